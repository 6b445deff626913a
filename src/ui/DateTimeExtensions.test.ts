/*
 * Checks that `addDays` keeps the local time of day, down to the millisecond, across month ends, a
 * year end and clock changes, and that the elapsed time may then differ from 24 hours.
 */
import { describe, expect, it } from "vitest";
import { addDays } from "./DateTimeExtensions";

// Tests run in Europe/Paris: summer time starts on 2024-03-31 and ends on 2024-10-27.
describe("addDays", () => {
  // Months count from zero. In the fourth row, 10 April minus 53 days goes back 10 to 31 March, 31
  // more to 29 February and 12 more to 17 February.
  it.each([
    { from: [2024, 0, 31, 10, 15], days: 1, to: [2024, 1, 1, 10, 15] },
    { from: [2024, 2, 30, 10, 15], days: 1, to: [2024, 2, 31, 10, 15] }, // across the spring change
    { from: [2024, 9, 26, 23, 30], days: 1, to: [2024, 9, 27, 23, 30] }, // across the autumn change
    { from: [2024, 3, 10, 10, 15], days: -53, to: [2024, 1, 17, 10, 15] },
    { from: [2024, 11, 31, 8, 0], days: 1, to: [2025, 0, 1, 8, 0] },
    { from: [2025, 4, 5, 9, 0], days: -371, to: [2024, 3, 29, 9, 0] },
  ])("$from + $days days", ({ from, days, to }) => {
    const [y, m, d, h, mi] = from;
    const start = new Date(y, m, d, h, mi, 7, 123);
    const got = addDays(start, days);
    expect([got.getFullYear(), got.getMonth(), got.getDate(), got.getHours(), got.getMinutes()]).toEqual(to);
    expect([got.getSeconds(), got.getMilliseconds()]).toEqual([7, 123]);
  });

  it("is not a fixed 24-hour step across a daylight-saving change", () => {
    const start = new Date(2024, 2, 30, 12, 0);
    expect(addDays(start, 1).getTime() - start.getTime()).toBe(23 * 3600 * 1000);
  });
});
