// Geometry of the planning grid, in CSS pixels. One hour is 100 × zoom pixels high; the grid's 00:00
// lies HEADER_HEIGHT below its top, under the header bar; day columns start after the hour column.
import { addDays } from "../../DateTimeExtensions";
import { type AgendaViewItem, minutesOf, type TimeOfDay } from "./AgendaViewItem";

export const HEADER_HEIGHT = 50;
export const HOUR_COLUMN_WIDTH = 60;
/** Gap between a day column's left edge and its boxes; boxes are twice this narrower than the column. */
export const EVENT_GAP = 8;
export const EVENT_BORDER_RADIUS = 4;
/** A box's inner padding on the left and on the right, and above and below (the stylesheet's). */
export const BOX_PADDING_X = 4;
export const BOX_PADDING_Y = 2;
/** Hour marks 00:00 to 24:00. */
export const HOUR_MARKS = 25;
export const HOUR_HEIGHT = 100;
export const MINUTES_PER_DAY = 24 * 60;

export interface DayViewHeader {
  /** 0 for the corner cell above the hour column, 1.. for the days. */
  index: number;
  day: Date | null;
  width: number;
}

export function getDayPaneWidth(screenWidth: number, daysPerPage: number): number {
  return (screenWidth - HOUR_COLUMN_WIDTH) / daysPerPage;
}

export function getEventLeftPosition(dayIndex: number, screenWidth: number, daysPerPage: number): number {
  return HOUR_COLUMN_WIDTH + EVENT_GAP + getDayPaneWidth(screenWidth, daysPerPage) * dayIndex;
}

export function getEventWidth(screenWidth: number, daysPerPage: number): number {
  return getDayPaneWidth(screenWidth, daysPerPage) - 2 * EVENT_GAP;
}

export function getTimeTopOffset(t: TimeOfDay, top: number, zoom: number): number {
  return ((minutesOf(t) * HOUR_HEIGHT) / 60) * zoom + top;
}

/**
 * Height of a box. A box whose end lies before its start runs past midnight: it is drawn down to the
 * end of the day rather than with a negative height.
 */
export function getTimeDurationHeight(start: TimeOfDay, end: TimeOfDay, zoom: number): number {
  let minutes = minutesOf(end) - minutesOf(start);
  if (minutes < 0) minutes = MINUTES_PER_DAY - minutesOf(start);
  return ((minutes * HOUR_HEIGHT) / 60) * zoom;
}

/** Whole minutes shown below the header at that zoom, less one hour. */
export function getTimeWindow(height: number, zoom: number): number {
  return Math.trunc(((height - HEADER_HEIGHT) / zoom / HOUR_HEIGHT) * 60 - 60);
}

/** The zoom at which nine hours fill the height below the header. */
export function getZoomToForTimeWindow(height: number): number {
  return (height - HEADER_HEIGHT) / 900;
}

/** The zoom at which the whole day fits below the header. */
export function getMinZoom(height: number): number {
  return (height - HEADER_HEIGHT) / (24 * HOUR_HEIGHT);
}

/** Full height of the grid (hour marks 00:00 to 24:00 and the header). */
export function getGridHeight(zoom: number): number {
  return HOUR_MARKS * HOUR_HEIGHT * zoom + HEADER_HEIGHT;
}

/** How far the grid can scroll up: the offset's lower bound is minus this. */
export function getScrollRange(height: number, zoom: number): number {
  return Math.max(0, 24 * HOUR_HEIGHT * zoom + HEADER_HEIGHT - height);
}

/**
 * The offset that shows the current time in the middle of the time window, as near as the day allows.
 * Counted in the grid's own times of day (the wall clock): shortly after midnight the window starts at
 * 00:00 instead of on the evening before, which would leave the current time off screen, and on the day
 * the clocks change it centres the time where the grid draws it.
 */
export function getInitialOffset(height: number, zoom: number, now: Date): number {
  const top = now.getHours() * 60 + now.getMinutes() - Math.trunc(getTimeWindow(height, zoom) / 2);
  if (top <= 0) return 0;
  return clamp((-top * HOUR_HEIGHT * zoom) / 60, -getScrollRange(height, zoom), 0);
}

/** The offset after a zoom change, keeping its fraction of the scroll range. */
export function rescaleOffset(offset: number, oldRange: number, newRange: number): number {
  if (oldRange === 0) return 0;
  return clamp((offset / oldRange) * newRange, -newRange, 0);
}

export function clamp(value: number, lower: number, upper: number): number {
  return Math.min(upper, Math.max(lower, value));
}

/** Local midnight of the first day of page 0; week pages always start on a Monday. */
export function gridStartDate(startDate: Date, daysPerPage: number): Date {
  const midnight = new Date(startDate.getFullYear(), startDate.getMonth(), startDate.getDate());
  if (daysPerPage === 1) return midnight;
  const weekday = midnight.getDay() === 0 ? 7 : midnight.getDay();
  return addDays(midnight, -(weekday - 1));
}

export function getPageDateRange(page: number, startDate: Date, daysPerPage: number): Date[] {
  if (page < 0) return [];
  const b = addDays(startDate, page * daysPerPage);
  const base = new Date(b.getFullYear(), b.getMonth(), b.getDate());
  const days: Date[] = [];
  for (let i = 0; i < daysPerPage; i++) {
    const d = addDays(base, i);
    days.push(new Date(d.getFullYear(), d.getMonth(), d.getDate()));
  }
  return days;
}

/**
 * The header cells of a page; a page below 0 (the pager between two pages) stands for the pager's
 * current page, truncated.
 */
export function getAgendaHeaders(
  page: number,
  screenWidth: number,
  startDate: Date,
  daysPerPage: number,
  pagerPage: number | null,
): DayViewHeader[] {
  const p = page < 0 ? Math.trunc(pagerPage ?? 0) : page;
  const pane = getDayPaneWidth(screenWidth, daysPerPage);
  const cells: DayViewHeader[] = [{ index: 0, day: null, width: HOUR_COLUMN_WIDTH }];
  getPageDateRange(p, startDate, daysPerPage).forEach((day, i) => {
    cells.push({ index: i + 1, day, width: pane });
  });
  return cells;
}

export interface GridPoint {
  x: number;
  y: number;
}

/**
 * The box under a point in grid coordinates (the vertical scroll already added), or null. Only the
 * days whose list is cached can be hit; bounds are included.
 */
export function getEventAtPosition(
  page: number,
  point: GridPoint,
  screenWidth: number,
  startDate: Date,
  daysPerPage: number,
  zoom: number,
  dayCache: ReadonlyMap<number, readonly AgendaViewItem[]>,
): AgendaViewItem | null {
  const pane = getDayPaneWidth(screenWidth, daysPerPage);
  const days = getPageDateRange(page, startDate, daysPerPage);
  for (let i = 0; i < days.length; i++) {
    const left = HOUR_COLUMN_WIDTH + EVENT_GAP + pane * i;
    if (point.x < left || point.x > left + (pane - 2 * EVENT_GAP)) continue;
    const items = dayCache.get(days[i]!.getTime()) ?? [];
    for (const item of items) {
      const top = getTimeTopOffset(item.start, HEADER_HEIGHT, zoom);
      const bottom = top + getTimeDurationHeight(item.start, item.end, zoom);
      if (point.y >= top && point.y <= bottom) return item;
    }
  }
  return null;
}
