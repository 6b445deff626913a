// Android online check: a name look-up of a fixed public host through the app's own plugin.
import type { SntpPlugin } from "../clock/sntpPlugin";
import type { NetworkStatus } from "./index";

export class NativeNetworkStatus implements NetworkStatus {
  constructor(
    private readonly plugin: Pick<SntpPlugin, "lookup">,
    private readonly host: string,
  ) {}

  async isOnline(): Promise<boolean> {
    try {
      const { addresses } = await this.plugin.lookup({ host: this.host });
      return Array.isArray(addresses) && addresses.some((a) => typeof a === "string" && a !== "");
    } catch {
      return false;
    }
  }
}
