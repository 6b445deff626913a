// The planning at a phone's size, in both themes and both languages: box texts, header texts and hour
// labels are scaled down to fit (never clipped) at the opening zoom and at the smallest one, and no
// hour label shows under the header bar at any scroll position.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { outside, overflowing } from "./fit";
import { wheelPlanning } from "./support/planning";

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

async function open(
  page: Page,
  { days, theme, lang, at }: { days: 1 | 7; theme: string; lang: string; at: Date },
): Promise<void> {
  await page.clock.setFixedTime(at);
  await page.goto(`/e2e/pages/planning-harness/index.html?days=${days}&theme=${theme}&lang=${lang}`);
  await expect(page.locator(".agenda-header")).toHaveAttribute("data-loading", "done");
  await expect(page.locator(".agenda-page .agenda-box").first()).toBeAttached();
}

/** Ctrl + wheel zooms as a pinch does; far enough out, the whole day fits the height. */
async function zoomOut(page: Page): Promise<void> {
  await page.mouse.move(200, 400);
  await page.keyboard.down("Control");
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 30);
  await page.keyboard.up("Control");
  // The layout follows the zoom once the wheel rests.
  await expect
    .poll(() =>
      page.locator(".agenda-grid").evaluate((g) => {
        const laidOut = Number(g.dataset.layoutZoom);
        return Math.abs(laidOut - Number(g.dataset.zoom)) < 1e-3 && laidOut < 0.4;
      }),
    )
    .toBe(true);
}

async function expectPlanningFits(page: Page, label: string): Promise<void> {
  expect(await overflowing(page, ".agenda-box"), `${label}: boxes`).toEqual([]);
  expect(
    await outside(page, ".agenda-box", ".agenda-box-title, .agenda-box-desc, .agenda-box-forced"),
    `${label}: box texts`,
  ).toEqual([]);
  expect(await overflowing(page, ".agenda-header-cell"), `${label}: header cells`).toEqual([]);
  expect(
    await outside(
      page,
      ".agenda-header-cell",
      ".agenda-header-month, .agenda-header-year, .agenda-header-date",
    ),
    `${label}: header texts`,
  ).toEqual([]);
  // Each hour label within the hour it names.
  const labels = await page.evaluate(() => {
    const zoom = Number(document.querySelector<HTMLElement>(".agenda-grid")!.dataset.zoom);
    return [...document.querySelectorAll<HTMLElement>(".agenda-page .agenda-hour-label")].map((el) => {
      const r = el.getBoundingClientRect();
      return { text: el.textContent, height: r.height, width: r.width, hour: 100 * zoom };
    });
  });
  expect(labels).toHaveLength(23);
  for (const l of labels) {
    expect(l.height, l.text!).toBeLessThanOrEqual(l.hour + 0.5);
    expect(l.width, l.text!).toBeLessThanOrEqual(60.5);
  }
}

// 31 December: a week over two years and a long month name; 30 September: the longest month name.
const CASES = [
  { days: 7, theme: "dark", lang: "fr", at: new Date(2026, 11, 31, 10, 0), header: "Décembre" },
  { days: 7, theme: "light", lang: "en", at: new Date(2026, 8, 30, 14, 30), header: "September" },
  {
    days: 1,
    theme: "light",
    lang: "fr",
    at: new Date(2026, 8, 30, 0, 0),
    header: "mercredi, 30 septembre 2026",
  },
  {
    days: 1,
    theme: "dark",
    lang: "en",
    at: new Date(2026, 11, 31, 23, 59),
    header: "Thursday, 31 December 2026",
  },
] as const;

for (const c of CASES) {
  test(`${c.days === 7 ? "week" : "day"} view, ${c.theme}, ${c.lang}, ${c.at.toDateString()}: texts fit`, async ({
    page,
  }, testInfo) => {
    await open(page, c);
    const boxes = page.locator(".agenda-page .agenda-box");
    expect(await boxes.count()).toBeGreaterThan(c.days === 7 ? 14 : 2);
    await expectPlanningFits(page, "opening zoom");
    await expect(page.locator(c.days === 7 ? ".agenda-header-month" : ".agenda-header-date")).toHaveText(
      c.header,
    );
    if (c.days === 7) {
      // A week's boxes are too narrow for their texts: they are scaled, forced ones with their icon.
      const sizes = await page
        .locator(".agenda-box-title")
        .evaluateAll((els) => els.map((e) => Number.parseFloat(getComputedStyle(e).fontSize)));
      expect(Math.max(...sizes)).toBeLessThan(15);
      expect(await page.locator(".agenda-box .agenda-box-forced").count()).toBeGreaterThan(0);
      const forced = c.lang === "fr" ? "Intervention forcée" : "Forced intervention";
      await expect(page.locator(".agenda-box").getByRole("img", { name: forced }).first()).toBeAttached();
    }
    await testInfo.attach("opening zoom", { body: await page.screenshot(), contentType: "image/png" });
    await zoomOut(page);
    await expectPlanningFits(page, "whole day");
    await testInfo.attach("whole day", { body: await page.screenshot(), contentType: "image/png" });
  });
}

/** The hour labels' boxes, the pinned label just under the bar, and the bar's bottom. */
async function labelsNow(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector(".agenda-header")!.getBoundingClientRect().bottom;
    const grid = document.querySelector<HTMLElement>(".agenda-grid")!;
    const zoom = Number(grid.dataset.zoom);
    const offset = Number(grid.dataset.offset);
    const pin = document.querySelector<HTMLElement>(".agenda-hour-pin")!;
    const p = pin.getBoundingClientRect();
    // Its label or cover, below the blank band it keeps under the bar.
    const top = p.top + Number.parseFloat(getComputedStyle(pin).paddingTop);
    return {
      bar,
      pin: {
        shown: getComputedStyle(pin).visibility === "visible" && p.bottom > top,
        text: pin.textContent ?? "",
        top,
        bottom: p.bottom,
      },
      labels: [...document.querySelectorAll<HTMLElement>(".agenda-page .agenda-hour-label")].map((el) => {
        const r = el.getBoundingClientRect();
        const hour = Number(el.dataset.hour);
        return {
          hour,
          text: el.textContent ?? "",
          line: 50 + hour * 100 * zoom + offset,
          top: r.top,
          bottom: r.bottom,
        };
      }),
    };
  });
}

for (const theme of ["light", "dark"] as const) {
  test(`${theme}: no hour label shows under the header bar, whatever the scroll`, async ({
    page,
  }, testInfo) => {
    await open(page, { days: 1, theme, lang: "en", at: new Date(2026, 11, 26, 11, 20) });
    const screen = (await page.locator(".agenda-screen").boundingBox())!;
    // To the top, then down the whole day in steps of 7 px (wheel scrolling needs no fling).
    await page.mouse.move(200, 400);
    for (let i = 0; i < 20; i++) await wheelPlanning(page, -400);
    let pinned7 = 0;
    for (let step = 0; step < 220; step++) {
      const { bar, pin, labels } = await labelsNow(page);
      if (pin.shown) expect(pin.top, `pin at step ${step}`).toBeGreaterThanOrEqual(bar - 0.5);
      const covered = (l: { top: number; bottom: number }) =>
        pin.shown && pin.top <= Math.max(l.top, bar) + 0.5 && pin.bottom >= l.bottom - 0.5;
      for (const l of labels) {
        const where = `${l.text} at step ${step}`;
        // A label half under the bar is covered where it shows below it.
        if (l.top < bar - 0.5 && l.bottom > bar + 0.5) expect(covered(l), where).toBe(true);
        // A line in view has its label readable in full: its own, or the pinned one.
        if (l.line >= bar && l.line <= screen.height - 10) {
          const own = l.top >= bar - 0.5 && !(pin.shown && pin.bottom > l.top + 0.5);
          const pinned = pin.shown && pin.text === l.text;
          expect(own || pinned, where).toBe(true);
          if (l.hour === 7 && pinned) pinned7++;
        }
      }
      if (step === 95) {
        await testInfo.attach("07:00 at the bar", {
          body: await page.screenshot(),
          contentType: "image/png",
        });
      }
      await wheelPlanning(page, 7);
    }
    // The steps passed 07:00 just below the bar, where the pinned label showed it.
    expect(pinned7).toBeGreaterThan(0);
  });
}

// Landscape: the week's boxes are wide enough that their height limits the fit, which then changes
// with every zoom.
test.describe("landscape", () => {
  test.use({ viewport: { width: 915, height: 412 } });

  for (const theme of ["light", "dark"] as const) {
    test(`${theme}: the week's texts fit their boxes at every zoom`, async ({ page }, testInfo) => {
      await open(page, { days: 7, theme, lang: "en", at: new Date(2026, 8, 30, 9, 0) });
      const titleHeights = () =>
        page
          .locator(".agenda-page .agenda-box-title")
          .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
      await expectPlanningFits(page, "opening zoom");
      const opening = await titleHeights();
      await zoomOut(page);
      await expectPlanningFits(page, "whole day");
      // The shorter boxes drew their titles smaller.
      const whole = await titleHeights();
      expect(whole.filter((h, i) => h < opening[i]! - 1).length).toBeGreaterThan(10);
      await testInfo.attach("whole day", { body: await page.screenshot(), contentType: "image/png" });
      // And back in: the titles grow again.
      await page.mouse.move(450, 250);
      await page.keyboard.down("Control");
      for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -30);
      await page.keyboard.up("Control");
      await expect
        .poll(() =>
          page.locator(".agenda-grid").evaluate((g) => {
            const laidOut = Number(g.dataset.layoutZoom);
            return Math.abs(laidOut - Number(g.dataset.zoom)) < 1e-3 && laidOut > 0.5;
          }),
        )
        .toBe(true);
      await expectPlanningFits(page, "zoomed in");
      const zoomedIn = await titleHeights();
      expect(zoomedIn.filter((h, i) => h > whole[i]! + 1).length).toBeGreaterThan(10);
      await testInfo.attach("zoomed in", { body: await page.screenshot(), contentType: "image/png" });
    });
  }
});
