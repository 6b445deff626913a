// Typed access to the columns of a row: a value of another type, or a NULL where a value is required,
// fails the read with the table column named.
import type { SqlRow } from "../../platform/sqlite";

function fail(row: SqlRow, column: string, expected: string): never {
  const value = row[column];
  const found = value === null || value === undefined ? "NULL" : typeof value;
  throw new TypeError(`Column "${column}" holds ${found} where ${expected} is required`);
}

export function intColumn(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value !== "number" || !Number.isInteger(value)) fail(row, column, "an integer");
  return value;
}

export function optIntColumn(row: SqlRow, column: string): number | null {
  return row[column] === null || row[column] === undefined ? null : intColumn(row, column);
}

export function realColumn(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value !== "number") fail(row, column, "a real number");
  return value;
}

export function textColumn(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== "string") fail(row, column, "a text");
  return value;
}

export function optTextColumn(row: SqlRow, column: string): string | null {
  return row[column] === null || row[column] === undefined ? null : textColumn(row, column);
}

/** The value as text whatever its type; null stays null. */
export function anyAsText(row: SqlRow, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  return value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value);
}

/** Text order by UTF-16 code units, never by locale. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
