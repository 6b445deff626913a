// Steps of the work-page browser tests: from the planning to the work page and back to the planning.
import type { Locator, Page } from "@playwright/test";
import { openDrawer, planningShown } from "../support/app";
import { expect, restRequests } from "./fixtures";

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

export const alert = (page: Page) => page.locator("ion-alert");

export async function answerAlert(page: Page, button: string): Promise<void> {
  await alert(page).getByRole("button", { name: button, exact: true }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Starts the intervention from its status screen (START is offered at once). */
export async function startWork(page: Page, intervID = 880001): Promise<void> {
  await openWorkPage(page, intervID);
  await page.locator(".interv-next").click();
  await expect(workScreen(page)).toBeVisible();
}

export type Seed = { startIntervention(id: number, options?: { newServices?: unknown[] }): Promise<boolean> };

/** Leaves the intervention started with new services, from the seed page, and opens the app again. */
export async function seedStarted(page: Page, newServices: unknown[], intervID = 880001): Promise<void> {
  await page.goto("/e2e/pages/work-seed/index.html");
  await expect(page.locator("#status")).toHaveText("ready");
  const started = await page.evaluate(
    ([id, services]) =>
      (window as unknown as { seed2: Seed }).seed2.startIntervention(id as number, {
        newServices: services as unknown[],
      }),
    [intervID, newServices] as const,
  );
  expect(started).toBe(true);
  await page.goto("/");
  await planningShown(page);
  await openWorkPage(page, intervID, { screen: ".interv-work-screen" });
}

export const workScreen = (page: Page) => page.locator(".interv-work-screen");
export const tabButton = (page: Page, name: string) => page.locator(`.work-tab-button.work-tab-${name}`);

export async function expectTab(page: Page, name: string): Promise<void> {
  await expect(workScreen(page)).toHaveAttribute("data-tab", name);
}

/** Every animation and transition of the page has ended (the pager's slide among them). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

export async function openTab(page: Page, name: string): Promise<void> {
  await tabButton(page, name).click();
  await expectTab(page, name);
  await settled(page);
}

/**
 * Drags horizontally across the element, by the mouse (a pointer as a finger would move), from
 * beyond the screen's left edge, where a drag opens the drawer.
 */
export async function drag(page: Page, target: Locator, dx: number): Promise<void> {
  await settled(page);
  const box = (await target.boundingBox())!;
  const y = box.y + Math.min(box.height / 2, 40);
  const x0 = dx < 0 ? box.x + box.width - 20 : box.x + 80;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x0 + (dx * i) / 10, y);
  await page.mouse.up();
}

export async function openMenu(page: Page, entry: "attachments" | "synchro"): Promise<void> {
  await page.locator(".interv-work-menu").click();
  await page.locator(`.interv-menu-${entry}`).click();
}

/** The attachments page of the intervention, from its work page (the status or the work screen). */
export async function openAttachments(
  page: Page,
  screen = ".interv-status-screen",
  intervID = 880001,
): Promise<void> {
  await openWorkPage(page, intervID, { screen });
  await openMenu(page, "attachments");
  await expect(page.locator(".attachments-page")).toBeVisible();
}

/** Waits until the planning's price load has stored the intervention's services and their prices. */
export async function pricesLoaded(baseURL: string): Promise<void> {
  await expect
    .poll(
      async () => (await restRequests(baseURL)).some((r) => r.method === "POST" && r.path.endsWith("prices")),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
}

/** Opens the add service page from the Services tab, again until the price load has been stored. */
export async function openAddService(page: Page): Promise<void> {
  await expect(async () => {
    if (await page.locator(".add-cost-page .page-back").isVisible())
      await page.locator(".add-cost-page .page-back").click();
    await openTab(page, "services");
    await page.locator(".work-add-button").click();
    await expect(page.locator(".add-cost-services")).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
}

export const costDetailsSheet = (page: Page) => page.locator("ion-modal.cost-details-sheet");

export async function openCostDetails(page: Page, code: string): Promise<void> {
  // The sheet slides up from an animation the page's own list does not hold: wait for its end.
  await page.evaluate(() => {
    const w = window as unknown as { sheetShown?: Promise<void> };
    w.sheetShown = new Promise((resolve) =>
      document.addEventListener("ionModalDidPresent", () => resolve(), { once: true }),
    );
  });
  await page.locator(".costs-row", { hasText: code }).click();
  await page.evaluate(() => (window as unknown as { sheetShown: Promise<void> }).sheetShown);
  await expect(costDetailsSheet(page).locator(".cost-details-validate")).toBeInViewport({ ratio: 1 });
  await settled(page);
}
