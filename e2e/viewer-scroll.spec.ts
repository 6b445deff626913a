// The attachment viewer alone in Chromium (the harness page: a 40-page PDF), scrolled page by page to
// the end and back: the counter follows, each page is drawn once it is in view, only the pages near the
// view hold a canvas, and the canvases of pages scrolled far away give their pixels back.
import type { JSHandle, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

test.use({ viewport: { width: 412, height: 915 }, hasTouch: false });

const PAGES = 40;
const drawn = (n: number) => `.attachment-viewer-page[data-page='${n}'] canvas[data-drawn='1']`;

/** Brings page `n`'s top to the top of the view. */
async function scrollToPage(page: Page, n: number): Promise<void> {
  await page.evaluate((n) => {
    const scroller = document.querySelector<HTMLElement>(".attachment-viewer-pdf")!;
    const slot = scroller.querySelector<HTMLElement>(`.attachment-viewer-page[data-page='${n}']`)!;
    scroller.scrollTop = slot.offsetTop - scroller.offsetTop;
  }, n);
}

test("a 40-page PDF scrolled to its end and back: counter, pages drawn, far pages released", async ({
  page,
}) => {
  // Canvases made by the page: those of pages scrolled away are used again, not made anew for each page.
  await page.addInitScript(() => {
    const make = document.createElement.bind(document);
    const w = window as unknown as { canvasesMade: number };
    w.canvasesMade = 0;
    document.createElement = ((name: string, options?: ElementCreationOptions) => {
      if (name.toLowerCase() === "canvas") w.canvasesMade++;
      return make(name, options);
    }) as typeof document.createElement;
  });
  await page.goto("/e2e/pages/info-harness/index.html?view=pdf");
  await expect(page.locator(drawn(1))).toHaveCount(1, { timeout: 15_000 });
  const counter = page.locator(".attachment-viewer-pages");
  await expect(counter).toHaveText(`1/${PAGES}`);
  const first: JSHandle<HTMLCanvasElement> = await page.evaluateHandle(
    (selector) => document.querySelector<HTMLCanvasElement>(selector)!,
    drawn(1),
  );
  expect(await first.evaluate((c) => c.width)).toBeGreaterThan(0);

  for (let n = 2; n <= PAGES; n++) {
    await scrollToPage(page, n);
    await expect(counter).toHaveText(`${n}/${PAGES}`);
    await expect(page.locator(drawn(n))).toHaveCount(1);
    // Only the pages within a screen of the view hold a canvas (six at most at this size), not all
    // the pages seen so far.
    expect(await page.locator(".attachment-viewer-canvas").count()).toBeLessThanOrEqual(6);
  }
  // The first page holds no canvas any more, and its canvas gave its pixels back before it was used
  // again, if it was: out of the page it is empty, in the page it shows a page near the view.
  await expect(page.locator(".attachment-viewer-page[data-page='1'] canvas")).toHaveCount(0);
  await expect
    .poll(() =>
      first.evaluate((c, last) => {
        const slot = c.closest<HTMLElement>(".attachment-viewer-page");
        return slot ? Number(slot.dataset.page) > last - 6 : c.width * c.height === 0;
      }, PAGES),
    )
    .toBe(true);
  const made = await page.evaluate(() => (window as unknown as { canvasesMade: number }).canvasesMade);
  expect(made).toBeLessThanOrEqual(16);

  await scrollToPage(page, 1);
  await expect(counter).toHaveText(`1/${PAGES}`);
  await expect(page.locator(drawn(1))).toHaveCount(1);
  expect(await page.locator(drawn(1)).evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);

  // A wider view draws the pages near it again at the new width, and they keep what they drew.
  const widthOf = () => page.locator(drawn(1)).evaluate((c: HTMLCanvasElement) => c.width);
  const narrow = await widthOf();
  await page.setViewportSize({ width: 600, height: 915 });
  const size = () => page.locator(drawn(1)).evaluate((c: HTMLCanvasElement) => c.width * c.height);
  await expect.poll(widthOf).toBeGreaterThan(narrow);
  const area = await size();
  await page.evaluate(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });
  expect(area).toBeGreaterThan(0);
  expect(await size()).toBe(area);
});
