// The engine contract against the Node engine and the Android engine over a stand-in of its plugin;
// then what only the Android engine has to get right with its plugin.
import { afterEach, describe, expect, it, vi } from "vitest";
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import { installDatabaseTestPlatform } from "../../backend/db/testing";
import { CurrentConfig } from "../../config/CurrentConfig";
import { FakeDevice, FakeFilesystem } from "../files/capacitorFilesystem.fake";
import { providePlatform } from "../index";
import { FakeCapacitorSqlite } from "./capacitorSqlite.fake";
import { sqliteEngineContract } from "./contract";
import { DATABASE_START_TIMEOUT_MS, type SqliteEngine } from "./index";
import { NativeSqliteEngine } from "./sqlite.native";
import { NodeSqliteEngine } from "./sqlite.node";

/**
 * The plugin and the file system get the same device, because a rename in the engine closes the
 * plugin's connection and then moves the file through the file system; with two devices the moved
 * file would be missing for the plugin.
 */
function nativeEngine() {
  const device = new FakeDevice();
  const plugin = new FakeCapacitorSqlite(device);
  return { engine: new NativeSqliteEngine(plugin, new FakeFilesystem(device)), plugin, device };
}

/**
 * The table holds factories, not engines, so a contract case can make an engine of its own and
 * carries no open counts or broken state over from another case.
 */
const implementations: [string, () => Promise<SqliteEngine>][] = [
  ["node", async () => new NodeSqliteEngine()],
  ["native", async () => nativeEngine().engine],
];

describe.each(implementations)("%s SQLite engine", (_name, make) => {
  it.each(sqliteEngineContract)("$name", (c) => c.run(make));
});

describe("native SQLite engine with its plugin", () => {
  it("turns the plugin's own transactions off and sends the driver's to its transaction calls", async () => {
    const { engine, plugin } = nativeEngine();
    const c = await engine.open("t.db");
    await c.executeScript("CREATE TABLE t (v TEXT)");
    await c.execute("BEGIN EXCLUSIVE");
    await c.execute("INSERT INTO t VALUES (?)", ["a"]);
    await c.executeBatch("INSERT INTO t VALUES (?)", [["b"], ["c"]]);
    await c.execute("COMMIT");
    await c.close();
    const writes = plugin.calls.filter((k) => k.method === "run" || k.method === "executeSet");
    // `every` is true for an empty list, so the next check would pass without any recorded write.
    // The script and the batch go to `executeSet` and the single INSERT to `run`.
    expect(writes.length).toBeGreaterThan(0);
    expect(writes.every((k) => k.options.transaction === false)).toBe(true);
    // `BEGIN EXCLUSIVE` is recognised by its first word alone, so the plugin gets a plain
    // `beginTransaction`. The matcher accepts other calls in between and ignores the order.
    expect(plugin.calls.map((k) => k.method)).toEqual(
      expect.arrayContaining(["beginTransaction", "commitTransaction"]),
    );
    // Comparing with `!== false` also catches a call that leaves the option out, not just one that
    // asks for encryption.
    expect(plugin.calls.some((k) => k.method === "createConnection" && k.options.encrypted !== false)).toBe(
      false,
    );
  });

  it("closes the connections a reloaded page left open before opening its own", async () => {
    const device = new FakeDevice();
    const plugin = new FakeCapacitorSqlite(device);
    const before = new NativeSqliteEngine(plugin, new FakeFilesystem(device));
    // This connection is left open on purpose. The plugin keeps it under its name, and a second
    // `createConnection` for that name is refused as already existing.
    const left = await before.open("zun-data-sql");
    await left.executeScript("CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1)");
    // The page reloads: a new engine, while the plugin still holds the old connection.
    const after = new NativeSqliteEngine(plugin, new FakeFilesystem(device));
    // The first call of the new engine runs `checkConnectionsConsistency` with an empty name list
    // before its own step. Its open counts start empty, so without that check it would try to
    // create the connection the plugin still holds.
    const c = await after.open("zun-data-sql");
    expect((await c.execute("SELECT v FROM t")).rows).toEqual([{ v: 1 }]);
    await c.close();
    // One close brings the new engine's count from 1 to 0 and releases its connection; a size of 0
    // shows that the older one is gone as well.
    expect(plugin.connections.size).toBe(0);
  });

  it("rolls back an open transaction on close, which the plugin would refuse", async () => {
    const { engine, plugin } = nativeEngine();
    const c = await engine.open("r.db");
    await c.executeScript("CREATE TABLE t (v INTEGER)");
    await c.execute("BEGIN EXCLUSIVE");
    await c.execute("INSERT INTO t VALUES (?)", [1]);
    await c.close();
    // The order matters: the plugin refuses `close` while a transaction is active, and
    // `closeConnection` runs last from a `finally`, so the name is freed even if closing fails.
    expect(plugin.calls.map((k) => k.method).slice(-3)).toEqual([
      "rollbackTransaction",
      "close",
      "closeConnection",
    ]);
    // The table was created before BEGIN and stays, while the row inserted after it must be gone.
    // A count of 0 therefore tells a rollback from a commit.
    const again = await engine.open("r.db");
    expect((await again.execute("SELECT count(*) AS n FROM t")).rows).toEqual([{ n: 0 }]);
    await again.close();
  });

  it("runs a batch holding blobs row by row, which the plugin's set call cannot bind", async () => {
    const { engine } = nativeEngine();
    const c = await engine.open("b.db");
    await c.executeScript("CREATE TABLE t (k INTEGER, b BLOB)");
    // One blob anywhere sends the whole batch through `run`, including the second row, which has
    // none. The result is the sum of both calls, 1 + 1 = 2.
    expect(
      await c.executeBatch("INSERT INTO t VALUES (?, ?)", [
        [1, new Uint8Array([0, 1])],
        [2, null],
      ]),
    ).toBe(2);
    // The plugin hands blobs back as arrays of numbers. The engine has to turn them into
    // `Uint8Array` again and leave NULL as null.
    expect((await c.execute("SELECT b FROM t ORDER BY k")).rows).toEqual([
      { b: new Uint8Array([0, 1]) },
      { b: null },
    ]);
    await c.close();
  });

  it("opens the app's database through the driver: schema, encrypted entries, moving it aside", async () => {
    installDatabaseTestPlatform();
    const key = "A".repeat(43) + "=";
    CurrentConfig.instance.setDataEncryptionKeyForTests(key);
    const { engine, device, plugin } = nativeEngine();
    // The driver reaches its engine through the platform, so the engine is put in place before the
    // driver opens its store.
    providePlatform({ sqlite: engine });
    const driver = SqlLiteDriver.instance;
    await driver.initDataStore(key);
    expect((await driver.database.query("PRAGMA user_version"))[0]).toEqual({ user_version: 9 });
    await driver.storeInGenericStorage("sync.catalog", { syncDate: 42 });
    expect(await driver.retrieveFromGenericStorage("sync.catalog")).toEqual({ syncDate: 42 });
    // Months of a `Date` count from 0, so 11 becomes 12 in the name, and single digits are padded:
    // 9, 5 and 3 give 090503.
    const kept = await driver.keepDatabaseAside(new Date(2026, 11, 26, 9, 5, 3));
    expect(kept).toBe("zun-data-sql.kept-20261226-090503");
    // The full list is compared, so a database left under the old name would fail the test just as
    // a missing kept file would.
    expect([...device.files.keys()].filter((p) => p.includes("/databases/")).sort()).toEqual([
      plugin.filePath("zun-data-sql.kept-20261226-090503"),
    ]);
    SqlLiteDriver.resetInstanceForTests();
  });
});

describe("native SQLite engine whose plugin does not answer", () => {
  // Runs after a failed test too, so fake timers do not reach the tests that follow and stall
  // their waits.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Written out instead of built with `databaseStartTimedOut`, so the conversion is checked too:
  // 60,000 ms / 1000 = 60 s.
  const limit = "The local database did not open within 60 s";
  const never = () => new Promise<never>(() => {});

  // These are the plugin calls the engine makes under its time limit: the first before any other
  // work, the other two while opening a database.
  it.each(["checkConnectionsConsistency", "createConnection", "open"] as const)(
    "fails the waiting and later calls once its %s passed the limit",
    async (method) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const { engine, plugin } = nativeEngine();
      vi.spyOn(plugin, method).mockImplementation(never);
      // Turns either result into a text and handles the rejection at once, so a call failing while
      // the clock advances does not count as an unhandled rejection.
      const outcome = (call: Promise<unknown>) =>
        call.then(
          () => "answered",
          (e: Error) => e.message,
        );
      const settled: string[] = [];
      // Both calls are queued before the clock moves. `open` hangs in the plugin and `exists`
      // waits behind it in the chain, so the second one fails with the stored error without its
      // own plugin call.
      const waiting = [engine.open("held.db"), engine.exists("held.db")].map((call) =>
        outcome(call).then((text) => {
          settled.push(text);
          return text;
        }),
      );
      // Stops at 59,999 ms, where nothing may have settled; the next millisecond reaches the
      // limit. The async form also runs promise callbacks, which the chain needs before it sets
      // its timer.
      await vi.advanceTimersByTimeAsync(DATABASE_START_TIMEOUT_MS - 1);
      expect(settled).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await Promise.all(waiting)).toEqual([limit, limit]);
      // A new call for another database fails as well, because the stored error belongs to the
      // engine and not to one name.
      expect(await outcome(engine.delete("other.db"))).toBe(limit);
    },
  );

  it("lets a query of an open database run past the limit", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { engine, plugin } = nativeEngine();
    const c = await engine.open("long.db");
    let answer!: () => void;
    // Bound before the spy replaces the method, so the delayed answer still comes from the
    // plugin's own query.
    const query = plugin.query.bind(plugin);
    vi.spyOn(plugin, "query").mockImplementationOnce(
      (o) => new Promise((resolve) => (answer = () => resolve(query(o)))),
    );
    const rows = c.execute("SELECT 7 AS v");
    // Advancing also lets the queued query start, which is what assigns `answer`; calling it
    // earlier would fail.
    await vi.advanceTimersByTimeAsync(2 * DATABASE_START_TIMEOUT_MS);
    answer();
    expect((await rows).rows).toEqual([{ v: 7 }]);
    await c.close();
  });
});

describe("stand-in plugin", () => {
  it("binds missing arguments as NULL and refuses row-returning statements in run, as the plugin does", async () => {
    const plugin = new FakeCapacitorSqlite();
    await plugin.createConnection({ database: "p" });
    await plugin.open({ database: "p" });
    await plugin.run({ database: "p", statement: "CREATE TABLE t (a, b)", values: [], transaction: false });
    await plugin.run({
      database: "p",
      statement: "INSERT INTO t VALUES (?, ?)",
      values: ["x"],
      transaction: false,
    });
    expect(
      (await plugin.query({ database: "p", statement: "SELECT a, b FROM t", values: [] })).values,
    ).toEqual([{ a: "x", b: null }]);
    await expect(plugin.run({ database: "p", statement: "SELECT 1", values: [] })).rejects.toThrow(
      /rawQuery/,
    );
    await expect(plugin.createConnection({ database: "p" })).rejects.toThrow(/already exists/);
    await plugin.beginTransaction({ database: "p" });
    // This refusal is why the engine asks for an active transaction and rolls it back before
    // closing.
    await expect(plugin.close({ database: "p" })).rejects.toThrow(/still in transaction/);
  });
});
