// The shell as a technician sees it at a phone's size: page titles scaled down to fit their bar (never
// cut with "…"), one line between the drawer's groups, the Refresh menu and the start-up fade in the
// theme's colours, in both themes.
import type { Page } from "@playwright/test";
import { expectReadableTexts, luminanceRange } from "./contrast";
import { outside, overflowing } from "./fit";
import { expect, PHONE, test } from "./fixtures";
import { chooseLook, openDrawer, openSettings, planningShown } from "./support/app";
import { launchWithQrCamera } from "./support/camera";

test.use({ deviceScreen: PHONE });

async function expectTitlesFit(page: Page, scope: string): Promise<void> {
  const title = `${scope} ion-title`;
  await expect(page.locator(title).first()).toBeVisible();
  expect(await overflowing(page, title, ".toolbar-title"), `${scope}: title box`).toEqual([]);
  expect(await outside(page, title, ".fit-text-content"), `${scope}: title text`).toEqual([]);
}

for (const [locale, title] of [
  ["en-US", "Scan yours initialisation QR code"],
  ["fr-FR", "Scannez votre QR code d'initialisation"],
] as const) {
  test(`${locale}: the scan page's title is whole, scaled down to its bar`, async ({ baseURL }, testInfo) => {
    // A code that is not ours keeps the scan page open.
    const { browser, page } = await launchWithQrCamera(baseURL!, testInfo, "not an enrolment code", {
      ...PHONE,
      locale,
    });
    try {
      await page.goto("/");
      await page.locator(".corvanto-welcome ion-button").click();
      await expect(page.locator(".init-qr-page ion-title")).toHaveText(title);
      await expect(page.locator("video[data-scanner-preview]")).toHaveJSProperty("paused", false);
      await expectTitlesFit(page, ".init-qr-page");
      if (locale === "en-US") {
        const scale = await page
          .locator(".init-qr-page .fit-text-content")
          .evaluate((e) => Number(getComputedStyle(e).scale));
        expect(scale).toBeLessThan(1);
        expect(scale).toBeGreaterThan(0.6);
      }
      await expectReadableTexts(page, "scan page");
      await testInfo.attach("scan page", { body: await page.screenshot(), contentType: "image/png" });
    } finally {
      await browser.close();
    }
  });
}

/** Every line drawn in the drawer: its dividers and any border of its tiles, shadow parts included. */
function drawerLines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lines: string[] = [];
    const visit = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll("*")) {
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        if (r.width > 0 && s.visibility === "visible") {
          const name = `${el.tagName.toLowerCase()}.${el.classList[0] ?? ""}`;
          if (el.classList.contains("drawer-divider") && r.height > 0) lines.push(name);
          for (const side of ["Top", "Bottom"] as const) {
            const w = Number.parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`));
            if (w > 0 && s.getPropertyValue(`border-${side.toLowerCase()}-style`) !== "none")
              lines.push(`${name} border-${side}`);
          }
        }
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document.querySelector("ion-menu .main-drawer")!);
    return lines;
  });
}

async function home(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator("ion-menu-button")).toBeVisible({ timeout: 30_000 });
  await planningShown(page);
}

for (const theme of ["dark", "light"] as const) {
  test(`${theme}: drawer lines, titles, the Refresh menu and the start-up fade`, async ({
    signedIn,
  }, testInfo) => {
    test.setTimeout(120_000);
    const { page } = signedIn;
    const dark = theme === "dark";
    if (!dark) {
      await openSettings(page);
      await chooseLook(page, { theme: "light" });
    }

    await home(page);
    await expectTitlesFit(page, ".corvanto-connected");
    await page.locator(".agenda-menu").click();
    const menu = page.locator(".popup-menu-list");
    await expect(menu.locator(".agenda-refresh")).toBeVisible();
    // Its background is the colour most of its pixels have.
    const { common } = await luminanceRange(page, await menu.screenshot());
    if (dark) expect(common, "the menu's background").toBeLessThan(0.05);
    else expect(common, "the menu's background").toBeGreaterThan(0.7);
    await testInfo.attach("menu", { body: await page.screenshot(), contentType: "image/png" });

    // The drawer without an open intervention: a line after Stock and one after the sync tile.
    await home(page);
    await openDrawer(page);
    expect(await drawerLines(page)).toEqual(["div.drawer-divider", "div.drawer-divider"]);
    await testInfo.attach("drawer", { body: await page.screenshot(), contentType: "image/png" });
    for (const [open, scope] of [
      [".drawer-settings", ".settings-page"],
      [".setting-reset", ".reinit-page"],
    ] as const) {
      await page.locator(open).click();
      await expectTitlesFit(page, scope);
    }

    // The root view fades in over the page: the page must be the theme's, not the browser's white.
    // The fade is slowed so that its first frames can be looked at (last: it stays slow).
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        const style = document.createElement("style");
        style.textContent = ".corvanto-fade { transition-duration: 60s !important; }";
        document.head.append(style);
      });
    });
    await page.reload();
    await page.locator(".corvanto-fade").waitFor({ state: "attached", timeout: 30_000 });
    const fading = await page.screenshot();
    await testInfo.attach("fade", { body: fading, contentType: "image/png" });
    const range = await luminanceRange(page, fading);
    if (dark) expect(range.max, "the lightest pixel under the fade").toBeLessThan(0.05);
    else expect(range.min, "the darkest pixel under the fade").toBeGreaterThan(0.8);
  });
}
