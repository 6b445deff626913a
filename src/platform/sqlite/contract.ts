// What every SQLite engine must do, whatever runs it: the driver's statements, batches, scripts and
// transactions, and closed files kept, moved and deleted by name.
import { type ContractCase, fails, same } from "../contract/check";
import type { SqliteEngine } from "./index";

/** A fresh name per case, with no file of that name left by an earlier run. */
async function fresh(engine: SqliteEngine, name: string): Promise<string> {
  // A run that stopped before its own cleanup leaves its file behind, and the old tables would
  // make the case's CREATE TABLE fail. The name must not be open, because engines refuse to delete
  // an open database.
  if (await engine.exists(name)) await engine.delete(name);
  return name;
}

export const sqliteEngineContract: ContractCase<SqliteEngine>[] = [
  {
    name: "keeps committed data across close and reopen, drops uncommitted work on close",
    async run(make) {
      const engine = await make();
      const name = await fresh(engine, "contract-keep.db");
      const c1 = await engine.open(name);
      await c1.executeScript("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, b BLOB, r REAL)");
      const ins = await c1.execute("INSERT INTO t (v, b, r) VALUES (?, ?, ?)", [
        "x",
        new Uint8Array([1, 2, 255]),
        1.5,
      ]);
      // The table is new, so its INTEGER PRIMARY KEY gives the first row id 1.
      same([ins.changes, ins.lastInsertRowId], [1, 1], "insert result");
      await c1.execute("INSERT INTO t (v, b, r) VALUES (?, ?, ?)", ["é;'\"", null, -2]);
      // This transaction is left open on purpose: `close` has to succeed all the same and drop the
      // "lost" row, which is why two rows are expected after the reopen.
      await c1.execute("BEGIN IMMEDIATE");
      await c1.execute("INSERT INTO t (v) VALUES (?)", ["lost"]);
      await c1.close();
      // A closed connection must reject with a message that says so, not run the statement on a
      // database opened anew.
      await fails(c1.execute("SELECT 1"), /closed/, "a closed connection");
      same(await engine.exists(name), true, "exists after close");

      const c2 = await engine.open(name);
      const { rows } = await c2.execute("SELECT v, b, r FROM t ORDER BY id");
      same(
        rows,
        [
          { v: "x", b: new Uint8Array([1, 2, 255]), r: 1.5 },
          { v: "é;'\"", b: null, r: -2 },
        ],
        "rows read back",
      );
      await c2.close();
      await engine.delete(name);
    },
  },
  {
    name: "commits and rolls back the driver's transactions and keeps the schema version",
    async run(make) {
      const engine = await make();
      const name = await fresh(engine, "contract-txn.db");
      const c = await engine.open(name);
      same((await c.execute("PRAGMA user_version")).rows, [{ user_version: 0 }], "version of a new file");
      await c.execute("BEGIN EXCLUSIVE");
      // The script runs inside the open transaction and must not commit it. Its text also holds a
      // semicolon within a literal, 'a;b', which must not be taken for the end of a statement.
      await c.executeScript(
        "CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER);\nINSERT INTO t VALUES ('a;b', 1);",
      );
      // SQLite keeps this number in the database file and under the transaction, so it is
      // committed together with the table. The later rollback must leave it at 9.
      await c.execute("PRAGMA user_version = 9");
      await c.execute("COMMIT");
      await c.execute("BEGIN EXCLUSIVE");
      await c.execute("INSERT INTO t VALUES (?, ?)", ["gone", 2]);
      // The failed insert undoes itself alone and leaves the transaction open. The ROLLBACK after
      // it must therefore still work, and it takes the "gone" row away too.
      await fails(
        c.execute("INSERT INTO t VALUES (?, ?)", ["a;b", 3]),
        /UNIQUE|constraint/i,
        "a duplicate key",
      );
      await c.execute("ROLLBACK");
      same((await c.execute("SELECT k, n FROM t")).rows, [{ k: "a;b", n: 1 }], "rows after the rollback");
      same((await c.execute("PRAGMA user_version")).rows, [{ user_version: 9 }], "schema version");
      await c.close();
      await engine.delete(name);
    },
  },
  {
    name: "runs a batch on one statement, counts changes and checks the argument count",
    async run(make) {
      const engine = await make();
      const name = await fresh(engine, "contract-batch.db");
      const c = await engine.open(name);
      await c.executeScript("CREATE TABLE t (k TEXT, n INTEGER)");
      const rows = [
        ["a", 1],
        ["b", 2],
        ["c", 3],
      ];
      same(await c.executeBatch("INSERT INTO t VALUES (?, ?)", rows), 3, "batch changes");
      // A batch without rows is no error and reports 0 changes.
      same(await c.executeBatch("INSERT INTO t VALUES (?, ?)", []), 0, "empty batch");
      // Rows b (2) and c (3) match and become 3 and 4; row a (1) stays as it is and is deleted
      // next.
      same((await c.execute("UPDATE t SET n = n + 1 WHERE n >= ?", [2])).changes, 2, "update changes");
      same((await c.execute("DELETE FROM t WHERE k = ?", ["a"])).changes, 1, "delete changes");
      await fails(c.execute("SELECT * FROM t WHERE k = ?", []), /argument/, "a missing argument");
      // A row with too few values must be refused, not filled up with null: the final check
      // expects b and c alone, with no "d".
      await fails(c.executeBatch("INSERT INTO t VALUES (?, ?)", [["d"]]), /argument/, "a short batch row");
      // Large integers come back as numbers; a "?" inside a literal is no parameter.
      same(
        (await c.execute("SELECT ? AS v, '?' AS q", [2 ** 40])).rows,
        [{ v: 2 ** 40, q: "?" }],
        "big integer",
      );
      same(
        (await c.execute("SELECT k, n FROM t ORDER BY k")).rows,
        [
          { k: "b", n: 3 },
          { k: "c", n: 4 },
        ],
        "rows after the batch",
      );
      await c.close();
      await engine.delete(name);
    },
  },
  {
    name: "moves and deletes closed databases only",
    async run(make) {
      const engine = await make();
      const from = await fresh(engine, "contract-from.db");
      const to = await fresh(engine, "contract-to.db");
      const c = await engine.open(from);
      await c.executeScript("CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (42);");
      // Both refusals must leave the connection usable and the file in place, since it is closed
      // and renamed right after.
      await fails(engine.rename(from, to), /open/, "renaming an open database");
      await fails(engine.delete(from), /open/, "deleting an open database");
      await c.close();
      await fails(engine.rename("contract-missing.db", to), /does not exist/, "renaming a missing database");
      await engine.rename(from, to);
      same([await engine.exists(from), await engine.exists(to)], [false, true], "files after the rename");
      // Opened under the new name to show that the content moved along, not just the entry that
      // `exists` reports.
      const moved = await engine.open(to);
      same((await moved.execute("SELECT v FROM t")).rows, [{ v: 42 }], "moved content");
      await moved.close();
      // Opening and closing is enough to create a file under the old name again, so that both
      // names are taken for the refused rename.
      const other = await engine.open(from);
      await other.close();
      await fails(engine.rename(from, to), /already exists/, "renaming onto an existing database");
      await engine.delete(to);
      // The second delete finds no file and must pass quietly.
      await engine.delete(to);
      await engine.delete(from);
      // Opening a deleted name must start from nothing: an empty `sqlite_master` shows that the
      // table holding 42 has not come back.
      const again = await engine.open(to);
      same(
        (await again.execute("SELECT count(*) AS n FROM sqlite_master")).rows,
        [{ n: 0 }],
        "a deleted file",
      );
      await again.close();
      await engine.delete(to);
    },
  },
];
