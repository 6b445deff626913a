// The long lists of the information page alone in Chromium (the harness page: one intervention with
// 1,000 reserved parts and 1,000 costs, every section open): scrolled through, they show every row
// once and in order, and the page keeps its height as their rows are drawn for the first time.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

test.use({ viewport: { width: 412, height: 915 }, hasTouch: false });

const SCROLLER = ".interv-info-page .interv-info-scroll";

async function openEverySection(page: Page): Promise<void> {
  await page.goto("/e2e/pages/info-harness/index.html?view=info");
  await expect(page.locator(".interv-info-page")).toHaveAttribute("data-state", "data", { timeout: 15_000 });
  const headers = page.locator(".interv-section-header");
  const count = await headers.count();
  await page.evaluate(() => {
    for (const h of document.querySelectorAll<HTMLElement>(".interv-section-header")) h.click();
  });
  await expect(page.locator("ion-accordion.accordion-expanded")).toHaveCount(count);
}

/**
 * Scrolls from the list's top to its end by `step` px. The rows' texts by their place in the list, in
 * order (a place showing two texts on the way is reported as both), and the page's heights met.
 */
async function scrollThrough(page: Page, list: number, row: string, text: string, step: number) {
  return page.evaluate(
    async ({ scroller, list, row, text, step }) => {
      const s = document.querySelector<HTMLElement>(scroller)!;
      const el = document.querySelectorAll<HTMLElement>(".virtual-rows")[list]!;
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const heights = new Set([s.scrollHeight]);
      const byPlace = new Map<number, Set<string>>();
      const top = el.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop;
      for (let y = top - 200; y < top + el.offsetHeight; y += step) {
        s.scrollTop = y;
        await frame();
        const listTop = el.getBoundingClientRect().top;
        for (const r of el.querySelectorAll(row)) {
          const place = Math.round(r.getBoundingClientRect().top - listTop);
          const texts = byPlace.get(place) ?? new Set<string>();
          texts.add(r.querySelector(text)?.textContent ?? "");
          byPlace.set(place, texts);
        }
        heights.add(s.scrollHeight);
      }
      const rows = [...byPlace.entries()].sort((a, b) => a[0] - b[0]).flatMap(([, t]) => [...t]);
      return { rows, heights: [...heights] };
    },
    { scroller: SCROLLER, list, row, text, step },
  );
}

const numberOf = (text: string) =>
  Number(text.match(/^(?:Pièce|Prestation) (\d+) de l'intervention$/)?.[1] ?? Number.NaN);

test("the parts and the costs, scrolled through, show each row once in order; the page keeps its height", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openEverySection(page);

  const parts = await scrollThrough(page, 0, ".interv-part", ".cv-title-small", 700);
  expect(parts.rows.map(numberOf)).toEqual(Array.from({ length: 1000 }, (_, i) => i));
  // One-line rows are as tall as expected before they are drawn: nothing below them moves.
  expect(parts.heights).toHaveLength(1);

  // The parts and the services billed to the client, then the others: each line once.
  const costs = await scrollThrough(page, 1, ".interv-cost", ".cv-body-medium", 700);
  expect(new Set(costs.rows).size).toBe(costs.rows.length);
  expect(costs.rows.filter((t) => Number.isNaN(numberOf(t)))).toEqual([]);
  expect(costs.heights).toHaveLength(1);
});

test("whatever the scroll, the rows on screen are in the page once the scroll event is handled", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openEverySection(page);
  const gaps = await page.evaluate(async (scroller) => {
    const s = document.querySelector<HTMLElement>(scroller)!;
    const lists = [...document.querySelectorAll<HTMLElement>(".virtual-rows")];
    const found: string[] = [];
    // Registered after the lists' own listener: it sees the page as that event left it.
    s.addEventListener("scroll", () => {
      const view = s.getBoundingClientRect();
      for (const [n, list] of lists.entries()) {
        const box = list.getBoundingClientRect();
        let covered = Math.max(view.top, box.top);
        const bottom = Math.min(view.bottom, box.bottom);
        const chunks = [...list.children].map((c) => c.getBoundingClientRect()).sort((a, b) => a.top - b.top);
        for (const c of chunks) if (c.top <= covered + 0.5 && c.bottom > covered) covered = c.bottom;
        if (covered < bottom - 0.5)
          found.push(`list ${n} at ${s.scrollTop}: nothing from ${covered - box.top}`);
      }
    });
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const end = s.scrollHeight - s.clientHeight;
    // Steps down and up, then jumps far down and back.
    const tops = [
      ...Array.from({ length: 40 }, (_, i) => 2000 + i * 250),
      ...Array.from({ length: 40 }, (_, i) => 12_000 - i * 250),
      end / 2,
      end,
      end / 3,
      0,
      (end * 2) / 3,
    ];
    for (const top of tops) {
      s.scrollTop = top;
      await frame();
    }
    return found;
  }, SCROLLER);
  expect(gaps).toEqual([]);
});
