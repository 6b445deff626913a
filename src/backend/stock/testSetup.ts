// Test support: a signed-in client against the stock test server, the real database in memory, and
// the snack bars collected.
import { CurrentConfig } from "../../config/CurrentConfig";
import { AppSettings } from "../../data/AppSettings";
import { ConnectSettings } from "../../data/ConnectSettings";
import { DataHooks } from "../../data/hooks";
import { providePlatform } from "../../platform";
import { snackBarStore } from "../../utils/runtime/snackbar";
import { SqlLiteDriver } from "../db/SqlLiteDriver";
import { type DatabaseTestPlatform, installDatabaseTestPlatform, openTestDatabase } from "../db/testing";
import { provideBackendHooks } from "../hooks";
import { StockAndPriceLoader } from "../StockAndPriceLoader";
import { WsDriver } from "../ws/WsDriver";
import type { StockFixtureOptions } from "../../../sandbox/fixtures/catalog";
import { type StockTestServer, startStockTestServer } from "./testServer";

export interface StockTestEnv {
  server: StockTestServer;
  platform: DatabaseTestPlatform;
  loader: StockAndPriceLoader;
  /** Texts of the snack bars shown so far, in order. */
  snacks(): string[];
  db(): ReturnType<typeof database>;
  today: Date;
}

function database() {
  return SqlLiteDriver.instance.database;
}

/**
 * The fixture options are passed through to the test server; only the schema reader is used here.
 */
export interface StockTestOptions extends StockFixtureOptions {
  /** Reads the schema scripts from the source folder (outside Vite, e.g. in the benchmarks). */
  schemaReader?: (assetPath: string) => Promise<string>;
}

/**
 * Without a reader the shared helper does everything. With one, the key and the reader must be in
 * place before the data store is initialised.
 */
async function openDatabase(schemaReader: StockTestOptions["schemaReader"]): Promise<DatabaseTestPlatform> {
  if (!schemaReader) return openTestDatabase();
  const parts = installDatabaseTestPlatform();
  const key = "B".repeat(43) + "=";
  CurrentConfig.instance.setDataEncryptionKeyForTests(key);
  SqlLiteDriver.instance.assetReader = schemaReader;
  await SqlLiteDriver.instance.initDataStore(key);
  return parts;
}

/**
 * Builds the environment in a fixed order: the server comes first because the connection settings
 * need its endpoint, and the database comes before the tokens because they go into that platform's
 * storage.
 */
export async function setUpStockTest(options: StockTestOptions = {}): Promise<StockTestEnv> {
  const server = await startStockTestServer(options);
  const platformParts = await openDatabase(options.schemaReader);
  providePlatform({ network: { isOnline: async () => true } });
  WsDriver.resetForTests();
  const config = CurrentConfig.instance;
  config.connectSettings = ConnectSettings.fromJson({
    projectID: "PRJ-1",
    projectEndpoint: server.projectEndpoint,
    oidcURL: "http://127.0.0.1:1/oidc",
    clientID: "corvanto",
    appName: "Corvanto",
  });
  const settings = AppSettings.createDefaultSettings();
  settings.online = true;
  settings.lang = "fr";
  config.appSettings = settings;
  // The tokens are written straight into storage, so a test starts signed in without any login
  // exchange.
  platformParts.storage.entries.set("auth.idToken", "id-token-1");
  platformParts.storage.entries.set("auth.accessToken", "access-token-1");
  // Token checks get this fixed user instead of reaching a login service.
  provideBackendHooks({ refreshUserInfo: async () => ({ sub: "tech-1" }) });
  DataHooks.provide({ appLanguage: () => CurrentConfig.instance.appSettings?.lang ?? null });
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
  // Drops the loader of an earlier test, so that the `instance` returned below belongs to this
  // setup.
  StockAndPriceLoader.resetForTests();
  const shown: string[] = [];
  // The store is read as a whole at each notification: the current bar first, then the waiting
  // ones. A bar seen while pending turns up again when it becomes current, so its id decides
  // whether the text is recorded; two bars with equal text but different ids are both kept.
  const unsubscribe = snackBarStore.subscribe(() => {
    const all = [snackBarStore.getSnapshot(), ...snackBarStore.pending];
    for (const e of all)
      if (e && !seen.has(e.id)) {
        seen.add(e.id);
        shown.push(e.text);
      }
  });
  // The listener above uses this set, so no notification may arrive before this line has run.
  const seen = new Set<number>();
  const close = server.close;
  // Replaces `close` on the server object itself, so a test that closes the server also ends the
  // snack bar subscription.
  server.close = async () => {
    unsubscribe();
    await close();
  };
  return {
    server,
    platform: platformParts,
    loader: StockAndPriceLoader.instance,
    // Gives a copy: an array taken earlier does not grow when later bars are shown.
    snacks: () => [...shown],
    db: database,
    today: config.currentDate,
  };
}
