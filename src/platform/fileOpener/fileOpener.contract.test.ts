// The file opener contract against the Android opener over a stand-in of the file opener plugin, whose
// file provider serves the roots of the app's own file_paths.xml (the browser one runs it in Chromium:
// fileOpener.web.contract.test.ts); then what the Android one must hand the plugin.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DEVICE_DIRS, FakeFilesystem } from "../files/capacitorFilesystem.fake";
import { NativeFileSystem } from "../files/files.native";
import { type FileOpenerHarness, fileOpenerContract } from "./contract";
import { FakeFileOpener, type ProviderRoot } from "./fileOpener.fake";
import { NativeFileOpener } from "./fileOpener.native";

/**
 * Runs the shared contract cases and then three of its own through one wiring: a fake device, the
 * native file system over it, and a fake plugin reading that same device, so a file written
 * through the file system is one the plugin can find. The plugin records each accepted open as an
 * intent, and the assertions read those intents. The provider roots come from the app's real XML
 * resource, so a change there can change the URIs expected below.
 */
const AUTHORITY = "com.dravo.zun.mobile.fileprovider";

/** The file provider's roots as android/app/src/main/res/xml/file_paths.xml declares them. */
function providerRoots(): ProviderRoot[] {
  const xml = readFileSync(
    new URL("../../../android/app/src/main/res/xml/file_paths.xml", import.meta.url),
    "utf8",
  );
  const bases: Record<string, string> = {
    "files-path": DEVICE_DIRS.DATA,
    "cache-path": DEVICE_DIRS.CACHE,
    "external-path": "/storage/emulated/0",
  };
  const roots: ProviderRoot[] = [];
  // XML comments are stripped first, so a commented-out root does not count. An entry matches only
  // with `name` directly before `path`.
  for (const m of xml
    .replace(/<!--[\s\S]*?-->/g, "")
    .matchAll(/<([\w-]+)\s+name="([^"]+)"\s+path="([^"]*)"/g)) {
    const [, tag, name, path] = m as unknown as [string, string, string, string];
    const base = bases[tag];
    // A tag without a base above is skipped. A trailing slash or dot is cut: `external-path` with
    // path "." gives "/storage/emulated/0/." and ends as "/storage/emulated/0".
    if (base) roots.push({ name, dir: `${base}/${path}`.replace(/\/\.?\/?$/, "") });
  }
  return roots;
}

function setUp() {
  const filesystem = new FakeFilesystem();
  const files = new NativeFileSystem(filesystem, (uri) => uri);
  const plugin = new FakeFileOpener(filesystem.device, AUTHORITY, providerRoots());
  return { plugin, files, opener: new NativeFileOpener(plugin, () => files) };
}

describe("native file opener", () => {
  it.each(fileOpenerContract)("$name", (c) =>
    c.run(async (): Promise<FileOpenerHarness> => {
      // A fresh device and plugin for each harness: the missing-file case expects an entirely
      // empty list of intents.
      const { plugin, files, opener } = setUp();
      return {
        opener,
        files,
        received: async () => plugin.intents.map((i) => ({ type: i.type ?? "", bytes: i.bytes })),
      };
    }),
  );
});

describe("native file opener with the file opener plugin", () => {
  it("opens a document of the app's documents folder through the file provider, read access granted", async () => {
    const { plugin, files, opener } = setUp();
    await files.createDirectory("/documents/zun-interv-data", { recursive: true });
    await files.writeFile("/documents/zun-interv-data/report 1.pdf", new TextEncoder().encode("%PDF-1.7"));
    await opener.open("/documents/zun-interv-data/report 1.pdf", "Report");
    // The first URI segment is the root's name; the rest is the path below that root's folder,
    // encoded segment by segment, hence `%20` for the space.
    expect(plugin.intents).toEqual([
      {
        uri: `content://${AUTHORITY}/documents/zun-interv-data/report%201.pdf`,
        type: "application/pdf",
        grantRead: true,
        bytes: new TextEncoder().encode("%PDF-1.7"),
      },
    ]);
  });

  it("opens a file of the temporary folder, which the provider's cache root serves", async () => {
    const { plugin, files, opener } = setUp();
    await files.writeFile("/tmp/photo.jpg", Uint8Array.of(0xff, 0xd8, 0xff, 0xdb));
    await opener.open("/tmp/photo.jpg", "Photo");
    expect(plugin.intents.map((i) => [i.uri, i.type])).toEqual([
      [`content://${AUTHORITY}/my_cache_images/tmp/photo.jpg`, "image/jpeg"],
    ]);
  });

  it("rejects with the plugin's text when no application takes the file", async () => {
    const { plugin, files, opener } = setUp();
    plugin.viewers = ["application/pdf"];
    await files.writeFile("/tmp/plan.dwg", Uint8Array.of(1, 2, 3));
    await expect(opener.open("/tmp/plan.dwg", "Plan")).rejects.toThrow("File cannot be opened.");
    expect(plugin.intents).toEqual([]);
  });
});
