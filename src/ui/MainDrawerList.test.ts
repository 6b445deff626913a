/*
 * Checks the initials shown in the drawer's avatar: doubled and outer spaces, lower-case words, an
 * empty or null name, and no user.
 */
import { describe, expect, it } from "vitest";
import { initialsOf } from "./MainDrawerList";

describe("drawer initials", () => {
  it.each([
    ["Red Blue", "RB"],
    ["Red  Blue", "RB"],
    ["Jean  Pierre de la", "JPdl"],
    ["Cher", "C"],
    [" Anne Marie ", "AM"],
    ["", ""],
    [null, ""],
  ])("%j gives %j", (name, initials) => {
    expect(initialsOf({ name })).toBe(initials);
  });

  it("is empty without a user", () => {
    expect(initialsOf(null)).toBe("");
  });
});
