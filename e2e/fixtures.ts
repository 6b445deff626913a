// Fixtures of the browser tests: import `test` and `expect` from here, not from "@playwright/test".
//
// A test whose result depends on the date carries the tag "@clock":
//   test("today's boxes", { tag: "@clock" }, async ({ page, clock }) => { ... clock.dayPlus(1) ... });
// It runs with the sandbox's clock and the page's clock set to the project's moment (a weekday
// morning by default; `npm test` plays it again on a Saturday, on Sunday 23:58, a minute before the
// clocks change in March and on 31 December 23:59). `page` and `context` get that clock; a browser
// the test launches itself gets it through `clock.install(context)`. Untagged tests see the real
// time and `clock` is null.
import { test as base, expect } from "@playwright/test";
import { type ClockMoment, type PlayedClock, playClockAt, restoreSandboxClock } from "./support/clock";

export interface E2eOptions {
  /** The moment "@clock" tests are played at (set per project in playwright.config.ts). */
  clockAt: ClockMoment;
}

interface E2eFixtures {
  clock: PlayedClock | null;
}

export const test = base.extend<E2eFixtures & E2eOptions>({
  clockAt: ["weekday", { option: true }],
  clock: async ({ clockAt, baseURL }, use, testInfo) => {
    if (!testInfo.tags.includes("@clock")) return use(null);
    const clock = await playClockAt(baseURL!, clockAt);
    testInfo.annotations.push({ type: "clock", description: `${clockAt}: ${clock.at.toString()}` });
    try {
      await use(clock);
    } finally {
      await restoreSandboxClock(baseURL!);
    }
  },
  context: async ({ context, clock }, use) => {
    if (clock) await clock.install(context);
    await use(context);
  },
});

export { expect };
