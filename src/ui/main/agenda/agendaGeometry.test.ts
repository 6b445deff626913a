/*
 * Checks the planning grid's arithmetic against pixel values worked out by hand: columns and
 * boxes, times to heights, zoom and scroll limits, page dates and the hit test. The functions take
 * all their input as arguments, so the cases need no set-up and can run in any order; only the hit
 * tests share a box and a day cache. Dates are built in local time, so the rows about clock
 * changes meet a real change only in a time zone that has one on that date.
 */
import { describe, expect, it } from "vitest";
import { AgendaViewItem } from "./AgendaViewItem";
import {
  getAgendaHeaders,
  getDayPaneWidth,
  getEventAtPosition,
  getEventLeftPosition,
  getEventWidth,
  getInitialOffset,
  getMinZoom,
  getPageDateRange,
  getScrollRange,
  getTimeDurationHeight,
  getTimeTopOffset,
  getTimeWindow,
  getZoomToForTimeWindow,
  gridStartDate,
  rescaleOffset,
} from "./agendaGeometry";

const t = (hour: number, minute = 0) => ({ hour, minute });

describe("pane widths and box positions", () => {
  // In the first row the pane is (410 - 60) / 7 = 50 and the box 50 - 16 = 34 wide. Day 0's box
  // starts at 60 + 8 = 68 and each further day lies 50 to the right, so day 6 is at 368.
  it.each([
    // W, days per page, pane, box width, left of the boxes of days 0, 1, 6
    [410, 7, 50, 34, [68, 118, 368]],
    [460, 1, 400, 384, [68, 468, 2468]],
    [1060, 7, 1000 / 7, 1000 / 7 - 16, [68, 68 + 1000 / 7, 68 + 6000 / 7]],
  ])("W=%d, %d days", (w, days, pane, width, lefts) => {
    expect(getDayPaneWidth(w, days)).toBeCloseTo(pane, 9);
    expect(getEventWidth(w, days)).toBeCloseTo(width, 9);
    // i is the day's index and k its place in the row's list. With one day per page, days 1 and 6
    // lie beyond the page, and the formula simply goes on in steps of one pane.
    [0, 1, 6].forEach((i, k) => {
      expect(getEventLeftPosition(i, w, days)).toBeCloseTo(lefts[k]!, 9);
    });
  });

  // 08:30 is 510 minutes, which makes 850 pixels at zoom 1; the top offset of 50 is added after
  // the zoom and is not scaled by it.
  it.each([
    [t(0), 50, 1, 50],
    [t(8, 30), 50, 1, 900],
    [t(8, 30), 0, 2, 1700],
    [t(23, 59), 50, 0.5, 50 + (1439 * 100 * 0.5) / 60],
  ])("time %o with top %d at zoom %d lies at %d", (time, top, zoom, y) => {
    expect(getTimeTopOffset(time, top, zoom)).toBeCloseTo(y, 9);
  });

  // For 22:00 to 01:00 the difference is negative, so the 120 minutes left until midnight count
  // instead, giving 200 pixels.
  it.each([
    [t(8), t(9, 30), 1, 150],
    [t(8), t(8), 2, 0],
    // past midnight: drawn down to the end of the day
    [t(22), t(1), 1, 200],
  ])("a box %o-%o at zoom %d is %d high", (s, e, z, h) => {
    expect(getTimeDurationHeight(s, e, z)).toBeCloseTo(h, 9);
  });
});

describe("time window and zoom", () => {
  // A height of 651 gives 300.6 minutes and is cut to 300. At zoom 0.7, 600 pixels show 514.28
  // minutes; less the hour and truncated, that is 454.
  it.each([
    [950, 1, 480],
    [950, getZoomToForTimeWindow(950), 480],
    [650, 1, 300],
    [651, 1, 300],
    [650, 0.7, 454],
  ])("height %d at zoom %d shows %d minutes", (h, z, minutes) => {
    expect(getTimeWindow(h, z)).toBe(minutes);
  });

  it("fits nine hours at the window zoom and the whole day at the smallest one", () => {
    expect(getZoomToForTimeWindow(950)).toBe(1);
    expect(getMinZoom(2450)).toBe(1);
    expect(getScrollRange(2450, 1)).toBe(0);
    expect(getScrollRange(950, 1)).toBe(1500);
    expect(getScrollRange(950, 0.1)).toBe(0);
  });

  // Height 1050 at zoom 1: a window of 540 minutes, so the time 4 h 30 before now is at the top
  // (100 px an hour), as far as the day's 1400 px of scroll range allow.
  it.each([
    ["midnight", new Date(2026, 11, 26, 0, 0), 0],
    ["01:59, the evening before not shown", new Date(2026, 11, 26, 1, 59), 0],
    ["04:29", new Date(2026, 11, 26, 4, 29), 0],
    ["04:30, the day's start at the top", new Date(2026, 11, 26, 4, 30), 0],
    ["noon", new Date(2026, 11, 26, 12, 0), -750],
    ["23:59, the end of the day at the bottom", new Date(2026, 11, 26, 23, 59), -1400],
    ["05:00 the day the clocks go forward", new Date(2026, 2, 29, 5, 0), -50],
    ["04:29 the day the clocks go forward", new Date(2026, 2, 29, 4, 29), 0],
    ["05:00 the day the clocks go back", new Date(2026, 9, 25, 5, 0), -50],
    ["31 December 23:59", new Date(2026, 11, 31, 23, 59), -1400],
  ])("opens at %s with the current time in the middle", (_label, now, offset) => {
    // At noon the top is 720 - 270 = 450 minutes, so the offset is -750. At 23:59 it would be
    // about -1948, which the scroll range limits to -1400.
    expect(getInitialOffset(1050, 1, now)).toBeCloseTo(offset, 9);
  });

  it("opens four hours before now at the zoom for nine hours", () => {
    const zoom = getZoomToForTimeWindow(950);
    // The window is 480 minutes, so half of it is taken off: 850 - 240 = 610 minutes, or 10 h 10
    // at 100 pixels an hour. At 03:00 the result would be negative and becomes 0.
    expect(getInitialOffset(950, zoom, new Date(2026, 11, 26, 14, 10))).toBeCloseTo(-(10 + 10 / 60) * 100, 9);
    expect(getInitialOffset(950, zoom, new Date(2026, 11, 26, 3, 0))).toBe(0);
  });

  it("keeps the scroll fraction across a zoom change", () => {
    expect(rescaleOffset(-750, 1500, 3000)).toBe(-1500);
    // An old range of 0 has no fraction to keep, and dividing by it would give no usable number,
    // so the offset goes to the top.
    expect(rescaleOffset(-750, 0, 3000)).toBe(0);
  });
});

describe("pages and headers", () => {
  it("starts week pages on the Monday before a Wednesday", () => {
    const wed = new Date(2024, 2, 6, 15, 30);
    expect(gridStartDate(wed, 7)).toEqual(new Date(2024, 2, 4));
    // 10 March 2024 is a Sunday. getDay gives 0 for it, which counts as 7, so the week goes back
    // six days and not forward to the next Monday.
    expect(gridStartDate(new Date(2024, 2, 10, 9), 7)).toEqual(new Date(2024, 2, 4));
    expect(gridStartDate(wed, 1)).toEqual(new Date(2024, 2, 6));
  });

  it("gives local midnights across the daylight-saving change", () => {
    const start = new Date(2024, 2, 25);
    const days = getPageDateRange(0, start, 7);
    expect(days.map((d) => [d.getDate(), d.getHours()])).toEqual([
      [25, 0],
      [26, 0],
      [27, 0],
      [28, 0],
      [29, 0],
      [30, 0],
      [31, 0],
    ]);
    expect(getPageDateRange(1, start, 7)[0]).toEqual(new Date(2024, 3, 1));
    expect(getPageDateRange(-1, start, 7)).toEqual([]);
  });

  it("builds the corner cell and the day cells, using the pager's page below 0", () => {
    const start = new Date(2024, 2, 4);
    // The pager's 2.7 is truncated to page 2, which starts 14 days after 4 March, on the 18th.
    const headers = getAgendaHeaders(-1, 410, start, 7, 2.7);
    expect(headers.map((h) => [h.index, h.day?.getDate() ?? null, h.width])).toEqual([
      [0, null, 60],
      [1, 18, 50],
      [2, 19, 50],
      [3, 20, 50],
      [4, 21, 50],
      [5, 22, 50],
      [6, 23, 50],
      [7, 24, 50],
    ]);
    expect(getAgendaHeaders(-1, 410, start, 1, null)[1]!.day).toEqual(start);
  });
});

describe("hit test", () => {
  const start = new Date(2024, 2, 4);
  const box = new AgendaViewItem({ id: "7", day: new Date(2024, 2, 5), start: t(8), end: t(9) });
  // The cache is keyed by the milliseconds of the day's local midnight, the same value the hit
  // test computes for each column.
  const cache = new Map([[new Date(2024, 2, 5).getTime(), [box]]]);
  const hit = (x: number, y: number) => getEventAtPosition(0, { x, y }, 410, start, 7, 1, cache)?.id ?? null;

  // The box is in column 1, so it covers x from 118 to 152 and, at zoom 1, y from 850 to 950. The
  // last row's x of 80 lies within the boxes of 4 March, which has no entry in the cache and
  // counts as empty.
  it.each([
    ["left edge of the box", 118, 850, "7"],
    ["right edge of the box", 152, 850, "7"],
    ["inside the column but past the box width", 167, 850, null],
    ["the gap before the box", 117, 850, null],
    ["top edge (header included)", 130, 850, "7"],
    ["bottom edge", 130, 950, "7"],
    ["below the box", 130, 950.5, null],
    ["a day not cached", 80, 850, null],
  ])("%s", (_n, x, y, expected) => {
    expect(hit(x, y)).toBe(expected);
  });
});
