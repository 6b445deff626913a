/*
 * Exercises start-up, token storage, the workable day and the resets against an installed test
 * platform whose storage, files and databases can be inspected directly. Before each test a new
 * platform is installed and the hook for the token check is replaced by one that only records its
 * arguments in a shared list. A later process start is imitated by closing the database, dropping
 * the singletons and loading again, so whatever is still there afterwards came from storage. Tests
 * that touch rows or settings load the configuration first, because that creates the key and opens
 * the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SqlLiteDriver } from "../backend/db/SqlLiteDriver";
import { type DatabaseTestPlatform, installDatabaseTestPlatform } from "../backend/db/testing";
import { resetBackendHooksForTests, provideBackendHooks } from "../backend/hooks";
import { AppSettings } from "../data/AppSettings";
import { ConnectSettings } from "../data/ConnectSettings";
import { platform } from "../platform";
import { DataUtils } from "../utils/DataUtils";
import { EncryptionUtils } from "../utils/EncryptionUtils";
import { redactSecrets } from "../utils/runtime/redact";
import { AuthInfo } from "./AuthInfo";
import { CurrentConfig } from "./CurrentConfig";

const KEY_ENTRY = "com.dravo.zun.mobile.corvanto-data-key";

/**
 * Only sub varies, and setAuthData compares the user read from the stored and the new token, so
 * equal subs stand for the same technician. The third part is a fixed text, not a computed
 * signature.
 */
function idToken(sub: string): string {
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString("base64url");
  return `${enc({ alg: "RS256" })}.${enc({ iss: "https://idp", aud: "app", exp: 2000000000, sub })}.sig`;
}

async function interventionRows(): Promise<number> {
  const rows = await SqlLiteDriver.instance.database.query("select count(*) n from tb_interv");
  return rows[0]!.n as number;
}

/**
 * An id and a date are enough, since the tests only count these rows and never decrypt their
 * content.
 */
async function addIntervention(): Promise<void> {
  await SqlLiteDriver.instance.database.execute(
    "insert into tb_interv (interv_id, interv_date) values(1, 0)",
  );
}

let p: DatabaseTestPlatform;
/**
 * Shared by the whole module and emptied in place before each test; the hook below pushes into
 * this same array.
 */
const refreshes: unknown[][] = [];

beforeEach(() => {
  p = installDatabaseTestPlatform();
  refreshes.length = 0;
  provideBackendHooks({
    refreshUserInfo: async (...args: unknown[]) => {
      refreshes.push(args);
      return null;
    },
  });
});

// Some tests fake the clock or spy on the console and storage; left in place, these would change
// the results of later tests.
afterEach(() => {
  resetBackendHooksForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A second process start on the same storage. */
async function restart(): Promise<CurrentConfig> {
  // Closing comes first because the reset drops the reference to the driver that holds the open
  // database. Resetting the configuration also clears the data key, so the load has to find it in
  // secure storage again.
  await SqlLiteDriver.instance.closeDatabase();
  SqlLiteDriver.resetInstanceForTests();
  CurrentConfig.resetInstanceForTests();
  await CurrentConfig.instance.loadConfig();
  return CurrentConfig.instance;
}

describe("loadConfig", () => {
  it("on a first start makes and keeps a key, an empty database and default settings, without a token check", async () => {
    // A database left by an earlier installation whose key is gone.
    const old = await platform.sqlite.open("zun-data-sql");
    // Version 9 is also what a current database reports, so the version number alone would not
    // give this file away. The table disappears because a start without a stored key resets the
    // storage with the new key.
    await old.executeScript("CREATE TABLE leftover (x); PRAGMA user_version = 9;");
    await old.close();

    const config = CurrentConfig.instance;
    await config.loadConfig();
    const key = p.storage.entries.get(KEY_ENTRY)!;
    // Base64 of 32 bytes: 43 characters and one padding sign make 44, that is 11 groups of 3 bytes
    // with one byte of padding.
    expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(config.dataEncryptionKey).toBe(key);
    // This works because loadConfig registers the key as a secret before it opens the database, so
    // even a failure while opening can be logged with the key masked.
    expect(redactSecrets(`failure near ${key}`)).not.toContain(key);
    expect(config.appSettings).toBeInstanceOf(AppSettings);
    expect(config.connectSettings).toBeNull();
    // Without connection settings there is no endpoint to check the tokens against, so the hook is
    // not called.
    expect(refreshes).toEqual([]);
    const tables = await SqlLiteDriver.instance.database.query(
      "select name from sqlite_master where name = 'leftover'",
    );
    expect(tables).toEqual([]);
    expect(await SqlLiteDriver.instance.retrieveFromGenericStorage("app.settings")).toEqual(
      config.appSettings!.toJson(),
    );

    const again = await restart();
    expect(p.storage.entries.get(KEY_ENTRY)).toBe(key);
    expect(again.appSettings?.lang).toBe(config.appSettings!.lang);
  });

  it("keeps the database aside when the key cannot be read, its key under its entry, and says which is which", async () => {
    // Only Date is faked, so real timers keep running for asynchronous work. Months count from 0:
    // 4 is May, which gives the stamp 20260507-090503 expected below.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 4, 7, 9, 5, 3) });
    await CurrentConfig.instance.loadConfig();
    await addIntervention();
    const oldKey = p.storage.entries.get(KEY_ENTRY)!;
    // The entry keeps its value and only reading it fails. No in-use entry exists yet, so the load
    // falls back to this entry and meets the failure there.
    p.storage.failingReads.add(KEY_ENTRY);
    const log = vi.spyOn(console, "info").mockImplementation(() => {});

    await SqlLiteDriver.instance.closeDatabase();
    SqlLiteDriver.resetInstanceForTests();
    CurrentConfig.resetInstanceForTests();
    await CurrentConfig.instance.loadConfig();

    const message = log.mock.calls.map((c) => String(c[0])).join("\n");
    expect(message).toMatch(
      /^Invalid enc-key\. We will regenerate it and re-init data-storage\.\n---\nCause:\nSecureStorageError: Keystore unavailable/,
    );
    expect(message).not.toContain(oldKey);
    // The unreadable key is never overwritten: it alone decrypts the kept file.
    expect(p.storage.entries.get(KEY_ENTRY)).toBe(oldKey);
    // The in-use entry holds the name of another entry, not a key, hence the second lookup to
    // reach the new key.
    const newEntry = p.storage.entries.get(`${KEY_ENTRY}.in-use`)!;
    // The stamp comes from the same moment as the kept database's name, so the two can be matched;
    // the eight hex digits keep entry names apart even within one second.
    expect(newEntry).toMatch(
      new RegExp(`^${KEY_ENTRY.replace(/\./g, "\\.")}\\.20260507-090503-[0-9a-f]{8}$`),
    );
    const newKey = p.storage.entries.get(newEntry)!;
    expect(newKey).not.toBe(oldKey);
    expect(CurrentConfig.instance.dataEncryptionKey).toBe(newKey);
    expect(message).toContain(
      `The database of the unreadable data key of entry "${KEY_ENTRY}" was kept as "zun-data-sql.kept-20260507-090503"; the new data key is in entry "${newEntry}".`,
    );
    expect(await interventionRows()).toBe(0);
    expect(p.engine.names().sort()).toEqual(["zun-data-sql", "zun-data-sql.kept-20260507-090503"]);
    const kept = await platform.sqlite.open("zun-data-sql.kept-20260507-090503");
    expect((await kept.execute("select count(*) n from tb_interv")).rows[0]!.n).toBe(1);
    // The kept settings still decrypt with the old key.
    const [row] = (
      await kept.execute("select json_data from tb_generic_data_storage where key = 'app.settings'")
    ).rows;
    await kept.close();
    // Decryption uses whichever key is currently set, so the old one is put in by hand. The
    // restart below clears it and loads the new key from storage.
    CurrentConfig.instance.setDataEncryptionKeyForTests(oldKey);
    expect(await EncryptionUtils.decryptText(row!.json_data as string)).toContain('"lang"');

    // The next start uses the new key, and a second failure never touches the first kept pair.
    const again = await restart();
    expect(again.dataEncryptionKey).toBe(newKey);
    // The in-use entry still reads well and points to this one, so now the second key is the
    // unreadable one. The load must create a third entry and leave the first two as they are.
    p.storage.failingReads.add(newEntry);
    // A new day gives the second kept database its own name, ending in 20260508-090000, beside the
    // first.
    vi.setSystemTime(new Date(2026, 4, 8, 9, 0, 0));
    const third = await restart();
    expect(p.storage.entries.get(KEY_ENTRY)).toBe(oldKey);
    expect(p.storage.entries.get(newEntry)).toBe(newKey);
    expect(p.storage.entries.get(`${KEY_ENTRY}.in-use`)).not.toBe(newEntry);
    expect(third.dataEncryptionKey).not.toBe(newKey);
    expect(p.engine.names().sort()).toEqual([
      "zun-data-sql",
      "zun-data-sql.kept-20260507-090503",
      "zun-data-sql.kept-20260508-090000",
    ]);
  });

  it("raises a key read failure that is not the platform's", async () => {
    // Only a SecureStorageError leads to a new key. Treating a programming error the same way
    // would set a perfectly readable database aside.
    vi.spyOn(p.storage, "read").mockRejectedValue(new TypeError("bug"));
    await expect(CurrentConfig.instance.loadConfig()).rejects.toThrow("bug");
  });

  it("reads stored settings and runs the token check when connection settings exist", async () => {
    await CurrentConfig.instance.loadConfig();
    const settings = new ConnectSettings();
    settings.projectID = "P1";
    settings.projectEndpoint = "https://api.example";
    await CurrentConfig.instance.storeConnectionSettings(settings);
    await CurrentConfig.instance.storeAppSettings(new AppSettings("fr", "light", false, true, null));
    const config = await restart();
    expect(config.appSettings?.toJson()).toEqual({
      lang: "fr",
      theme: "light",
      online: false,
      timeEntry: true,
    });
    expect(config.connectSettings?.projectID).toBe("P1");
    expect(refreshes).toHaveLength(1);
    // The first argument is the connection settings, checked below; the two flags are those
    // loadConfig passes at start-up.
    expect(refreshes[0]!.slice(1)).toEqual([false, false]);
    expect((refreshes[0]![0] as ConnectSettings).projectEndpoint).toBe("https://api.example");
  });

  it("fails on stored app settings that their reader refuses", async () => {
    await CurrentConfig.instance.loadConfig();
    // The record has no lang. Defaults apply only when nothing is stored, so a refused record
    // makes the whole load fail instead of being silently replaced.
    await SqlLiteDriver.instance.storeInGenericStorage("app.settings", { theme: "dark", online: true });
    await expect(restart()).rejects.toThrow(/lang/);
  });

  it("has a store started before it returns, so a read right after sees it", async () => {
    await CurrentConfig.instance.loadConfig();
    // The promise is deliberately not awaited: storeAppSettings reaches the driver's store call
    // before it first yields, so the read on the next line is issued after the write.
    void CurrentConfig.instance.storeAppSettings(new AppSettings("en", "dark", true));
    const read = SqlLiteDriver.instance.retrieveFromGenericStorage("app.settings");
    // Null deletes the stored entry, which is why the last read of this test gives null.
    await CurrentConfig.instance.storeConnectionSettings(null);
    expect((await read)?.theme).toBe("dark");
    expect(await SqlLiteDriver.instance.retrieveFromGenericStorage("connection")).toBeNull();
  });
});

describe("tokens", () => {
  beforeEach(async () => {
    await CurrentConfig.instance.loadConfig();
  });

  it("reads nothing stored as an empty AuthInfo, and refuses a stored expiry that is not a whole number", async () => {
    expect(await CurrentConfig.instance.getAuthData()).toEqual(new AuthInfo(null, null, 0, null));
    // Parsing alone would turn "12.5" into 12 without complaint; the digits-only check in
    // getAuthData is what rejects it.
    p.storage.entries.set("auth.tokenExpirationDateTime", "12.5");
    await expect(CurrentConfig.instance.getAuthData()).rejects.toThrow(/expiry/);
  });

  // Columns: case name, stored subject or complete token, new token, intervention rows left. One
  // row survives only when both tokens are readable and name the same user: tech-1 against tech-1
  // leaves 1, tech-1 against tech-2 leaves 0.
  it.each([
    ["the same technician refreshes", "tech-1", idToken("tech-1"), 1],
    ["another technician logs in", "tech-1", idToken("tech-2"), 0],
    ["nobody was logged in", null, idToken("tech-1"), 0],
    ["the new id token has no three parts", "tech-1", "not-a-jwt", 0],
    ["the new id token's claims are not JSON", "tech-1", "a.bm90LWpzb24.c", 0],
    ["the stored id token's claims are not JSON", "a.bm90LWpzb24.c", idToken("tech-1"), 0],
  ])(
    "when %s, keeps the functional data only for the same subject",
    async (_name, storedSub, token, left) => {
      // A value with a dot is already a complete token and is stored unchanged; a bare subject is
      // wrapped into one, and null stores nothing.
      if (storedSub) {
        p.storage.entries.set("auth.idToken", storedSub.includes(".") ? storedSub : idToken(storedSub));
      }
      await addIntervention();
      const writes: [string, number][] = [];
      // The real method is bound before the spy replaces it; calling p.storage.write inside the
      // mock would call the mock again without end.
      const write = p.storage.write.bind(p.storage);
      // Each write notes the row count at that moment, so a purge that ran after the first token
      // write would show up as a 1 where 0 is expected.
      vi.spyOn(p.storage, "write").mockImplementation(async (k, v) => {
        writes.push([k, await interventionRows()]);
        await write(k, v);
      });
      // The id token is written last. If an earlier write fails, the previous id token is still
      // stored, and the next login is compared with that user.
      await CurrentConfig.instance.setAuthData(token, "access", 1700000000123, "refresh");
      // The purge comes before any token is written.
      expect(writes).toEqual([
        ["auth.refreshToken", left],
        ["auth.tokenExpirationDateTime", left],
        ["auth.accessToken", left],
        ["auth.idToken", left],
      ]);
      expect(await CurrentConfig.instance.getAuthData()).toEqual(
        new AuthInfo(token, "access", 1700000000123, "refresh"),
      );
    },
  );

  it("deletes a stored refresh token when none is given, and resetAuthData deletes every token", async () => {
    await CurrentConfig.instance.setAuthData(idToken("a"), "x", 5, "r1");
    // The same subject avoids a purge, and the null must remove r1; keeping it would pair an old
    // refresh token with the new access token.
    await CurrentConfig.instance.setAuthData(idToken("a"), "y", 6, null);
    expect(p.storage.entries.has("auth.refreshToken")).toBe(false);
    await CurrentConfig.instance.resetAuthData();
    // The data key has to outlive a logout, since the database stays encrypted with it.
    expect([...p.storage.entries.keys()]).toEqual([KEY_ENTRY]);
  });
});

describe("days", () => {
  it("makes only today workable", () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 2, 29, 15, 30) }); // the day clocks go forward
    const config = CurrentConfig.instance;
    expect(config.currentDate).toEqual(new Date(2026, 2, 29));
    expect(config.getWorkableDay()).toEqual(new Date(2026, 2, 29));
    // The times sit on both sides of midnight: one minute before today and the first minute of
    // tomorrow are refused, while 00:00 and 23:59 of today are accepted.
    expect(config.isWorkableDay(new Date(2026, 2, 28, 23, 59))).toBe(false);
    expect(config.isWorkableDay(new Date(2026, 2, 29, 0, 0))).toBe(true);
    expect(config.isWorkableDay(new Date(2026, 2, 29, 23, 59))).toBe(true);
    expect(config.isWorkableDay(new Date(2026, 2, 30, 0, 0))).toBe(false);
  });
});

describe("resets", () => {
  it("resetAll leaves an empty version 9 database, default settings, no connection, no tokens, the same key", async () => {
    const config = CurrentConfig.instance;
    await config.loadConfig();
    const key = p.storage.entries.get(KEY_ENTRY);
    await config.storeConnectionSettings(new ConnectSettings());
    await config.storeAppSettings(new AppSettings("fr", "light", false));
    await config.setAuthData(idToken("a"), "x", 5, "r");
    await addIntervention();
    // The folder is named after the day in milliseconds and the intervention id, here 7; a file is
    // put in it so that the reset has something to delete.
    const folder = await DataUtils.getInterventionAssetsDir(1772665200000, 7);
    await p.files.writeFile(`${folder}/f.bin`, "data");

    await DataUtils.resetAll();
    expect(folder).toBe("/documents/zun-interv-data/1772665200000/7");
    expect(await p.files.exists("/documents/zun-interv-data")).toBe(false);
    expect(await interventionRows()).toBe(0);
    const version = await SqlLiteDriver.instance.database.query("PRAGMA user_version");
    // The reset must leave a database with its schema ready for use, not merely a missing or blank
    // file.
    expect(version[0]!.user_version).toBe(9);
    expect([...p.storage.entries.keys()]).toEqual([KEY_ENTRY]);
    expect(p.storage.entries.get(KEY_ENTRY)).toBe(key);
    expect(config.connectSettings).toBeNull();
    expect(await SqlLiteDriver.instance.retrieveFromGenericStorage("connection")).toBeNull();
    const stored = await SqlLiteDriver.instance.retrieveFromGenericStorage("app.settings");
    expect(stored).toEqual(AppSettings.createDefaultSettings().toJson());
    // A round trip shows that the key in memory is still usable after the reset, which the
    // unchanged storage entry alone would not prove.
    expect(await EncryptionUtils.decryptText(await EncryptionUtils.encryptText("still the key"))).toBe(
      "still the key",
    );
  });

  it("resetAuth keeps the settings and resetFunctional keeps the tokens", async () => {
    const config = CurrentConfig.instance;
    await config.loadConfig();
    await config.setAuthData(idToken("a"), "x", 5, "r");
    await addIntervention();
    // The two partial resets are run in turn, so the access token must survive the first and be
    // gone after the second.
    await DataUtils.resetFunctional();
    expect(await interventionRows()).toBe(0);
    expect(p.storage.entries.get("auth.accessToken")).toBe("x");
    await DataUtils.resetAuth();
    expect(p.storage.entries.has("auth.accessToken")).toBe(false);
    expect(await SqlLiteDriver.instance.retrieveFromGenericStorage("app.settings")).not.toBeNull();
  });
});
