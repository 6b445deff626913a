// Node engine: the WebAssembly build in memory. Named databases live in a map for the life of
// the process, so open, close, reopen, rename and delete behave as they would on files.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlResult, SqliteConnection, SqliteEngine, SqlValue } from "./index";
import { type Sqlite3Static, type WasmDatabase, WasmStatementRunner } from "./wasmCore";

let modulePromise: Promise<Sqlite3Static> | undefined;

function loadModule(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule({ print: () => {}, printErr: () => {} } as never);
  return modulePromise;
}

interface StoredDatabase {
  db: WasmDatabase;
  runner: WasmStatementRunner;
  /** Connections currently open on it. */
  connections: number;
}

class MemoryConnection implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly name: string,
    private readonly stored: StoredDatabase,
  ) {}

  private check(): WasmStatementRunner {
    if (this.closed) throw new Error(`Database "${this.name}" is closed`);
    return this.stored.runner;
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.check().execute(sql, args);
  }

  async executeBatch(sql: string, argRows: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.check().executeBatch(sql, argRows);
  }

  async executeScript(sql: string): Promise<void> {
    this.check().executeScript(sql);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Closing a file connection drops what was not committed; do the same here.
    if (this.stored.runner.inTransaction()) this.stored.db.exec("ROLLBACK");
    this.stored.connections--;
  }
}

export class NodeSqliteEngine implements SqliteEngine {
  private readonly databases = new Map<string, StoredDatabase>();

  async open(name: string): Promise<SqliteConnection> {
    const sqlite3 = await loadModule();
    let stored = this.databases.get(name);
    if (!stored) {
      const db = new sqlite3.oo1.DB(":memory:", "c");
      stored = { db, runner: new WasmStatementRunner(sqlite3, db), connections: 0 };
      this.databases.set(name, stored);
    }
    stored.connections++;
    return new MemoryConnection(name, stored);
  }

  async exists(name: string): Promise<boolean> {
    return this.databases.has(name);
  }

  async delete(name: string): Promise<void> {
    const stored = this.databases.get(name);
    if (!stored) return;
    if (stored.connections > 0) throw new Error(`Database "${name}" is open`);
    stored.db.close();
    this.databases.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const stored = this.databases.get(from);
    if (!stored) throw new Error(`Database "${from}" does not exist`);
    if (stored.connections > 0) throw new Error(`Database "${from}" is open`);
    if (this.databases.has(to)) throw new Error(`Database "${to}" already exists`);
    this.databases.delete(from);
    this.databases.set(to, stored);
  }

  /** The names of the databases this engine holds. */
  names(): string[] {
    return [...this.databases.keys()];
  }
}
