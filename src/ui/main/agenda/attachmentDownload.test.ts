/*
 * Tests the attachment download against a real HTTP server on the loopback address, and the folder
 * deletion against a test file system. Plain http works for the server because the address check
 * makes an exception for loopback hosts. The server is shared by the whole file, and its origin is
 * known only once beforeAll has finished; the file system is installed anew before each deletion
 * test.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installDatabaseTestPlatform, type TestFileSystem } from "../../../backend/db/testing";
import { checkAttachmentUrl, deleteAssetFolder, downloadAttachment } from "./attachmentDownload";

let server: Server;
let origin = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/big") {
      res.writeHead(200, { "content-type": "application/octet-stream" });
      res.end(Buffer.alloc(4096, 1));
    } else if (req.url === "/slow") {
      // The answer comes long after the 100 ms that the time-out test allows.
      setTimeout(() => res.writeHead(200).end("late"), 2000);
    } else if (req.url === "/ok") {
      res.writeHead(200).end("fine");
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe("attachment downloads", () => {
  // 127.example.com merely begins like a loopback address and is an ordinary host name.
  // /local/path.png has no scheme, so parsing it fails, and that failure carries the same message
  // prefix.
  it.each([
    ["https://files.example.com/a.pdf", true],
    ["http://127.0.0.1:9/a.pdf", true],
    ["http://localhost/a.pdf", true],
    ["http://files.example.com/a.pdf", false],
    ["http://127.example.com/a.pdf", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["/local/path.png", false],
  ])("%s allowed: %s", (url, allowed) => {
    if (allowed) expect(() => checkAttachmentUrl(url)).not.toThrow();
    else expect(() => checkAttachmentUrl(url)).toThrow(/Refused attachment address/);
  });

  it("gives the body of a 200, nothing for another status, and stops at the size cap and the time-out", async () => {
    expect(new TextDecoder().decode((await downloadAttachment(`${origin}/ok`))!)).toBe("fine");
    expect(await downloadAttachment(`${origin}/missing`)).toBeNull();
    await expect(downloadAttachment(`${origin}/big`, { timeoutMs: 5000, maxBytes: 1000 })).rejects.toThrow(
      /larger than 1000 bytes/,
    );
    await expect(downloadAttachment(`${origin}/slow`, { timeoutMs: 100, maxBytes: 1000 })).rejects.toThrow(
      /timed out/,
    );
  });
});

describe("deleting asset folders", () => {
  let files: TestFileSystem;
  beforeEach(() => {
    ({ files } = installDatabaseTestPlatform());
  });

  it("deletes inside the intervention files only", async () => {
    await files.writeFile("/documents/zun-interv-data/1709593200000/7/a", "x");
    await files.writeFile("/documents/crash/report.gzip", "keep");
    await deleteAssetFolder("/documents/zun-interv-data/1709593200000", files);
    expect(await files.exists("/documents/zun-interv-data/1709593200000/7/a")).toBe(false);
    // The root folder itself is refused too, since a path must continue after the root's slash.
    // That slash also tells the root from zun-interv-data-x, which shares its beginning.
    for (const path of [
      "/documents",
      "/documents/zun-interv-data",
      "/documents/crash",
      "/documents/zun-interv-data-x",
    ]) {
      await expect(deleteAssetFolder(path, files)).rejects.toThrow(/outside the intervention files/);
    }
    await expect(deleteAssetFolder("/documents/zun-interv-data/../crash", files)).rejects.toThrow();
    expect(await files.exists("/documents/crash/report.gzip")).toBe(true);
  });
});
