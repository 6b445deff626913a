// The file-system contract against the memory, Node and Android file systems (the last over a
// stand-in of its plugin; the browser one runs it in Chromium: src/platform/contract/web.contract.test.ts).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DEVICE_DIRS, FakeFilesystem } from "./capacitorFilesystem.fake";
import { fileSystemContract } from "./contract";
import { MemoryFileSystem } from "./files.memory";
import { NativeFileSystem } from "./files.native";
import { NodeFileSystem } from "./files.node";
import type { FileSystem } from "./index";

/**
 * Root folders made by the node factory, removed together after the tests.
 */
const temps: string[] = [];
afterAll(async () => {
  for (const t of temps) await rm(t, { recursive: true, force: true });
});

const convert = (uri: string) => uri.replace("file://", "https://localhost/_capacitor_file_");

/**
 * Factories rather than instances: each call gives a file system of its own, for node a new
 * temporary folder.
 */
const implementations: [string, () => Promise<FileSystem>][] = [
  ["memory", async () => new MemoryFileSystem()],
  [
    "node",
    async () => {
      const root = await mkdtemp(join(tmpdir(), "corvanto-fs-"));
      temps.push(root);
      return new NodeFileSystem(root);
    },
  ],
  ["native", async () => new NativeFileSystem(new FakeFilesystem(), convert)],
];

describe.each(implementations)("%s file system", (_name, make) => {
  it.each(fileSystemContract)("$name", (c) => c.run(make));
});

describe("native file system with its plugin", () => {
  it("keeps every file in the app's private data and cache folders, never public storage", async () => {
    const plugin = new FakeFilesystem();
    const fs = new NativeFileSystem(plugin, convert);
    // All cases share this one instance so that plugin.calls gathers the calls of the whole
    // contract; a case may therefore meet files left by an earlier one.
    for (const c of fileSystemContract) await c.run(async () => fs);
    await fs.writeFile("/documents/crash/a.gzip", new Uint8Array([31, 139]));
    await fs.writeFile("/tmp/photo.jpg", "x");
    // Equal sets show two things: no third directory was used, and both of these were.
    expect(new Set(plugin.calls.map((k) => k.directory))).toEqual(new Set(["DATA", "CACHE"]));
    const stored = [...plugin.device.files.keys()];
    expect(stored).toEqual(
      expect.arrayContaining([
        `${DEVICE_DIRS.DATA}/documents/crash/a.gzip`,
        `${DEVICE_DIRS.CACHE}/tmp/photo.jpg`,
      ]),
    );
    // arrayContaining only asks for the two files just written; this check covers whatever else
    // the contract cases left behind.
    expect(
      stored.every(
        (p) => p.startsWith(`${DEVICE_DIRS.DATA}/documents/`) || p.startsWith(`${DEVICE_DIRS.CACHE}/tmp/`),
      ),
    ).toBe(true);
  });

  it("gives the WebView's address of a file for display", async () => {
    const fs = new NativeFileSystem(new FakeFilesystem(), convert);
    await fs.writeFile("/documents/zun-interv-data/a.png", "x");
    expect(await fs.displayUrl("/documents/zun-interv-data/a.png")).toBe(
      `https://localhost/_capacitor_file_${DEVICE_DIRS.DATA}/documents/zun-interv-data/a.png`,
    );
  });

  it("reads Base64 that the plugin wraps over several lines", async () => {
    const plugin = new FakeFilesystem();
    const fs = new NativeFileSystem(plugin, convert);
    // 200 bytes make 268 Base64 characters, so breaks after 76, 152 and 228 fall inside the text
    // and the reader has to cope with them.
    const bytes = new Uint8Array(200).map((_, i) => i);
    await fs.writeFile("/documents/w.bin", bytes);
    // Bound to the plugin because it is called below as a bare function. Replacing readFile after
    // the write leaves the stored file untouched and wraps only what is read back.
    const original = plugin.readFile.bind(plugin);
    plugin.readFile = async (o) => {
      const { data } = await original(o);
      return { data: (data as string).replace(/(.{76})/g, "$1\n") };
    };
    expect(await fs.readFile("/documents/w.bin")).toEqual(bytes);
  });
});
