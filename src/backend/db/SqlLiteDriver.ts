// Owner of the local database: opening, creating and upgrading it from the schema scripts, deleting
// and reopening it, the encrypted key/value table and the purge of the functional data.
import { encodeJson, isJsonObject, type JsonWritable } from "../../data/json";
import { platform } from "../../platform";
import { EncryptionUtils } from "../../utils/EncryptionUtils";
import { log } from "../../utils/runtime/log";
import { SqlDatabase, type SqlExecutor, type SqlTransaction, type TransactionKind } from "./SqlDatabase";

export const DATABASE_NAME = "zun-data-sql";
export const SCHEMA_VERSION = 9;
export const SCHEMA_ASSET = "lib/src/assets/schema.sql";

export function upgradeScriptAsset(version: number): string {
  return `lib/src/assets/schema-${version}.sql`;
}

/** The name a database file is kept under when it is moved aside: "zun-data-sql.kept-20260507-090503". */
export function keptDatabaseName(now: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  const stamp =
    `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}-` +
    `${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`;
  return `${DATABASE_NAME}.kept-${stamp}`;
}

/** Reads a schema script by its asset name; undefined when the app has no such asset. */
export type SchemaAssetReader = (path: string) => Promise<string | undefined>;

const bundledAssetReader: SchemaAssetReader = async (path) => {
  const { schemaAssets } = await import("./schemaAssets");
  return schemaAssets.get(path);
};

export class SqlLiteDriver {
  private static _instance: SqlLiteDriver | undefined;

  static get instance(): SqlLiteDriver {
    SqlLiteDriver._instance ??= new SqlLiteDriver();
    return SqlLiteDriver._instance;
  }

  /** Test hook: forgets the instance (close its database first). */
  static resetInstanceForTests(): void {
    SqlLiteDriver._instance = undefined;
  }

  /** The key given to the last `initDataStore` or `resetStorageWithNewKey`; `resetStorage` reopens with it. */
  dataEncryptionKey = "";
  /** The open database; other services run their own statements and transactions on it. */
  _database: SqlDatabase | undefined;
  /** Where the schema scripts come from; tests supply their own. */
  assetReader: SchemaAssetReader = bundledAssetReader;

  /**
   * Counts the purges of the functional data and the closings of the database. A background task
   * notes it when it starts; its writes go through `sessionTransaction`, so that what it brings back
   * after a logout, a reset or another technician's sign-in is dropped rather than stored.
   */
  private _sessionEpoch = 0;
  private _staleLogged = -1;

  private constructor() {}

  get sessionEpoch(): number {
    return this._sessionEpoch;
  }

  /** True when the data of the task started at `epoch` has been purged or its database closed since. */
  isStaleSession(epoch: number): boolean {
    if (epoch === this._sessionEpoch) return false;
    if (this._staleLogged !== this._sessionEpoch) {
      this._staleLogged = this._sessionEpoch;
      log.debug("A task started before the last purge of the local data brought back data: dropped");
    }
    return true;
  }

  /**
   * A transaction of a task started at `epoch`: the body runs only if no purge or closing has come
   * since, checked inside the transaction itself; otherwise nothing is written and the answer is
   * undefined.
   */
  async sessionTransaction<T>(
    epoch: number,
    kind: TransactionKind,
    body: (txn: SqlTransaction) => Promise<T> | T,
  ): Promise<T | undefined> {
    if (this.isStaleSession(epoch)) return undefined;
    return this.database.transaction(kind, async (txn) =>
      this.isStaleSession(epoch) ? undefined : body(txn),
    );
  }

  /** The open database; fails clearly before `initDataStore`. */
  get database(): SqlDatabase {
    if (!this._database) throw new Error("The local database is not open");
    return this._database;
  }

  async initDataStore(key: string): Promise<void> {
    this.dataEncryptionKey = key;
    // One connection for the life of the process: opening again while open keeps it.
    if (this._database) return;
    const connection = await platform.sqlite.open(DATABASE_NAME);
    const database = new SqlDatabase(connection, () => platform.sqlite.open(DATABASE_NAME));
    try {
      const version = await readUserVersion(database);
      if (version !== SCHEMA_VERSION) {
        await database.transaction("exclusive", async (txn) => {
          const old = await readUserVersion(txn);
          if (old === 0) await this._initSchema(txn, SCHEMA_VERSION);
          else if (old < SCHEMA_VERSION) await this._upgradeSchema(txn, old, SCHEMA_VERSION);
          await txn.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        });
      }
      await database.transaction("exclusive", async (txn) => {
        for (const [table, sql] of ORDER_INDEXES) {
          if ((await txn.query(TABLE_EXISTS, [table])).length > 0) txn.execute(sql);
        }
      });
    } catch (error) {
      await database.close().catch(() => {});
      throw error;
    }
    this._database = database;
  }

  async resetStorage(): Promise<void> {
    await this.closeDatabase();
    await platform.sqlite.delete(DATABASE_NAME);
    await this.initDataStore(this.dataEncryptionKey);
  }

  async resetStorageWithNewKey(key: string): Promise<void> {
    this.dataEncryptionKey = key;
    await this.resetStorage();
  }

  /** Closes the open database (after every request made so far); used before its file is moved. */
  async closeDatabase(): Promise<void> {
    this._sessionEpoch++;
    const database = this._database;
    this._database = undefined;
    await database?.close();
  }

  /**
   * Closes the database and moves its file aside under a dated name (never over an older one), so
   * that a new database can be made without destroying the old one. The kept name, or null when
   * there was no file.
   */
  async keepDatabaseAside(now: Date): Promise<string | null> {
    await this.closeDatabase();
    const engine = platform.sqlite;
    if (!(await engine.exists(DATABASE_NAME))) return null;
    const base = keptDatabaseName(now);
    let kept = base;
    for (let n = 2; await engine.exists(kept); n++) kept = `${base}-${n}`;
    await engine.rename(DATABASE_NAME, kept);
    return kept;
  }

  /** Replaces the entry of the key; none deletes it. The transaction is requested before this returns. */
  storeInGenericStorage(key: string, value: JsonWritable | object | null | undefined): Promise<void> {
    return this.database.transaction("exclusive", async (txn) => {
      txn.execute("delete from tb_generic_data_storage where key = ?", [key]);
      if (value !== null && value !== undefined) {
        const encrypted = await EncryptionUtils.encryptText(encodeJson(value));
        await txn.execute("insert into tb_generic_data_storage values(?, ?)", [key, encrypted]);
      }
    });
  }

  /** The JSON object stored under the key, or null when there is none. */
  async retrieveFromGenericStorage(key: string): Promise<Record<string, unknown> | null> {
    const stored = await this.database.transaction("exclusive", async (txn) => {
      const rows = await txn.query("select json_data from tb_generic_data_storage where key = ?", [key]);
      const value = rows[0]?.json_data;
      return typeof value === "string" ? value : null;
    });
    const text = await EncryptionUtils.decryptText(stored);
    if (text === null) return null;
    // Plain JSON.parse: callers get the stored keys themselves (the records' readers take any key
    // order), not the order-keeping marked keys of `decodeJson`.
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) {
      throw new Error(`Stored entry "${key}" is not a JSON object`);
    }
    return decoded;
  }

  resetFunctionalData(): Promise<void> {
    this._sessionEpoch++;
    return this.database.transaction("exclusive", async (txn) => {
      for (const sql of FUNCTIONAL_DATA_DELETES) txn.execute(sql);
    });
  }

  async _initSchema(txn: SqlTransaction, _version: number): Promise<void> {
    await this._executeScriptFile(txn, SCHEMA_ASSET);
  }

  async _upgradeSchema(txn: SqlTransaction, oldVersion: number, newVersion: number): Promise<void> {
    for (let n = oldVersion + 1; n <= newVersion; n++) {
      await this._executeScriptFile(txn, upgradeScriptAsset(n), oldVersion);
    }
  }

  /** Runs one schema script, split at every ";", inside the opening transaction. */
  async _executeScriptFile(txn: SqlTransaction, path: string, fromVersion?: number): Promise<void> {
    const text = await this.assetReader(path);
    if (text === undefined) {
      throw new Error(
        fromVersion === undefined
          ? `The database schema script "${path}" is missing`
          : `The local database is at schema version ${fromVersion}, which this app cannot upgrade ` +
              `to version ${SCHEMA_VERSION}: the script "${path}" is missing`,
      );
    }
    for (const piece of text.split(";")) {
      if (piece !== "") txn.script(piece);
    }
    await txn.settle();
  }
}

/**
 * Indexes that serve the order of the paged stock lists (awaiting lines by folder, description and
 * line; depot parts by description and part), holding every column a page reads so a page never
 * visits the table. Made at every opening when missing, so databases made before them get them too.
 */
export const ORDER_INDEXES: readonly [table: string, sql: string][] = [
  [
    "tb_awaiting_distrib_parts",
    "create index if not exists ix_awaiting_parts_order on tb_awaiting_distrib_parts (depot_desc, coalesce(folder_num, ''), part_desc, line_id, part_code, folder_num, crit_tri, part_qty, client_name)",
  ],
  [
    "tb_depot_parts",
    "create index if not exists ix_depot_parts_order on tb_depot_parts (depot_id, part_desc, part_id, part_code, part_qty)",
  ],
];
const TABLE_EXISTS = "select 1 from sqlite_schema where type = 'table' and name = ?";

const FUNCTIONAL_DATA_DELETES = [
  "delete from di_part_catalog",
  "delete from tb_interv_cost",
  "delete from tb_interv_days",
  "delete from tb_interv_work",
  "delete from tb_interv_part_prices",
  "delete from tb_interv",
  "delete from tb_generic_data_storage where key = 'sync.catalog'",
  "delete from tb_depots",
  "delete from tb_depot_parts",
  "delete from tb_awaiting_distrib_parts",
  "delete from tb_parameters",
];

async function readUserVersion(executor: SqlExecutor): Promise<number> {
  const rows = await executor.query("PRAGMA user_version");
  return Number(rows[0]?.user_version ?? 0);
}
