// The paged part list scrolled in Chromium (the stock harness: the reception list over generated
// awaiting lines): wherever it stops, every row on the screen is there, at its place, showing its own
// line, and a ticked row is still ticked when it comes back.
import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";

const LINES = 2_000;

test.use({ viewport: { width: 412, height: 915 } });

/**
 * What is wrong with the rows the screen shows: missing, misplaced or (once `lines` is set) showing
 * another line.
 */
function wrongRows(list: Locator, lines: boolean): Promise<string[]> {
  return list.evaluate(
    (el, [count, lines]) => {
      const held = [...el.querySelectorAll<HTMLElement>("[data-index]")];
      if (held.length === 0) return ["no row"];
      const height = Number.parseFloat(held[0].style.height);
      const first = Math.floor(el.scrollTop / height);
      const last = Math.min(Math.ceil((el.scrollTop + el.clientHeight) / height) - 1, count - 1);
      const wrong: string[] = [];
      for (let i = first; i <= last; i++) {
        const row = el.querySelector<HTMLElement>(`[data-index="${i}"]`);
        if (!row) wrong.push(`row ${i} missing`);
        else if (!row.style.transform.includes(`(${i * height}px)`))
          wrong.push(`row ${i} at ${row.style.transform}`);
        else if (lines && row.querySelector(".stock-part-row")?.getAttribute("data-id") !== String(i + 1))
          wrong.push(`row ${i} shows ${row.textContent}`);
      }
      return wrong;
    },
    [LINES, lines] as const,
  );
}

test("wherever the list stops, the rows on the screen show their own lines; a tick stays", async ({
  page,
}) => {
  await page.goto(`/e2e/pages/stock-harness/index.html?lines=${LINES}`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true", { timeout: 60_000 });
  const list = page.locator(".part-data-list[data-state=shown]");
  await expect(list).toHaveAttribute("data-count", String(LINES));
  await list.locator('[data-index="2"] .stock-part-tick').check();
  // Steps of less than a row and of a few rows, down and up, jumps past the rows held, the end.
  for (const top of [0, 40, 150, 600, 1_234, 5_000, 40_000, 40_300, 39_000, 120_000, 1e9, 900, 0]) {
    // The frame after the scroll already has its rows; their lines may wait for a page read.
    await list.evaluate(
      (el, t) =>
        new Promise((done) => {
          el.scrollTop = t;
          requestAnimationFrame(() => requestAnimationFrame(done));
        }),
      top,
    );
    expect(await wrongRows(list, false), `scrolled to ${top}`).toEqual([]);
    await expect.poll(() => wrongRows(list, true), { message: `scrolled to ${top}` }).toEqual([]);
  }
  await expect(list.locator('[data-index="2"] .stock-part-tick')).toBeChecked();
  await expect(list.locator('[data-index="3"] .stock-part-tick')).not.toBeChecked();
});
