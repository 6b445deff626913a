import { describe, expect, it } from "vitest";
import { isImageType, sniffFileType } from "./fileType";

const bytes = (...b: number[]) => Uint8Array.from(b);
const text = (t: string) => new TextEncoder().encode(t);

describe("file types by their first bytes", () => {
  it.each([
    ["a PDF", text("%PDF-1.7\n%âãÏÓ"), "pdf"],
    ["a PNG", bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13), "png"],
    ["a JPEG", bytes(0xff, 0xd8, 0xff, 0xe1, 0, 0x16), "jpeg"],
    ["a GIF87a", text("GIF87a\x01\x00"), "gif"],
    ["a GIF89a", text("GIF89a\x01\x00"), "gif"],
    ["an HTML page named .pdf", text("<!doctype html><script>alert(1)</script>"), null],
    ["a PDF signature further in", text(" %PDF-1.4"), null],
    ["a lower-case signature", text("%pdf-1.4"), null],
    ["a PNG cut short", bytes(0x89, 0x50, 0x4e, 0x47), null],
    ["two JPEG bytes", bytes(0xff, 0xd8), null],
    ["an empty file", bytes(), null],
  ])("%s is %s", (_what, content, type) => {
    expect(sniffFileType(content)).toBe(type);
  });

  it("counts PNG, JPEG and GIF as images, PDF and unknown files not", () => {
    expect([isImageType("png"), isImageType("jpeg"), isImageType("gif")]).toEqual([true, true, true]);
    expect([isImageType("pdf"), isImageType(null)]).toEqual([false, false]);
  });
});
