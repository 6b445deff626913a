// Node file system under one root folder (a temporary folder in tests): "documents" and "tmp" below it.
import { mkdir, readdir, readFile, rm, rmdir, stat, unlink, writeFile } from "node:fs/promises";
import { dirname, join, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { FileNotFoundError, type FileSystem, pathSegments } from "./index";

/**
 * Callers pass real disk paths that start with what documentsDirectory or temporaryDirectory
 * returned; real() checks each one against the root before the disk is touched. With root
 * /srv/app, /srv/app/documents/a is accepted and /documents/a is refused.
 */
export class NodeFileSystem implements FileSystem {
  private readonly root: string;

  constructor(root: string) {
    // Made absolute because real() compares it with absolute paths.
    this.root = resolve(root);
  }

  async documentsDirectory(): Promise<string> {
    const d = join(this.root, "documents");
    await mkdir(d, { recursive: true });
    return toSlashes(d);
  }

  async temporaryDirectory(): Promise<string> {
    const d = join(this.root, "tmp");
    await mkdir(d, { recursive: true });
    return toSlashes(d);
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      // The Buffer is copied into a plain Uint8Array. A refusal thrown by real() has no ENOENT
      // code, so notFound hands it on unchanged.
      return new Uint8Array(await readFile(this.real(path)));
    } catch (e) {
      throw notFound(e, path);
    }
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const file = this.real(path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, data);
  }

  async deleteFile(path: string): Promise<void> {
    await unlink(this.real(path)).catch((e: NodeJS.ErrnoException) => {
      if (e.code !== "ENOENT") throw e;
    });
  }

  async exists(path: string): Promise<boolean> {
    // Any failure of stat counts as absent, but a refused path still rejects, because real()
    // throws before the catch is attached.
    return (await stat(this.real(path)).catch(() => null)) !== null;
  }

  async list(path: string): Promise<string[]> {
    const names = await readdir(this.real(path)).catch((e: NodeJS.ErrnoException) => {
      if (e.code === "ENOENT") return [];
      throw e;
    });
    return names.sort();
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    try {
      await mkdir(this.real(path), { recursive: options.recursive ?? false });
    } catch (e) {
      // An entry that is already there counts as done; without recursive, a missing parent gives
      // ENOENT and so a FileNotFoundError.
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw notFound(e, path);
    }
  }

  async deleteDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const dir = this.real(path);
    if (options.recursive) return rm(dir, { recursive: true, force: true });
    await rmdir(dir).catch((e: NodeJS.ErrnoException) => {
      if (e.code !== "ENOENT") throw e;
    });
  }

  async displayUrl(path: string): Promise<string | null> {
    return pathToFileURL(this.real(path)).href;
  }

  /** The real path, refused when it leaves the root. */
  private real(path: string): string {
    const file = resolve("/", ...pathSegments(path));
    // The separator matters: with root /srv/app, the sibling /srv/app2/x starts with the root's
    // text but not with /srv/app/.
    if (file !== this.root && !file.startsWith(this.root + sep)) {
      throw new Error(`Outside the app's folders: ${path}`);
    }
    return file;
  }
}

function toSlashes(p: string): string {
  // Windows separators become "/", the only one pathSegments splits on; elsewhere the text stays
  // the same.
  return p.split(sep).join("/");
}

function notFound(e: unknown, path: string): unknown {
  return (e as NodeJS.ErrnoException).code === "ENOENT" ? new FileNotFoundError(path) : e;
}
