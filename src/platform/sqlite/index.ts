// SQLite engine contract. The database driver owns one connection and does its own transactions
// with plain BEGIN/COMMIT statements, so the engine only runs statements in the order it gets them.

/** How long an engine may take to start (loading and opening its storage) on a slow phone. */
export const DATABASE_START_TIMEOUT_MS = 60_000;

/** The error of an engine whose start passed `limitMs`; it then serves nothing any more. */
export function databaseStartTimedOut(limitMs: number): Error {
  return new Error(`The local database did not open within ${limitMs / 1000} s`);
}

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  lastInsertRowId: number;
}

export interface SqliteConnection {
  /** Runs one statement with positional `?` arguments. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs one prepared statement once per argument row; returns the total of changed rows. */
  executeBatch(sql: string, argRows: readonly (readonly SqlValue[])[]): Promise<number>;
  /** Runs a script of several statements without arguments (schema files). */
  executeScript(sql: string): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteEngine {
  /** Opens (creating when missing) the database file of that name. */
  open(name: string): Promise<SqliteConnection>;
  exists(name: string): Promise<boolean>;
  /** Deletes the file; a missing file is not an error. The database must be closed. */
  delete(name: string): Promise<void>;
  /** Renames a closed database file (used to keep a database aside). */
  rename(from: string, to: string): Promise<void>;
}
