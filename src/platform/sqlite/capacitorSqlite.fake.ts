// Test stand-in for @capacitor-community/sqlite on Android, written from its documented interface and
// its Android behaviour, over the real SQLite (WebAssembly): one connection per name made before
// `open`, files "<name>SQLite.db" in the app's databases folder of the shared `FakeDevice`, blobs in as
// {type: "Buffer", data} and out as byte arrays, a plugin transaction around every call unless
// `transaction: false`, no close while a transaction is open, and `run` refusing statements that
// return rows.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { DEVICE_DIRS, FakeDevice, FakePluginError } from "../files/capacitorFilesystem.fake";
import type { SqlValue } from "./index";
import type { SqlitePluginApi } from "./sqlite.native";
import { type Sqlite3Static, type WasmDatabase, WasmStatementRunner } from "./wasmCore";

/**
 * The promise is kept for the whole module, so all fakes share one loaded WebAssembly instance,
 * even when several ask for it at once.
 */
let modulePromise: Promise<Sqlite3Static> | undefined;
function wasm(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule({ print: () => {}, printErr: () => {} } as never);
  return modulePromise;
}

/**
 * Both fields are null between `createConnection` and `open` and again after a close; they are set
 * and cleared together.
 */
interface Connection {
  db: WasmDatabase | null;
  runner: WasmStatementRunner | null;
}

type Api = SqlitePluginApi;

/**
 * Callers may pass a name with or without ".db": "contract-keep.db" and "contract-keep" are the
 * same connection, and `filePath` gives both the file "contract-keepSQLite.db".
 */
function pluginName(name: string): string {
  return name.endsWith(".db") ? name.slice(0, -3) : name;
}

/**
 * Turns an argument as it crosses the plugin bridge into one SQLite can bind: undefined becomes
 * null, true becomes 1, and {type: "Buffer", data: [1, 2]} becomes two bytes. Any other object is
 * refused, a bare Uint8Array too, because it has no `type` of "Buffer".
 */
function toValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === "object" && (v as { type?: unknown }).type === "Buffer") {
    return Uint8Array.from((v as { data: number[] }).data);
  }
  if (typeof v === "object") throw new FakePluginError("Object not implemented");
  if (typeof v === "boolean") return v ? 1 : 0;
  return v as SqlValue;
}

export class FakeCapacitorSqlite implements Api {
  /**
   * Keyed by the name without ".db", so look-ups have to go through `pluginName`.
   */
  readonly connections = new Map<string, Connection>();
  /** Every call, by method name, for tests that look at what was asked. */
  readonly calls: { method: string; options: Record<string, unknown> }[] = [];

  /**
   * Files live on the device and not in this object: a second fake given the same device finds the
   * databases that the first one saved.
   */
  constructor(readonly device = new FakeDevice()) {
    device.dirs.add(DEVICE_DIRS.DATABASES);
  }

  filePath(database: string): string {
    return `${DEVICE_DIRS.DATABASES}/${pluginName(database)}SQLite.db`;
  }

  /**
   * The options are copied one level deep, so a caller that later sets a field on its object does
   * not change the record. Methods log before they check anything, which means refused calls are
   * recorded too.
   */
  private log(method: string, options: object): void {
    this.calls.push({ method, options: { ...options } });
  }

  private connection(database: string | undefined): Connection {
    const c = this.connections.get(pluginName(database ?? ""));
    if (!c) throw new FakePluginError(`No available connection for database ${database}`);
    return c;
  }

  /**
   * For calls that need a running database: it throws both when there is no connection and when
   * there is one that was not opened or has been closed.
   */
  private opened(database: string | undefined): { db: WasmDatabase; runner: WasmStatementRunner } {
    const c = this.connection(database);
    if (!c.db || !c.runner) throw new FakePluginError(`database ${database} not opened`);
    return { db: c.db, runner: c.runner };
  }

  /**
   * Writes the whole database image to the device. This happens on opening and on closing, so
   * changes made in between are not yet in the device's file.
   */
  private async save(database: string, db: WasmDatabase): Promise<void> {
    const sqlite3 = await wasm();
    this.device.files.set(this.filePath(database), sqlite3.capi.sqlite3_js_db_export(db));
  }

  async checkConnectionsConsistency(o: Parameters<Api["checkConnectionsConsistency"]>[0]) {
    this.log("checkConnectionsConsistency", o);
    // Without names, all connections are closed and forgotten and the answer is false. When names
    // are given they are not compared with the open connections; the answer is simply true.
    if ((o.dbNames ?? []).length === 0) {
      for (const [name, c] of this.connections) if (c.db) await this.closeDb(name, c);
      this.connections.clear();
      return { result: false };
    }
    return { result: true };
  }

  async createConnection(o: Parameters<Api["createConnection"]>[0]) {
    this.log("createConnection", o);
    const name = pluginName(o.database ?? "");
    if (!name) throw new FakePluginError("CreateConnection: Must provide a database name");
    if (o.encrypted)
      throw new FakePluginError("Database cannot be encrypted as 'No Encryption' set in capacitor.config");
    if (this.connections.has(name))
      throw new FakePluginError(`CreateConnection: Connection ${name} already exists`);
    // Creating a connection touches no file; the database is set up by `open`.
    this.connections.set(name, { db: null, runner: null });
  }

  async open(o: Parameters<Api["open"]>[0]) {
    this.log("open", o);
    const c = this.connection(o.database);
    const sqlite3 = await wasm();
    // The database works in memory and the device's file is just its starting content. A missing
    // or empty file leaves the new database empty.
    const bytes = this.device.files.get(this.filePath(o.database!));
    const db = new sqlite3.oo1.DB(":memory:", "c");
    if (bytes && bytes.length > 0) {
      // The bytes are copied into WebAssembly memory, where SQLite can reach them. FREEONCLOSE
      // hands that copy to SQLite, so it must not be freed here, and RESIZEABLE lets the database
      // grow beyond the size of the file.
      const p = sqlite3.wasm.allocFromTypedArray(bytes);
      const rc = sqlite3.capi.sqlite3_deserialize(
        db.pointer!,
        "main",
        p,
        bytes.length,
        bytes.length,
        sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      if (rc !== 0) throw new FakePluginError(`Open: Error in creating the database (${rc})`);
    }
    // The plugin turns foreign keys on for every database it opens.
    db.exec("PRAGMA foreign_keys = ON");
    c.db = db;
    c.runner = new WasmStatementRunner(sqlite3, db);
    // Saved at once, so `isDatabase` finds a file for a new database before anything has been
    // written to it.
    await this.save(o.database!, db);
  }

  private async closeDb(name: string, c: Connection): Promise<void> {
    if (!c.db) return;
    // The rollback comes before the save, so uncommitted work does not reach the file. The save
    // comes before `close`, since the export needs an open database.
    if (c.runner?.inTransaction()) c.db.exec("ROLLBACK");
    await this.save(name, c.db);
    c.db.close();
    c.db = null;
    c.runner = null;
  }

  async close(o: Parameters<Api["close"]>[0]) {
    this.log("close", o);
    const c = this.connection(o.database);
    if (!c.db) throw new FakePluginError(`Close: database ${o.database} not opened`);
    // An open transaction makes this call fail and stay open, whereas `closeConnection` and
    // `deleteDatabase` go straight to `closeDb`, which rolls it back.
    if (c.runner?.inTransaction()) {
      throw new FakePluginError(`Close: database ${o.database} failed to close still in transaction`);
    }
    await this.closeDb(o.database!, c);
  }

  async closeConnection(o: Parameters<Api["closeConnection"]>[0]) {
    this.log("closeConnection", o);
    const c = this.connection(o.database);
    await this.closeDb(o.database!, c);
    this.connections.delete(pluginName(o.database!));
  }

  async isDatabase(o: Parameters<Api["isDatabase"]>[0]) {
    this.log("isDatabase", o);
    return { result: this.device.files.has(this.filePath(o.database ?? "")) };
  }

  async deleteDatabase(o: Parameters<Api["deleteDatabase"]>[0]) {
    this.log("deleteDatabase", o);
    const c = this.connection(o.database);
    // Closing writes the file once more, so the removal has to come second; the other way round
    // the file would reappear. The connection itself stays registered and can be opened again.
    await this.closeDb(o.database!, c);
    this.device.files.delete(this.filePath(o.database!));
  }

  async getUrl(o: Parameters<Api["getUrl"]>[0]) {
    this.log("getUrl", o);
    // Called for its check alone: it throws when no connection has this name.
    this.connection(o.database);
    return { url: `file://${this.filePath(o.database!)}` };
  }

  private withPluginTransaction<T>(
    db: WasmDatabase,
    runner: WasmStatementRunner,
    transaction: boolean | undefined,
    body: () => T,
  ): T {
    // Only an explicit false leaves the transaction to the caller; with the option left out, the
    // body is wrapped.
    if (transaction === false) return body();
    // SQLite does not nest BEGIN, so a wrapped call inside a transaction begun by the caller is
    // refused before its body runs.
    if (runner.inTransaction()) throw new FakePluginError("Failed in beginTransactionAlready in transaction");
    db.exec("BEGIN");
    try {
      const result = body();
      db.exec("COMMIT");
      return result;
    } catch (e) {
      // Some errors make SQLite roll back by itself. A second ROLLBACK would then fail and hide
      // the error that matters.
      if (runner.inTransaction()) db.exec("ROLLBACK");
      throw e;
    }
  }

  private runOne(db: WasmDatabase, runner: WasmStatementRunner, statement: string, values: unknown[]) {
    const stmt = db.prepare(statement);
    // Preparing a statement does not run it, so one that would return rows is recognised by its
    // columns and refused before it has changed anything.
    const returnsRows = stmt.columnCount > 0;
    stmt.finalize();
    if (returnsRows) {
      throw new FakePluginError(
        "Queries can be performed using SQLiteDatabase query or rawQuery methods only.",
      );
    }
    // The plugin binds what it is given; missing arguments stay NULL.
    const args = values.map(toValue);
    const count = db.prepare(statement);
    const expected = count.parameterCount;
    count.finalize();
    while (args.length < expected) args.push(null);
    // After the padding above, the list is also cut to the parameter count. With two parameters,
    // one value becomes [v, null] and three values lose the last.
    return runner.execute(statement, args.slice(0, Math.max(expected, 0)));
  }

  async run(o: Parameters<Api["run"]>[0]) {
    this.log("run", o);
    // Looked up outside the `try`, so a missing or closed database is reported without the "Run:"
    // prefix.
    const { db, runner } = this.opened(o.database);
    try {
      return this.withPluginTransaction(db, runner, o.transaction, () => {
        const r = this.runOne(db, runner, o.statement ?? "", o.values ?? []);
        return { changes: { changes: r.changes, lastId: r.lastInsertRowId, values: [] } };
      });
    } catch (e) {
      throw new FakePluginError(`Run: ${(e as Error).message}`);
    }
  }

  async executeSet(o: Parameters<Api["executeSet"]>[0]) {
    this.log("executeSet", o);
    const { db, runner } = this.opened(o.database);
    const set = o.set ?? [];
    if (set.length === 0)
      throw new FakePluginError("ExecuteSet: Must provide a non-empty set of SQL statements");
    try {
      // The whole set shares one transaction unless the option is false, so a failing statement
      // also undoes those before it. Statements that change 1 and 2 rows give `changes` 3, while
      // `lastId` is the one reported for the last statement.
      return this.withPluginTransaction(db, runner, o.transaction, () => {
        let changes = 0;
        let lastId = 0;
        for (const { statement, values } of set) {
          if (Array.isArray(values?.[0])) throw new FakePluginError("multiple-rows sets are not modelled");
          // The set call passes blob objects to the statement unconverted.
          if ((values ?? []).some((v) => v !== null && typeof v === "object")) {
            throw new FakePluginError("Failed to bind an object value");
          }
          const r = this.runOne(db, runner, statement ?? "", values ?? []);
          changes += r.changes;
          lastId = r.lastInsertRowId;
        }
        return { changes: { changes, lastId, values: [] } };
      });
    } catch (e) {
      throw new FakePluginError(`ExecuteSet: ${(e as Error).message}`);
    }
  }

  async query(o: Parameters<Api["query"]>[0]) {
    this.log("query", o);
    const { runner, db } = this.opened(o.database);
    try {
      const args = (o.values ?? []).map(toValue);
      const stmt = db.prepare(o.statement ?? "");
      const expected = stmt.parameterCount;
      stmt.finalize();
      // Missing arguments are filled with null, as in `runOne`, but surplus ones are passed on
      // uncut.
      while (args.length < expected) args.push(null);
      const { rows } = runner.execute(o.statement ?? "", args);
      // Blobs leave as plain number arrays, [1, 2, 255] for three bytes, so the caller has to turn
      // them back into a Uint8Array.
      return {
        values: rows.map((row) =>
          Object.fromEntries(
            Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? Array.from(v) : v]),
          ),
        ),
      };
    } catch (e) {
      throw new FakePluginError(`Query: ${(e as Error).message}`);
    }
  }

  async beginTransaction(o: Parameters<Api["beginTransaction"]>[0]) {
    this.log("beginTransaction", o);
    const { db, runner } = this.opened(o.database);
    if (runner.inTransaction()) throw new FakePluginError("Failed in beginTransactionAlready in transaction");
    // Android's beginTransaction is an exclusive one.
    db.exec("BEGIN EXCLUSIVE");
    return { changes: { changes: 0 } };
  }

  async commitTransaction(o: Parameters<Api["commitTransaction"]>[0]) {
    this.log("commitTransaction", o);
    const { db, runner } = this.opened(o.database);
    if (!runner.inTransaction())
      throw new FakePluginError("Failed in commitTransactionNo transaction active");
    db.exec("COMMIT");
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction(o: Parameters<Api["rollbackTransaction"]>[0]) {
    this.log("rollbackTransaction", o);
    const { db, runner } = this.opened(o.database);
    // With no transaction active this does nothing and succeeds, unlike `commitTransaction`, which
    // throws.
    if (runner.inTransaction()) db.exec("ROLLBACK");
    return { changes: { changes: 0 } };
  }

  async isTransactionActive(o: Parameters<Api["isTransactionActive"]>[0]) {
    this.log("isTransactionActive", o);
    const { runner } = this.opened(o.database);
    return { result: runner.inTransaction() };
  }
}
