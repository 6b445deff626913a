import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "./files.memory";
import { NodeFileSystem } from "./files.node";
import { FileNotFoundError, type FileSystem, joinPath } from "./index";

const temps: string[] = [];
afterAll(async () => {
  for (const t of temps) await rm(t, { recursive: true, force: true });
});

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
];

describe.each(implementations)("%s file system", (_name, make) => {
  let fs: FileSystem;
  let docs: string;
  beforeEach(async () => {
    fs = await make();
    docs = await fs.documentsDirectory();
  });

  it("writes with missing parents, reads back bytes and text, lists entries", async () => {
    const file = joinPath(docs, "zun-interv-data", "20240305", "17", "a.bin");
    await fs.writeFile(file, new Uint8Array([0, 255, 7]));
    await fs.writeFile(joinPath(docs, "zun-interv-data", "20240305", "17", "b.txt"), "é");
    expect(await fs.readFile(file)).toEqual(new Uint8Array([0, 255, 7]));
    expect(
      new TextDecoder().decode(await fs.readFile(joinPath(docs, "zun-interv-data/20240305/17/b.txt"))),
    ).toBe("é");
    expect(await fs.list(joinPath(docs, "zun-interv-data", "20240305", "17"))).toEqual(["a.bin", "b.txt"]);
    expect(await fs.list(docs)).toEqual(["zun-interv-data"]);
    expect(await fs.list(joinPath(docs, "missing"))).toEqual([]);
  });

  it("reports a missing file as FileNotFoundError and deletes missing entries quietly", async () => {
    await expect(fs.readFile(joinPath(docs, "none.txt"))).rejects.toBeInstanceOf(FileNotFoundError);
    await fs.deleteFile(joinPath(docs, "none.txt"));
    await fs.deleteDirectory(joinPath(docs, "none"), { recursive: true });
    expect(await fs.exists(joinPath(docs, "none.txt"))).toBe(false);
  });

  it("creates folders (recursive or not) and deletes them with their content", async () => {
    const tmp = await fs.temporaryDirectory();
    await expect(fs.createDirectory(joinPath(tmp, "x", "y"))).rejects.toThrow();
    await fs.createDirectory(joinPath(tmp, "x", "y"), { recursive: true });
    await fs.createDirectory(joinPath(tmp, "x", "y"), { recursive: true });
    expect(await fs.exists(joinPath(tmp, "x", "y"))).toBe(true);
    await fs.writeFile(joinPath(tmp, "x", "y", "f"), "1");
    await expect(fs.deleteDirectory(joinPath(tmp, "x"))).rejects.toThrow();
    expect(await fs.exists(joinPath(tmp, "x", "y", "f"))).toBe(true);
    await fs.deleteDirectory(joinPath(tmp, "x"), { recursive: true });
    expect(await fs.exists(joinPath(tmp, "x"))).toBe(false);
    expect(await fs.exists(tmp)).toBe(true);
  });

  it("refuses paths that climb out or lie outside its folders", async () => {
    await expect(fs.writeFile(`${docs}/../escape.txt`, "x")).rejects.toThrow();
    await expect(fs.readFile("/etc/passwd")).rejects.toThrow("Outside");
    await expect(fs.deleteDirectory("/", { recursive: true })).rejects.toThrow();
  });

  it("keeps a written copy: changing the caller's buffer afterwards changes nothing", async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    await fs.writeFile(joinPath(docs, "c"), bytes);
    bytes[0] = 9;
    expect((await fs.readFile(joinPath(docs, "c")))[0]).toBe(1);
  });
});
