// Test support for the database layer: the real SQLite engine in memory, with small secure-storage
// and file-system doubles, installed as the platform; and a fresh configuration and driver.
import { CurrentConfig } from "../../config/CurrentConfig";
import { providePlatform } from "../../platform";
import { type FileSystem, FileNotFoundError, pathSegments } from "../../platform/files";
import { type SecureStorage, SecureStorageError } from "../../platform/secureStorage";
import { NodeSqliteEngine } from "../../platform/sqlite/sqlite.node.js";
import { SqlLiteDriver } from "./SqlLiteDriver";

/**
 * Keeps entries in a map that a test can seed or inspect directly, and can be told to fail a read
 * once for a chosen key.
 */
export class TestSecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  /** Keys whose next read fails with a platform error. */
  readonly failingReads = new Set<string>();

  async read(key: string): Promise<string | null> {
    // `Set.delete` is true only when the key was there, so the failure is used up by the read that
    // raises it: the next read of the same key gives the stored value.
    if (this.failingReads.delete(key)) {
      throw new SecureStorageError("Keystore unavailable", { cause: new Error("device locked") });
    }
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export class TestFileSystem implements FileSystem {
  /**
   * Keyed by the form `norm` gives, such as "/tmp/a.txt". A test that seeds the map directly must
   * use that form, or the methods won't find the file.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>(["/documents", "/tmp"]);

  /**
   * File and folder lookups go through here, so paths that `pathSegments` splits alike reach the
   * same entry.
   */
  private norm(path: string): string {
    return "/" + pathSegments(path).join("/");
  }
  async documentsDirectory(): Promise<string> {
    return "/documents";
  }
  async temporaryDirectory(): Promise<string> {
    return "/tmp";
  }
  async readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(this.norm(path));
    // An empty file is still an object and passes this test, so only an absent path raises. The
    // error carries the path as the caller wrote it.
    if (!data) throw new FileNotFoundError(path);
    return data;
  }
  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const p = this.norm(path);
    // Parent folders appear with the file: "/tmp/a/b.txt" is cut to "/tmp/a", which adds "/tmp"
    // and "/tmp/a" to the folders.
    await this.createDirectory(p.slice(0, p.lastIndexOf("/")) || "/", { recursive: true });
    // Text is kept as UTF-8 bytes. A byte array is kept by reference, so changing it afterwards
    // changes the file too.
    this.files.set(p, typeof data === "string" ? new TextEncoder().encode(data) : data);
  }
  async deleteFile(path: string): Promise<void> {
    this.files.delete(this.norm(path));
  }
  async exists(path: string): Promise<boolean> {
    const p = this.norm(path);
    return this.files.has(p) || this.folders.has(p);
  }
  async list(path: string): Promise<string[]> {
    // The closing slash keeps "/tmp2/x" out of the listing of "/tmp".
    const prefix = this.norm(path) + "/";
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.folders]) {
      // Only the first segment below the folder counts: "/tmp/a/b.txt" listed from "/tmp" gives
      // "a", and the set merges it with the folder "/tmp/a".
      if (p.startsWith(prefix)) names.add(p.slice(prefix.length).split("/")[0]!);
    }
    return [...names];
  }
  async createDirectory(path: string, _options?: { recursive?: boolean }): Promise<void> {
    const segments = pathSegments(path);
    // Parents are added whatever the option says: "/a/b" adds "/a", then "/a/b".
    for (let i = 1; i <= segments.length; i++) this.folders.add("/" + segments.slice(0, i).join("/"));
  }
  async deleteDirectory(path: string, _options?: { recursive?: boolean }): Promise<void> {
    const p = this.norm(path);
    for (const key of [...this.files.keys()]) if (key.startsWith(p + "/")) this.files.delete(key);
    // The folder itself has no closing slash, so it needs the equality test beside the prefix
    // test.
    for (const key of [...this.folders]) if (key === p || key.startsWith(p + "/")) this.folders.delete(key);
  }
  async displayUrl(_path: string): Promise<string | null> {
    return null;
  }
}

export interface DatabaseTestPlatform {
  engine: NodeSqliteEngine;
  storage: TestSecureStorage;
  files: TestFileSystem;
}

/** Installs a fresh engine, storage and file system, and forgets the configuration and the driver. */
export function installDatabaseTestPlatform(): DatabaseTestPlatform {
  const parts = {
    engine: new NodeSqliteEngine(),
    storage: new TestSecureStorage(),
    files: new TestFileSystem(),
  };
  providePlatform({ sqlite: parts.engine, secureStorage: parts.storage, files: parts.files });
  CurrentConfig.resetInstanceForTests();
  SqlLiteDriver.resetInstanceForTests();
  return parts;
}

/** A fresh platform with an open, empty database and a data key, as after a first start. */
export async function openTestDatabase(): Promise<DatabaseTestPlatform> {
  // Must come before the key is set, since it resets the configuration that will hold the key.
  const parts = installDatabaseTestPlatform();
  const key = "A".repeat(43) + "=";
  CurrentConfig.instance.setDataEncryptionKeyForTests(key);
  await SqlLiteDriver.instance.initDataStore(key);
  return parts;
}
