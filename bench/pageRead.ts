// Reads and waits on a benchmark's page with plain scripts. Playwright's selectors, locators and
// waits load a script of Playwright's into the page that listens in the capture phase to every
// pointer, touch and mouse event on the window: work the app does not have, which would run inside
// the traced frames (several ms of a cold page's first touch at 4x CPU).
import type { Page } from "@playwright/test";

/** Polls `condition` (a script given as text) in the page until it holds. */
export async function waitInPage(
  page: Page,
  condition: string,
  what: string,
  timeoutMs = 60_000,
): Promise<void> {
  for (
    const until = Date.now() + timeoutMs;
    !(await page.evaluate(condition));
    await page.waitForTimeout(50)
  ) {
    if (Date.now() > until) throw new Error(`${what} within ${timeoutMs / 1000} s`);
  }
}

/** Waits for a harness page to mark its body ready, and fails with the reason it gives if it failed. */
export async function harnessReady(page: Page, timeoutMs: number): Promise<void> {
  const settled = `document.querySelector("body[data-ready=true], body[data-failed]") !== null`;
  await waitInPage(page, settled, "The harness did not get ready", timeoutMs);
  const failed = await page.evaluate(`document.body.getAttribute("data-failed")`);
  if (failed) throw new Error(`The harness failed: ${failed}`);
}
