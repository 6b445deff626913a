/*
 * Drives a probe page through a failing button press and a failing timer, comparing the page's own
 * report with the uncaught errors Playwright collects.
 */
import { expect, test } from "./fixtures";

test("a throw from a button's handler reaches the UI error handler; a timer's throw does not", async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on("pageerror", (e) => pageErrors.push(e.message));
  await page.goto("/e2e/pages/uierror-probe/index.html");
  await page.locator("#fails").click();
  await expect(page.locator("#reported")).toHaveText("in an event handler: Error: press failed");
  await page.evaluate(() => window.throwLater());
  await expect.poll(() => pageErrors).toContain("timer failed");
  // Checked only once the timer's error has arrived: any sooner, the unchanged text would pass
  // before the throw.
  await expect(page.locator("#reported")).toHaveText("in an event handler: Error: press failed");
});
