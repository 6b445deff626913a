import type { Page } from "@playwright/test";
import { expect, PHONE, test } from "./fixtures";
import { openDrawer } from "./support/app";
import { sandboxControl } from "./support/sandbox";

const drawer = (page: Page, tile: string) => page.locator(`ion-menu .drawer-${tile}`);

type Seed = { queueUnsentStatus(options?: { offline?: boolean }): Promise<number | null> };

/** Leaves an unsent status step in the app's database, from the seed page (the app is closed meanwhile). */
async function seedUnsentWork(page: Page, offline = false): Promise<number | null> {
  await page.goto("/e2e/pages/work-seed/index.html");
  await expect(page.locator("#status")).toHaveText("ready");
  return page.evaluate(
    (off) => (window as unknown as { seed2: Seed }).seed2.queueUnsentStatus({ offline: off }),
    offline,
  );
}

test("the drawer shows the technician and switches the main screens", async ({ signedIn }) => {
  const { page, user } = signedIn;
  await openDrawer(page);
  const initials = user.name
    .split(" ")
    .filter((w) => w.trim() !== "")
    .map((w) => w[0])
    .join("");
  await expect(page.locator("ion-menu .drawer-avatar")).toHaveText(initials);
  await expect(page.locator("ion-menu .drawer-account-name")).toHaveText(user.name);
  await expect(page.locator("ion-menu .drawer-account-email")).toHaveText(user.email);
  // No intervention is open: the list starts with the daily planning, highlighted.
  await expect(drawer(page, "intervention")).toHaveCount(0);
  await expect(drawer(page, "day")).toHaveClass(/ion-color-light/);

  for (const tile of ["week", "stock", "sync", "day"]) {
    await drawer(page, tile).click();
    await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
    await openDrawer(page);
    await expect(drawer(page, tile)).toHaveClass(/ion-color-light/);
    for (const other of ["week", "stock", "sync", "day"].filter((t) => t !== tile)) {
      await expect(drawer(page, other)).not.toHaveClass(/ion-color-light/);
    }
  }
});

test("a tile tapped while the drawer still slides open closes it once open", async ({ signedIn }) => {
  const { page } = signedIn;
  await expect(page.locator(".agenda-screen")).toHaveAttribute("data-days-per-page", "1");
  // The tap lands as the drawer starts to slide in, not once it has come to rest as the test's
  // clicks do.
  await page.evaluate(() => {
    const menu = document.querySelector("ion-menu")!;
    menu.addEventListener(
      "ionWillOpen",
      () =>
        requestAnimationFrame(() => document.querySelector<HTMLElement>("ion-menu .drawer-week")!.click()),
      { once: true },
    );
    document.querySelector<HTMLElement>("ion-menu-button")!.click();
  });
  await expect(page.locator(".agenda-screen")).toHaveAttribute("data-days-per-page", "7");
  await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
});

test("the sync tile is busy while unsent work is being sent", { tag: "@clock" }, async ({
  baseURL,
  signedIn,
}) => {
  // The upload below is held for 8 s on top of the enrolment and sign-in.
  test.setTimeout(90_000);
  const { page } = signedIn;
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // Today's planning is drawn, so stored: leave an unsent status step on one of its interventions.
  await expect(page.locator(".agenda-box").first()).toBeVisible();
  const id = await seedUnsentWork(page);
  expect(id).not.toBeNull();

  // The back end takes its time over the status upload that the planning starts: long enough
  // for the start-up's snack bars to come and go meanwhile.
  await sandboxControl(baseURL!, "queue", {
    endpoint: "PUT intervention/status",
    answers: [{ delayMs: 8000 }],
  });
  await page.goto("/");
  await expect(page.locator("ion-menu-button")).toBeVisible({ timeout: 30_000 });
  await openDrawer(page);
  const sync = drawer(page, "sync");
  await expect(sync).toHaveAttribute("data-state", "busy", { timeout: 20_000 });
  await expect(sync).toContainText("Running sync ...");
  await expect(sync.locator("ion-spinner")).toBeVisible();
  // A tap while busy does not switch to the sync screen.
  await sync.click({ force: true });
  await expect(drawer(page, "sync")).not.toHaveClass(/ion-color-light/);
  await expect(sync).toHaveAttribute("data-state", "idle", { timeout: 30_000 });
  await expect(sync).toContainText("Sync operation");
  await expect(sync.locator("ion-spinner")).toHaveCount(0);
  const uploads = await (await fetch(`${baseURL}/_sandbox/requests`)).json();
  expect(
    (uploads as { method: string; path: string; query: Record<string, string> }[]).some(
      (r) => r.method === "PUT" && r.path === "intervention/status" && r.query["interv-id"] === String(id),
    ),
  ).toBe(true);
  await expect(page.locator(".corvanto-error-page")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("logout and the resets say how many interventions hold unsent work", { tag: "@clock" }, async ({
  signedIn,
}) => {
  const { page } = signedIn;
  await expect(page.locator(".agenda-box").first()).toBeVisible();
  expect(await seedUnsentWork(page, true)).not.toBeNull();
  await page.goto("/");
  await expect(page.locator("ion-menu-button")).toBeVisible({ timeout: 30_000 });
  await openDrawer(page);
  await drawer(page, "settings").click();
  await page.locator(".setting-logout").click();
  const warning = "Warning: 1 intervention has work not yet sent, which will be lost.";
  const alert = page.locator("ion-alert");
  await expect(alert).toContainText(warning);
  await alert.getByRole("button", { name: "CANCEL" }).click();
  await expect(alert).toHaveCount(0);
  await page.locator(".setting-reset").click();
  await page.locator(".reset-functional").click();
  await expect(alert).toContainText("Reset functional data ?");
  await expect(alert).toContainText(warning);
  await alert.getByRole("button", { name: "CANCEL" }).click();
  await expect(alert).toHaveCount(0);
  await page.locator(".reset-all").click();
  await expect(alert).toContainText(warning);
  await alert.getByRole("button", { name: "RESET DATA" }).click();
  await expect(page.getByText("SCAN INITIALISATION QR CODE")).toBeVisible();
});

test.describe("on a phone", () => {
  test.use({ deviceScreen: PHONE });

  // A finger's moves over the planning go on to the drawer only where its swipe can start.
  test("a finger drawn across the planning from the screen's left edge opens the drawer; from further in it does not", async ({
    signedIn,
  }) => {
    const { page } = signedIn;
    const cdp = await page.context().newCDPSession(page);
    const grid = (await page.locator(".agenda-screen").first().boundingBox())!;
    const y = grid.y + grid.height / 2;
    const drawAcross = async (x: number) => {
      const at = (dx: number) => [{ x: x + dx, y, id: 0 }];
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
      for (let i = 1; i <= 10; i++) {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(i * 25) });
        await page.waitForTimeout(16);
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    const menu = page.locator("ion-menu");
    await drawAcross(80);
    // Time for a drawer that would follow it to start sliding in.
    await page.waitForTimeout(500);
    await expect(menu).not.toHaveClass(/show-menu/);
    await drawAcross(10);
    await expect(menu).toHaveClass(/show-menu/);
    await expect(page.locator("ion-menu .main-drawer")).toBeVisible();
  });
});
