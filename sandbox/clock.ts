// The sandbox's clock: the real time moved by a settable skew. A browser test moves it to the moment
// it plays (a weekend, a midnight, the day the clocks change) and the page's clock to the same
// moment, so the start-up's clock check, the provider's tokens and the planning's today all agree.

// Taken before anything can replace Date: the skew is always counted from the real time.
const realNow = Date.now.bind(Date);
const RealDate = Date;

export class SandboxClock {
  private skewMs: number;

  constructor(private readonly initialSkewMs = 0) {
    this.skewMs = initialSkewMs;
  }

  now(): number {
    return realNow() + this.skewMs;
  }

  get skew(): number {
    return this.skewMs;
  }

  setSkew(ms: number): void {
    this.skewMs = ms;
  }

  /** Moves the clock so that it reads `epochMs` now; it runs on from there. */
  setTime(epochMs: number): void {
    this.skewMs = epochMs - realNow();
  }

  reset(): void {
    this.skewMs = this.initialSkewMs;
  }
}

/**
 * Makes this process's `Date` read the sandbox's clock, so that what the sign-in provider stamps
 * (token issue and expiry times, sessions) moves with it. Only for a sandbox in a process of its own:
 * a test runner sharing the process would see its own clock move.
 */
export function followWithProcessDate(clock: SandboxClock): void {
  globalThis.Date = new Proxy(RealDate, {
    construct(target, args, newTarget) {
      return Reflect.construct(target, args.length === 0 ? [clock.now()] : args, newTarget);
    },
    apply() {
      return new RealDate(clock.now()).toString();
    },
    get(target, prop, receiver) {
      if (prop === "now") return () => clock.now();
      return Reflect.get(target, prop, receiver);
    },
  });
}
