// In-memory file system for tests, with the roots "/documents" and "/tmp".
import { FileNotFoundError, type FileSystem, pathSegments } from "./index";

/**
 * Holds files and folders in two flat collections keyed by absolute path, so the tree exists only
 * in the keys. Each path given by a caller goes through `key`, which admits just these roots,
 * before either collection is consulted. Writing adds the missing folders above a file, and
 * listing or deleting a folder works by comparing key prefixes. Bytes are copied on the way in and
 * out, so callers never share an array with the store.
 */
const ROOTS = ["documents", "tmp"];

export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(ROOTS.map((r) => `/${r}`));

  async documentsDirectory(): Promise<string> {
    return "/documents";
  }

  async temporaryDirectory(): Promise<string> {
    return "/tmp";
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(this.key(path));
    if (!data) throw new FileNotFoundError(path);
    // A copy, so that a caller changing the result leaves the stored file as it was.
    return data.slice();
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const key = this.key(path);
    if (this.directories.has(key)) throw new Error(`Is a folder: ${path}`);
    this.makeParents(key);
    this.files.set(key, typeof data === "string" ? new TextEncoder().encode(data) : data.slice());
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(this.key(path));
  }

  async exists(path: string): Promise<boolean> {
    const key = this.key(path);
    return this.files.has(key) || this.directories.has(key);
  }

  async list(path: string): Promise<string[]> {
    // The closing slash limits matches to entries inside the folder: "/tmp/x/" does not match
    // "/tmp/xy". A deeper "/tmp/x/y/f" counts as "y", once.
    const prefix = `${this.key(path)}/`;
    const names = new Set<string>();
    for (const k of [...this.files.keys(), ...this.directories]) {
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split("/")[0]!);
    }
    return [...names].sort();
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const key = this.key(path);
    if (this.files.has(key)) throw new Error(`Is a file: ${path}`);
    const parent = key.slice(0, key.lastIndexOf("/"));
    // For a root such as "/tmp" the parent comes out as an empty string, which is no folder of the
    // set, so it is exempt from the check.
    if (!options.recursive && parent !== "" && !this.directories.has(parent)) {
      throw new FileNotFoundError(parent);
    }
    this.makeParents(key);
    this.directories.add(key);
  }

  async deleteDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const key = this.key(path);
    // A missing folder is no error, and neither is a path that names a file: both leave everything
    // as it is.
    if (!this.directories.has(key)) return;
    // A key is itself a valid path, so `list` can take it as it stands.
    const inside = (await this.list(key)).length > 0;
    if (inside && !options.recursive) throw new Error(`Folder not empty: ${path}`);
    for (const k of [...this.files.keys()]) if (k.startsWith(`${key}/`)) this.files.delete(k);
    for (const k of [...this.directories])
      if (k === key || k.startsWith(`${key}/`)) this.directories.delete(k);
  }

  async displayUrl(): Promise<string | null> {
    return null;
  }

  private key(path: string): string {
    const segments = pathSegments(path);
    if (segments.length === 0 || !ROOTS.includes(segments[0]!))
      throw new Error(`Outside the app's folders: ${path}`);
    return `/${segments.join("/")}`;
  }

  private makeParents(key: string): void {
    // Leaves out the last segment: "/documents/a/f" adds "/documents" and "/documents/a". That is
    // why `createDirectory` adds its own key afterwards.
    const parts = key.split("/").slice(1, -1);
    for (let i = 1; i <= parts.length; i++) this.directories.add(`/${parts.slice(0, i).join("/")}`);
  }
}
