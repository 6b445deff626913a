// Test stand-in for @capacitor/filesystem on Android, written from its documented interface: paths
// under a Directory (or full file:// URLs without one, and content:// URIs to read), data as Base64 unless an encoding is given,
// and rejections carrying the plugin's "OS-PLUG-FILE-00NN" codes. Files live in a `FakeDevice`, which
// the SQLite plugin's stand-in shares, as the two plugins share the phone's storage.
import type { FilesystemPlugin } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "../../utils/base64";

const APP_DIR = "/data/user/0/com.dravo.zun.mobile";
export const DEVICE_DIRS = {
  DATA: `${APP_DIR}/files`,
  CACHE: `${APP_DIR}/cache`,
  DATABASES: `${APP_DIR}/databases`,
  DOCUMENTS: "/storage/emulated/0/Documents",
} as const;

/** A rejection as the plugin gives it: a message and a code. */
export class FakePluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = "CapacitorException";
  }
}

/** The phone's storage: files by absolute path, and the folders that exist. */
export class FakeDevice {
  readonly files = new Map<string, Uint8Array>();
  /** Documents of other applications the app was granted, by content:// URI. */
  readonly content = new Map<string, Uint8Array>();
  /**
   * The base folders exist from the start, so a write directly into one of them needs no
   * `recursive`.
   */
  readonly dirs = new Set<string>(Object.values(DEVICE_DIRS));

  isDir(path: string): boolean {
    return this.dirs.has(path);
  }

  /**
   * Gives the direct children only, taken from the paths of files and folders alike. The set
   * merges repeats: with the folder "/a/b" and the file "/a/b/c", the children of "/a" are just
   * "b".
   */
  children(dir: string): string[] {
    const prefix = `${dir}/`;
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.dirs]) {
      if (p.startsWith(prefix)) names.add(p.slice(prefix.length).split("/")[0]!);
    }
    return [...names];
  }
}

/**
 * Pads the number to four digits: 8 becomes "OS-PLUG-FILE-0008", the exact text that callers
 * compare with.
 */
const err = (n: number, message: string) =>
  new FakePluginError(message, `OS-PLUG-FILE-${String(n).padStart(4, "0")}`);

type Api = Pick<
  FilesystemPlugin,
  "readFile" | "writeFile" | "deleteFile" | "stat" | "readdir" | "mkdir" | "rmdir" | "getUri" | "rename"
>;

export class FakeFilesystem implements Api {
  readonly calls: { method: string; directory?: string; path: string }[] = [];

  constructor(readonly device = new FakeDevice()) {}

  /**
   * Logs the call before checking anything, so refused paths show up in `calls` too. The result is
   * absolute, without empty, "." or ".." segments: DATA with "a/./b/../c" ends in "/files/a/c".
   */
  private resolve(method: string, path: string, directory?: string): string {
    this.calls.push({ method, directory, path });
    let full: string;
    if (directory === undefined) {
      if (!path.startsWith("file://")) throw err(6, `Invalid '${path}' path.`);
      // `pathname` keeps its percent-encoding, while the device's keys are plain paths, so "a%20b"
      // has to be decoded to "a b" to be found.
      full = decodeURIComponent(new URL(path).pathname);
    } else {
      const base = (DEVICE_DIRS as Record<string, string>)[directory];
      if (!base) throw err(5, `The '${method}' input parameters aren't valid.`);
      full = `${base}/${path}`;
    }
    const parts: string[] = [];
    for (const s of full.split("/")) {
      if (s === "" || s === ".") continue;
      // Popping an empty list does nothing, so the path can climb no higher than "/".
      if (s === "..") parts.pop();
      else parts.push(s);
    }
    return `/${parts.join("/")}`;
  }

  private parent(path: string): string {
    return path.slice(0, path.lastIndexOf("/"));
  }

  /**
   * Adds the folders above the path, not the path itself: "/a/b/f" adds "/a" and "/a/b". The slice
   * drops the empty piece before the first slash and the last segment.
   */
  private makeParents(path: string): void {
    const parts = path.split("/").slice(1, -1);
    for (let i = 1; i <= parts.length; i++) this.device.dirs.add(`/${parts.slice(0, i).join("/")}`);
  }

  async readFile(o: Parameters<Api["readFile"]>[0]) {
    // Read without a directory, a content:// URI is read through the content resolver.
    const content = o.directory === undefined && o.path.startsWith("content://");
    if (content) this.calls.push({ method: "readFile", directory: undefined, path: o.path });
    const data = content
      ? this.device.content.get(o.path)
      : this.device.files.get(this.resolve("readFile", o.path, o.directory));
    // Only a missing entry is refused. An empty file is still an object, hence truthy, and reads
    // as an empty string.
    if (!data) throw err(8, `'readFile' failed because file at '${o.path}' does not exist.`);
    return { data: o.encoding ? new TextDecoder().decode(data) : bytesToBase64(data) };
  }

  async writeFile(o: Parameters<Api["writeFile"]>[0]) {
    const p = this.resolve("writeFile", o.path, o.directory);
    if (this.device.isDir(p)) throw err(9, "'writeFile' not supported for directories.");
    // Without `recursive` a missing parent is code 11; with it, the whole chain of folders is made
    // first.
    if (!this.device.isDir(this.parent(p))) {
      if (!o.recursive) throw err(11, "Missing parent directory – possibly recursive=false was passed.");
      this.makeParents(p);
    }
    if (typeof o.data !== "string") throw err(5, "The 'writeFile' input parameters aren't valid.");
    this.device.files.set(p, o.encoding ? new TextEncoder().encode(o.data) : base64ToBytes(o.data));
    return { uri: `file://${p}` };
  }

  async deleteFile(o: Parameters<Api["deleteFile"]>[0]) {
    const p = this.resolve("deleteFile", o.path, o.directory);
    if (this.device.isDir(p)) throw err(9, "'deleteFile' not supported for directories.");
    if (!this.device.files.delete(p))
      throw err(8, `'deleteFile' failed because file at '${o.path}' does not exist.`);
  }

  async stat(o: Parameters<Api["stat"]>[0]) {
    const p = this.resolve("stat", o.path, o.directory);
    const file = this.device.files.get(p);
    if (!file && !this.device.isDir(p))
      throw err(8, `'stat' failed because file at '${o.path}' does not exist.`);
    return {
      name: p.slice(p.lastIndexOf("/") + 1),
      type: file ? ("file" as const) : ("directory" as const),
      size: file?.length ?? 0,
      mtime: 0,
      uri: `file://${p}`,
    };
  }

  async readdir(o: Parameters<Api["readdir"]>[0]) {
    const p = this.resolve("readdir", o.path, o.directory);
    if (!this.device.isDir(p)) {
      // A file at this path gives code 9 and nothing at all gives code 8. The native file system's
      // `list` turns only the latter into an empty list.
      if (this.device.files.has(p))
        throw err(9, "'readdir' not supported for files, only directories are supported.");
      throw err(8, `'readdir' failed because file at '${o.path}' does not exist.`);
    }
    // The plugin gives no order.
    return {
      files: this.device
        .children(p)
        .reverse()
        .map((name) => {
          const child = `${p}/${name}`;
          const file = this.device.files.get(child);
          return {
            name,
            type: file ? ("file" as const) : ("directory" as const),
            size: file?.length ?? 0,
            mtime: 0,
            uri: `file://${child}`,
          };
        }),
    };
  }

  async mkdir(o: Parameters<Api["mkdir"]>[0]) {
    const p = this.resolve("mkdir", o.path, o.directory);
    // An existing entry is refused even with `recursive`. The native file system's
    // `createDirectory` relies on this code 10 to treat a repeated creation as done.
    if (this.device.isDir(p) || this.device.files.has(p)) {
      throw err(10, `Directory at '${o.path}' already exists, cannot be overwritten.`);
    }
    if (!this.device.isDir(this.parent(p))) {
      if (!o.recursive) throw err(11, "Missing parent directory – possibly recursive=false was passed.");
      this.makeParents(p);
    }
    // Needed after `makeParents` too, since that leaves out the last segment.
    this.device.dirs.add(p);
  }

  async rmdir(o: Parameters<Api["rmdir"]>[0]) {
    const p = this.resolve("rmdir", o.path, o.directory);
    if (!this.device.isDir(p)) throw err(8, `'rmdir' failed because file at '${o.path}' does not exist.`);
    if (this.device.children(p).length > 0 && !o.recursive) {
      throw err(
        12,
        "Cannot delete directory with children; received recursive=false but directory has contents.",
      );
    }
    // The slash after the path keeps siblings with the same beginning: removing "/a/b" leaves
    // "/a/bc" alone.
    for (const f of [...this.device.files.keys()]) if (f.startsWith(`${p}/`)) this.device.files.delete(f);
    // Unlike the files, the folders are also compared with the path itself, so the folder goes
    // along with its contents.
    for (const d of [...this.device.dirs]) if (d === p || d.startsWith(`${p}/`)) this.device.dirs.delete(d);
  }

  async getUri(o: Parameters<Api["getUri"]>[0]) {
    return { uri: `file://${this.resolve("getUri", o.path, o.directory)}` };
  }

  async rename(o: Parameters<Api["rename"]>[0]) {
    const from = this.resolve("rename", o.from, o.directory);
    // Without `toDirectory` the target lies in the source's directory. Each rename logs two
    // entries, the source first.
    const to = this.resolve("rename", o.to, o.toDirectory ?? o.directory);
    const data = this.device.files.get(from);
    if (!data) throw err(8, `'rename' failed because file at '${o.from}' does not exist.`);
    // Checked before anything changes, so a refused rename leaves the source in place.
    if (!this.device.isDir(this.parent(to))) throw err(11, "Missing parent directory.");
    // Deleting before setting matters when both paths are the same: the entry is put back, whereas
    // the reverse order would lose the file.
    this.device.files.delete(from);
    this.device.files.set(to, data);
  }
}
