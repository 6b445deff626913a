// The serial-number checks with the pattern search in a worker thread, and what the Controls tab
// stores: each keystroke marks the work as needing control, a VALIDATE whose checks passed clears it.
import { beforeEach, describe, expect, it } from "vitest";
import { SerialNumbersMasks } from "../../../data/functional/InterventionParts";
import { I18nEn, I18nFr } from "../../../i18n";
import { BACKTRACKING_MASK, BACKTRACKING_VALUE } from "../../../platform/patternSearch/contract";
import { checkSerial, serialMode, storeSerialChange, storeSerialValidation } from "./serialChecks";
import { workEnvOfEachTest, type WorkTestEnv } from "./workTestSetup";

/**
 * Builds a mask for serial number 1 only. A null argument leaves its key out of the JSON
 * altogether, so the checks meet an absent pattern, message or mode and fall back to "", null and
 * 0.
 */
const masks = (regex: string | null, message: string | null, mode: number | null = 1) =>
  SerialNumbersMasks.fromJson({
    ...(regex === null ? {} : { regexSernum1: regex }),
    ...(message === null ? {} : { errMsgSernum1: message }),
    ...(mode === null ? {} : { activModeSernum1: mode }),
  });

const envNow = workEnvOfEachTest();
let env: WorkTestEnv;
beforeEach(async () => {
  env = envNow();
});

describe("checking a serial number", () => {
  const en = I18nEn.instance;
  // The last column is null for a pass and a text for a failure. An empty text is still a failure,
  // so a caller has to compare with null and not test for truth. The 26-character row has an empty
  // pattern, which alone would pass, so its failure shows that the length is checked first.
  it.each([
    ["25 characters pass the length step", "A".repeat(25), ".*", "bad", null],
    [
      "26 characters fail whatever the pattern",
      "A".repeat(26),
      "",
      "bad",
      "The serial number cannot exceed more than 25 characters",
    ],
    ["four digits among letters match an unanchored pattern", "AB1234CD", "[0-9]{4}", "bad", null],
    ["the same pattern anchored refuses them", "AB1234CD", "^[0-9]{4}$", "4 digits", "4 digits"],
    ["an empty pattern passes an empty required value", "", "", "bad", null],
    ["an absent value is searched as an empty text", null, "^$", "bad", null],
    ["a mask without message fails with an empty text", "X", "^[0-9]+$", null, ""],
    [
      "a pattern that does not compile fails with the message",
      "AB12",
      "([A-Z",
      "Invalid mask",
      "Invalid mask",
    ],
    [
      "a search past its time-out fails with the message",
      BACKTRACKING_VALUE,
      BACKTRACKING_MASK,
      "Format",
      "Format",
    ],
    ["letters of another case do not match", "ab123456", "^[A-Z]{2}[0-9]{6}$", "Format", "Format"],
  ])("%s", async (_label, value, regex, message, expected) => {
    expect(await checkSerial(value, masks(regex, message), 1, en)).toBe(expected);
  });

  it("says the length in French too", async () => {
    // No masks are needed here: 26 characters are refused before the masks are read.
    expect(await checkSerial("B".repeat(26), null, 1, I18nFr.instance)).toBe(
      "Le n° de série ne peut pas excéder plus de 25 caractères",
    );
  });

  it.each([
    [null, 0],
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 0],
    [-1, 0],
  ])("mode %s acts as %s", (mode, expected) => {
    expect(serialMode(masks(null, null, mode), 1)).toBe(expected);
    // Without masks the mode is 0 for the second field as well, whatever the row's mode.
    expect(serialMode(null, 2)).toBe(0);
  });
});

describe("what the Controls tab stores", () => {
  it("each keystroke stores the value as typed and needControl; a passed VALIDATE clears it; typing sets it again", async () => {
    // Starts from false, so that the true read back below can only come from the keystroke.
    await env.store({}, { needControl: false, sn01: "OLD" });
    const holder = await env.holder();
    // The spaces around the value are deliberate: they must come back untrimmed.
    await storeSerialChange(holder, 1, " ab12 ");
    let work = await env.stored();
    expect([work.sn01, work.sn02, work.needControl]).toEqual([" ab12 ", null, true]);
    await storeSerialChange(holder, 2, "Z");
    // The two values go to the fields by position, sn01 and then sn02.
    await storeSerialValidation(holder, [" ab12 ", "Z"], true);
    work = await env.stored();
    expect([work.sn01, work.sn02, work.needControl]).toEqual([" ab12 ", "Z", false]);
    await storeSerialChange(holder, 2, "Z9");
    expect((await env.stored()).needControl).toBe(true);
    // A VALIDATE that did not pass still stores both values; only the flag differs from a passed
    // one.
    await storeSerialValidation(holder, [" ab12 ", "Z9"], false);
    work = await env.stored();
    expect([work.sn02, work.needControl]).toEqual(["Z9", true]);
    // The page's copy must carry the same flag as the stored record.
    expect(holder.copy!.work!.needControl).toBe(true);
  });

  it("stores keystrokes in the order typed", async () => {
    await env.store({}, {});
    const holder = await env.holder();
    // The three changes start without waiting for one another. Each rewrites the same record, so
    // updateWork has to apply them in call order; otherwise "A" or "AB" could be the last value
    // stored.
    await Promise.all(["A", "AB", "ABC"].map((v) => storeSerialChange(holder, 1, v)));
    expect((await env.stored()).sn01).toBe("ABC");
  });
});
