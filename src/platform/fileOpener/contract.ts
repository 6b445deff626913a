// What every file opener must hand the default application, whether it is the Android one over a
// stand-in of its plugin or the browser's (a new tab or a download) in Chromium: the file's bytes with
// the type its first bytes show, never the type its name suggests.
import { type ContractCase, fails, same } from "../contract/check";
import { FileNotFoundError, type FileSystem } from "../files";
import type { FileOpener } from "./index";

export interface FileOpenerHarness {
  opener: FileOpener;
  /** The app's file system the opener reads. */
  files: FileSystem;
  /** What the default applications were handed so far: media type and content. */
  received(): Promise<{ type: string; bytes: Uint8Array }[]>;
}

const text = (s: string) => new TextEncoder().encode(s);

/** Files and the type they must be opened with. */
const FILES: [name: string, bytes: Uint8Array, type: string][] = [
  ["report.pdf", text("%PDF-1.4\n1 0 obj\n"), "application/pdf"],
  ["photo.png", Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13), "image/png"],
  ["photo.jpg", Uint8Array.of(0xff, 0xd8, 0xff, 0xe1, 0, 8, 0xff, 0xd9), "image/jpeg"],
  ["sign.gif", text("GIF89a\u0001\u0000\u0001\u0000"), "image/gif"],
  ["notice.pdf", text("<!doctype html><script>alert(1)</script>"), "application/octet-stream"],
  ["plan.dwg", Uint8Array.of(0x41, 0x43, 0x31, 0x30), "application/octet-stream"],
  ["empty.jpg", new Uint8Array(0), "application/octet-stream"],
];

export const fileOpenerContract: ContractCase<FileOpenerHarness>[] = [
  {
    name: "hands each file over with the type of its first bytes, whatever its name",
    async run(make) {
      const h = await make();
      const dir = `${await h.files.documentsDirectory()}/opened`;
      await h.files.createDirectory(dir, { recursive: true });
      for (const [name, bytes] of FILES) {
        await h.files.writeFile(`${dir}/${name}`, bytes);
        await h.opener.open(`${dir}/${name}`, name);
      }
      same(
        await h.received(),
        FILES.map(([, bytes, type]) => ({ type, bytes })),
        "what the applications were handed",
      );
      await h.files.deleteDirectory(dir, { recursive: true });
    },
  },
  {
    name: "a file that does not exist is not opened",
    async run(make) {
      const h = await make();
      const path = `${await h.files.documentsDirectory()}/missing-${Date.now()}.pdf`;
      await fails(h.opener.open(path, "missing.pdf"), FileNotFoundError, "opening a missing file");
      same(await h.received(), [], "what the applications were handed");
    },
  },
];
