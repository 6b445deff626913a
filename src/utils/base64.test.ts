import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64, joinedBase64 } from "./base64";

describe("base64", () => {
  it("round-trips every padding length like node:buffer", () => {
    for (let n = 0; n <= 6; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 200) % 256);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString("base64"));
      expect(base64ToBytes(text)).toEqual(bytes);
      expect(base64ToBytes(text, new Uint8Array(16))).toEqual(bytes);
    }
  });

  it("joins two Base64 texts around a separator, small and large", () => {
    // Past 64 K characters of Base64 the join is built in a kept buffer, below a megabyte in pieces of
    // 49,152 bytes: sizes around a piece and ending on each padding, a larger text then a smaller one.
    for (const n of [0, 5, 49_152, 49_153, 98_305, 98_306, 100_000, 1_000_000, 800_000, 200_000]) {
      const a = Uint8Array.from({ length: 8 }, (_, i) => i * 31);
      const b = Uint8Array.from({ length: n }, (_, i) => (i * 7) % 256);
      const joined = joinedBase64(a, "|", b);
      expect(joined).toBe(`${Buffer.from(a).toString("base64")}|${Buffer.from(b).toString("base64")}`);
    }
  });

  it.each(["abc", "ab=c", "a=bc", "a b=", "@@@@", "QUJD\n", "QUJ-", "_UJD", "QU-_QUJD"])(
    "refuses %j",
    (text) => {
      expect(() => base64ToBytes(text)).toThrow("Invalid Base64 text");
      expect(() => base64ToBytes(text, new Uint8Array(16))).toThrow("Invalid Base64 text");
    },
  );
});
