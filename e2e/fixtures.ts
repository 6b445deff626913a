// Fixtures of the browser tests: import `test` and `expect` from here, not from "@playwright/test".
//
// `signedIn` is a device enrolled and signed in with the planning shown: a Chromium of its own
// (its fake camera films the sandbox's enrolment code), the enrolment, the provider's login as the
// sandbox's first user, then today's planning page loaded. The browser is closed after the test.
//   test("the drawer opens", async ({ signedIn }) => {
//     const { page, user } = signedIn;
//     await openDrawer(page); // steps in ./support/app.ts
//   });
// `sandbox` is what the sandbox says about itself (its enrolment code, its users).
//
// A test whose result depends on the date carries the tag "@clock":
//   test("today's boxes", { tag: "@clock" }, async ({ signedIn, clock }) => { ... clock.dayPlus(1) ... });
// It runs with the sandbox's clock and the page's clock set to the project's moment (a weekday
// morning by default; `npm test` plays it again on a Saturday, on Sunday 23:58, a minute before the
// clocks change in March and on 31 December 23:59). `signedIn`, `page` and `context` get that clock;
// a browser the test launches itself gets it through `clock.install(context)`. Untagged tests see
// the real time and `clock` is null.
import {
  type Browser,
  test as base,
  type BrowserContext,
  expect,
  type Page,
  type TestInfo,
} from "@playwright/test";
import { enrol, planningShown, signIn } from "./support/app";
import { launchWithQrCamera } from "./support/camera";
import {
  type ClockMoment,
  type PlayedClock,
  playClockAt,
  requireOneWorker,
  restoreSandboxClock,
} from "./support/clock";
import { type SandboxInfo, sandboxInfo } from "./support/sandbox";

export interface E2eOptions {
  /** The moment "@clock" tests are played at (set per project in playwright.config.ts). */
  clockAt: ClockMoment;
  /** The screen of the browser `signedIn` launches (`test.use({ deviceScreen: PHONE })`); null: the default window. */
  deviceScreen: { viewport: { width: number; height: number }; touch: boolean } | null;
}

/** A phone's screen, as a technician holds it. */
export const PHONE = { viewport: { width: 412, height: 915 }, touch: true };

export interface SignedIn {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  user: SandboxInfo["users"][number];
}

interface E2eFixtures {
  clock: PlayedClock | null;
  sandbox: SandboxInfo;
  signedIn: SignedIn;
}

/**
 * The `clock` fixture (exported for its own test). Every test with a page has it, and the sandbox's
 * clock is shared by all of them: a run of several workers is refused before anything is set.
 */
export async function playedClock(
  { clockAt, baseURL }: { clockAt: ClockMoment; baseURL: string | undefined },
  use: (clock: PlayedClock | null) => Promise<void>,
  testInfo: Pick<TestInfo, "tags" | "annotations" | "config">,
): Promise<void> {
  requireOneWorker(testInfo.config.workers);
  if (!testInfo.tags.includes("@clock")) return use(null);
  const clock = await playClockAt(baseURL!, clockAt);
  testInfo.annotations.push({ type: "clock", description: `${clockAt}: ${clock.at.toString()}` });
  try {
    await use(clock);
  } finally {
    await restoreSandboxClock(baseURL!);
  }
}

export const test = base.extend<E2eFixtures & E2eOptions>({
  clockAt: ["weekday", { option: true }],
  deviceScreen: [null, { option: true }],
  clock: playedClock,
  context: async ({ context, clock }, use) => {
    if (clock) await clock.install(context);
    await use(context);
  },
  sandbox: async ({ baseURL }, use) => {
    await use(await sandboxInfo(baseURL!));
  },
  signedIn: async ({ baseURL, clock, sandbox, deviceScreen }, use, testInfo) => {
    const user = sandbox.users[0]!;
    const { browser, context, page } = await launchWithQrCamera(baseURL!, testInfo, undefined, {
      clock,
      ...(deviceScreen ?? {}),
    });
    try {
      await enrol(page);
      await signIn(page, user);
      await planningShown(page);
      await use({ browser, context, page, user });
    } finally {
      await browser.close();
    }
  },
});

export { expect };
