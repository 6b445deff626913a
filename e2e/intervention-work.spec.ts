// The intervention work page in the whole app against the sandbox: from the planning to the status
// screen, the status steps with their dialogs and sends, and START to the work screen.
import type { Page } from "@playwright/test";
import { expect, test } from "./interv-work/fixtures";

async function openWorkPage(page: Page, intervID: number): Promise<void> {
  await page.locator(`.agenda-box[data-id="${intervID}"]`).click();
  await page.locator(".interv-work-button").click();
  await expect(page.locator(".interv-status-screen")).toBeVisible();
}

test.describe("intervention work", () => {
  test("from the planning to the status screen", { tag: "@clock" }, async ({ signedIn }, testInfo) => {
    const { page } = signedIn;
    await openWorkPage(page, 880001);
    await page.screenshot({ path: testInfo.outputPath("status.png") });
  });
});
