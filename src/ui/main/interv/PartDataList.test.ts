// The rows the paged list holds while it scrolls: every row shown and its overscan, in a run that
// moves by whole steps.
import { describe, expect, it } from "vitest";
import { ROW_STEP, rowRun } from "./PartDataList";

/**
 * The same overscan that `VirtualRows` gives its virtualizer.
 */
const OVERSCAN = 3;

describe("the rows held", () => {
  // The last number is `endIndex - startIndex`, both inclusive: 9 means ten rows shown, 0 means
  // one.
  it.each([
    ["a list longer than the screen", 1_000, 9],
    ["a list whose end is on the screen", 40, 9],
    ["rows of no height (many shown at once)", 1_000, 60],
    ["a list shorter than the screen", 5, 4],
    ["a screen with one row", 1_000, 0],
  ])("%s: the rows shown and the overscan, one run, within the list", (_case, count, span) => {
    // Stops while the last row shown is still inside the list: 5 rows with a span of 4 run once,
    // at start 0, where the end 0 + 10 + 4 + 6 = 20 is cut to row 4.
    for (let start = 0; start + span < count; start++) {
      const held = rowRun({ startIndex: start, endIndex: start + span, overscan: OVERSCAN, count });
      const first = Math.max(start - OVERSCAN, 0);
      const last = Math.min(start + span + OVERSCAN, count - 1);
      expect(held[0]).toBeLessThanOrEqual(first);
      expect(held.at(-1)).toBeGreaterThanOrEqual(last);
      expect(held.at(-1)).toBeLessThan(count);
      expect(held).toEqual(Array.from({ length: held.length }, (_, k) => held[0] + k));
    }
  });

  it("moves once every step of rows while the list scrolls a row at a time", () => {
    const runs = new Set<string>();
    const steps = 20;
    // Starts 3 to 12 all hold rows 0 to 25; start 13 moves the run to 10 to 35.
    for (let start = OVERSCAN; start < OVERSCAN + steps * ROW_STEP; start++) {
      const held = rowRun({ startIndex: start, endIndex: start + 9, overscan: OVERSCAN, count: 1_000 });
      runs.add(`${held[0]}-${held.at(-1)}`);
    }
    expect(runs.size).toBe(steps);
  });

  it.each([
    ["a screen of 9.75 rows", 780, 5],
    ["a screen of whole rows", 800, 7],
    ["a screen of 9.75 rows, a hard fling", 780, 300],
  ])("%s, scrolled by pixels: the run keeps its length and moves once every step", (_case, screen, px) => {
    const height = 80;
    const count = 1_000;
    const runs = new Set<string>();
    const lengths = new Set<number>();
    for (let top = 0; top + screen < 400 * height; top += px) {
      // The rows the screen touches, as the virtualizer finds them.
      const start = Math.floor(top / height);
      // Inclusive, so a row that only touches the bottom edge is left out. With 780 px, top 0 ends
      // at row 9 and top 25 at row 10, both from row 0.
      const end = Math.ceil((top + screen) / height) - 1;
      const held = rowRun(
        { startIndex: start, endIndex: end, overscan: OVERSCAN, count },
        Math.ceil(screen / height),
      );
      expect(held[0]).toBeLessThanOrEqual(Math.max(start - OVERSCAN, 0));
      // No cap at the list's end is needed: scrolling stops near row 400 of 1,000.
      expect(held.at(-1)).toBeGreaterThanOrEqual(end + OVERSCAN);
      runs.add(`${held[0]}-${held.at(-1)}`);
      lengths.add(held.length);
    }
    // The full span of 10 evens out spans of 9 and 10, so each run holds 27 rows.
    expect(lengths.size).toBe(1);
    // One run per step the first row held went through.
    const firsts = new Set([...runs].map((r) => r.split("-")[0]));
    // Two runs with the same first row but different ends would make these sizes differ.
    expect(runs.size).toBe(firsts.size);
  });
});
