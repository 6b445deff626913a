// The moments the date-sensitive browser tests are played at. Each names the next such instant after
// the real time (never one in the past: the browser would drop the cookies the sign-in provider
// dates by the sandbox's clock), in the time zone of the run.
import type { BrowserContext } from "@playwright/test";

export const CLOCK_MOMENTS = ["weekday", "saturday", "sunday-23:58", "clocks-change", "dec31-23:59"] as const;
export type ClockMoment = (typeof CLOCK_MOMENTS)[number];

/** The time zone of the browser tests: the sandbox, the pages and the tests' own dates use it. */
export const E2E_TIME_ZONE = process.env.E2E_TZ ?? "Europe/Paris";

function nextDay(now: Date, weekday: number, hour: number, minute: number): Date {
  for (let i = 0; ; i++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i, hour, minute);
    if (d.getDay() === weekday && d > now) return d;
  }
}

/** The last Sunday of March, when the clocks go forward: a minute before the change. */
function nextClockChange(now: Date): Date {
  for (let year = now.getFullYear(); ; year++) {
    const lastOfMarch = new Date(year, 2, 31);
    const d = new Date(year, 2, 31 - lastOfMarch.getDay(), 1, 59);
    if (d > now) return d;
  }
}

export function nextMoment(moment: ClockMoment, now = new Date()): Date {
  switch (moment) {
    case "weekday":
      return nextDay(now, 3, 10, 30);
    case "saturday":
      return nextDay(now, 6, 10, 30);
    case "sunday-23:58":
      return nextDay(now, 0, 23, 58);
    case "clocks-change":
      return nextClockChange(now);
    case "dec31-23:59": {
      const d = new Date(now.getFullYear(), 11, 31, 23, 59);
      return d > now ? d : new Date(now.getFullYear() + 1, 11, 31, 23, 59);
    }
  }
}

/**
 * The sandbox has one clock for all tests: in a run of several workers one test would see the clock
 * another set, and fail at random.
 */
export function requireOneWorker(workers: number): void {
  if (workers > 1) {
    throw new Error(
      `The browser tests share the sandbox's one clock and must run with one worker, not ${workers}: ` +
        "leave out --workers (playwright.config.ts sets workers: 1).",
    );
  }
}

/** The clock a test plays at: the sandbox's is set, pages get the same with `install`. */
export class PlayedClock {
  private readonly setAt = Date.now();

  constructor(readonly at: Date) {}

  /** The played instant now (it runs on from `at`). */
  now(): number {
    return this.at.getTime() + (Date.now() - this.setAt);
  }

  /** Midnight of the played today plus n calendar days. */
  dayPlus(n: number): Date {
    return new Date(this.at.getFullYear(), this.at.getMonth(), this.at.getDate() + n);
  }

  /** Gives the pages of a context the played clock (it runs on, timers included). */
  install(context: BrowserContext): Promise<void> {
    return context.clock.install({ time: this.now() });
  }
}

async function postClock(baseURL: string, body: unknown): Promise<void> {
  const res = await fetch(`${baseURL}/_sandbox/clock`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`The sandbox refused the clock: ${res.status}`);
}

/** Sets the sandbox's clock to the moment; pages are given it through the returned clock. */
export async function playClockAt(baseURL: string, moment: ClockMoment): Promise<PlayedClock> {
  const at = nextMoment(moment);
  await postClock(baseURL, { epochMs: at.getTime() });
  return new PlayedClock(at);
}

export function restoreSandboxClock(baseURL: string): Promise<void> {
  return postClock(baseURL, { skewMs: 0 });
}
