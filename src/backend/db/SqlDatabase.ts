// The one open connection of the app, behind a FIFO queue: statements and transactions run strictly
// in the order they were requested, and a request joins the queue when it is made, before the caller's
// first await, so a write started without waiting is seen by any read requested after it.
import type { SqlResult, SqliteConnection, SqlRow, SqlValue } from "../../platform/sqlite";
import { log } from "../../utils/runtime/log";

export type TransactionKind = "exclusive" | "immediate";

/** What runs statements: the database itself or an open transaction handed to a body. */
export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<SqlResult>;
  /** The rows of one statement, as the engine returns them. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** One prepared statement run once per argument row; the total of changed rows. */
  batch(sql: string, argRows: readonly (readonly SqlValue[])[]): Promise<number>;
  /**
   * Queues the statement now and makes its arguments when its turn comes (an encryption, say), so that
   * a caller who does not wait still has it run in order, inside the transaction.
   */
  executeWith(sql: string, makeArgs: () => Promise<readonly SqlValue[]>): Promise<SqlResult>;
}

export class NestedTransactionError extends Error {
  constructor(what: string) {
    super(`${what} requested from inside a transaction body: pass the transaction down instead`);
    this.name = "NestedTransactionError";
  }
}

// Tells a call made from inside a transaction body from one made by an unrelated caller. Node (tests,
// benchmarks) tracks it across awaits. Elsewhere the synchronous part of the body is tracked, and a
// call made after an await is recognised by its async stack (V8: Chromium and the Android WebView),
// which names the method that awaits the body.
interface BodyContext {
  run<R>(txn: SqlTransaction, fn: () => R): R;
  current(): SqlTransaction | undefined;
  /** True when only the synchronous part is tracked. */
  readonly partial: boolean;
}

type AsyncHooks = {
  AsyncLocalStorage: new <T>() => { run<R>(store: T, fn: () => R): R; getStore(): T | undefined };
};

function makeBodyContext(): BodyContext {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const hooks = proc?.getBuiltinModule?.("node:async_hooks") as AsyncHooks | undefined;
  if (hooks?.AsyncLocalStorage) {
    const storage = new hooks.AsyncLocalStorage<SqlTransaction>();
    return { run: (txn, fn) => storage.run(txn, fn), current: () => storage.getStore(), partial: false };
  }
  let active: SqlTransaction | undefined;
  return {
    run(txn, fn) {
      const previous = active;
      active = txn;
      try {
        return fn();
      } finally {
        active = previous;
      }
    },
    current: () => active,
    partial: true,
  };
}

/** A body holding the database this long while other requests wait is reported in the log. */
const STALL_WARNING_MS = 60_000;

/** The name of the method that awaits every transaction body; property names survive minification. */
const BODY_RUNNER = "runTransactionBody";

/** True when the current call is awaited, however deep, by a transaction body. */
function stackShowsBody(): boolean {
  const E = Error as { stackTraceLimit?: number };
  const limit = E.stackTraceLimit;
  E.stackTraceLimit = 200;
  try {
    return (new Error().stack ?? "").includes(BODY_RUNNER);
  } finally {
    E.stackTraceLimit = limit;
  }
}

const bodyContext = makeBodyContext();

function handled<T>(promise: Promise<T>): Promise<T> {
  // The queue reports every failure to whoever awaits it; a request started without waiting must not
  // also surface as an unhandled rejection.
  promise.catch(() => {});
  return promise;
}

/** The transaction handed to a body; it runs its statements in the order they were queued. */
export class SqlTransaction implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  private failure: { error: unknown } | undefined;
  private ended = false;

  constructor(private readonly connection: SqliteConnection) {}

  private enqueue<T>(run: () => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new Error("The transaction has already ended"));
    // After a failure nothing more runs: the transaction is lost anyway, and SQLite may already have
    // ended it (INSERT OR ROLLBACK, a full disk), so a later statement would be committed on its own.
    const next = this.tail.then(() => {
      if (this.failure) throw this.failure.error;
      return run();
    });
    this.tail = next.catch((error: unknown) => {
      this.failure ??= { error };
    });
    return handled(next);
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.enqueue(() => this.connection.execute(sql, args));
  }

  executeWith(sql: string, makeArgs: () => Promise<readonly SqlValue[]>): Promise<SqlResult> {
    return this.enqueue(async () => this.connection.execute(sql, await makeArgs()));
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.execute(sql, args)).rows;
  }

  batch(sql: string, argRows: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.enqueue(() => this.connection.executeBatch(sql, argRows));
  }

  /** Runs a script of statements without arguments (schema files). */
  script(sql: string): Promise<void> {
    return this.enqueue(() => this.connection.executeScript(sql));
  }

  /** Waits for every queued statement; the first failure among them fails the transaction. */
  async settle(): Promise<void> {
    await this.tail;
    if (this.failure) throw this.failure.error;
  }

  end(): void {
    this.ended = true;
  }
}

export class SqlDatabase implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** A transaction body is running (between its BEGIN and its COMMIT or ROLLBACK). */
  private inBody = false;
  /** A ROLLBACK failed: the connection may still hold the failed transaction and must be replaced. */
  private mustReopen = false;
  /** Requests queued and not yet started. */
  private waiting = 0;
  private readonly stallWarningMs: number;

  /**
   * `reopen` opens a new connection on the same database; it replaces the connection after a failed
   * ROLLBACK, which would otherwise leave every later transaction refused and reads seeing the failed
   * write.
   */
  constructor(
    private connection: SqliteConnection,
    private readonly reopen?: () => Promise<SqliteConnection>,
    options: { stallWarningMs?: number } = {},
  ) {
    this.stallWarningMs = options.stallWarningMs ?? STALL_WARNING_MS;
  }

  private refuseNested(what: string): void {
    if (bodyContext.current()) throw new NestedTransactionError(what);
    if (this.inBody && bodyContext.partial && stackShowsBody()) throw new NestedTransactionError(what);
  }

  private enqueue<T>(run: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error("The database is closed"));
    this.waiting++;
    const next = this.tail.then(async () => {
      this.waiting--;
      if (this.mustReopen) await this.replaceConnection();
      return run();
    });
    this.tail = next.catch(() => {});
    return handled(next);
  }

  /** Closes the connection (which drops what it had not committed) and opens a new one. */
  private async replaceConnection(): Promise<void> {
    if (!this.reopen) throw new Error("The database connection is unusable after a failed ROLLBACK");
    await this.connection.close().catch(() => {});
    try {
      this.connection = await this.reopen();
    } catch (error) {
      throw new Error(`The database could not be opened again after a failed ROLLBACK: ${String(error)}`, {
        cause: error,
      });
    }
    this.mustReopen = false;
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<SqlResult> {
    try {
      this.refuseNested("A database statement");
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(() => this.connection.execute(sql, args));
  }

  executeWith(sql: string, makeArgs: () => Promise<readonly SqlValue[]>): Promise<SqlResult> {
    try {
      this.refuseNested("A database statement");
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(async () => this.connection.execute(sql, await makeArgs()));
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.execute(sql, args)).rows;
  }

  batch(sql: string, argRows: readonly (readonly SqlValue[])[]): Promise<number> {
    try {
      this.refuseNested("A database batch");
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(() => this.connection.executeBatch(sql, argRows));
  }

  /**
   * Runs `body` in a transaction ("exclusive": BEGIN EXCLUSIVE, "immediate": BEGIN IMMEDIATE) once every
   * earlier request is done. Commits when the body and every statement it queued succeed, else rolls
   * back and rejects with the first error.
   */
  transaction<T>(kind: TransactionKind, body: (txn: SqlTransaction) => Promise<T> | T): Promise<T> {
    try {
      this.refuseNested("A transaction");
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(() => this[BODY_RUNNER](kind, body));
  }

  /** One transaction; its name is how a call from inside the body is recognised (see `stackShowsBody`). */
  async runTransactionBody<T>(
    kind: TransactionKind,
    body: (txn: SqlTransaction) => Promise<T> | T,
  ): Promise<T> {
    const connection = this.connection;
    await connection.execute(kind === "exclusive" ? "BEGIN EXCLUSIVE" : "BEGIN IMMEDIATE");
    const txn = new SqlTransaction(connection);
    this.inBody = true;
    // A call awaited by the body in a way its stack does not show (a promise handed back by an async
    // function without await, a then() callback) cannot be refused: say so in the log when it happens.
    const stall = setTimeout(() => {
      if (this.waiting > 0) {
        log.error(
          `A transaction body has held the database for ${this.stallWarningMs} ms while ${this.waiting} ` +
            "request(s) wait: a database call awaited from inside a transaction body waits for ever " +
            "(pass the transaction down instead)",
          new Error("The waiting transaction body was started here").stack ?? "",
        );
      }
    }, this.stallWarningMs);
    try {
      const result = await bodyContext.run(txn, () => body(txn));
      await txn.settle();
      txn.end();
      await connection.execute("COMMIT");
      return result;
    } catch (error) {
      txn.end();
      // Statements still queued have failed or will be refused; wait so ROLLBACK comes last.
      await txn.settle().catch(() => {});
      try {
        await connection.execute("ROLLBACK");
      } catch (rollbackError) {
        // SQLite may have ended the transaction itself (INSERT OR ROLLBACK, a full disk): nothing to undo.
        if (!/no transaction is active/i.test(String(rollbackError))) this.mustReopen = true;
      }
      throw error;
    } finally {
      clearTimeout(stall);
      this.inBody = false;
    }
  }

  /** Closes the connection after every request made so far. */
  close(): Promise<void> {
    const done = this.enqueue(() => this.connection.close());
    this.closed = true;
    return done;
  }
}
