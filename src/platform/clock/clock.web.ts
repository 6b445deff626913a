// Browser clock check: browsers have no UDP, so the offset comes from an HTTP time endpoint
// answering {"epochMs": n}. A few samples are taken and the one with the shortest round trip kept:
// its error is at most half that round trip (the first one also pays for the connection set-up).
import type { NetworkClock } from "./index";

const SAMPLES = 3;

export class HttpTimeClock implements NetworkClock {
  constructor(private readonly url: string) {}

  async getOffset(options: { timeoutMs: number }): Promise<number> {
    const signal = AbortSignal.timeout(options.timeoutMs);
    let best: { rtt: number; offset: number } | null = null;
    for (let i = 0; i < SAMPLES; i++) {
      const t1 = Date.now();
      const res = await fetch(this.url, { cache: "no-store", signal });
      if (res.status !== 200) throw new Error(`The time server answered ${res.status}`);
      const body = (await res.json()) as { epochMs?: unknown } | null;
      const t4 = Date.now();
      const server = body?.epochMs;
      if (typeof server !== "number" || !Number.isFinite(server)) {
        throw new Error("The time server gave no time");
      }
      const sample = { rtt: t4 - t1, offset: Math.trunc(server - (t1 + t4) / 2) };
      if (!best || sample.rtt < best.rtt) best = sample;
    }
    return best!.offset;
  }
}
