// The planning in the whole app against the sandbox: sign in, today's boxes where and as the back end
// planned them, a swipe to the next day, the week view, Refresh while the back end fails, and the
// stored days when the Online switch is off.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openDrawer, planningShown } from "./support/app";
import { sandboxControl } from "./support/sandbox";
import { swipePlanning } from "./support/planning";
import { expectToast, recordToasts } from "./support/toasts";

// What the sandbox (seed 1, its default) plans n days from its today, as the screen must draw it:
// `id@start-end` in minutes of the day, a group's interventions that follow each other in one box
// under the group's id, from its first start to its last end. The same on every date.
const PLANNED = new Map<number, string[]>([
  [-6, ["994001@420-480", "994004@615-705", "G994@495-600"]],
  [-5, ["995001@420-495", "995004@645-690", "G995@510-630"]],
  [-4, ["996001@420-480", "996002@495-570", "996003@585-675"]],
  [-3, ["997001@420-465", "997004@615-690", "997005@705-765", "G997@480-600"]],
  [-2, ["998001@420-465", "998004@645-735", "998005@750-810", "G998@480-630"]],
  [-1, ["999001@420-510", "999004@705-795", "G999@525-690"]],
  [0, ["1000001@420-465", "1000004@660-735", "G1000@480-645"]],
  [1, ["1001001@420-510", "1001004@675-720", "1001005@735-825", "G1001@525-660"]],
  [2, ["1002001@420-510", "1002004@645-690", "1002005@705-750", "G1002@525-630"]],
  [3, ["1003001@420-465", "1003004@615-690", "1003005@705-765", "G1003@480-600"]],
  [4, ["1004001@420-480", "1004004@630-690", "G1004@495-615"]],
  [5, ["1005001@420-510", "1005002@525-600", "1005003@615-690"]],
  [6, ["1006001@420-510", "1006004@690-735", "G1006@525-675"]],
]);

function planned(n: number): string[] {
  const boxes = PLANNED.get(n);
  if (!boxes) throw new Error(`No planned boxes written out for day ${n}`);
  return boxes;
}

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const MONTHS = "January February March April May June July August September October November December";

/** The day view's header: "Saturday, 02 January 2027". */
function longDate(d: Date): string {
  const month = MONTHS.split(" ")[d.getMonth()];
  return `${WEEKDAYS[d.getDay()]}, ${String(d.getDate()).padStart(2, "0")} ${month} ${d.getFullYear()}`;
}

function ddmmyyyy(d: Date): string {
  return `${String(d.getDate()).padStart(2, "0")}/${String(d.getMonth() + 1).padStart(2, "0")}/${d.getFullYear()}`;
}

const screen = (page: Page) => page.locator(".agenda-screen").first();

async function shownBoxes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".agenda-screen .agenda-page .agenda-box")]
      .map((b) => `${b.dataset.id}@${b.dataset.start}-${b.dataset.end}`)
      .sort(),
  );
}

async function waitForBoxes(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => shownBoxes(page), { timeout: 15_000 }).toEqual(expected);
}

/** Records the snack bars from now on, in this page and the next ones, once today's boxes are drawn. */
async function onToday(page: Page): Promise<void> {
  await waitForBoxes(page, planned(0));
  await recordToasts(page);
}

test.describe("planning", { tag: "@clock" }, () => {
  test.describe.configure({ timeout: 120_000 });
  test("signed in, the day view shows today as planned; a swipe shows tomorrow; the week view opens on Monday", async ({
    signedIn,
    clock,
  }) => {
    const { page } = signedIn;
    await expect(screen(page)).toHaveAttribute("data-days-per-page", "1");
    await expect(screen(page).locator(".agenda-header-date")).toHaveText(longDate(clock!.dayPlus(0)));
    await waitForBoxes(page, planned(0));

    // Colours of today: orange before the minute the screen was made, blue from it on.
    const created = new Date(Number(await screen(page).getAttribute("data-created")));
    const nowMinute = created.getHours() * 60 + created.getMinutes();
    const colours = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".agenda-screen .agenda-box")].map((b) => [
        Number(b.dataset.start),
        b.dataset.color,
      ]),
    );
    for (const [start, colour] of colours)
      expect(colour).toBe((start as number) < nowMinute ? "#FFAB40" : "#448AFF");

    await swipePlanning(page, -150);
    await expect(screen(page)).toHaveAttribute("data-page", "54");
    await planningShown(page);
    await expect(screen(page).locator(".agenda-header-date")).toHaveText(longDate(clock!.dayPlus(1)));
    await waitForBoxes(page, planned(1));

    await openDrawer(page);
    await page.locator("ion-menu .drawer-week").click();
    await expect(screen(page)).toHaveAttribute("data-days-per-page", "7");
    await planningShown(page);
    // Monday to Sunday of today's week, every day planned.
    const monday = -((clock!.dayPlus(0).getDay() + 6) % 7);
    const week = Array.from({ length: 7 }, (_, i) => planned(monday + i));
    await waitForBoxes(page, week.flat().sort());
    await expect(screen(page).locator(".agenda-header-day").first()).toHaveText(
      String(clock!.dayPlus(monday).getDate()).padStart(2, "0"),
    );
  });

  test("Refresh while the back end fails shows the failure and leaves the day empty", async ({
    baseURL,
    signedIn,
    clock,
  }) => {
    const { page } = signedIn;
    await onToday(page);
    await sandboxControl(baseURL!, "queue", { endpoint: "GET intervention", answers: [{ status: 500 }] });
    await page.locator(".agenda-menu").click();
    await page.locator(".agenda-refresh").click();
    // The failed forced load leaves the screen's day empty until the next successful load.
    await expect.poll(() => shownBoxes(page)).toEqual([]);
    await expectToast(
      page,
      `Cannot load intervention for ${ddmmyyyy(clock!.dayPlus(0))}. Server return 500 code`,
    );
  });

  test("offline, a new planning screen shows the stored day, and a day never downloaded stays empty", async ({
    signedIn,
  }) => {
    const { page } = signedIn;
    await onToday(page);
    // Online switch off: a new planning screen reads today from the database.
    await openDrawer(page);
    await page.locator("ion-menu .drawer-settings").click();
    await page.locator(".setting-online ion-toggle").click();
    await page.locator(".settings-page .page-back").click();
    await expect(page.locator(".settings-page")).toBeHidden();
    // The drawer stayed open under the settings page (asking it while the page still slides away
    // could find it covered, and a click on the menu button then waits behind the drawer for ever).
    await expect(page.locator("ion-menu .main-drawer")).toBeVisible();
    await page.locator("ion-menu .drawer-day").click();
    await expect(page.locator("ion-menu .main-drawer")).toBeHidden();
    await planningShown(page);
    await waitForBoxes(page, planned(0));
    // A day never downloaded: nothing to show, and the reason.
    await swipePlanning(page, -150);
    await expect(screen(page)).toHaveAttribute("data-page", "54");
    await swipePlanning(page, -150);
    await expect(screen(page)).toHaveAttribute("data-page", "55");
    await expect.poll(() => shownBoxes(page)).toEqual([]);
    await expectToast(page, /^Application is in offline mode$/);
  });
});
