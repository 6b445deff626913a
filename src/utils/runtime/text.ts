// Small text and date helpers shared by services and screens.
import { format } from "date-fns";

export function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === "";
}

export function capitalize(text: string | null | undefined): string {
  if (!text) return "";
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** Local midnight of the day of the given date-time. */
export function truncateTime(date: Date | number): Date {
  const d = new Date(date);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** "dd/MM/yyyy": the pattern has no words, so the text is the same in every language. */
export function formatDate(date: Date | number): string {
  return format(date, "dd/MM/yyyy");
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Distance text such as "12km 500m". The metres are rounded before kilometres and metres are
 * split, so 2.9996 km reads "3km" rather than "2km 1000m".
 */
export function formatDistance(km: number): string {
  const totalMetres = roundHalfAwayFromZero(km * 1000);
  const n = Math.trunc(totalMetres / 1000);
  const m = totalMetres - n * 1000;
  let text = n >= 1 ? `${n}km` : "";
  if (m >= 1) text += (text === "" ? "" : " ") + `${m}m`;
  return text;
}

/** Duration text such as "1h 35min"; the argument is a duration in milliseconds. */
export function formatDuration(durationMs: number): string {
  const h = Math.trunc(durationMs / 3_600_000);
  const t = Math.trunc(durationMs / 60_000);
  let text = h >= 1 ? `${h}h` : "";
  if (t >= 1) text += (h >= 1 ? " " : "") + `${t - 60 * h}min`;
  return text;
}

const DECIMAL_INPUT = /^\s*(\d+(?:[.,]\d*)?|[.,]\d+)\s*$/;

/**
 * A decimal typed by the technician: digits with at most one "." or "," (the French keyboard's
 * separator), spaces around allowed; anything else (a sign, letters, a second separator) is unreadable
 * and gives null.
 */
export function readDecimalInput(text: string | null | undefined): number | null {
  const match = text == null ? null : DECIMAL_INPUT.exec(text);
  if (!match) return null;
  const value = Number(match[1]!.replace(",", "."));
  return Number.isFinite(value) ? value : null;
}
