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

// Whole numbers SQLite's 64-bit integers hold; beyond, the object API would bind a wrapped integer.
const INT64_MIN = -(2 ** 63);
const INT64_END = 2 ** 63;

function isInt64(n: number): boolean {
  return Number.isInteger(n) && n >= INT64_MIN && n < INT64_END;
}

function bindOne(sqlite3: Sqlite3Static, stmt: PreparedStatement, n: number, value: SqlValue): void {
  if (value instanceof Uint8Array) stmt.bindAsBlob(n, value);
  else if (typeof value === "number" && Number.isInteger(value) && !isInt64(value)) {
    // A whole number past 64 bits is bound as the floating-point number it is.
    const rc = sqlite3.capi.sqlite3_bind_double(stmt.pointer as never, n, value);
    if (rc !== 0) sqlite3.oo1.DB.checkRc((stmt as unknown as { db: WasmDatabase }).db, rc);
  } else stmt.bind(n, value);
}

function bindAll(sqlite3: Sqlite3Static, stmt: PreparedStatement, args: readonly SqlValue[]): void {
  if (args.length !== stmt.parameterCount) {
    throw new Error(`Statement expects ${stmt.parameterCount} argument(s), got ${args.length}`);
  }
  for (let i = 0; i < args.length; i++) bindOne(sqlite3, stmt, i + 1, args[i]!);
}

/** The engine's raw exported functions this file calls directly. */
interface RawExports {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, value: number): number;
  sqlite3_bind_int64(stmt: number, i: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, value: number): number;
  sqlite3_bind_text(stmt: number, i: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_malloc(bytes: number): number;
  sqlite3_free(ptr: number): void;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** The bound bytes stay where they are until the statement is reset: no copy. */
const SQLITE_STATIC = 0;
// Rows whose texts are encoded into one arena before they are stepped.
const ARENA_ROWS = 4096;

const textEncoder = new TextEncoder();

const isInt32 = (n: number) => n === (n | 0);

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
      bindAll(this.sqlite3, stmt, args);
      const rows = readRows(this.sqlite3, stmt);
      const changes = stmt.columnCount === 0 ? this.db.changes() : 0;
      const lastInsertRowId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
      return { rows, changes, lastInsertRowId };
    } finally {
      stmt.finalize();
    }
  }

  /**
   * Runs one prepared statement per argument row through the engine's raw exported functions, binding
   * values as the object API binds them. The texts of each run of rows are first encoded into one
   * arena of the engine's memory and bound where they lie: stepping may grow that memory, which
   * detaches any view of it, so nothing is encoded once stepping has begun.
   */
  executeBatch(sql: string, argRows: readonly (readonly SqlValue[])[]): number {
    if (argRows.length === 0) return 0;
    const stmt = this.db.prepare(sql);
    const raw = this.sqlite3.wasm.exports as unknown as RawExports;
    const pointer = stmt.pointer as unknown as number;
    const db = this.db.pointer as unknown as number;
    const params = stmt.parameterCount;
    let changes = 0;
    let arena = 0;
    try {
      for (let from = 0; from < argRows.length; from += ARENA_ROWS) {
        const to = Math.min(from + ARENA_ROWS, argRows.length);
        // Room for every text of the run at three bytes a UTF-16 unit, the most UTF-8 takes.
        let room = 0;
        let count = 0;
        for (let r = from; r < to; r++) {
          const args = argRows[r]!;
          if (args.length !== params) {
            throw new Error(`Statement expects ${params} argument(s), got ${args.length}`);
          }
          for (const value of args) {
            if (typeof value !== "string") continue;
            room += value.length * 3;
            count++;
          }
        }
        arena = raw.sqlite3_malloc(Math.max(room, 1));
        if (arena === 0) throw new Error("Out of memory for the batch's texts");
        const heap = this.sqlite3.wasm.heap8u();
        // Per text, in row order: where it lies and its length in bytes.
        const texts = new Int32Array(2 * count);
        let at = arena;
        let t = 0;
        for (let r = from; r < to; r++) {
          for (const value of argRows[r]!) {
            if (typeof value !== "string") continue;
            // ASCII is copied a character at a time: much cheaper than an encoder call per short text.
            texts[t++] = at;
            const start = at;
            const n = value.length;
            let k = 0;
            for (; k < n; k++) {
              const c = value.charCodeAt(k);
              if (c >= 0x80) break;
              heap[at++] = c;
            }
            if (k < n)
              at = start + textEncoder.encodeInto(value, heap.subarray(start, start + n * 3)).written;
            texts[t++] = at - start;
          }
        }
        t = 0;
        for (let r = from; r < to; r++) {
          const args = argRows[r]!;
          for (let i = 0; i < params; i++) {
            const value = args[i];
            const n = i + 1;
            let rc: number;
            if (value === null || value === undefined) rc = raw.sqlite3_bind_null(pointer, n);
            else if (typeof value === "string") {
              rc = raw.sqlite3_bind_text(pointer, n, texts[t]!, texts[t + 1]!, SQLITE_STATIC);
              t += 2;
            } else if (typeof value === "number") {
              if (isInt32(value)) rc = raw.sqlite3_bind_int(pointer, n, value);
              else if (isInt64(value)) rc = raw.sqlite3_bind_int64(pointer, n, BigInt(value));
              else rc = raw.sqlite3_bind_double(pointer, n, value);
            } else {
              // Blobs (and anything else) as the object API binds them.
              bindOne(this.sqlite3, stmt, n, value);
              rc = 0;
            }
            if (rc !== 0) this.sqlite3.oo1.DB.checkRc(db, rc);
          }
          const rc = raw.sqlite3_step(pointer);
          if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) this.sqlite3.oo1.DB.checkRc(db, rc);
          raw.sqlite3_reset(pointer);
          changes += raw.sqlite3_changes(db);
        }
        // Nothing may keep pointing into the arena once it is freed.
        raw.sqlite3_clear_bindings(pointer);
        raw.sqlite3_free(arena);
        arena = 0;
      }
      return changes;
    } finally {
      if (arena !== 0) {
        raw.sqlite3_reset(pointer);
        raw.sqlite3_clear_bindings(pointer);
        raw.sqlite3_free(arena);
      }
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
