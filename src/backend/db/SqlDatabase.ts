// The one open connection of the app, behind a FIFO queue: statements and transactions run strictly
// in the order they were requested, and a request joins the queue when it is made, before the caller's
// first await, so a write started without waiting is seen by any read requested after it.
import type { SqlResult, SqliteConnection, SqlRow, SqlValue } from "../../platform/sqlite";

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
// benchmarks) tracks it across awaits; elsewhere only the synchronous part of the body is covered.
interface BodyContext {
  run<R>(txn: SqlTransaction, fn: () => R): R;
  current(): SqlTransaction | undefined;
}

type AsyncHooks = {
  AsyncLocalStorage: new <T>() => { run<R>(store: T, fn: () => R): R; getStore(): T | undefined };
};

function makeBodyContext(): BodyContext {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const hooks = proc?.getBuiltinModule?.("node:async_hooks") as AsyncHooks | undefined;
  if (hooks?.AsyncLocalStorage) {
    const storage = new hooks.AsyncLocalStorage<SqlTransaction>();
    return { run: (txn, fn) => storage.run(txn, fn), current: () => storage.getStore() };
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
  };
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

  constructor(private readonly connection: SqliteConnection) {}

  private refuseNested(what: string): void {
    if (bodyContext.current()) throw new NestedTransactionError(what);
  }

  private enqueue<T>(run: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error("The database is closed"));
    const next = this.tail.then(run);
    this.tail = next.catch(() => {});
    return handled(next);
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
    return this.enqueue(async () => {
      await this.connection.execute(kind === "exclusive" ? "BEGIN EXCLUSIVE" : "BEGIN IMMEDIATE");
      const txn = new SqlTransaction(this.connection);
      try {
        const result = await bodyContext.run(txn, () => body(txn));
        await txn.settle();
        txn.end();
        await this.connection.execute("COMMIT");
        return result;
      } catch (error) {
        txn.end();
        // Statements still queued have failed or will be refused; wait so ROLLBACK comes last.
        await txn.settle().catch(() => {});
        await this.connection.execute("ROLLBACK").catch(() => {});
        throw error;
      }
    });
  }

  /** Closes the connection after every request made so far. */
  close(): Promise<void> {
    const done = this.enqueue(() => this.connection.close());
    this.closed = true;
    return done;
  }
}
