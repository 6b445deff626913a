// File system contract. Paths are "/"-separated absolute texts below the roots the implementation
// gives out; implementations refuse paths that climb out of their roots with "..".

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`File not found: ${path}`);
    this.name = "FileNotFoundError";
  }
}

export interface FileSystem {
  /** The app's private documents folder (never a public one). */
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating missing parent folders. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Deleting a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names of the entries directly inside a folder (empty for a missing folder). */
  list(path: string): Promise<string[]>;
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Deletes a folder; with recursive, everything inside it. A missing folder is not an error. */
  deleteDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** A URL the UI can show the file from (blob: or file: URL), or null when the shell has none. */
  displayUrl(path: string): Promise<string | null>;
}

/** Joins path segments with single "/" separators. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== "")
    .join("/")
    .replace(/\/{2,}/g, "/");
}

/** Splits an absolute path into its segments, refusing "." and ".." segments. */
export function pathSegments(path: string): string[] {
  const segments = path.split("/").filter((s) => s !== "");
  for (const s of segments) {
    if (s === "." || s === "..") throw new Error(`Refused path: ${path}`);
  }
  return segments;
}
