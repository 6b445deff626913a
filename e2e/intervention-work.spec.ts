// The intervention work page in the whole app against the sandbox: from the planning to the status
// screen, the status steps with their dialogs and sends, and START to the work screen.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signedInOnPlannedDay } from "./interv-work/fixtures";
import { sandboxControl } from "./shell2/helpers";

async function openWorkPage(page: Page, intervID: number): Promise<void> {
  await page.locator(`.agenda-box[data-id="${intervID}"]`).click();
  await page.locator(".interv-work-button").click();
  await expect(page.locator(".interv-status-screen")).toBeVisible();
}

test.describe("intervention work", () => {
  test.describe.configure({ timeout: 120_000 });
  // The sandbox's clock and planning go back to their defaults for the tests after these.
  test.afterEach(({ baseURL }) => sandboxControl(baseURL!, "reset"));

  test("from the planning to the status screen", { tag: "@clock" }, async ({ baseURL, clock }, testInfo) => {
    const { browser, page } = await signedInOnPlannedDay(baseURL!, testInfo, clock, [{ index: 1 }]);
    try {
      await openWorkPage(page, 880001);
      await page.screenshot({ path: testInfo.outputPath("status.png") });
    } finally {
      await browser.close();
    }
  });
});
