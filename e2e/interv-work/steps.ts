// Steps of the work-page browser tests: from the planning to the work page, back to the planning, and
// through the settings.
import type { Page } from "@playwright/test";
import { openDrawer, planningShown } from "../support/app";
import { expect } from "./fixtures";

/** Taps the intervention's box (in its group's day view for a member of a group) and its work button. */
export async function openWorkPage(
  page: Page,
  intervID: number,
  options: { group?: boolean; screen?: string } = {},
) {
  if (options.group) {
    await page.locator(".agenda-box[data-group]").click();
    await page.locator(`.agenda-group-page .agenda-box[data-id="${intervID}"]`).click();
  } else {
    await page.locator(`.agenda-box[data-id="${intervID}"]`).click();
  }
  await page.locator(".interv-work-button").click();
  await expect(page.locator(options.screen ?? ".interv-status-screen")).toBeVisible();
}

export async function backToPlanning(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator("ion-menu .drawer-day").click();
  await expect(page.locator("ion-menu .main-drawer")).toBeHidden();
  await planningShown(page);
}

export async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator("ion-menu .drawer-settings").click();
  await expect(page.locator(".settings-page")).toBeVisible();
}

/** Back from the settings to the day planning (the drawer stays open under the settings page). */
export async function closeSettings(page: Page): Promise<void> {
  await page.locator(".settings-page .page-back").click();
  await expect(page.locator(".settings-page")).toHaveCount(0);
  if (!(await page.locator("ion-menu .main-drawer").isVisible())) await openDrawer(page);
  await page.locator("ion-menu .drawer-day").click();
  await expect(page.locator("ion-menu .main-drawer")).toBeHidden();
  await planningShown(page);
}

export const alert = (page: Page) => page.locator("ion-alert");

export async function answerAlert(page: Page, button: string): Promise<void> {
  await alert(page).getByRole("button", { name: button, exact: true }).click();
  await expect(alert(page)).toHaveCount(0);
}
