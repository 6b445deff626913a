// Online check for tests: a switch, and a count of checks made.
import type { NetworkStatus } from "./index";

export class MemoryNetworkStatus implements NetworkStatus {
  online = true;
  checks = 0;

  async isOnline(): Promise<boolean> {
    this.checks++;
    return this.online;
  }
}
