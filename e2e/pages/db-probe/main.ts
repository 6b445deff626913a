// Browser test page: the database queue over the browser's SQLite engine, driven by Playwright through
// `window.dbProbe` (built only for the browser tests). Each call reports how a database call made from
// inside a transaction body ended: refused, run, or still waiting after a bound.
import {
  NestedTransactionError,
  SqlDatabase,
  type SqlTransaction,
} from "../../../src/backend/db/SqlDatabase";
import { WebSqliteEngine } from "../../../src/platform/sqlite/sqlite.web";

const engine = new WebSqliteEngine();
let db: SqlDatabase | undefined;

async function database(): Promise<SqlDatabase> {
  if (!db) {
    const name = "e2e-nested";
    db = new SqlDatabase(await engine.open(name), () => engine.open(name), { stallWarningMs: 500 });
    await db.execute("CREATE TABLE IF NOT EXISTS t (n INTEGER)");
  }
  return db;
}

type Outcome = "refused" | "ran" | "waiting" | `failed: ${string}`;

async function outcomeOf(work: Promise<unknown>, boundMs = 3000): Promise<Outcome> {
  const waiting = new Promise<Outcome>((r) => setTimeout(() => r("waiting"), boundMs));
  const ended = work.then(
    (): Outcome => "ran",
    (e: unknown): Outcome => (e instanceof NestedTransactionError ? "refused" : `failed: ${String(e)}`),
  );
  return Promise.race([ended, waiting]);
}

async function readRows(d: SqlDatabase): Promise<number> {
  const rows = await d.query("select count(*) as c from t");
  return Number(rows[0]!.c);
}

// Each shape of a call into the database from a body, after the body's first await.
const shapes: Record<string, (d: SqlDatabase, txn: SqlTransaction) => Promise<unknown>> = {
  transaction: (d) => d.transaction("exclusive", (t) => t.execute("insert into t values (2)")),
  statement: (d) => d.execute("insert into t values (2)"),
  batch: (d) => d.batch("insert into t values (?)", [[2], [3]]),
  executeWith: (d) => d.executeWith("insert into t values (?)", async () => [2]),
  // Two async helpers deep, as a data-layer call from a page's code would be.
  helper: async (d) => {
    const read = async () => {
      await Promise.resolve();
      return d.query("select 1");
    };
    const load = async () => await read();
    return await load();
  },
  // A helper that hands back the promise of another without awaiting it.
  returned: (d) => {
    const read = async () => {
      await Promise.resolve();
      return d.query("select 1");
    };
    return (async () => read())();
  },
  // Under Promise.all, as rows decrypted side by side would be.
  parallel: (d) =>
    Promise.all(
      [1, 2].map(async (n) => {
        await Promise.resolve();
        return d.execute("insert into t values (?)", [n]);
      }),
    ),
};

const probe = {
  shapes: Object.keys(shapes),

  /** How the nested call of that shape ended, how the transaction ended, and the rows left. */
  async nestedAfterAwait(shape: string): Promise<{ inner: Outcome; outer: Outcome; rows: number | null }> {
    const d = await database();
    await d.execute("delete from t");
    let inner: Promise<unknown> = Promise.resolve();
    const outer = d.transaction("exclusive", async (txn) => {
      await txn.execute("insert into t values (1)");
      inner = shapes[shape]!(d, txn);
      await inner;
    });
    const outerOutcome = await outcomeOf(outer);
    const innerOutcome = await outcomeOf(inner, 0);
    // A body left waiting holds the queue: nothing more can be read.
    if (outerOutcome === "waiting") return { inner: innerOutcome, outer: outerOutcome, rows: null };
    return { inner: innerOutcome, outer: outerOutcome, rows: await readRows(d) };
  },

  /** A call started from a body without being awaited by it waits its turn and runs after the commit. */
  async startedWithoutWaiting(): Promise<{ outer: Outcome; inner: Outcome; rows: number | null }> {
    const d = await database();
    await d.execute("delete from t");
    let inner: Promise<unknown> = Promise.resolve();
    const outer = d.transaction("exclusive", async (txn) => {
      await txn.execute("insert into t values (1)");
      inner = (async () => {
        await Promise.resolve();
        return d.execute("insert into t values (2)");
      })();
      inner.catch(() => {});
    });
    const outerOutcome = await outcomeOf(outer);
    if (outerOutcome === "waiting") return { outer: outerOutcome, inner: "waiting", rows: null };
    return { outer: outerOutcome, inner: await outcomeOf(inner), rows: await readRows(d) };
  },
};

(window as unknown as { dbProbe: typeof probe }).dbProbe = probe;
document.getElementById("status")!.textContent = "ready";
