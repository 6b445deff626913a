// Clock for tests: a settable offset, or a failure.
import type { NetworkClock } from "./index";

export class MemoryClock implements NetworkClock {
  offsetMs = 0;
  /** When set, every check fails with it. */
  failure: Error | null = null;
  readonly timeouts: number[] = [];

  async getOffset(options: { timeoutMs: number }): Promise<number> {
    this.timeouts.push(options.timeoutMs);
    if (this.failure) throw this.failure;
    return this.offsetMs;
  }
}
