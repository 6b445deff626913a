// The planning in the whole app against the sandbox: sign in, today's boxes where and as the back end
// planned them, a swipe to the next day, the week view, Refresh while the back end fails, and the
// stored days when the Online switch is off.
import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { PlanningFixture } from "../sandbox/fixtures/planning";
import { InterventionInfo } from "../src/data/functional/InterventionInfo";
import { AgendaViewItem, minutesOf, timeOfDayOf } from "../src/ui/main/agenda/AgendaViewItem";
import { applyGroups, groupEvents } from "../src/ui/main/agenda/groupEvents";
import { enrol, launchWithQrCamera, openDrawer, sandboxControl, sandboxInfo, signIn } from "./shell2/helpers";

// The sandbox plans from seed 1 (its default); the same generator tells what each day should show.
const planned = new PlanningFixture({ seed: 1 });

function expectedBoxes(day: Date): string[] {
  const groups = new Map<string, { id: string; title: string; desc: string }>();
  const members = new Map<string, string[]>();
  let boxes = planned.day(day).data.map((json) => {
    const info = InterventionInfo.fromJson(json);
    const g = info.intervGroup;
    if (g?.id) {
      groups.set(g.id, { id: g.id, title: g.title ?? "", desc: g.desc ?? "" });
      members.set(g.id, [...(members.get(g.id) ?? []), String(info.intervID)]);
    }
    return new AgendaViewItem({
      id: String(info.intervID),
      day,
      start: timeOfDayOf(info.intervStart!),
      end: timeOfDayOf(info.intervEnd!),
    });
  });
  if (groups.size > 0) {
    applyGroups(boxes, groups, members);
    boxes = groupEvents(boxes);
  }
  return boxes.map((b) => `${b.id}@${minutesOf(b.start)}-${minutesOf(b.end)}`).sort();
}

function dayPlus(n: number): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

function ddmmyyyy(d: Date): string {
  return `${String(d.getDate()).padStart(2, "0")}/${String(d.getMonth() + 1).padStart(2, "0")}/${d.getFullYear()}`;
}

const screen = (page: Page) => page.locator(".agenda-screen").first();

async function pageLoaded(page: Page): Promise<void> {
  await expect(screen(page).locator(".agenda-header")).toHaveAttribute("data-loading", "done", {
    timeout: 30_000,
  });
}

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

async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await screen(page).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(x + (dx * i) / 6, y + i);
  await page.mouse.up();
}

// Every snack bar presented (an ion-toast, whose text is its message property), recorded from the
// start of the page: a toast leaves the document once dismissed.
const RECORD_TOASTS = `(() => {
  window.__toasts = [];
  const seen = new WeakMap();
  new MutationObserver(() => {
    for (const t of document.querySelectorAll("ion-toast")) {
      if (t.message && seen.get(t) !== t.message) { seen.set(t, t.message); window.__toasts.push(t.message); }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts), {
      timeout: 15_000,
    })
    .toContainEqual(typeof text === "string" ? text : expect.stringMatching(text));
}

/** Enrols, signs in with toasts recorded, and waits for today's boxes. */
async function signedInOnToday(baseURL: string, testInfo: TestInfo) {
  const info = await sandboxInfo(baseURL);
  const { browser, page } = await launchWithQrCamera(baseURL, testInfo);
  await page.addInitScript(RECORD_TOASTS);
  try {
    await enrol(page);
    await signIn(page, info.users[0]!);
    await pageLoaded(page);
    const today = expectedBoxes(dayPlus(0));
    await waitForBoxes(page, today);
    return { browser, page, today };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

test.describe("planning", () => {
  test.describe.configure({ timeout: 120_000 });
  test("signed in, the day view shows today as planned; a swipe shows tomorrow; the week view opens on Monday", async ({
    baseURL,
  }, testInfo) => {
    const info = await sandboxInfo(baseURL!);
    const { browser, page } = await launchWithQrCamera(baseURL!, testInfo);
    try {
      await enrol(page);
      await signIn(page, info.users[0]!);
      await expect(screen(page)).toHaveAttribute("data-days-per-page", "1");
      await pageLoaded(page);
      await waitForBoxes(page, expectedBoxes(dayPlus(0)));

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

      await swipe(page, -150);
      await expect(screen(page)).toHaveAttribute("data-page", "54");
      await pageLoaded(page);
      await waitForBoxes(page, expectedBoxes(dayPlus(1)));

      await openDrawer(page);
      await page.locator("ion-menu .drawer-week").click();
      await expect(screen(page)).toHaveAttribute("data-days-per-page", "7");
      await pageLoaded(page);
      const monday = dayPlus(-((dayPlus(0).getDay() + 6) % 7));
      const week = Array.from({ length: 7 }, (_, i) =>
        expectedBoxes(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i)),
      );
      await waitForBoxes(page, week.flat().sort());
    } finally {
      await browser.close();
    }
  });

  test("Refresh while the back end fails shows the failure and leaves the day empty", async ({
    baseURL,
  }, testInfo) => {
    const { browser, page } = await signedInOnToday(baseURL!, testInfo);
    try {
      await sandboxControl(baseURL!, "queue", { endpoint: "GET intervention", answers: [{ status: 500 }] });
      await page.locator(".agenda-menu").click();
      await page.locator(".agenda-refresh").click();
      // The failed forced load leaves the screen's day empty until the next successful load.
      await expect.poll(() => shownBoxes(page)).toEqual([]);
      await expectToast(page, `Cannot load intervention for ${ddmmyyyy(dayPlus(0))}. Server return 500 code`);
    } finally {
      await browser.close();
    }
  });

  test("offline, a new planning screen shows the stored day, and a day never downloaded stays empty", async ({
    baseURL,
  }, testInfo) => {
    const { browser, page, today } = await signedInOnToday(baseURL!, testInfo);
    try {
      // Online switch off: a new planning screen reads today from the database.
      await openDrawer(page);
      await page.locator("ion-menu .drawer-settings").click();
      await page.locator(".setting-online ion-toggle").click();
      await page.locator(".settings-page .page-back").click();
      // The drawer is still open under the settings page.
      if (!(await page.locator("ion-menu .main-drawer").isVisible())) await openDrawer(page);
      await page.locator("ion-menu .drawer-day").click();
      await expect(page.locator("ion-menu .main-drawer")).toBeHidden();
      await pageLoaded(page);
      await waitForBoxes(page, today);
      // A day never downloaded: nothing to show, and the reason.
      await swipe(page, -150);
      await expect(screen(page)).toHaveAttribute("data-page", "54");
      await swipe(page, -150);
      await expect(screen(page)).toHaveAttribute("data-page", "55");
      await expect.poll(() => shownBoxes(page)).toEqual([]);
      await expectToast(page, /^Application is in offline mode$/);
    } finally {
      await browser.close();
    }
  });
});
