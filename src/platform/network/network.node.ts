// Node online check: a name look-up of a fixed host.
import { lookup } from "node:dns/promises";
import type { NetworkStatus } from "./index";

export class DnsNetworkStatus implements NetworkStatus {
  constructor(private readonly host: string) {}

  async isOnline(): Promise<boolean> {
    try {
      const addresses = await lookup(this.host, { all: true });
      return addresses.some((a) => a.address !== "");
    } catch {
      return false;
    }
  }
}
