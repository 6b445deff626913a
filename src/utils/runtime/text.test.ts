/*
 * Pins down the text, date and number helpers, the choice of text colour and the masking of
 * tokens, mostly through tables of inputs and expected results. Dates are built from local parts
 * and compared with local parts, so the cases do not depend on the machine's time zone. A secret
 * registered here stays in the module's set for the tests that run after it in this file.
 */
import { describe, expect, it } from "vitest";
import { getEventTextColor, relativeLuminance } from "./color";
import { redactSecrets, registerSecret } from "./redact";
import {
  capitalize,
  formatDate,
  formatDistance,
  formatDuration,
  isBlank,
  readDecimalInput,
  truncateTime,
} from "./text";

describe("text helpers", () => {
  it.each([
    [null, true],
    [undefined, true],
    ["", true],
    [" \n\t ", true],
    ["  a  ", false],
  ])("isBlank(%j) is %s", (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });

  // The first character is raised and the rest lowered, so "jEUDI" gives "Jeudi"; null and empty
  // text both give an empty string.
  it.each([
    [null, ""],
    ["", ""],
    ["jEUDI", "Jeudi"],
    ["é", "É"],
  ])("capitalize(%j) is %j", (text, out) => {
    expect(capitalize(text)).toBe(out);
  });

  it("truncates to local midnight, also on the days the clocks change", () => {
    // Months count from zero, so 2 is March.
    expect(truncateTime(new Date(2024, 2, 5, 17, 42))).toEqual(new Date(2024, 2, 5));
    // Europe/Paris: 31 March 2024 has 23 hours, 27 October 2024 has 25.
    for (const d of [new Date(2024, 2, 31, 23, 30), new Date(2024, 9, 27, 23, 30)]) {
      // In Paris time, taking 23 h 30 min off the clock reading would miss midnight: it lands at
      // 23:00 the day before in March and at 01:00 in October. Rebuilding the date from year,
      // month and day avoids this.
      const t = truncateTime(d);
      expect([t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes()]).toEqual([
        d.getFullYear(),
        d.getMonth(),
        d.getDate(),
        0,
        0,
      ]);
    }
  });

  it("formats dates as dd/MM/yyyy", () => {
    expect(formatDate(new Date(2024, 2, 5, 23, 59))).toBe("05/03/2024");
  });

  // Whole metres come first, then the split: 12.5 km is 12500 m, so 12 km and 500 m. 0.0005 km is
  // half a metre and rounds up to 1m, while 0.0004 km rounds to zero and leaves the text empty.
  it.each([
    [12.5, "12km 500m"],
    [0.25, "250m"],
    [3.0, "3km"],
    [1.0, "1km"],
    [0.0004, ""],
    [0.0005, "1m"],
    // Rounded before the split: never "2km 1000m".
    [2.9996, "3km"],
    [0.9996, "1km"],
    [0, ""],
  ])("formatDistance(%d) is %j", (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });

  // Durations are cut to whole minutes, not rounded: 61 min 59.999 s still reads "1h 1min", and 59
  // s gives an empty text. From one hour on the minutes are written even when they are 0.
  it.each([
    [95 * 60_000, "1h 35min"],
    [45 * 60_000, "45min"],
    [120 * 60_000, "2h 0min"],
    [60 * 60_000, "1h 0min"],
    [59_000, ""],
    [61 * 60_000 + 59_999, "1h 1min"],
  ])("formatDuration(%d ms) is %j", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe("readDecimalInput", () => {
  // The pattern decides before Number is called, so "1e3" is refused although Number would read it
  // as 1000. A digit is needed on at least one side of the separator: "12." and ".5" pass, "."
  // does not.
  it.each([
    ["12,50", 12.5],
    [" 12.5 ", 12.5],
    ["1,5", 1.5],
    ["3", 3],
    ["12.", 12],
    [".5", 0.5],
    ["0", 0],
    ["12abc", null],
    ["-3", null],
    ["+3", null],
    ["1.2.3", null],
    ["1,2.3", null],
    ["1 000", null],
    ["1e3", null],
    ["", null],
    ["  ", null],
    [".", null],
    [null, null],
  ])("%j reads as %j", (text, value) => {
    expect(readDecimalInput(text)).toBe(value);
  });
});

describe("getEventTextColor", () => {
  it.each([
    ["#FFFFFF", "#000000"],
    ["#fff", "#000000"],
    ["#000000", "#FFFFFF"],
    ["#FFFF00", "#000000"],
    ["#0000FF", "#FFFFFF"],
    ["rgb(255, 255, 255)", "#000000"],
    // The planning's fills: black reaches 6.3:1 on the blue, where white would give 3.4:1.
    ["#448AFF", "#000000"],
    ["#FFAB40", "#000000"],
    ["#FF5252", "#000000"],
    // Greys on either side of luminance 0.179, where black and white contrast alike (0.176, 0.181).
    ["#757575", "#FFFFFF"],
    ["#767676", "#000000"],
  ])("on %s the text is %s", (bg, fg) => {
    expect(getEventTextColor(bg)).toBe(fg);
  });

  it("gives at least 4.5:1 on every grey", () => {
    // The WCAG contrast ratio, lighter over darker, each raised by 0.05: black on white gives 1.05
    // / 0.05 = 21.
    const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    for (let v = 0; v <= 255; v++) {
      const grey = { r: v, g: v, b: v };
      const text = relativeLuminance(getEventTextColor(grey));
      // 4.5 can be met on every grey because even where black and white contrast alike, near
      // luminance 0.179, both reach about 4.58. Choosing the weaker of the two further from that
      // point would fall below the limit.
      expect(ratio(relativeLuminance(grey), text)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("refuses an unreadable colour", () => {
    // An unreadable colour throws instead of falling back to a default. A snack bar works out its
    // text colour before it is queued, so such a colour leaves no entry behind.
    expect(() => getEventTextColor("teal-ish")).toThrow(/Unreadable colour/);
  });
});

describe("redactSecrets", () => {
  it("masks bearer tokens, auth headers, JWTs and registered tokens", () => {
    // This value has no recognisable token shape and follows no header name, so only its
    // registration gets it masked. Values under 8 characters would be ignored.
    registerSecret("opaque-access-token-123");
    const jwt = "eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln";
    // The masks run in turn: "Bearer abc.def-ghi" becomes "Bearer [redacted]", then the header
    // mask takes the word Bearer along and leaves "Authorization: [redacted]". Header values end
    // at a space, quote, comma or brace, which is why the closing "ok" survives.
    const text = redactSecrets(
      `Authorization: Bearer abc.def-ghi QTX-IdToken: ${jwt} token=opaque-access-token-123 ok`,
    );
    expect(text).not.toMatch(/abc\.def|eyJ|opaque-access-token-123/);
    expect(text).toContain("ok");
    // In JSON a quote stands between the name, the colon and the value; the header mask accepts
    // those quotes and keeps them.
    expect(redactSecrets(`{"Authorization":"Bearer zzz"}`)).not.toContain("zzz");
  });
});
