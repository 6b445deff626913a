// Fill colours of the planning boxes.
import { type AgendaViewItem, minutesOf, type TimeOfDay } from "./AgendaViewItem";

export const PAST_COLOR = "#FFAB40";
export const FUTURE_COLOR = "#448AFF";
export const INACTIVE_COLOR = "#BDBDBD";
export const NOW_MARKER_COLOR = "#FF5252";

export class EventColors {
  readonly pastColor = PAST_COLOR;
  readonly futureColor = FUTURE_COLOR;
  readonly inactiveColor = INACTIVE_COLOR;

  /**
   * The time of day is held here, while getEventColor takes the date separately as nowDate, so
   * both must come from the same moment.
   */
  constructor(
    readonly currentTime: TimeOfDay,
    readonly inProgressColor: string,
    readonly primaryColor: string,
  ) {}
}

/**
 * Compares local calendar fields, so 00:00 and 23:59 of one day match.
 */
function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Closed, then in progress, then today's past or future, then the theme's primary colour. */
export function getEventColor(item: AgendaViewItem, colors: EventColors, nowDate: Date): string {
  if (item.closed) return colors.inactiveColor;
  if (item.inProgress) return colors.inProgressColor;
  if (sameDate(item.day, nowDate)) {
    // Only the start counts: at 14:30 (870), a box starting 14:29 (869) is past even if it ends
    // later, and one starting 14:30 is future.
    return minutesOf(item.start) < minutesOf(colors.currentTime) ? colors.pastColor : colors.futureColor;
  }
  return colors.primaryColor;
}

export { sameDate };
