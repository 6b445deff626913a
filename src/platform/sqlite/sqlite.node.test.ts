/*
 * Runs the Node engine directly, from the life of a named database to the exact values that go in
 * and come out. Two tests compare against a reference instead of fixed values alone: reading is
 * checked against a plain sqlite-wasm database in memory, and batch binding against the same rows
 * sent one by one through `execute`. Databases are found again by name through the engine that
 * made them, so each test keeps one engine for all its steps.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { NodeSqliteEngine } from "./sqlite.node";

/** The rows of a query as the engine's object API reads them, value by value. */
async function objectApiRows(sql: string): Promise<unknown[][]> {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} } as never);
  const db = new sqlite3.oo1.DB(":memory:", "c");
  try {
    const stmt = db.prepare(sql);
    const rows: unknown[][] = [];
    // Rows are plain arrays in column order, so the caller can compare them with the engine's row
    // values whatever the columns are called.
    while (stmt.step()) rows.push(Array.from({ length: stmt.columnCount }, (_, i) => stmt.get(i)));
    stmt.finalize();
    return rows;
  } finally {
    db.close();
  }
}

describe("NodeSqliteEngine", () => {
  it("keeps a named database across close and reopen, and drops uncommitted work on close", async () => {
    const engine = new NodeSqliteEngine();
    const c1 = await engine.open("a.db");
    await c1.executeScript("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, b BLOB, r REAL)");
    const ins = await c1.execute("INSERT INTO t (v, b, r) VALUES (?, ?, ?)", [
      "x",
      new Uint8Array([1, 2, 3]),
      1.5,
    ]);
    // The first row of an empty table with an INTEGER PRIMARY KEY gets id 1, which is also its
    // rowid.
    expect(ins).toMatchObject({ changes: 1, lastInsertRowId: 1, rows: [] });
    // From here the work stays uncommitted: the row "lost" must vanish with the close, while the
    // earlier insert, made outside any transaction, must survive.
    await c1.execute("BEGIN IMMEDIATE");
    await c1.execute("INSERT INTO t (v) VALUES (?)", ["lost"]);
    await c1.close();
    await expect(c1.execute("SELECT 1")).rejects.toThrow(/closed/);

    const c2 = await engine.open("a.db");
    const { rows } = await c2.execute("SELECT v, b, r FROM t ORDER BY id");
    expect(rows).toEqual([{ v: "x", b: new Uint8Array([1, 2, 3]), r: 1.5 }]);
    await c2.close();
    // Asking for a name that was not opened must answer false and not create it.
    expect(await engine.exists("other.db")).toBe(false);
  });

  it("renames and deletes closed databases only", async () => {
    const engine = new NodeSqliteEngine();
    const c = await engine.open("a.db");
    await c.executeScript("CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (42);");
    // Both refusals are tried while `c` is open; the same rename succeeds after the close, so the
    // open connection was what blocked it.
    await expect(engine.rename("a.db", "b.db")).rejects.toThrow(/open/);
    await expect(engine.delete("a.db")).rejects.toThrow(/open/);
    await c.close();
    await engine.rename("a.db", "b.db");
    expect([await engine.exists("a.db"), await engine.exists("b.db")]).toEqual([false, true]);
    const b = await engine.open("b.db");
    expect((await b.execute("SELECT v FROM t")).rows).toEqual([{ v: 42 }]);
    await b.close();
    await engine.delete("b.db");
    // The repeated delete finds nothing left and must still resolve, as the engine contract says
    // for a missing file.
    await engine.delete("b.db");
    // Opening creates the database anew. An empty `sqlite_master` shows that neither the table nor
    // its row came back.
    const fresh = await engine.open("b.db");
    expect((await fresh.execute("SELECT count(*) AS n FROM sqlite_master")).rows).toEqual([{ n: 0 }]);
  });

  it("runs a batch on one statement, counts changes and checks the argument count", async () => {
    const engine = new NodeSqliteEngine();
    const c = await engine.open("batch.db");
    await c.executeScript("CREATE TABLE t (k TEXT, n INTEGER)");
    expect(
      await c.executeBatch("INSERT INTO t VALUES (?, ?)", [
        ["a", 1],
        ["b", 2],
        ["c", 3],
      ]),
    ).toBe(3);
    expect(await c.executeBatch("INSERT INTO t VALUES (?, ?)", [])).toBe(0);
    // The condition sees the values before the update, so 2 and 3 match and become 3 and 4, which
    // makes two changes.
    expect((await c.execute("UPDATE t SET n = n + 1 WHERE n >= ?", [2])).changes).toBe(2);
    await expect(c.execute("SELECT * FROM t WHERE k = ?", [])).rejects.toThrow(/argument/);
    // Large integers come back as numbers, not bigints.
    expect((await c.execute("SELECT ? AS v", [2 ** 40])).rows).toEqual([{ v: 2 ** 40 }]);
  });

  it("reads texts as the object API does: cut at a NUL, malformed bytes replaced, a leading BOM dropped", async () => {
    // Column b holds a NUL between two letters, c begins with U+FEFF, d has the byte ff, which is
    // not valid UTF-8, and f is 1,500,000 characters long. The others cover empty and multi-byte
    // text, null, numbers and a blob.
    const sql =
      "select '' a, 'a' || char(0) || 'b' b, char(65279) || 'x' c, cast(x'41ff42' as text) d, " +
      "'Réparé ☕ 🚐' e, printf('%.*c', 1500000, 'z') f, null g, 7 h, 2.5 i, x'0001' j";
    const engine = new NodeSqliteEngine();
    const c = await engine.open("texts.db");
    const { rows } = await c.execute(sql);
    await c.close();
    const [expected] = await objectApiRows(sql);
    // Object keys keep their insertion order here because the aliases are letters; names like "1"
    // would be sorted first and break the comparison by position.
    expect(Object.values(rows[0]!)).toEqual(expected);
    // These fixed values guard against both sides being wrong in the same way.
    expect(rows[0]!.b).toBe("a");
    expect((rows[0]!.f as string).length).toBe(1_500_000);
  });

  it("binds a batch as the object API binds each row, across arena runs, and fails as it does", async () => {
    // The numbers sit at edges: both ends of the 32-bit range and one past it, a large safe
    // integer, whole numbers beyond that, fractions and the non-finite ones. With 25 values over
    // 10,000 rows each comes up 400 times, the 100,000-character text included.
    const values: unknown[] = [
      null,
      undefined,
      0,
      -0,
      7,
      -2147483648,
      2147483647,
      2147483648,
      -9007199254740991,
      2 ** 60,
      1e20,
      0.1,
      1e-7,
      -2.5,
      Number.NaN,
      Number.POSITIVE_INFINITY,
      Number.NEGATIVE_INFINITY,
      "",
      "ASCII ; text",
      "Pièce « libre » — café ☕ 🚐",
      "a\u0000b",
      "lone \uD800 surrogate",
      "x".repeat(100_000),
      new Uint8Array(),
      new Uint8Array([0, 1, 255]),
    ];
    // More rows than one arena run holds, each value in turn, with a text beside it.
    const rows = Array.from({ length: 10_000 }, (_, i) => [i, values[i % values.length], `row ${i} é`]);
    const engine = new NodeSqliteEngine();
    const c = await engine.open("batch.db");
    await c.executeScript("CREATE TABLE a (k INTEGER, v, t TEXT); CREATE TABLE b (k INTEGER, v, t TEXT);");
    expect(await c.executeBatch("INSERT INTO a VALUES (?, ?, ?)", rows as never)).toBe(rows.length);
    // Table b is the reference: the same rows, each bound by its own `execute` call.
    for (const row of rows) await c.execute("INSERT INTO b VALUES (?, ?, ?)", row as never);
    // The type and the byte length show what the read value hides: "a", NUL, "b" reads back as "a"
    // but must be stored with 3 bytes.
    const read = async (table: string) =>
      (
        await c.execute(
          `SELECT k, v, typeof(v) tv, t, length(CAST(v AS BLOB)) bytes FROM ${table} ORDER BY rowid`,
        )
      ).rows;
    const batched = await read("a");
    expect(batched).toEqual(await read("b"));
    // Whole numbers past 64 bits keep their value (the object API alone would wrap them).
    expect([batched[9]!.v, batched[10]!.v]).toEqual([2 ** 60, 1e20]);
    // The first 25 rows hold each value once, in list order. NaN is stored as NULL, 2 ** 60 still
    // fits a 64-bit integer, and 1e20 does not and becomes a real.
    expect(batched.slice(0, values.length).map((r) => r.tv)).toEqual([
      ..."null null integer integer integer integer integer integer integer integer real real real real null real real text text text text text text blob blob".split(
        " ",
      ),
    ]);

    await c.executeScript("CREATE TABLE u (k INTEGER PRIMARY KEY, t TEXT)");
    // Keys 0 to 4999 are new, then 3 repeats and must fail; the row with 6000 stands behind the
    // failure.
    const failing = [...Array.from({ length: 5000 }, (_, i) => [i, `t${i}`]), [3, "again"], [6000, "never"]];
    const batchError = await c
      .executeBatch("INSERT INTO u VALUES (?, ?)", failing)
      .catch((e: Error) => e.message);
    // Clears what the failed batch may have left. Otherwise the loop below could fail at its first
    // row, key 0, with the same message, and not at the repeated 3.
    await c.executeScript("DELETE FROM u");
    let rowError = "";
    for (const row of failing) {
      const failed = await c.execute("INSERT INTO u VALUES (?, ?)", row).catch((e: Error) => e.message);
      // A successful `execute` gives a result object, so a string can only be the caught message.
      if (typeof failed === "string") {
        rowError = failed;
        break;
      }
    }
    expect(batchError).toBe(rowError);
    expect(rowError).toMatch(/UNIQUE constraint failed: u\.k/);
    await expect(c.executeBatch("INSERT INTO u VALUES (?, ?)", [[1]])).rejects.toThrow(
      "Statement expects 2 argument(s), got 1",
    );
    // The engine is left usable: the next batch binds and reads its texts.
    await c.executeScript("DELETE FROM u");
    expect(
      await c.executeBatch("INSERT INTO u VALUES (?, ?)", [
        [1, "é"],
        [2, "ok"],
      ]),
    ).toBe(2);
    // Reading the joined text shows that both rows were bound with their own text, the two-byte é
    // included.
    expect((await c.execute("SELECT group_concat(t, '|') g FROM u")).rows[0]!.g).toBe("é|ok");
    await c.close();
  });
});
