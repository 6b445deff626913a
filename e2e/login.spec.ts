/*
 * Browser tests of signing in against the sandbox. Each test first enrols the device on a seed
 * page, which stores the connection settings, then opens the app at its root, where no user is
 * signed in yet. Two of them go on to open the login popup, one completing it and one closing it,
 * and check what the opening page then shows.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import type { SandboxInfo } from "./support/sandbox";

declare global {
  interface Window {
    seed: { enrol(settings: Record<string, string>): Promise<void> };
  }
}

/** Enrols the device with the sandbox's QR payload, then opens the app. */
async function enrolAndOpen(page: Page, info: SandboxInfo): Promise<void> {
  await page.goto("/e2e/pages/enrol-seed/index.html");
  // The seed page sets this text after assigning `window.seed`; calling `enrol` earlier could find
  // it undefined.
  await expect(page.locator("#status")).toHaveText("ready");
  // `evaluate` waits for the promise `enrol` returns, so the settings are stored before the next
  // navigation unloads the page.
  await page.evaluate((s) => window.seed.enrol(s), info.enrolment);
  await page.goto("/");
}

test("connection settings without a user show the login screen", async ({ page, sandbox: info }) => {
  await enrolAndOpen(page, info);
  await expect(page.getByText("OPEN LOGIN SCREEN")).toBeVisible();
  await expect(page.getByText("RESET INITIALISATION SETTINGS")).toBeVisible();
  await expect(page.getByText(info.enrolment.appName!)).toBeVisible();
  // A count of 0 also holds on a page still blank, so this follows the checks that the login
  // screen is visible.
  await expect(page.locator(".corvanto-connected")).toHaveCount(0);
});

test("a browser login reaches the connected view; a reload signs in again without the provider", async ({
  page,
  context,
  sandbox: info,
}) => {
  const user = info.users[0]!;
  await enrolAndOpen(page, info);

  // Listening starts before the click, as a popup opened before the wait began would be missed.
  const popupOpened = context.waitForEvent("page");
  await page.getByText("OPEN LOGIN SCREEN").click();
  const popup = await popupOpened;
  await popup.getByLabel("Login").fill(user.login);
  await popup.getByLabel("Password").fill(user.password);
  await popup.getByText("Sign in").click();
  await popup.waitForEvent("close");

  await expect(page.locator(".corvanto-connected")).toBeVisible();
  await expect(page.getByText("OPEN LOGIN SCREEN")).toHaveCount(0);
  // The app bar's menu button opens the drawer.
  await page.locator("ion-menu-button").click();
  await expect(page.locator("ion-menu")).toHaveClass(/show-menu/);

  // The tokens are stored: the next start reads the user from them, without the provider.
  const providerCalls: string[] = [];
  // Set before the reload, so that even a request made during start-up is recorded and refused.
  await page.route("**/oidc/**", (route) => {
    providerCalls.push(route.request().url());
    return route.abort("connectionrefused");
  });
  await page.reload();
  await expect(page.locator(".corvanto-connected")).toBeVisible();
  await expect(page.getByText("OPEN LOGIN SCREEN")).toHaveCount(0);
  expect(providerCalls).toEqual([]);
});

test("a cancelled login leaves the login screen with the failure shown", async ({
  page,
  context,
  sandbox: info,
}) => {
  await enrolAndOpen(page, info);
  const popupOpened = context.waitForEvent("page");
  await page.getByText("OPEN LOGIN SCREEN").click();
  const popup = await popupOpened;
  await popup.close();
  await expect(page.locator("ion-toast")).toHaveJSProperty("message", "The login was cancelled.");
  await expect(page.getByText("OPEN LOGIN SCREEN")).toBeVisible();
});
