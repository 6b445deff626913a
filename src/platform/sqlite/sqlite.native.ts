// Android engine: @capacitor-community/sqlite, unencrypted, with its own transactions turned off
// (`transaction: false` on every call). The driver's BEGIN, COMMIT and ROLLBACK go to the plugin's
// transaction calls, so the plugin's idea of the open transaction stays right. The plugin has no
// rename: a closed database file is moved with the file system plugin, by the URL the plugin gives.
import type { CapacitorSQLitePlugin } from "@capacitor-community/sqlite";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import {
  DATABASE_START_TIMEOUT_MS,
  databaseStartTimedOut,
  type SqlResult,
  type SqlRow,
  type SqliteConnection,
  type SqliteEngine,
  type SqlValue,
} from "./index";
import { countParameters, keywords, splitStatements } from "./sqlText";

export type SqlitePluginApi = Pick<
  CapacitorSQLitePlugin,
  | "checkConnectionsConsistency"
  | "createConnection"
  | "closeConnection"
  | "open"
  | "close"
  | "isDatabase"
  | "deleteDatabase"
  | "getUrl"
  | "run"
  | "query"
  | "executeSet"
  | "beginTransaction"
  | "commitTransaction"
  | "rollbackTransaction"
  | "isTransactionActive"
>;

export type SqliteFilesApi = Pick<FilesystemPlugin, "rename">;

/** How the plugin takes a blob argument. */
interface PluginBlob {
  type: "Buffer";
  data: number[];
}

type Kind = "begin" | "commit" | "rollback" | "query" | "run";

function kindOf(sql: string): Kind {
  const words = keywords(sql);
  switch (words[0]) {
    case "BEGIN":
      return "begin";
    case "COMMIT":
    case "END":
      return "commit";
    case "ROLLBACK":
      // ROLLBACK TO a savepoint is a plain statement.
      return words.includes("TO") ? "run" : "rollback";
    case "SELECT":
    case "WITH":
    case "VALUES":
    case "EXPLAIN":
    case "PRAGMA":
      return "query";
    default:
      return "run";
  }
}

function checkName(name: string): string {
  if (!/^[A-Za-z0-9._-]+$/.test(name)) throw new Error(`Invalid database name: ${name}`);
  return name;
}

/** The plugin's file name for a database: ".db" dropped, "SQLite.db" added. */
function fileNameOf(name: string): string {
  return (name.endsWith(".db") ? name.slice(0, -3) : name) + "SQLite.db";
}

function toPluginValue(value: SqlValue): unknown {
  return value instanceof Uint8Array
    ? ({ type: "Buffer", data: Array.from(value) } satisfies PluginBlob)
    : value;
}

function fromPluginRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [column, value] of Object.entries(row)) {
    // Blobs come back as arrays of byte values.
    if (Array.isArray(value)) out[column] = Uint8Array.from(value as number[]);
    else if (value === undefined) out[column] = null;
    else out[column] = value as SqlValue;
  }
  return out;
}

function checkArguments(sql: string, args: readonly SqlValue[]): void {
  const expected = countParameters(sql);
  if (expected !== args.length) {
    throw new Error(`Statement expects ${expected} argument(s), got ${args.length}`);
  }
}

function failure(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

class NativeConnection implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly engine: NativeSqliteEngine,
    private readonly name: string,
  ) {}

  private check(): void {
    if (this.closed) throw new Error(`Database "${this.name}" is closed`);
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<SqlResult> {
    this.check();
    checkArguments(sql, args);
    return this.engine.statement(this.name, sql, args);
  }

  async executeBatch(sql: string, argRows: readonly (readonly SqlValue[])[]): Promise<number> {
    this.check();
    for (const args of argRows) checkArguments(sql, args);
    return this.engine.batch(this.name, sql, argRows);
  }

  async executeScript(sql: string): Promise<void> {
    this.check();
    await this.engine.script(this.name, splitStatements(sql));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.engine.release(this.name);
  }
}

export class NativeSqliteEngine implements SqliteEngine {
  /** Every plugin call runs after the one before: the driver's order is kept end to end. */
  private chain: Promise<unknown> = Promise.resolve();
  private readonly openCounts = new Map<string, number>();
  private started = false;
  /** Why the engine can serve nothing any more: every later call fails with it. */
  private broken: Error | undefined;

  constructor(
    private readonly plugin: SqlitePluginApi,
    private readonly files: SqliteFilesApi,
    private readonly startTimeoutMs = DATABASE_START_TIMEOUT_MS,
  ) {}

  /**
   * The plugin's start and its opening of a database have a time limit, never a query (a long import
   * is legitimate). A plugin that did not answer in time is given up: the calls behind it would wait
   * for ever.
   */
  private async limited<T>(step: () => Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        this.broken = databaseStartTimedOut(this.startTimeoutMs);
        reject(this.broken);
      }, this.startTimeoutMs);
    });
    try {
      return await Promise.race([step(), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.chain.then(async () => {
      if (this.broken) throw this.broken;
      if (!this.started) {
        // A reloaded page leaves the plugin's connections of the previous one open: close them.
        await this.limited(() => this.plugin.checkConnectionsConsistency({ dbNames: [], openModes: [] }));
        this.started = true;
      }
      return step();
    });
    this.chain = run.catch(() => undefined);
    return run.catch((e: unknown) => {
      throw failure(e);
    });
  }

  private isOpen(name: string): boolean {
    return (this.openCounts.get(name) ?? 0) > 0;
  }

  open(name: string): Promise<SqliteConnection> {
    return this.serial(async () => {
      const database = checkName(name);
      if (!this.isOpen(database)) {
        await this.limited(async () => {
          await this.plugin.createConnection({
            database,
            version: 1,
            encrypted: false,
            mode: "no-encryption",
            readonly: false,
          });
          try {
            await this.plugin.open({ database });
          } catch (e) {
            await this.plugin.closeConnection({ database }).catch(() => undefined);
            throw e;
          }
        });
      }
      this.openCounts.set(database, (this.openCounts.get(database) ?? 0) + 1);
      return new NativeConnection(this, database);
    });
  }

  exists(name: string): Promise<boolean> {
    return this.serial(async () => {
      const { result } = await this.plugin.isDatabase({ database: checkName(name) });
      return result === true;
    });
  }

  delete(name: string): Promise<void> {
    return this.serial(async () => {
      const database = checkName(name);
      if (this.isOpen(database)) throw new Error(`Database "${name}" is open`);
      // The plugin deletes through a connection, which must not stay behind.
      await this.plugin.createConnection({ database, version: 1, encrypted: false, mode: "no-encryption" });
      try {
        await this.plugin.deleteDatabase({ database });
      } finally {
        await this.plugin.closeConnection({ database });
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.serial(async () => {
      const source = checkName(from);
      const target = checkName(to);
      if (this.isOpen(source)) throw new Error(`Database "${from}" is open`);
      if (!(await this.plugin.isDatabase({ database: source })).result) {
        throw new Error(`Database "${from}" does not exist`);
      }
      if ((await this.plugin.isDatabase({ database: target })).result) {
        throw new Error(`Database "${to}" already exists`);
      }
      await this.plugin.createConnection({
        database: source,
        version: 1,
        encrypted: false,
        mode: "no-encryption",
      });
      let url: string | undefined;
      try {
        url = (await this.plugin.getUrl({ database: source })).url;
      } finally {
        await this.plugin.closeConnection({ database: source });
      }
      const fileName = fileNameOf(source);
      if (!url?.endsWith(`/${fileName}`))
        throw new Error(`The database "${from}" has no usable file address`);
      await this.files.rename({ from: url, to: url.slice(0, -fileName.length) + fileNameOf(target) });
    });
  }

  statement(database: string, sql: string, args: readonly SqlValue[]): Promise<SqlResult> {
    return this.serial(async () => {
      switch (kindOf(sql)) {
        case "begin":
          await this.plugin.beginTransaction({ database });
          return { rows: [], changes: 0, lastInsertRowId: 0 };
        case "commit":
          await this.plugin.commitTransaction({ database });
          return { rows: [], changes: 0, lastInsertRowId: 0 };
        case "rollback":
          await this.plugin.rollbackTransaction({ database });
          return { rows: [], changes: 0, lastInsertRowId: 0 };
        case "query": {
          const { values } = await this.plugin.query({
            database,
            statement: sql,
            values: args.map(toPluginValue),
          });
          return { rows: (values ?? []).map(fromPluginRow), changes: 0, lastInsertRowId: 0 };
        }
        case "run": {
          const { changes } = await this.plugin.run({
            database,
            statement: sql,
            values: args.map(toPluginValue),
            transaction: false,
          });
          return { rows: [], changes: changes?.changes ?? 0, lastInsertRowId: changes?.lastId ?? 0 };
        }
      }
    });
  }

  batch(database: string, sql: string, argRows: readonly (readonly SqlValue[])[]): Promise<number> {
    if (argRows.length === 0) return Promise.resolve(0);
    return this.serial(async () => {
      // The plugin's set call binds blobs wrongly: rows holding one go one by one.
      if (argRows.some((row) => row.some((v) => v instanceof Uint8Array))) {
        let total = 0;
        for (const row of argRows) {
          const { changes } = await this.plugin.run({
            database,
            statement: sql,
            values: row.map(toPluginValue),
            transaction: false,
          });
          total += changes?.changes ?? 0;
        }
        return total;
      }
      const { changes } = await this.plugin.executeSet({
        database,
        set: argRows.map((row) => ({ statement: sql, values: [...row] })),
        transaction: false,
      });
      return changes?.changes ?? 0;
    });
  }

  script(database: string, statements: string[]): Promise<void> {
    if (statements.length === 0) return Promise.resolve();
    return this.serial(async () => {
      await this.plugin.executeSet({
        database,
        set: statements.map((statement) => ({ statement, values: [] })),
        transaction: false,
      });
    });
  }

  /** Closes a connection; the last one rolls back what was left uncommitted and closes the plugin's. */
  release(database: string): Promise<void> {
    return this.serial(async () => {
      const count = (this.openCounts.get(database) ?? 0) - 1;
      if (count > 0) {
        this.openCounts.set(database, count);
        return;
      }
      this.openCounts.delete(database);
      try {
        if ((await this.plugin.isTransactionActive({ database })).result) {
          await this.plugin.rollbackTransaction({ database });
        }
        await this.plugin.close({ database });
      } finally {
        await this.plugin.closeConnection({ database });
      }
    });
  }
}
