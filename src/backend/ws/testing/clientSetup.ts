// Puts the REST client in a known state for tests: connection settings pointing at a test back end,
// tokens in a memory secure storage, the Online setting and a network look-up that can be switched.
import { CurrentConfig } from "../../../config/CurrentConfig";
import { AppSettings } from "../../../data/AppSettings";
import { ConnectSettings } from "../../../data/ConnectSettings";
import { providePlatform } from "../../../platform";
import type { FileSystem } from "../../../platform/files";
import type { NetworkStatus } from "../../../platform/network";
import type { SecureStorage } from "../../../platform/secureStorage";
import { DataSyncEventStream } from "../../DataSyncEventStream";
import { DataSyncMethods } from "../../DataSyncMethods";
import { openTestDatabase } from "../../db/testing";
import { WsDriver } from "../WsDriver";

/**
 * Keeps the secrets in a map that tests can read and change directly. An absent key reads as null.
 */
export class MapSecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  async read(key: string) {
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
}

/**
 * Stands in for the network look-up. `lookups` goes up at each call, online or not, so a test can
 * tell whether the network was asked at all.
 */
export class SwitchableNetwork implements NetworkStatus {
  online = true;
  lookups = 0;
  async isOnline() {
    this.lookups++;
    return this.online;
  }
}

/** Only reading is used by the client (the bug-report upload). */
export function readOnlyFiles(files: Map<string, Uint8Array>): FileSystem {
  // A function rather than one shared promise, so a rejection exists only when a forbidden
  // operation is really called.
  const no = () => Promise.reject(new Error("not used in these tests"));
  return {
    documentsDirectory: async () => "/docs",
    temporaryDirectory: async () => "/tmp",
    readFile: async (p) => {
      const f = files.get(p);
      // Only a missing entry throws; an empty file is still an object and is returned.
      if (!f) throw new Error(`File not found: ${p}`);
      return f;
    },
    writeFile: no,
    deleteFile: no,
    exists: async (p) => files.has(p),
    list: async () => [],
    createDirectory: no,
    deleteDirectory: no,
    displayUrl: async () => null,
  };
}

export interface Tokens {
  idToken?: string | null;
  accessToken?: string | null;
  refreshToken?: string | null;
  expiry?: number;
}

/**
 * The handles stay live after the set-up: changing the storage, the network or the files affects
 * the client's next call.
 */
export interface ClientEnv {
  storage: MapSecureStorage;
  network: SwitchableNetwork;
  files: Map<string, Uint8Array>;
  setTokens(tokens: Tokens): void;
  setOnlineSetting(online: boolean): void;
}

/**
 * A fresh client and configuration. With `database`, the real SQLite engine in memory holds an open,
 * empty database and a data key (the configuration is then the database's).
 */
export async function setUpClient(
  endpoint: string | null,
  options: { projectID?: string | null; tokens?: Tokens; database?: boolean } = {},
): Promise<ClientEnv> {
  // The shared instances are dropped before anything new is built, since each would otherwise
  // carry state over from the previous test. `CurrentConfig.instance` is read further down, after
  // its reset, the database and the platform, so it starts from this test's set-up.
  WsDriver.resetForTests();
  DataSyncEventStream.resetForTests();
  DataSyncMethods.resetForTests();
  CurrentConfig.resetInstanceForTests();
  if (options.database) await openTestDatabase();
  const storage = new MapSecureStorage();
  const network = new SwitchableNetwork();
  const files = new Map<string, Uint8Array>();
  providePlatform({ secureStorage: storage, network, files: readOnlyFiles(files) });
  const config = CurrentConfig.instance;
  // A null endpoint leaves the client without connection settings, and no authentication headers
  // can then be made. For the project ID, undefined takes the default "PRJ-1", while an explicit
  // null is passed on as null.
  config.connectSettings =
    endpoint === null
      ? null
      : ConnectSettings.fromJson({
          projectID: options.projectID === undefined ? "PRJ-1" : options.projectID,
          projectEndpoint: endpoint,
          oidcURL: "http://127.0.0.1:1/oidc",
          clientID: "corvanto",
          appName: "Corvanto",
        });
  const settings = AppSettings.createDefaultSettings();
  settings.online = true;
  config.appSettings = settings;
  // Replaces all four entries and doesn't merge: a token left out of `t` is deleted from the
  // storage.
  const setTokens = (t: Tokens) => {
    const put = (k: string, v: string | null | undefined) => {
      // Only null and undefined delete the entry; an empty string is stored as it is.
      if (v == null) storage.entries.delete(k);
      else storage.entries.set(k, v);
    };
    put("auth.idToken", t.idToken);
    put("auth.accessToken", t.accessToken);
    put("auth.refreshToken", t.refreshToken);
    put("auth.tokenExpirationDateTime", t.expiry == null ? null : String(t.expiry));
  };
  // Given tokens replace the defaults as a whole. Passing only an access token leaves no refresh
  // token, so the client's token check won't ask the back end about it. The defaults set no
  // expiry.
  setTokens(
    options.tokens ?? {
      idToken: "id-token-1",
      accessToken: "access-token-1",
      refreshToken: "refresh-token-1",
    },
  );
  return {
    storage,
    network,
    files,
    setTokens,
    // Changes the same settings object that the client's configuration holds, so it applies at
    // once. It is separate from `network.online`, which stands for the connection itself.
    setOnlineSetting: (online) => {
      config.appSettings!.online = online;
    },
  };
}
