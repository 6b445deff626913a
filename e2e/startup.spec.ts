/*
 * Follows the app's start-up to each view it can end on: welcome, clock error, general error or
 * the signed-in planning. Faults are injected from outside, by answering, aborting or holding
 * requests, by moving the page's clock or by skewing the sandbox's. Routes and clocks are set
 * before the navigation they affect, since the checks run as soon as the page loads.
 */
import type { Page } from "@playwright/test";
import { DATABASE_START_TIMEOUT_MS } from "../src/platform/sqlite/index";
import { expect, test } from "./fixtures";
import { enrol, planningShown } from "./support/app";

const CLOCK_ERROR =
  "Application cannot be started: the local time on your mobile is incorrect, please modify it";
const GENERAL_ERROR =
  "We are really sorry, but there is an initialisation error occurred and you cannot proceed further";
const WELCOME = "Welcome User !";

async function setSandboxSkew(page: Page, skewMs: number): Promise<void> {
  const res = await page.request.post("/_sandbox/clock", { data: { skewMs } });
  expect(res.ok()).toBe(true);
}

// The skew lives in the sandbox and outlasts the page, so it is cleared even after a failed test;
// otherwise the next start-up could stop on the clock error.
test.afterEach(async ({ page }) => {
  await setSandboxSkew(page, 0);
});

// The measured offset of an HTTP time check carries half the round trip; to test the limit to the
// millisecond, the page's clock is frozen and the time answer is given for that same instant.
async function startWithExactOffset(page: Page, offsetMs: number): Promise<void> {
  // One reading serves both sides: with an offset of 120,000 the page's clock stays at now and the
  // answer says now + 120,000, so no elapsed time is added to the difference.
  const now = Date.now();
  await page.clock.setFixedTime(now);
  await page.route("**/time", (route) => route.fulfill({ json: { epochMs: now + offsetMs } }));
  await page.goto("/");
}

test.describe("start-up clock check", () => {
  // The limit is inclusive and applies in both directions: 120,000 ms passes, and the next group
  // shows that one millisecond more does not.
  for (const offset of [120_000, -120_000]) {
    test(`an offset of ${offset} ms lets the start-up continue`, async ({ page }) => {
      await startWithExactOffset(page, offset);
      await expect(page.getByText(WELCOME)).toBeVisible();
    });
  }

  for (const offset of [120_001, -120_001]) {
    test(`an offset of ${offset} ms stops on the clock error view`, async ({ page }) => {
      await startWithExactOffset(page, offset);
      await expect(page.getByText(CLOCK_ERROR)).toBeVisible();
      // Shown as written, not in the button's default capitals.
      await expect(page.locator("ion-button", { hasText: "Report bug" })).toHaveText("Report bug", {
        useInnerText: true,
      });
      await expect(page.getByText(WELCOME)).toHaveCount(0);
    });
  }

  test("the sandbox's skewed clock: a small skew continues, a large one stops", async ({ page }) => {
    // One minute is well under the two-minute limit and ten minutes well over it, so the real
    // round trip, which is not frozen here, cannot change the outcome.
    await setSandboxSkew(page, 60_000);
    await page.goto("/");
    await expect(page.getByText(WELCOME)).toBeVisible();
    await setSandboxSkew(page, 600_000);
    await page.reload();
    await expect(page.getByText(CLOCK_ERROR)).toBeVisible();
  });

  test("an unreachable time server ends on the general error view", async ({ page }) => {
    await page.route("**/time", (route) => route.abort("connectionrefused"));
    await page.goto("/");
    await expect(page.getByText(GENERAL_ERROR)).toBeVisible();
    // A failed time request must not be reported as a wrong clock, which would send the user to
    // change a correct setting.
    await expect(page.getByText(CLOCK_ERROR)).toHaveCount(0);
    // Reporting the failure stays on the error view.
    await page.getByText("Report bug").click();
    await expect(page.getByText(GENERAL_ERROR)).toBeVisible();
  });
});

test("the enrolment step fails at once with the text of the start-up error view", async ({ page }) => {
  // The time is computed again for each request, so every answer is ten minutes ahead of the
  // moment it is given.
  await page.route("**/time", (route) => route.fulfill({ json: { epochMs: Date.now() + 600_000 } }));
  // A string given to toThrow has to be contained in the message. The helper must recognise the
  // error view itself instead of waiting for the scan button until its time-out.
  await expect(enrol(page)).rejects.toThrow(`The app stopped on its start-up error: ${CLOCK_ERROR}`);
});

test.describe("a local database that never opens ends on the general error view", () => {
  for (const [what, files] of [
    ["its WebAssembly download stalls", "**/sqlite3*.wasm"],
    ["its worker's script stalls", "**/sqlite.worker*.js"],
  ]) {
    test(what, async ({ page }) => {
      // Installed before the page loads so that the app's start-up timer is created on the
      // controlled clock; a timer already running on the real one could not be moved forward.
      await page.clock.install();
      // The promise's executor runs at once, so held is assigned before the route handler can call
      // it, which is what the exclamation mark tells the compiler.
      let held!: () => void;
      const requested = new Promise<void>((resolve) => {
        held = resolve;
      });
      // The handler neither answers, continues nor aborts, so the request stays pending, as in a
      // stalled download.
      await page.route(files!, () => held());
      await page.goto("/");
      await requested;
      await expect(page.getByText("Loading configurations")).toBeVisible();
      // Jumps by the app's own limit, reached only after the request was seen and the loading text
      // shown, so the error comes from the time-out and the test need not wait for it.
      await page.clock.fastForward(DATABASE_START_TIMEOUT_MS);
      await expect(page.locator(".corvanto-startup-error")).toContainText(GENERAL_ERROR);
      await expect(page.getByText("Report bug")).toBeVisible();
    });
  }

  test("its worker's script cannot be loaded", async ({ page }) => {
    // Here the worker's script fails straight away, so the error view must appear without any help
    // from the clock.
    await page.route("**/sqlite.worker*.js", (route) => route.fulfill({ status: 404 }));
    await page.goto("/");
    await expect(page.locator(".corvanto-startup-error")).toContainText(GENERAL_ERROR);
  });
});

test("without connection settings the welcome view is shown", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText(WELCOME)).toBeVisible();
  await expect(page.getByText("SCAN INITIALISATION QR CODE")).toBeVisible();
  await expect(page.getByText("Loading configurations")).toHaveCount(0);
});

test("a signed-in start: every time request completes, nothing warns, the page has its icon", async ({
  signedIn,
}) => {
  const { page } = signedIn;
  const warnings: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "warning" || m.type() === "error") warnings.push(m.text());
  });
  const timeRequests: Promise<string>[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname !== "/time") return;
    // Each time request gets its own promise, settled by the event that carries the same request
    // object. Later calls to resolve have no effect, so the first outcome stands.
    timeRequests.push(
      new Promise((resolve) => {
        page.on("requestfinished", (r) => r === request && resolve(`${r.method()} finished`));
        page.on("requestfailed", (r) => r === request && resolve(`${r.method()} ${r.failure()?.errorText}`));
      }),
    );
  });
  await page.goto("/");
  await planningShown(page);
  await expect(page.locator(".agenda-box").first()).toBeVisible();
  // The clock check's samples, then the online check of the planning's load.
  const outcomes = await Promise.all(timeRequests);
  // At least one GET and one HEAD must have completed; the next check then rejects any request
  // that failed, whatever the number of samples.
  expect(outcomes).toEqual(expect.arrayContaining(["GET finished", "HEAD finished"]));
  expect(outcomes.filter((o) => !o.endsWith(" finished"))).toEqual([]);
  expect(warnings).toEqual([]);

  // Without an icon of its own the browser asks for /favicon.ico, which nothing serves.
  const icon = await page.locator("link[rel=icon]").getAttribute("href");
  const answer = await page.request.get(icon!);
  expect(answer.status()).toBe(200);
  expect(answer.headers()["content-type"]).toBe("image/png");
});
