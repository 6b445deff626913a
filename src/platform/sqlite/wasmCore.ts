// Statement runner shared by the Node engine and the browser worker: both drive the same
// WebAssembly build synchronously through its object API.
import type sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlResult, SqlRow, SqlValue } from "./index";

export type Sqlite3Static = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type WasmDatabase = InstanceType<Sqlite3Static["oo1"]["DB"]>;
type PreparedStatement = ReturnType<WasmDatabase["prepare"]>;
type AutocommitApi = { sqlite3_get_autocommit(db: unknown): number };

type WasmValue = SqlValue | bigint | undefined;

function toSqlValue(value: WasmValue): SqlValue {
  if (typeof value === "bigint") return Number(value);
  if (value === undefined) return null;
  return value;
}

function bindAll(stmt: PreparedStatement, args: readonly SqlValue[]): void {
  if (args.length !== stmt.parameterCount) {
    throw new Error(`Statement expects ${stmt.parameterCount} argument(s), got ${args.length}`);
  }
  args.forEach((value, i) => {
    if (value instanceof Uint8Array) stmt.bindAsBlob(i + 1, value);
    else stmt.bind(i + 1, value);
  });
}

/** The engine's raw exported functions this file calls directly. */
interface RawExports {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

// The object API's text decoder: UTF-8, malformed bytes replaced, a leading byte-order mark dropped.
const textDecoder = new TextDecoder();
const SQLITE_TEXT = 3;

/**
 * A text column read as the object API reads it (up to the first NUL, decoded the same way), with the
 * length SQLite gives instead of the object API's byte-by-byte search for the end, which costs
 * milliseconds on a megabyte text.
 */
function readText(sqlite3: Sqlite3Static, raw: RawExports, stmt: number, i: number): string | null {
  const ptr = raw.sqlite3_column_text(stmt, i);
  if (ptr === 0) return null;
  let bytes = sqlite3.wasm.heap8u().subarray(ptr, ptr + raw.sqlite3_column_bytes(stmt, i));
  const nul = bytes.indexOf(0);
  if (nul !== -1) bytes = bytes.subarray(0, nul);
  if (bytes.length === 0) return "";
  // A decoder cannot read a shared heap in place.
  return textDecoder.decode(bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice());
}

function readRows(sqlite3: Sqlite3Static, stmt: PreparedStatement): SqlRow[] {
  const rows: SqlRow[] = [];
  if (stmt.columnCount === 0) {
    stmt.step();
    return rows;
  }
  const raw = sqlite3.wasm.exports as unknown as RawExports;
  const pointer = stmt.pointer as unknown as number;
  const names = stmt.getColumnNames();
  while (stmt.step()) {
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      if (raw.sqlite3_column_type(pointer, i) === SQLITE_TEXT) {
        row[names[i]!] = readText(sqlite3, raw, pointer, i);
        continue;
      }
      const value = stmt.get(i) as WasmValue;
      // Blobs come back as views on the engine's heap copy; keep our own bytes.
      row[names[i]!] = value instanceof Uint8Array ? value.slice() : toSqlValue(value);
    }
    rows.push(row);
  }
  return rows;
}

export class WasmStatementRunner {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: WasmDatabase,
  ) {}

  execute(sql: string, args: readonly SqlValue[] = []): SqlResult {
    const stmt = this.db.prepare(sql);
    try {
      bindAll(stmt, args);
      const rows = readRows(this.sqlite3, stmt);
      const changes = stmt.columnCount === 0 ? this.db.changes() : 0;
      const lastInsertRowId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
      return { rows, changes, lastInsertRowId };
    } finally {
      stmt.finalize();
    }
  }

  executeBatch(sql: string, argRows: readonly (readonly SqlValue[])[]): number {
    if (argRows.length === 0) return 0;
    const stmt = this.db.prepare(sql);
    let changes = 0;
    try {
      for (const args of argRows) {
        bindAll(stmt, args);
        stmt.step();
        stmt.reset(true);
        changes += this.db.changes();
      }
      return changes;
    } finally {
      stmt.finalize();
    }
  }

  executeScript(sql: string): void {
    this.db.exec(sql);
  }

  /** True when a transaction was left open on the connection. */
  inTransaction(): boolean {
    return (this.sqlite3.capi as unknown as AutocommitApi).sqlite3_get_autocommit(this.db.pointer) === 0;
  }
}
