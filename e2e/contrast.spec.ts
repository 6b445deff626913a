// Every page in both themes, at a phone's size: each visible text reaches 4.5:1 against what is drawn
// under it. A new page adds one line to `PAGES` (how to open it from the signed-in planning).
import type { Page } from "@playwright/test";
import { expectReadableTexts, settled } from "./contrast";
import { expect, PHONE, test } from "./fixtures";
import { enrol, openDrawer, planningShown, signIn } from "./support/app";
import { launchWithQrCamera } from "./support/camera";

type Theme = "light" | "dark";

/** The drawer, once it has finished sliding in: a tile tapped before does not close it. */
async function drawerOpen(page: Page): Promise<void> {
  await openDrawer(page);
  await settled(page);
}

async function openSettings(page: Page): Promise<void> {
  await drawerOpen(page);
  await page.locator("ion-menu .drawer-settings").click();
  await expect(page.locator(".settings-page")).toBeVisible();
}

async function alertShown(page: Page): Promise<void> {
  await expect(page.locator("ion-alert")).toBeVisible();
}

/** Brings today's first single box into view (wheel scrolling) and taps it. */
async function openFirstBox(page: Page): Promise<void> {
  const box = page.locator(".agenda-screen .agenda-page .agenda-box:not([data-group])").first();
  const before = (await box.boundingBox())!;
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, before.y - 400);
  const b = (await box.boundingBox())!;
  await page.mouse.click(b.x + 5, b.y + Math.min(10, b.height / 2));
  await expect(page.locator(".interv-work-button")).toBeVisible();
}

/** From the signed-in day planning, each page or dialog as a technician opens it. */
const PAGES: [string, (page: Page) => Promise<void>][] = [
  ["day planning", async () => {}],
  [
    "planning menu",
    async (p) => {
      await p.locator(".agenda-menu").click();
      await expect(p.locator(".agenda-refresh")).toBeVisible();
    },
  ],
  [
    "week planning",
    async (p) => {
      await drawerOpen(p);
      await p.locator("ion-menu .drawer-week").click();
      await expect(p.locator(".agenda-screen")).toHaveAttribute("data-days-per-page", "7");
      await expect(p.locator("ion-menu")).not.toHaveClass(/show-menu/);
    },
  ],
  ["drawer", openDrawer],
  ["intervention information", openFirstBox],
  [
    "intervention work",
    async (p) => {
      await openFirstBox(p);
      await p.locator(".interv-work-button").click();
      await expect(p.locator(".interv-status-screen")).toBeVisible();
    },
  ],
  ["settings", openSettings],
  [
    "language choice",
    async (p) => {
      await openSettings(p);
      await p.locator(".setting-language").click();
      await expect(p.locator(".choice-dialog")).toBeVisible();
    },
  ],
  [
    "logout dialog",
    async (p) => {
      await openSettings(p);
      await p.locator(".setting-logout").click();
      await alertShown(p);
    },
  ],
  [
    "reset page",
    async (p) => {
      await openSettings(p);
      await p.locator(".setting-reset").click();
      await expect(p.locator(".reinit-page")).toBeVisible();
    },
  ],
  [
    "reset dialog",
    async (p) => {
      await openSettings(p);
      await p.locator(".setting-reset").click();
      await p.locator(".reset-all").click();
      await alertShown(p);
    },
  ],
  [
    "upgrade page",
    async (p) => {
      await openSettings(p);
      await p.locator(".setting-upgrade").click();
      await expect(p.locator(".upgrade-page ion-card")).toContainText("Corvanto Mobility");
    },
  ],
];

async function home(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator("ion-menu-button")).toBeVisible({ timeout: 30_000 });
  await planningShown(page);
}

async function chooseTheme(page: Page, theme: Theme): Promise<void> {
  await openSettings(page);
  await page.locator(`.settings-page .theme-${theme}`).click();
  const frame = page.locator(".corvanto-theme");
  if (theme === "dark") await expect(frame).toHaveClass(/ion-palette-dark/);
  else await expect(frame).not.toHaveClass(/ion-palette-dark/);
}

test.use({ deviceScreen: PHONE });

// Before sign-in the app has the theme of a new installation (dark).
test("the pages before sign-in are readable", async ({ baseURL, sandbox }, testInfo) => {
  const { browser, page } = await launchWithQrCamera(baseURL!, testInfo, undefined, PHONE);
  try {
    await page.goto("/");
    await expect(page.getByText("SCAN INITIALISATION QR CODE")).toBeVisible({ timeout: 30_000 });
    await expectReadableTexts(page, "welcome");
    await enrol(page);
    await expectReadableTexts(page, "login screen");
    await signIn(page, sandbox.users[0]!);
  } finally {
    await browser.close();
  }
});

for (const theme of ["dark", "light"] as const) {
  test(`every page is readable in the ${theme} theme`, async ({ signedIn }) => {
    test.setTimeout(240_000);
    const { page } = signedIn;
    await chooseTheme(page, theme);
    for (const [name, open] of PAGES) {
      await home(page);
      await open(page);
      await expectReadableTexts(page, `${name} (${theme})`);
    }
  });
}
