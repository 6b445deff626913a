/**
 * Decimal text as the records and the back end write it: the shortest text that reads back as the
 * same number, whole numbers keeping a ".0" ("2.0", "0.5", "-0.0", "1e+21").
 */
export function formatDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  if (Object.is(value, -0)) return "-0.0";
  // Whole numbers below 1e21 are written without a point or an exponent.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : `${value}`;
}
