import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64";

describe("base64", () => {
  it("round-trips every padding length like node:buffer", () => {
    for (let n = 0; n <= 6; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 200) % 256);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString("base64"));
      expect(base64ToBytes(text)).toEqual(bytes);
    }
  });

  it.each(["abc", "ab=c", "a=bc", "a b=", "@@@@", "QUJD\n"])("refuses %j", (text) => {
    expect(() => base64ToBytes(text)).toThrow("Invalid Base64 text");
  });
});
