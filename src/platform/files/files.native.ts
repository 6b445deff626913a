// Android file system: @capacitor/filesystem inside the app's private folders only, never the public
// Documents: "/documents" is the "documents" folder of the app's data directory, "/tmp" the "tmp"
// folder of its cache directory. Files cross the bridge as Base64.
import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "../../utils/base64";
import { FileNotFoundError, type FileSystem, pathSegments } from "./index";

export type FilesystemPluginApi = Pick<
  FilesystemPlugin,
  "readFile" | "writeFile" | "deleteFile" | "stat" | "readdir" | "mkdir" | "rmdir" | "getUri"
>;

/** Turns a file URI into an address the WebView can show (Capacitor.convertFileSrc). */
export type FileSrcConverter = (uri: string) => string;

const ROOTS: Record<string, { directory: Directory; folder: string }> = {
  documents: { directory: "DATA" as Directory, folder: "documents" },
  tmp: { directory: "CACHE" as Directory, folder: "tmp" },
};

/** The plugin's documented error codes used here. */
const DOES_NOT_EXIST = "OS-PLUG-FILE-0008";
const ALREADY_EXISTS = "OS-PLUG-FILE-0010";
const MISSING_PARENT = "OS-PLUG-FILE-0011";

function codeOf(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

function doesNotExist(e: unknown): boolean {
  return codeOf(e) === DOES_NOT_EXIST;
}

interface Location {
  directory: Directory;
  path: string;
}

export class NativeFileSystem implements FileSystem {
  constructor(
    private readonly plugin: FilesystemPluginApi,
    private readonly convertFileSrc: FileSrcConverter,
  ) {}

  async documentsDirectory(): Promise<string> {
    return "/documents";
  }

  async temporaryDirectory(): Promise<string> {
    return "/tmp";
  }

  async readFile(path: string): Promise<Uint8Array> {
    const at = this.locate(path);
    try {
      const { data } = await this.plugin.readFile(at);
      if (typeof data !== "string") throw new Error(`Unexpected file data for ${path}`);
      return base64ToBytes(data.replace(/\s+/g, ""));
    } catch (e) {
      throw doesNotExist(e) ? new FileNotFoundError(path) : e;
    }
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const at = this.locate(path);
    const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
    await this.plugin.writeFile({ ...at, data: bytesToBase64(bytes), recursive: true });
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await this.plugin.deleteFile(this.locate(path));
    } catch (e) {
      if (!doesNotExist(e)) throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.plugin.stat(this.locate(path));
      return true;
    } catch (e) {
      if (doesNotExist(e)) return false;
      throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    try {
      const { files } = await this.plugin.readdir(this.locate(path));
      return files.map((f) => f.name).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    } catch (e) {
      if (doesNotExist(e)) return [];
      throw e;
    }
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const at = this.locate(path);
    try {
      await this.plugin.mkdir({ ...at, recursive: options.recursive ?? false });
    } catch (e) {
      if (codeOf(e) === ALREADY_EXISTS) return;
      throw codeOf(e) === MISSING_PARENT || doesNotExist(e) ? new FileNotFoundError(path) : e;
    }
  }

  async deleteDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    try {
      await this.plugin.rmdir({ ...this.locate(path), recursive: options.recursive ?? false });
    } catch (e) {
      if (!doesNotExist(e)) throw e;
    }
  }

  async displayUrl(path: string): Promise<string | null> {
    return this.convertFileSrc(await this.fileUri(path));
  }

  /** The file:// URI of a path on the device (for another plugin to reach the file). */
  async fileUri(path: string): Promise<string> {
    return (await this.plugin.getUri(this.locate(path))).uri;
  }

  /** The plugin's directory and relative path; refuses anything outside the two roots. */
  private locate(path: string): Location {
    const segments = pathSegments(path);
    const root = segments[0] !== undefined ? ROOTS[segments[0]] : undefined;
    if (!root || !Object.hasOwn(ROOTS, segments[0]!)) throw new Error(`Outside the app's folders: ${path}`);
    return { directory: root.directory, path: [root.folder, ...segments.slice(1)].join("/") };
  }
}
