// The configuration singleton: app and connection settings, the open intervention, the data key, the
// stored tokens and today's date. `loadConfig` runs once at start-up, before the first screen.
import { backendHooks } from "../backend/hooks";
import { DATABASE_NAME, keptDatabaseName, SqlLiteDriver } from "../backend/db/SqlLiteDriver";
import { AppSettings } from "../data/AppSettings";
import { ConnectSettings } from "../data/ConnectSettings";
import { DataHooks } from "../data/hooks";
import { platform } from "../platform";
import { SecureStorageError } from "../platform/secureStorage";
import { resetFunctional } from "../utils/data/functionalReset";
import { EncryptionUtils } from "../utils/EncryptionUtils";
import { readIdToken } from "../utils/runtime/idToken";
import { registerSecret } from "../utils/runtime/redact";
import { truncateTime } from "../utils/runtime/text";
import { AuthInfo } from "./AuthInfo";
import {
  ACCESS_TOKEN_ENTRY,
  DATA_KEY_ENTRY,
  DATA_KEY_NAME_ENTRY,
  ID_TOKEN_ENTRY,
  REFRESH_TOKEN_ENTRY,
  TOKEN_EXPIRY_ENTRY,
} from "./secureKeys";
import { log, startDetached } from "../utils/runtime/log";

const APP_SETTINGS_KEY = "app.settings";
const CONNECTION_KEY = "connection";

/** A data-key entry name no earlier key used: dated like the kept database, with a random part. */
function newDataKeyEntry(now: Date): string {
  const stamp = keptDatabaseName(now).slice(`${DATABASE_NAME}.kept-`.length);
  return `${DATA_KEY_ENTRY}.${stamp}-${crypto.randomUUID().slice(0, 8)}`;
}

export class CurrentConfig {
  private static _instance: CurrentConfig | undefined;

  static get instance(): CurrentConfig {
    CurrentConfig._instance ??= CurrentConfig._privateConstructor();
    return CurrentConfig._instance;
  }

  private static _privateConstructor(): CurrentConfig {
    return new CurrentConfig();
  }

  /** Test hook: a fresh configuration on the next `instance`. */
  static resetInstanceForTests(): void {
    CurrentConfig._instance = undefined;
    EncryptionUtils.setDataKey(undefined);
  }

  private _dataEncryptionKey: string | undefined;
  appSettings: AppSettings | null = null;
  /** The open intervention, or an empty placeholder object when none is open. */
  screenData: object = {};
  connectSettings: ConnectSettings | null = null;
  /** Counts the deletions of the tokens: a token refresh started before one does not store its answer. */
  private _authEpoch = 0;
  /** The last token write or deletion: the next one waits for it. */
  private authWrites: Promise<unknown> = Promise.resolve();

  private constructor() {}

  get authEpoch(): number {
    return this._authEpoch;
  }

  get dataEncryptionKey(): string {
    if (this._dataEncryptionKey === undefined) throw new Error("The data encryption key is not loaded");
    return this._dataEncryptionKey;
  }

  /** Test hook: sets the data key without the start-up load. */
  setDataEncryptionKeyForTests(key: string): void {
    this._dataEncryptionKey = key;
    EncryptionUtils.setDataKey(key);
  }

  async loadConfig(): Promise<void> {
    const driver = SqlLiteDriver.instance;
    const key = await this._loadDataEncryptionKey();
    registerSecret(key);
    this._dataEncryptionKey = key;
    EncryptionUtils.setDataKey(key);
    await driver.initDataStore(key);
    const settings = await this._loadAppSettings();
    if (!settings) await this.storeAppSettings(AppSettings.createDefaultSettings());
    DataHooks.current.setDefaultDateLocale(this.appSettings!.lang);
    const connection = await this._loadConnectionSettings();
    if (connection) await backendHooks.refreshUserInfo(connection, false, false);
  }

  /** Keeps the settings and starts their write without waiting for it. */
  async storeAppSettings(settings: AppSettings): Promise<void> {
    this.appSettings = settings;
    startDetached(
      "Storing the app settings failed",
      SqlLiteDriver.instance.storeInGenericStorage(APP_SETTINGS_KEY, settings),
    );
  }

  /** Keeps the settings (none deletes them) and starts their write without waiting for it. */
  async storeConnectionSettings(settings: ConnectSettings | null): Promise<void> {
    this.connectSettings = settings;
    startDetached(
      "Storing the connection settings failed",
      SqlLiteDriver.instance.storeInGenericStorage(CONNECTION_KEY, settings),
    );
  }

  async resetAppSettings(): Promise<void> {
    this.appSettings = AppSettings.createDefaultSettings();
    await this.storeAppSettings(this.appSettings);
  }

  async resetConnectionSettings(): Promise<void> {
    this.connectSettings = null;
    await this.storeConnectionSettings(null);
  }

  async getAuthData(): Promise<AuthInfo> {
    const storage = platform.secureStorage;
    const expiry = await storage.read(TOKEN_EXPIRY_ENTRY);
    const idToken = await storage.read(ID_TOKEN_ENTRY);
    const accessToken = await storage.read(ACCESS_TOKEN_ENTRY);
    const refreshToken = await storage.read(REFRESH_TOKEN_ENTRY);
    for (const secret of [idToken, accessToken, refreshToken]) registerSecret(secret);
    let expiryMs = 0;
    if (expiry !== null) {
      if (!/^[+-]?\d+$/.test(expiry)) throw new Error("The stored token expiry is not a whole number");
      expiryMs = Number.parseInt(expiry, 10);
    }
    return new AuthInfo(idToken, accessToken, expiryMs, refreshToken);
  }

  /**
   * Stores the tokens of a login or refresh. Another technician, a first login or an unreadable new id
   * token purges the functional data first; a refresh for the same technician keeps it. A refresh
   * passes the token count it noted when it started: once the tokens have been deleted since (a
   * logout, a reset), nothing is written and the answer is false. Token writes and deletions run one
   * after the other, never interleaved.
   */
  setAuthData(
    idToken: string,
    accessToken: string,
    expiry: number,
    refreshToken: string | null | undefined,
    options: { authEpoch?: number } = {},
  ): Promise<boolean> {
    return this.serialAuth(async () => {
      if (options.authEpoch !== undefined && options.authEpoch !== this._authEpoch) return false;
      const storage = platform.secureStorage;
      for (const secret of [idToken, accessToken, refreshToken]) registerSecret(secret);
      // A stored or new id token that cannot be read counts as no user (a first login).
      const current = readIdToken(await storage.read(ID_TOKEN_ENTRY));
      const next = readIdToken(idToken);
      if (current === null || next === null || next.userID !== current.userID) {
        await resetFunctional();
      }
      if (refreshToken === null || refreshToken === undefined) await storage.delete(REFRESH_TOKEN_ENTRY);
      else await storage.write(REFRESH_TOKEN_ENTRY, refreshToken);
      await storage.write(TOKEN_EXPIRY_ENTRY, String(Math.trunc(expiry)));
      await storage.write(ACCESS_TOKEN_ENTRY, accessToken);
      await storage.write(ID_TOKEN_ENTRY, idToken);
      return true;
    });
  }

  resetAuthData(): Promise<void> {
    this._authEpoch++;
    return this.serialAuth(async () => {
      const storage = platform.secureStorage;
      await storage.delete(REFRESH_TOKEN_ENTRY);
      await storage.delete(ACCESS_TOKEN_ENTRY);
      await storage.delete(TOKEN_EXPIRY_ENTRY);
      await storage.delete(ID_TOKEN_ENTRY);
    });
  }

  private serialAuth<T>(run: () => Promise<T>): Promise<T> {
    const next = this.authWrites.then(run);
    this.authWrites = next.catch(() => {});
    return next;
  }

  /** Today at 00:00 local time. */
  get currentDate(): Date {
    return truncateTime(Date.now());
  }

  getWorkableDay(): Date {
    return truncateTime(Date.now());
  }

  /** Only today is workable. */
  isWorkableDay(date: Date): boolean {
    return truncateTime(date).getTime() === truncateTime(this.getWorkableDay()).getTime();
  }

  /**
   * Reads the data key, or makes one on a first start (new empty database). When the key cannot be
   * read, the database it protected is kept aside under a dated name rather than deleted, so the
   * technician's unsent work is not destroyed, and the new key goes under a new entry: the old one
   * stays, the only key that decrypts the kept file.
   */
  async _loadDataEncryptionKey(): Promise<string> {
    const storage = platform.secureStorage;
    let entry = DATA_KEY_ENTRY;
    let stored: string | null;
    let unreadable = false;
    try {
      entry = (await storage.read(DATA_KEY_NAME_ENTRY)) ?? DATA_KEY_ENTRY;
      stored = await storage.read(entry);
    } catch (error) {
      if (!(error instanceof SecureStorageError)) throw error;
      const stack = error.stack ?? "";
      log.info(`Invalid enc-key. We will regenerate it and re-init data-storage.\n---\nCause:\n${stack}`);
      stored = null;
      unreadable = true;
    }
    if (stored !== null) return stored;

    const now = new Date();
    const target = unreadable ? newDataKeyEntry(now) : entry;
    await storage.write(target, EncryptionUtils.createKey());
    const created = await storage.read(target);
    if (created === null) throw new Error("The new data encryption key could not be read back");
    if (unreadable) {
      const kept = await SqlLiteDriver.instance.keepDatabaseAside(now);
      await storage.write(DATA_KEY_NAME_ENTRY, target);
      log.info(
        kept === null
          ? `No database was kept for the unreadable data key of entry "${entry}"; the new data key is in entry "${target}".`
          : `The database of the unreadable data key of entry "${entry}" was kept as "${kept}"; the new data key is in entry "${target}".`,
      );
    }
    await SqlLiteDriver.instance.resetStorageWithNewKey(created);
    return created;
  }

  async _loadAppSettings(): Promise<AppSettings | null> {
    const json = await SqlLiteDriver.instance.retrieveFromGenericStorage(APP_SETTINGS_KEY);
    this.appSettings = json === null ? null : AppSettings.fromJson(json);
    return this.appSettings;
  }

  async _loadConnectionSettings(): Promise<ConnectSettings | null> {
    const json = await SqlLiteDriver.instance.retrieveFromGenericStorage(CONNECTION_KEY);
    this.connectSettings = json === null ? null : ConnectSettings.fromJson(json);
    return this.connectSettings;
  }
}
