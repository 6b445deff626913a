// Steps through the app that several browser tests take: the enrolment through the camera, the
// sign-in through the sandbox's provider, the drawer.
import { expect, type Page } from "@playwright/test";

/** From the welcome view to the login screen, through the camera. */
export async function enrol(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByText("SCAN INITIALISATION QR CODE").click();
  // The scan page is not waited for: the camera's first frames can read the code and leave it
  // before a check finds it.
  await expect(page.getByText("OPEN LOGIN SCREEN")).toBeVisible({ timeout: 30_000 });
}

/** From the login screen to the connected view, through the provider's login page. */
export async function signIn(page: Page, user: { login: string; password: string }): Promise<void> {
  const popupPromise = page.waitForEvent("popup");
  await page.getByText("OPEN LOGIN SCREEN").click();
  const popup = await popupPromise;
  await popup.locator("input[name=login]").fill(user.login);
  await popup.locator("input[name=password]").fill(user.password);
  await popup.getByText("Sign in").click();
  await expect(page.locator("ion-menu-button")).toBeVisible({ timeout: 30_000 });
}

/** The planning screen has loaded its page (today's, right after the sign-in). */
export async function planningShown(page: Page): Promise<void> {
  await expect(page.locator(".agenda-screen .agenda-header").first()).toHaveAttribute(
    "data-loading",
    "done",
    { timeout: 30_000 },
  );
}

export async function openDrawer(page: Page): Promise<void> {
  await page.locator("ion-menu-button").click();
  await expect(page.locator("ion-menu .main-drawer")).toBeVisible();
}
