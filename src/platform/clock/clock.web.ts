// Browser clock check: browsers have no UDP, so the offset comes from an HTTP time endpoint
// answering {"epochMs": n}, corrected by half the round trip.
import type { NetworkClock } from "./index";

export class HttpTimeClock implements NetworkClock {
  constructor(private readonly url: string) {}

  async getOffset(options: { timeoutMs: number }): Promise<number> {
    const t1 = Date.now();
    const res = await fetch(this.url, { cache: "no-store", signal: AbortSignal.timeout(options.timeoutMs) });
    if (res.status !== 200) throw new Error(`The time server answered ${res.status}`);
    const body = (await res.json()) as { epochMs?: unknown } | null;
    const t4 = Date.now();
    const server = body?.epochMs;
    if (typeof server !== "number" || !Number.isFinite(server)) {
      throw new Error("The time server gave no time");
    }
    return Math.trunc(server - (t1 + t4) / 2);
  }
}
