/*
 * Exercises how SqlDatabase shares one SQLite connection among overlapping callers: requests queue
 * in call order, and a transaction body holds the connection until it ends. Most tests start work
 * without awaiting it, then read the tables to see what was committed. Others wrap the connection
 * passed to SqlDatabase, to count opens, make a ROLLBACK fail or record the SQL sent. The shared
 * db is replaced before each test, while tests that need a wrapped connection build their own
 * instance.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { SqlValue } from "../../platform/sqlite";
import { NodeSqliteEngine } from "../../platform/sqlite/sqlite.node";
import { NestedTransactionError, SqlDatabase } from "./SqlDatabase";

let db: SqlDatabase;

beforeEach(async () => {
  // The plain CREATE TABLE below fails if t already exists, so this open has to yield a database
  // without the previous test's tables.
  db = new SqlDatabase(await new NodeSqliteEngine().open("queue.db"));
  await db.execute("CREATE TABLE t (n INTEGER)");
});

/**
 * Sorting by rowid returns the rows in the order they were inserted, so an expected array checks
 * execution order as well as content.
 */
async function values(): Promise<number[]> {
  return (await db.query("SELECT n FROM t ORDER BY rowid")).map((r) => r.n as number);
}

describe("SqlDatabase queue", () => {
  it("runs requests in call order: a write started without waiting is seen by a later read", async () => {
    const order: string[] = [];
    // The 20 ms pause comes before the insert. If later requests could overtake this body, 2 would
    // get the lower rowid and the read would give [2, 1].
    const slow = db.transaction("exclusive", async (txn) => {
      await new Promise((r) => setTimeout(r, 20));
      await txn.execute("INSERT INTO t VALUES (1)");
      order.push("txn");
    });
    void db.execute("INSERT INTO t VALUES (2)").then(() => order.push("stmt"));
    const read = db.transaction("immediate", (txn) => txn.query("SELECT n FROM t ORDER BY rowid"));
    expect((await read).map((r) => r.n)).toEqual([1, 2]);
    await slow;
    expect(order).toEqual(["txn", "stmt"]);
  });

  it("runs statements queued without waiting in order, before the commit", async () => {
    await db.transaction("exclusive", async (txn) => {
      // The promises are dropped, so the body can finish before its inserts have run. COMMIT must
      // still wait for all five, or rows would be missing.
      for (let i = 1; i <= 5; i++) txn.execute("INSERT INTO t VALUES (?)", [i]);
    });
    expect(await values()).toEqual([1, 2, 3, 4, 5]);
  });

  it("rolls back when the body or an unawaited statement fails, and keeps serving later requests", async () => {
    await expect(
      db.transaction("exclusive", async (txn) => {
        txn.execute("INSERT INTO t VALUES (1)");
        throw new Error("body failed");
      }),
    ).rejects.toThrow("body failed");
    // Here the body itself succeeds and only the second, unawaited statement fails. That error
    // must still reject the transaction, and the rollback must take row 2 with it.
    await expect(
      db.transaction("exclusive", async (txn) => {
        txn.execute("INSERT INTO t VALUES (2)");
        txn.execute("INSERT INTO nowhere VALUES (3)");
        txn.execute("INSERT INTO t VALUES (4)");
      }),
    ).rejects.toThrow(/nowhere/);
    expect(await values()).toEqual([]);
    // A failure must not block the queue: this write has to run and commit after two rejected
    // transactions.
    await db.transaction("exclusive", (txn) => txn.execute("INSERT INTO t VALUES (5)"));
    expect(await values()).toEqual([5]);
  });

  it("runs nothing more of a transaction after its first failing statement, even when SQLite ended it", async () => {
    await db.execute("CREATE TABLE u (n INTEGER UNIQUE)");
    // INSERT OR ROLLBACK ends the transaction inside SQLite: a statement run after it would be
    // committed on its own.
    await expect(
      db.transaction("exclusive", async (txn) => {
        txn.execute("INSERT INTO u VALUES (1)");
        txn.execute("INSERT OR ROLLBACK INTO u VALUES (1)");
        txn.execute("INSERT INTO t VALUES (7)");
      }),
    ).rejects.toThrow(/UNIQUE/);
    // An empty t proves that 7 was never inserted on its own, and an empty u that the first insert
    // was undone.
    expect(await values()).toEqual([]);
    expect(await db.query("SELECT n FROM u")).toEqual([]);
  });

  it("refuses a transaction or a statement on the database from inside a body instead of deadlocking", async () => {
    // Kept outside the body so that the nested call's own rejection can be checked apart from that
    // of the outer transaction.
    let inner: Promise<unknown> | undefined;
    await expect(
      db.transaction("exclusive", async (txn) => {
        await txn.execute("INSERT INTO t VALUES (1)");
        // If this were queued, it would wait for the outer transaction to end while the outer body
        // waits for it, and neither would finish.
        inner = db.transaction("exclusive", (t) => t.execute("INSERT INTO t VALUES (2)"));
        await inner;
      }),
    ).rejects.toBeInstanceOf(NestedTransactionError);
    await expect(inner).rejects.toBeInstanceOf(NestedTransactionError);
    await expect(
      db.transaction("immediate", async () => {
        await db.execute("SELECT 1");
      }),
    ).rejects.toBeInstanceOf(NestedTransactionError);
    expect(await values()).toEqual([]);
  });

  // The calls are wrapped in functions because this table is built before beforeEach assigns db.
  it.each([
    {
      name: "a transaction",
      call: () => db.transaction("exclusive", (t) => t.execute("INSERT INTO t VALUES (2)")),
    },
    { name: "a statement", call: () => db.execute("INSERT INTO t VALUES (2)") },
    { name: "a batch", call: () => db.batch("INSERT INTO t VALUES (?)", [[2], [3]]) },
    {
      name: "a statement with late arguments",
      call: () => db.executeWith("INSERT INTO t VALUES (?)", async () => [2]),
    },
  ])("refuses $name on the database after an await inside a body", async ({ call }) => {
    let inner: Promise<unknown> | undefined;
    await expect(
      db.transaction("exclusive", async (txn) => {
        await txn.execute("INSERT INTO t VALUES (1)");
        inner = call();
        await inner;
      }),
    ).rejects.toBeInstanceOf(NestedTransactionError);
    await expect(inner).rejects.toBeInstanceOf(NestedTransactionError);
    expect(await values()).toEqual([]);
  });

  it("opens the connection again after a failed ROLLBACK: later transactions run and the failed write is gone", async () => {
    const engine = new NodeSqliteEngine();
    // Only the first ROLLBACK fails. It is rejected without reaching SQLite, so the old connection
    // really is left inside its transaction.
    let failRollbacks = 1;
    let opens = 0;
    const open = async () => {
      opens++;
      // Both opens use the same engine and name: t is created once and must still be there after
      // the second open.
      const c = await engine.open("wedge.db");
      return {
        execute: (sql: string, args?: readonly SqlValue[]) => {
          if (sql === "ROLLBACK" && failRollbacks > 0) {
            failRollbacks--;
            return Promise.reject(new Error("disk I/O error"));
          }
          return c.execute(sql, args);
        },
        executeBatch: c.executeBatch.bind(c),
        executeScript: c.executeScript.bind(c),
        close: c.close.bind(c),
      };
    };
    const wedged = new SqlDatabase(await open(), open);
    await wedged.execute("CREATE TABLE t (n INTEGER)");
    await expect(
      wedged.transaction("exclusive", async (txn) => {
        await txn.execute("INSERT INTO t VALUES (1)");
        throw new Error("body failed");
      }),
    ).rejects.toThrow("body failed");
    // The caller sees the body's error, not the disk error, and the connection is not replaced
    // until another request needs it.
    expect(opens).toBe(1);
    // The next request gets a new connection: no "cannot start a transaction within a transaction".
    expect(await wedged.query("SELECT n FROM t")).toEqual([]);
    expect(opens).toBe(2);
    await wedged.transaction("exclusive", (txn) => txn.execute("INSERT INTO t VALUES (2)"));
    await wedged.transaction("immediate", (txn) => txn.execute("INSERT INTO t VALUES (3)"));
    expect((await wedged.query("SELECT n FROM t ORDER BY n")).map((r) => r.n)).toEqual([2, 3]);
    // Still 2: the replacement connection serves the later transactions without further opens.
    expect(opens).toBe(2);
  });

  it("reports in the log a body that holds the database for a minute while other requests wait", async () => {
    // Only these two timer functions are faked, so the minute passes at once while other
    // scheduling stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      // Assigned once the body has finished its insert and reached the wait, hence the definite
      // assignment mark.
      let release!: () => void;
      const held = db.transaction("exclusive", async (txn) => {
        await txn.execute("INSERT INTO t VALUES (1)");
        await new Promise<void>((r) => {
          release = r;
        });
      });
      // This query is the one waiting request counted in the message.
      const behind = db.query("SELECT n FROM t");
      await vi.advanceTimersByTimeAsync(59_000);
      expect(printed).not.toHaveBeenCalled();
      // 59,000 + 1,000 ms reaches exactly the 60,000 ms at which the report is due.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(String(printed.mock.calls[0]?.[0])).toMatch(
        /^A transaction body has held the database for 60000 ms while 1 request\(s\) wait/,
      );
      release();
      await held;
      expect(await behind).toEqual([{ n: 1 }]);
    } finally {
      // Restored even when an assertion fails, so that later tests don't run with frozen timers or
      // a silenced console.
      vi.useRealTimers();
      printed.mockRestore();
    }
  });

  it("keeps its connection when SQLite had already ended the failed transaction", async () => {
    let opens = 0;
    const engine = new NodeSqliteEngine();
    const open = () => {
      opens++;
      return engine.open("ended.db");
    };
    const own = new SqlDatabase(await open(), open);
    await own.execute("CREATE TABLE u (n INTEGER UNIQUE)");
    await expect(
      own.transaction("exclusive", async (txn) => {
        txn.execute("INSERT INTO u VALUES (1)");
        // The conflict makes SQLite end the transaction itself, so a ROLLBACK sent afterwards
        // would be refused. That must not count as a broken connection, and opens stays at 1.
        txn.execute("INSERT OR ROLLBACK INTO u VALUES (1)");
      }),
    ).rejects.toThrow(/UNIQUE/);
    await own.transaction("exclusive", (txn) => txn.execute("INSERT INTO u VALUES (2)"));
    expect(opens).toBe(1);
  });

  it("uses BEGIN IMMEDIATE and BEGIN EXCLUSIVE, and a batch reuses one statement", async () => {
    const seen: string[] = [];
    const engine = new NodeSqliteEngine();
    const connection = await engine.open("spy.db");
    const spy = new SqlDatabase({
      execute: (sql, args) => {
        seen.push(sql);
        return connection.execute(sql, args);
      },
      executeBatch: (sql, rows) => {
        // One entry per call with its row count, so three rows sent as separate statements would
        // show up as a different list.
        seen.push(`batch ${rows.length}: ${sql}`);
        return connection.executeBatch(sql, rows);
      },
      executeScript: (sql) => connection.executeScript(sql),
      close: () => connection.close(),
    });
    await spy.execute("CREATE TABLE t (n INTEGER)");
    await spy.transaction("immediate", (txn) => txn.batch("INSERT INTO t VALUES (?)", [[1], [2], [3]]));
    await spy.transaction("exclusive", (txn) => txn.query("SELECT count(*) AS c FROM t"));
    expect(seen).toEqual([
      "CREATE TABLE t (n INTEGER)",
      "BEGIN IMMEDIATE",
      "batch 3: INSERT INTO t VALUES (?)",
      "COMMIT",
      "BEGIN EXCLUSIVE",
      "SELECT count(*) AS c FROM t",
      "COMMIT",
    ]);
  });
});
