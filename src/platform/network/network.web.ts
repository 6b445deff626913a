// Browser online check: browsers cannot resolve names, so navigator.onLine first, then one cheap
// request to a known address (any answer, even an error status, means the network works).
import type { NetworkStatus } from "./index";

export class WebNetworkStatus implements NetworkStatus {
  constructor(
    private readonly probeUrl: string,
    private readonly timeoutMs = 3000,
  ) {}

  async isOnline(): Promise<boolean> {
    if (typeof navigator !== "undefined" && navigator.onLine === false) return false;
    try {
      const res = await fetch(this.probeUrl, {
        method: "HEAD",
        cache: "no-store",
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      // Read to its (empty) end: a response left unread is cancelled, and shows as a failed request.
      await res.arrayBuffer();
      return true;
    } catch {
      return false;
    }
  }
}
