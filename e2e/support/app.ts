// Steps through the app that several browser tests take: the enrolment through the camera, the
// sign-in through the sandbox's provider, the drawer, the settings and the app's look.
import { expect, type Page, type TestInfo } from "@playwright/test";

/**
 * Waits for the welcome view after a launch; an app that stopped on its start-up error view fails the
 * step at once with that view's text.
 */
export async function welcomeShown(page: Page): Promise<void> {
  const scan = page.getByText("SCAN INITIALISATION QR CODE");
  const startupError = page.locator(".corvanto-startup-error");
  await expect(scan.or(startupError).first()).toBeVisible({ timeout: 30_000 });
  if (await startupError.isVisible()) {
    throw new Error(`The app stopped on its start-up error: ${(await startupError.innerText()).trim()}`);
  }
}

/** From the welcome view to the login screen, through the camera. */
export async function enrol(page: Page): Promise<void> {
  await page.goto("/");
  await welcomeShown(page);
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

export async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator("ion-menu .drawer-settings").click();
  await expect(page.locator(".settings-page")).toBeVisible();
}

/**
 * Back from the settings page to the drawer, which stays open under it. Whether it is open is read from
 * the menu's state: its list can be hidden for a moment while the page leaves.
 */
export async function settingsBackToDrawer(page: Page): Promise<void> {
  await page.locator(".settings-page .page-back").click();
  await expect(page.locator(".settings-page")).toHaveCount(0);
  if (!(await page.locator("ion-menu").evaluate((menu) => (menu as HTMLIonMenuElement).isOpen()))) {
    await openDrawer(page);
  }
  await expect(page.locator("ion-menu .main-drawer")).toBeVisible();
}

/** Back from the settings to the day planning. */
export async function closeSettings(page: Page): Promise<void> {
  await settingsBackToDrawer(page);
  await page.locator("ion-menu .drawer-day").click();
  await expect(page.locator("ion-menu .main-drawer")).toBeHidden();
  await planningShown(page);
}

export type Theme = "light" | "dark";

/** On the settings page: French when asked, then the theme, each waited for until the app shows it. */
export async function chooseLook(page: Page, look: { french?: boolean; theme?: Theme }): Promise<void> {
  if (look.french) {
    await page.locator(".setting-language").click();
    await page.locator(".choice-dialog .choice-fr").click();
    await expect(page.locator(".choice-dialog")).toHaveCount(0);
    await expect(page.locator(".setting-language")).toContainText("Français");
  }
  if (look.theme) {
    await page.locator(`.settings-page .theme-${look.theme}`).click();
    const frame = page.locator(".corvanto-theme");
    if (look.theme === "dark") await expect(frame).toHaveClass(/ion-palette-dark/);
    else await expect(frame).not.toHaveClass(/ion-palette-dark/);
  }
}

/** From a screen with the drawer, through the settings to the look, and back to the day planning. */
export async function setLook(page: Page, look: { french?: boolean; theme?: Theme }): Promise<void> {
  await openSettings(page);
  await chooseLook(page, look);
  await closeSettings(page);
}

/** A screenshot of the page at rest (every animation ended), kept with the test's results as NAME.png. */
export function shotAtRest(page: Page, testInfo: TestInfo): (name: string) => Promise<void> {
  return async (name) => {
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  };
}
