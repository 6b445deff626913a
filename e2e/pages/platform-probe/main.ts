// Browser test page: exposes the browser implementations of the platform layer to Playwright,
// which drives them through `window.probe` (built only for the browser tests).
import { OpfsFileSystem } from "../../../src/platform/files/files.web";
import { WebSecureStorage } from "../../../src/platform/secureStorage/secureStorage.web";
import { WebSqliteEngine } from "../../../src/platform/sqlite/sqlite.web";

/**
 * Creates one instance of each storage implementation and wraps them in functions that take and
 * return plain values, since a test can only pass serialisable data into the page. The calls share
 * these instances, while each `sql` call opens and closes its own database connection. The status
 * text turns to "ready" last, once `window.probe` can be called.
 */
const sqlite = new WebSqliteEngine();
const secureStorage = new WebSecureStorage();
const files = new OpfsFileSystem();

const probe = {
  // Runs the statements in order and returns one row list for each. A failing statement rejects
  // the whole call, but the database is still closed.
  async sql(name: string, statements: { sql: string; args?: (string | number | null)[] }[]) {
    const db = await sqlite.open(name);
    try {
      const results = [];
      for (const s of statements) results.push((await db.execute(s.sql, s.args ?? [])).rows);
      return results;
    } finally {
      await db.close();
    }
  },
  secureRead: (key: string) => secureStorage.read(key),
  secureWrite: (key: string, value: string) => secureStorage.write(key, value),
  secureDelete: (key: string) => secureStorage.delete(key),
  /** The raw stored record, to show the value is not kept in clear. */
  async secureRaw(key: string): Promise<string> {
    // Opened without a version or an upgrade handler, so the "values" store must already exist.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open("corvanto-secure-storage");
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const r = db.transaction("values").objectStore("values").get(key);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    const v = value as { iv: Uint8Array; data: ArrayBuffer } | undefined;
    // A single-byte decoding gives a character for every byte, so encrypted data cannot make it
    // fail; a missing record gives "".
    return v ? new TextDecoder("latin1").decode(new Uint8Array(v.data)) : "";
  },
  async fileRoundTrip(path: string, text: string): Promise<string> {
    await files.writeFile(path, text);
    return new TextDecoder().decode(await files.readFile(path));
  },
  fileExists: (path: string) => files.exists(path),
  deleteDirectory: (path: string) => files.deleteDirectory(path, { recursive: true }),
};

(window as unknown as { probe: typeof probe }).probe = probe;
document.getElementById("status")!.textContent = "ready";
