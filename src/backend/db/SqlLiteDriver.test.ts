/*
 * Runs the driver singleton against a test platform and checks what ends up in the database,
 * through the driver's own queue or through a connection opened beside it. The first suite
 * prepares the platform and key but leaves the database closed, so that a test can seed a file at
 * a chosen schema version before `initDataStore` sees it. The second starts with the database open
 * and covers the encrypted key/value table, the purge, the reset and the moving aside of the file.
 * Both go through `SqlLiteDriver.instance`, so the setup hooks must run before any test touches
 * it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CurrentConfig } from "../../config/CurrentConfig";
import { platform } from "../../platform";
import { EncryptionUtils } from "../../utils/EncryptionUtils";
import { DATABASE_NAME, SqlLiteDriver } from "./SqlLiteDriver";
import { type DatabaseTestPlatform, installDatabaseTestPlatform, openTestDatabase } from "./testing";

const KEY = "A".repeat(43) + "=";

/**
 * In LIKE a bare underscore matches any character, hence the escaped ones. Sorting by name lets
 * callers compare the whole list with `toEqual`.
 */
async function tableNames(): Promise<string[]> {
  const rows = await SqlLiteDriver.instance.database.query(
    // The catalogue search index and its own tables are checked with the catalogue reads.
    "select name from sqlite_master where type = 'table' and name not like 'di\\_part\\_catalog\\_search%' escape '\\' order by name",
  );
  return rows.map((r) => r.name as string);
}

async function userVersion(): Promise<number> {
  return (await SqlLiteDriver.instance.database.query("PRAGMA user_version"))[0]!.user_version as number;
}

/** Leaves a closed database file at the given version with a marker table. */
async function seedFile(version: number): Promise<void> {
  const c = await platform.sqlite.open(DATABASE_NAME);
  await c.executeScript(`CREATE TABLE marker (v TEXT); PRAGMA user_version = ${version};`);
  await c.close();
}

describe("SqlLiteDriver opening", () => {
  beforeEach(() => {
    installDatabaseTestPlatform();
    CurrentConfig.instance.setDataEncryptionKeyForTests(KEY);
  });

  it("creates the version 9 schema with every table from the bundled script", async () => {
    // A new SQLite file reports user_version 0, which sends `initDataStore` to `_initSchema`
    // rather than to the upgrade scripts.
    await SqlLiteDriver.instance.initDataStore(KEY);
    expect(await userVersion()).toBe(9);
    expect(await tableNames()).toEqual([
      "di_part_catalog",
      "tb_awaiting_distrib_parts",
      "tb_awaiting_distrib_status",
      "tb_depot_parts",
      "tb_depots",
      "tb_generic_data_storage",
      "tb_interv",
      "tb_interv_cost",
      "tb_interv_days",
      "tb_interv_part_prices",
      "tb_interv_work",
      "tb_parameters",
    ]);
    // The column order matters as well as the names: `toEqual` fails if two columns of the script
    // change places.
    const cols = await SqlLiteDriver.instance.database.query(
      "select name from pragma_table_info('tb_interv')",
    );
    expect(cols.map((c) => c.name)).toEqual([
      "interv_id",
      "group_id",
      "group_title",
      "group_desc",
      "interv_date",
      "start_date",
      "end_date",
      "interv_title",
      "interv_desc",
      "closed",
      "json_data",
      "checksum",
      "synced",
    ]);
    // Opening again while open keeps the one connection.
    const db = SqlLiteDriver.instance.database;
    await SqlLiteDriver.instance.initDataStore(KEY);
    expect(SqlLiteDriver.instance.database).toBe(db);
  });

  it("upgrades from version 7 with the scripts of 8 then 9 in one transaction; runs nothing at 9", async () => {
    await seedFile(7);
    const read: string[] = [];
    // The stray semicolons and blank lines test the split at ";". The first script gives five
    // pieces: the empty one is skipped, while the two holding only white space still reach
    // `txn.script` and must do no harm.
    const scripts: Record<string, string> = {
      "lib/src/assets/schema-8.sql": "INSERT INTO marker VALUES ('8');;\n  ;CREATE TABLE t8 (x);\n",
      "lib/src/assets/schema-9.sql": "INSERT INTO marker VALUES ('9');\n",
    };
    const driver = SqlLiteDriver.instance;
    driver.assetReader = async (path) => {
      read.push(path);
      return scripts[path];
    };
    await driver.initDataStore(KEY);
    expect(read).toEqual(["lib/src/assets/schema-8.sql", "lib/src/assets/schema-9.sql"]);
    expect((await driver.database.query("select v from marker")).map((r) => r.v)).toEqual(["8", "9"]);
    expect(await userVersion()).toBe(9);

    await driver.closeDatabase();
    // Emptied in place because the asset reader holds this same array. The file is now at 9, equal
    // to `SCHEMA_VERSION`, so the second opening must ask for no script.
    read.length = 0;
    await driver.initDataStore(KEY);
    expect(read).toEqual([]);
  });

  it("fails an upgrade whose script fails or is missing, leaving the file at its former version", async () => {
    await seedFile(7);
    const driver = SqlLiteDriver.instance;
    // The first insert succeeds and the second names a table that does not exist, so the rollback
    // has a real row to undo.
    driver.assetReader = async (path) =>
      path.endsWith("schema-8.sql")
        ? "INSERT INTO marker VALUES ('8');INSERT INTO nowhere VALUES (1);"
        : undefined;
    await expect(driver.initDataStore(KEY)).rejects.toThrow(/nowhere/);
    // Read from the field because the `database` getter throws when nothing is open. The field is
    // set only once the whole opening has succeeded.
    expect(driver._database).toBeUndefined();

    // Script 8 now passes and 9 is missing. The message still says version 7, since
    // `_upgradeSchema` reports the version it started from, not the step it reached.
    driver.assetReader = async (path) => (path.endsWith("schema-8.sql") ? "SELECT 1;" : undefined);
    await expect(driver.initDataStore(KEY)).rejects.toThrow(
      'The local database is at schema version 7, which this app cannot upgrade to version 9: the script "lib/src/assets/schema-9.sql" is missing',
    );
    // A separate connection shows what is really in the file after both failures: version 7 and no
    // marker row.
    const c = await platform.sqlite.open(DATABASE_NAME);
    expect((await c.execute("PRAGMA user_version")).rows[0]!.user_version).toBe(7);
    expect((await c.execute("select count(*) n from marker")).rows[0]!.n).toBe(0);
    await c.close();
  });

  it("fails the open of an older schema with the bundled assets, which hold no upgrade script", async () => {
    await seedFile(8);
    await expect(SqlLiteDriver.instance.initDataStore(KEY)).rejects.toThrow(
      /schema version 8.*schema-9\.sql/,
    );
  });

  it("opens a newer schema unchanged and marks it version 9", async () => {
    await seedFile(12);
    await SqlLiteDriver.instance.initDataStore(KEY);
    expect(await userVersion()).toBe(9);
    expect(await tableNames()).toEqual(["marker"]);
  });
});

describe("SqlLiteDriver storage", () => {
  let parts: DatabaseTestPlatform;
  beforeEach(async () => {
    parts = await openTestDatabase();
  });

  it("stores entries encrypted, replaces and deletes them, and reads them back", async () => {
    const driver = SqlLiteDriver.instance;
    const write = driver.storeInGenericStorage("app.settings", { lang: "fr", online: true });
    // Requested before this line: the read sees it without waiting for the write.
    expect(await driver.retrieveFromGenericStorage("app.settings")).toEqual({ lang: "fr", online: true });
    await write;
    const raw = await driver.database.query("select * from tb_generic_data_storage");
    expect(raw).toHaveLength(1);
    // The stored text has two parts split by "|"; the first is 12 Base64 characters ending in a
    // single "=", which makes 8 bytes.
    expect(raw[0]!.json_data).toMatch(/^[A-Za-z0-9+/]{11}=\|/);
    expect(await EncryptionUtils.decryptText(raw[0]!.json_data as string)).toBe(
      '{"lang":"fr","online":true}',
    );

    await driver.storeInGenericStorage("app.settings", { lang: "en" });
    expect(await driver.retrieveFromGenericStorage("app.settings")).toEqual({ lang: "en" });
    // Storing null runs the delete without an insert, so the key then reads like one that was
    // never stored.
    await driver.storeInGenericStorage("app.settings", null);
    expect(await driver.retrieveFromGenericStorage("app.settings")).toBeNull();
    expect(await driver.retrieveFromGenericStorage("never")).toBeNull();
  });

  it("gives back an entry with the keys it was stored with, integer-like ones included", async () => {
    const driver = SqlLiteDriver.instance;
    // JavaScript lists integer-like keys such as "5" before the others, but not "-1". The keys are
    // sorted below because only their names must survive, not their order.
    await driver.storeInGenericStorage("numbers", { "5": "five", "-1": "minus one", name: "n" });
    const read = await driver.retrieveFromGenericStorage("numbers");
    expect(read).toEqual({ "5": "five", "-1": "minus one", name: "n" });
    expect(Object.keys(read!).sort()).toEqual(["-1", "5", "name"]);
  });

  it("reads a stored value without the two-part form as absent and refuses one that is not an object", async () => {
    const db = SqlLiteDriver.instance.database;
    // Written straight to the table, past the driver's encryption, to plant values
    // `storeInGenericStorage` would not produce. "broken" has the separator, so it is treated as
    // ciphertext and fails on its length instead of reading as absent.
    await db.batch("insert into tb_generic_data_storage values(?, ?)", [
      ["plain", "no separator"],
      ["number", 12],
      ["list", await EncryptionUtils.encryptText("[1,2]")],
      ["broken", "AAAAAAAAAAA=|AAAA"],
    ]);
    const driver = SqlLiteDriver.instance;
    expect(await driver.retrieveFromGenericStorage("plain")).toBeNull();
    expect(await driver.retrieveFromGenericStorage("number")).toBeNull();
    await expect(driver.retrieveFromGenericStorage("list")).rejects.toThrow(/not a JSON object/);
    await expect(driver.retrieveFromGenericStorage("broken")).rejects.toThrow(/ciphertext length/);
  });

  it("purges the functional data but keeps the settings, the connection and the awaiting statuses", async () => {
    const driver = SqlLiteDriver.instance;
    const db = driver.database;
    for (const key of ["connection", "app.settings", "sync.catalog"]) {
      await driver.storeInGenericStorage(key, { key });
    }
    const tables = [
      "di_part_catalog",
      "tb_interv_cost",
      "tb_interv_days",
      "tb_interv_work",
      "tb_interv_part_prices",
      "tb_interv",
      "tb_depots",
      "tb_depot_parts",
      "tb_awaiting_distrib_parts",
      "tb_parameters",
      "tb_awaiting_distrib_status",
    ];
    // One row per table without naming a column; this works only while no column is NOT NULL
    // without a default.
    for (const t of tables) await db.execute(`insert into ${t} default values`);
    await driver.resetFunctionalData();
    const counts: Record<string, unknown> = {};
    for (const t of tables) counts[t] = (await db.query(`select count(*) n from ${t}`))[0]!.n;
    // Expects 0 for every table, then overrides the one that the purge must leave alone.
    expect(counts).toEqual({
      ...Object.fromEntries(tables.map((t) => [t, 0])),
      tb_awaiting_distrib_status: 1,
    });
    const keys = await db.query("select key from tb_generic_data_storage order by key");
    expect(keys.map((k) => k.key)).toEqual(["app.settings", "connection"]);
  });

  it("resetStorage gives a new empty database at version 9 with the same key", async () => {
    const driver = SqlLiteDriver.instance;
    await driver.storeInGenericStorage("connection", { a: 1 });
    await driver.resetStorage();
    expect(await driver.retrieveFromGenericStorage("connection")).toBeNull();
    expect(await userVersion()).toBe(9);
    expect(driver.dataEncryptionKey).toBe(KEY);
    // The reset deletes the file instead of moving it aside, so a single name remains.
    expect(parts.engine.names()).toEqual([DATABASE_NAME]);
  });

  it("keeps the database aside under a dated name that never replaces an earlier one", async () => {
    const driver = SqlLiteDriver.instance;
    await driver.storeInGenericStorage("connection", { a: 1 });
    // Months count from zero, so 4 is May. Each part is padded to two digits, giving 20260507 and
    // 090503.
    const when = new Date(2026, 4, 7, 9, 5, 3);
    expect(await driver.keepDatabaseAside(when)).toBe("zun-data-sql.kept-20260507-090503");
    expect(() => driver.database).toThrow();
    // The file has already been moved, so there is nothing to keep and no name is made up.
    expect(await driver.keepDatabaseAside(when)).toBeNull();
    await driver.initDataStore(KEY);
    // Same instant, same base name: it is taken, so the search for a free one starts at "-2".
    expect(await driver.keepDatabaseAside(when)).toBe("zun-data-sql.kept-20260507-090503-2");
    expect(parts.engine.names().sort()).toEqual([
      "zun-data-sql.kept-20260507-090503",
      "zun-data-sql.kept-20260507-090503-2",
    ]);
    // The one row is the "connection" entry stored before the first move, which shows that the
    // second move did not overwrite this file.
    const first = await platform.sqlite.open("zun-data-sql.kept-20260507-090503");
    expect((await first.execute("select count(*) n from tb_generic_data_storage")).rows[0]!.n).toBe(1);
    await first.close();
  });
});
