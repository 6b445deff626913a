/*
 * Drives the settings screen and the pages opened from it, each test starting from a signed-in
 * page. A change is checked first on the live page and, where it has to persist, again after a
 * reload. Dialogs are also checked for removal from the document, because a leftover overlay would
 * be matched by the next locator or cover the page.
 */
import { expect, test } from "./fixtures";
import { chooseLook, openDrawer, openSettings } from "./support/app";

test.describe("settings", () => {
  test("theme and language switch the whole app at once", async ({ signedIn }) => {
    const { page } = signedIn;
    await openSettings(page);
    const frame = page.locator(".corvanto-theme");
    // The test relies on a dark, English start: the light theme and the French labels below prove
    // a change only because the opposite was seen first.
    await expect(frame).toHaveClass(/ion-palette-dark/);
    await expect(page.locator(".setting-theme")).toContainText("Dark");

    await page.locator(".settings-page .theme-light").click();
    await expect(frame).not.toHaveClass(/ion-palette-dark/);
    await expect(page.locator(".setting-theme")).toContainText("Light");

    await page.locator(".setting-language").click();
    await page.locator(".choice-dialog .choice-fr").click();
    await expect(page.locator(".settings-page ion-title")).toHaveText("Paramètres");
    await expect(page.locator(".setting-language")).toContainText("Français");
    // The theme was chosen before the language, so its label turning from Light to Clair shows
    // that a value already on screen is translated too.
    await expect(page.locator(".setting-theme")).toContainText("Clair");

    // Both survive a restart.
    await page.reload();
    // The menu button marks the end of the restart. Waiting for it first means the theme class is
    // read on the started app and not on a page still loading.
    await expect(page.locator("ion-menu-button")).toBeVisible({ timeout: 30_000 });
    await expect(frame).not.toHaveClass(/ion-palette-dark/);
    await openDrawer(page);
    await expect(page.locator("ion-menu .drawer-settings")).toContainText("Paramètres");
  });

  test("logout asks first, then leaves the login screen without tokens", async ({ signedIn }) => {
    const { page } = signedIn;
    await openSettings(page);
    await page.locator(".setting-logout").click();
    const alert = page.locator("ion-alert");
    await expect(alert).toContainText("Logout ?");
    await expect(alert).toContainText("Application settings will be kept");
    await alert.getByRole("button", { name: "CANCEL" }).click();
    // Once dismissed the alert leaves the document: none is left behind under the next one.
    await expect(alert).toHaveCount(0);
    await expect(page.locator(".settings-page")).toBeVisible();

    await page.locator(".setting-logout").click();
    // By default a role name matches any part of the text, whatever its case; exact asks for the
    // whole name in capitals.
    await alert.getByRole("button", { name: "LOGOUT", exact: true }).click();
    await expect(page.getByText("OPEN LOGIN SCREEN")).toBeVisible();
    // No token left: a restart stays on the login screen instead of signing in again.
    await page.reload();
    await expect(page.getByText("OPEN LOGIN SCREEN")).toBeVisible({ timeout: 30_000 });
    await expect(page.locator("ion-menu-button")).toHaveCount(0);
  });

  test("closed dialogs leave the document and the app keeps running", async ({ signedIn }) => {
    const { page } = signedIn;
    const errors: string[] = [];
    // Registered before the first dialog opens, so that an exception thrown while one is animating
    // out is collected. The list is compared at the very end.
    page.on("pageerror", (e) => errors.push(e.message));
    await openSettings(page);
    const alert = page.locator("ion-alert");
    const modal = page.locator("ion-modal");
    // The second round opens the same dialogs after they have been unmounted once, which would
    // show a dialog that can be opened or closed just one time.
    for (let round = 0; round < 2; round++) {
      await page.locator(".setting-logout").click();
      await alert.getByRole("button", { name: "CANCEL" }).click();
      await expect(alert).toHaveCount(0);
      // Closed by a choice, then from outside (Escape): both animate out and unmount.
      await page.locator(".setting-language").click();
      await page.locator(".choice-dialog .choice-en").click();
      await expect(modal).toHaveCount(0);
      await page.locator(".setting-language").click();
      // Escape must reach an open dialog. Pressed before the dialog is visible, it could be lost
      // and the dialog would then stay open.
      await expect(page.locator(".choice-dialog")).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(modal).toHaveCount(0);
      await expect(page.locator(".settings-page")).toBeVisible();
    }
    // Long after the last dismissal, no overlay has come back.
    await expect(page.locator("ion-alert, ion-modal")).toHaveCount(0);
    await expect(page.locator(".corvanto-error-page")).toHaveCount(0);
    // Compared with an empty list, not by length, so a failure prints the messages themselves.
    expect(errors).toEqual([]);
  });

  test("reset everything goes back to the welcome view", async ({ signedIn }) => {
    const { page } = signedIn;
    await openSettings(page);
    await page.locator(".setting-reset").click();
    await expect(page.locator(".reinit-page")).toBeVisible();
    await page.locator(".reset-all").click();
    const alert = page.locator("ion-alert");
    await expect(alert).toContainText("Reset all data ?");
    await alert.getByText("RESET DATA").click();
    await expect(page.getByText("SCAN INITIALISATION QR CODE")).toBeVisible();
    // The welcome view right after the reset could come from memory alone; after a reload it shows
    // that the stored enrolment is gone too.
    await page.reload();
    await expect(page.getByText("SCAN INITIALISATION QR CODE")).toBeVisible({ timeout: 30_000 });
  });

  test("the upgrade page says the store could not be checked, in both languages", async ({ signedIn }) => {
    const { page } = signedIn;
    await openSettings(page);
    await page.locator(".setting-upgrade").click();
    const card = page.locator(".upgrade-page ion-card");
    await expect(card).toContainText("The app store could not be checked for a new version");
    // Accepts a three-part version, a space, then # and a run of word characters, for example
    // "1.20.3 #ab12cd", so a new build does not break the test.
    await expect(card).toContainText(/Corvanto Mobility: \d+\.\d+\.\d+ #\w+/);
    // An absent text passes at once, so this comes after the two checks that wait for the card to
    // be filled.
    await expect(card).not.toContainText("up to date");
    await page.locator(".upgrade-page .page-back").click();
    await chooseLook(page, { french: true });
    await page.locator(".setting-upgrade").click();
    // The page is closed and opened again after the language change, so this covers the text of a
    // newly opened page.
    await expect(page.locator(".upgrade-page ion-card")).toContainText(
      "Impossible de vérifier la disponibilité d'une mise à jour",
    );
  });
});
