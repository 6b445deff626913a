/*
 * Checks that joining collapses doubled slashes, and that splitting drops empty segments and
 * throws on "..", so paths can't climb.
 */
import { describe, expect, it } from "vitest";
import { joinPath, pathSegments } from "./index";

describe("paths", () => {
  it("joins with single separators and refuses climbing segments", () => {
    expect(joinPath("/documents/", "/zun-interv-data", "20240305")).toBe(
      "/documents/zun-interv-data/20240305",
    );
    expect(pathSegments("/a//b/c")).toEqual(["a", "b", "c"]);
    expect(() => pathSegments("/a/../b")).toThrow("Refused path");
  });
});
