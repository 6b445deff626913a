// Browser file system over the origin-private file system (OPFS), roots "/documents" and "/tmp".
import { FileNotFoundError, type FileSystem, pathSegments } from "./index";

/**
 * First segments that segments() accepts; directory() creates them when they are missing.
 */
const ROOTS = ["documents", "tmp"];

/**
 * Local shape of the OPFS folder handle. directory() casts the browser's object to it, so the
 * compiler can't check the two against each other.
 */
interface DirectoryHandle {
  kind: "directory";
  name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  keys(): AsyncIterable<string>;
}

interface FileHandle {
  kind: "file";
  getFile(): Promise<Blob>;
  createWritable(): Promise<{ write(data: Uint8Array | string): Promise<void>; close(): Promise<void> }>;
}

/**
 * TypeMismatchError means the name exists as the other kind, such as a folder where a file was
 * asked for; the methods here treat that as missing too.
 */
function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

export class OpfsFileSystem implements FileSystem {
  /**
   * The last object URL handed out for each path, kept so displayUrl can revoke it.
   */
  private readonly urls = new Map<string, string>();

  async documentsDirectory(): Promise<string> {
    return "/documents";
  }

  async temporaryDirectory(): Promise<string> {
    return "/tmp";
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await this.fileHandle(path);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const segments = this.segments(path);
    const dir = await this.directory(segments.slice(0, -1), true);
    const handle = await dir.getFileHandle(segments.at(-1)!, { create: true });
    const w = await handle.createWritable();
    await w.write(data);
    // The written data replaces the file's content only on close; without it the write is lost.
    await w.close();
  }

  async deleteFile(path: string): Promise<void> {
    const segments = this.segments(path);
    try {
      const dir = await this.directory(segments.slice(0, -1), false);
      // removeEntry would also take an empty folder. Asking for a file handle first makes a folder
      // fail with TypeMismatchError, so it stays.
      await dir.getFileHandle(segments.at(-1)!);
      await dir.removeEntry(segments.at(-1)!);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    const segments = this.segments(path);
    try {
      const dir = await this.directory(segments.slice(0, -1), false);
      const name = segments.at(-1)!;
      // Tries the name as a file, then as a folder; when neither is found, the outer catch turns
      // that into false.
      await dir.getFileHandle(name).catch(async (e) => {
        if (!isNotFound(e)) throw e;
        await dir.getDirectoryHandle(name);
      });
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    try {
      const dir = await this.directory(this.segments(path), false);
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      return names.sort();
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const segments = this.segments(path);
    // recursive decides only about the parents: for /documents/a/b without a, it creates a, while
    // the plain call throws FileNotFoundError.
    const parent = await this.directory(segments.slice(0, -1), options.recursive ?? false).catch((e) => {
      throw isNotFound(e) ? new FileNotFoundError(path) : e;
    });
    await parent.getDirectoryHandle(segments.at(-1)!, { create: true });
  }

  async deleteDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const segments = this.segments(path);
    try {
      const parent = await this.directory(segments.slice(0, -1), false);
      await parent.getDirectoryHandle(segments.at(-1)!);
      // Without recursive, a folder with entries makes removeEntry fail with an error that
      // isNotFound doesn't match, so it is rethrown.
      await parent.removeEntry(segments.at(-1)!, { recursive: options.recursive ?? false });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async displayUrl(path: string): Promise<string | null> {
    const old = this.urls.get(path);
    // An object URL holds on to its file until it is revoked, so each path keeps one; the address
    // from an earlier call stops working here.
    if (old) URL.revokeObjectURL(old);
    const url = URL.createObjectURL(await (await this.fileHandle(path)).getFile());
    this.urls.set(path, url);
    return url;
  }

  private segments(path: string): string[] {
    const s = pathSegments(path);
    // "/" gives no segments and is refused here, "/documents" passes as a root, and "/other/x"
    // passes this test but fails the next.
    if (s.length < 2 && !(s.length === 1 && ROOTS.includes(s[0]!))) {
      throw new Error(`Outside the app's folders: ${path}`);
    }
    if (!ROOTS.includes(s[0]!)) throw new Error(`Outside the app's folders: ${path}`);
    return s;
  }

  /**
   * Walks down from the OPFS root. An empty list returns that root, which is what the parent of
   * "/documents" comes to.
   */
  private async directory(segments: string[], create: boolean): Promise<DirectoryHandle> {
    let dir = (await navigator.storage.getDirectory()) as unknown as DirectoryHandle;
    for (const [i, name] of segments.entries()) {
      // The two roots always exist.
      dir = await dir.getDirectoryHandle(name, { create: create || i === 0 });
    }
    return dir;
  }

  private async fileHandle(path: string): Promise<FileHandle> {
    const segments = this.segments(path);
    try {
      const dir = await this.directory(segments.slice(0, -1), false);
      return await dir.getFileHandle(segments.at(-1)!);
    } catch (e) {
      throw isNotFound(e) ? new FileNotFoundError(path) : e;
    }
  }
}
