// What every file system must do inside the app's own folders.
import { type ContractCase, fails, same } from "../contract/check";
import { FileNotFoundError, type FileSystem, joinPath } from "./index";

/**
 * States as runnable cases what callers may expect from a file system, whichever implementation
 * `make` builds. Each case asks the file system for its documents or temporary folder and builds
 * its paths from there, so no root is assumed. Storage may outlive a case, so those that write
 * fixed names clear them before or after their work. Together they settle content, listing,
 * missing entries, folder creation and removal, and the limits of the reachable paths.
 */
export const fileSystemContract: ContractCase<FileSystem>[] = [
  {
    name: "writes with missing parents, reads back bytes and text, lists entries",
    async run(make) {
      const fs = await make();
      const docs = await fs.documentsDirectory();
      const dir = joinPath(docs, "zun-interv-data", "20261226", "17");
      // Clears what an earlier run may have left, which would otherwise show up in the listings
      // below. It must also succeed when the folder is absent.
      await fs.deleteDirectory(joinPath(docs, "zun-interv-data"), { recursive: true });
      // Steps of 7 wrap at 256 (index 36 gives 252, index 37 gives 3) and reach each byte value
      // within the first 256 entries, so a store that treats bytes as text would be caught.
      const bytes = new Uint8Array(300).map((_, i) => (i * 7) % 256);
      await fs.writeFile(joinPath(dir, "a.bin"), bytes);
      // Characters outside ASCII take several bytes in UTF-8, here two and four, so the text must
      // be stored encoded and not one byte per character.
      await fs.writeFile(joinPath(dir, "b.txt"), "é 🔧");
      same(await fs.readFile(joinPath(dir, "a.bin")), bytes, "bytes");
      same(new TextDecoder().decode(await fs.readFile(joinPath(dir, "b.txt"))), "é 🔧", "text");
      await fs.writeFile(joinPath(dir, "b.txt"), "shorter");
      same(
        new TextDecoder().decode(await fs.readFile(joinPath(dir, "b.txt"))),
        "shorter",
        "overwritten text",
      );
      // The order is part of the contract: names come back sorted, even if the underlying storage
      // lists them otherwise.
      same(await fs.list(dir), ["a.bin", "b.txt"], "entries");
      same(await fs.list(joinPath(docs, "zun-interv-data")), ["20261226"], "folders");
      same(await fs.list(joinPath(docs, "missing")), [], "missing folder");
      await fs.deleteDirectory(joinPath(docs, "zun-interv-data"), { recursive: true });
      same(await fs.exists(dir), false, "deleted tree");
    },
  },
  {
    name: "reports a missing file as FileNotFoundError and deletes missing entries quietly",
    async run(make) {
      const fs = await make();
      const docs = await fs.documentsDirectory();
      await fails(fs.readFile(joinPath(docs, "none.txt")), FileNotFoundError, "reading a missing file");
      await fs.deleteFile(joinPath(docs, "none.txt"));
      await fs.deleteDirectory(joinPath(docs, "none"), { recursive: true });
      same(await fs.exists(joinPath(docs, "none.txt")), false, "exists");
    },
  },
  {
    name: "creates folders, recursive or not, and deletes them only empty unless recursive",
    async run(make) {
      const fs = await make();
      const tmp = await fs.temporaryDirectory();
      await fs.deleteDirectory(joinPath(tmp, "x"), { recursive: true });
      // The parent "x" was just removed, so creating "y" without `recursive` has to fail rather
      // than make both.
      await fails(fs.createDirectory(joinPath(tmp, "x", "y")), FileNotFoundError, "a folder without parent");
      await fs.createDirectory(joinPath(tmp, "x", "y"), { recursive: true });
      // Repeated on purpose: creating a folder that already exists must not fail.
      await fs.createDirectory(joinPath(tmp, "x", "y"), { recursive: true });
      same(await fs.exists(joinPath(tmp, "x", "y")), true, "made folder");
      await fs.writeFile(joinPath(tmp, "x", "y", "f"), "1");
      // The pattern matches any message of at least one character, so the wording is left to the
      // implementation; the next check shows that the refusal removed nothing.
      await fails(fs.deleteDirectory(joinPath(tmp, "x")), /./, "deleting a full folder");
      same(await fs.exists(joinPath(tmp, "x", "y", "f")), true, "file kept");
      await fs.deleteDirectory(joinPath(tmp, "x"), { recursive: true });
      // The recursive delete must stop at its own folder and leave the temporary root standing.
      same([await fs.exists(joinPath(tmp, "x")), await fs.exists(tmp)], [false, true], "after the delete");
    },
  },
  {
    name: "refuses paths that climb out or lie outside its folders",
    async run(make) {
      const fs = await make();
      const docs = await fs.documentsDirectory();
      // The path is written out by hand so that the ".." itself reaches `writeFile`. Either
      // wording is accepted, as an implementation may refuse the segment or the resulting place.
      await fails(fs.writeFile(`${docs}/../escape.txt`, "x"), /Refused|Outside/, "climbing out");
      await fails(fs.readFile("/etc/passwd"), /Outside/, "a system file");
      await fails(fs.deleteDirectory("/", { recursive: true }), /Outside|Refused/, "the root");
    },
  },
  {
    name: "keeps a written copy: changing the caller's buffer afterwards changes nothing",
    async run(make) {
      const fs = await make();
      const docs = await fs.documentsDirectory();
      const bytes = new Uint8Array([1, 2, 3]);
      await fs.writeFile(joinPath(docs, "c"), bytes);
      // Had the file system kept the caller's array, this would change the stored file and the
      // read below would give 9.
      bytes[0] = 9;
      same((await fs.readFile(joinPath(docs, "c")))[0], 1, "first byte");
      await fs.deleteFile(joinPath(docs, "c"));
    },
  },
];
