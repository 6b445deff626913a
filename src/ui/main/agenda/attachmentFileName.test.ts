/*
 * Checks that an attachment's file name depends on the path of its URL alone, and that texts which
 * are no absolute URL keep their path.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { attachmentFileName, urlPath } from "./attachmentFileName";

/**
 * Computes the expected digest with Node's own crypto module, independently of the Web Crypto call
 * under test.
 */
const nodeSha1 = (t: string) => createHash("sha1").update(Buffer.from(t, "utf8")).digest("hex");

describe("attachment file names", () => {
  it.each([
    ["https://files.example.com/docs/report.pdf?token=abc#page=2", "/docs/report.pdf"],
    ["http://127.0.0.1:8080/docs/report.pdf", "/docs/report.pdf"],
    ["https://h/a/b/../c%20d.png", "/a/c%20d.png"],
    ["/data/user/0/app/files/photo.jpg", "/data/user/0/app/files/photo.jpg"],
    ["relative/x.txt?v=1#f", "relative/x.txt"],
  ])("the path of %s is %s", (url, path) => {
    expect(urlPath(url)).toBe(path);
  });

  it("names a URL with query and fragment by the SHA-1 of its path alone", async () => {
    const name = await attachmentFileName("https://files.example.com/docs/r\u00e9sum\u00e9.pdf?x=1#top");
    expect(name).toMatch(/^[0-9a-f]{40}$/);
    // The URL parser percent-encodes the accented letters, so the hash is taken over the encoded
    // path.
    expect(name).toBe(nodeSha1("/docs/r%C3%A9sum%C3%A9.pdf"));
    expect(await attachmentFileName("https://other.host/docs/r\u00e9sum\u00e9.pdf")).toBe(name);
  });
});
