// Composition root of the platform layer. Business code reads capabilities from `platform`;
// the shell installs its implementations once at start-up, tests install their own.
import type { AppInfo } from "./appInfo";
import type { Camera } from "./camera";
import type { NetworkClock } from "./clock";
import type { FileOpener } from "./fileOpener";
import type { FilePicker } from "./filePicker";
import type { FileSystem } from "./files";
import type { UriLauncher } from "./launcher";
import type { NetworkStatus } from "./network";
import type { OidcClient } from "./oidc";
import type { CardPaymentSheet } from "./payment";
import type { PatternSearch } from "./patternSearch";
import type { BarcodeScanner } from "./scanner";
import type { SecureStorage } from "./secureStorage";
import type { SqliteEngine } from "./sqlite";

export interface Platform {
  sqlite: SqliteEngine;
  secureStorage: SecureStorage;
  files: FileSystem;
  clock: NetworkClock;
  network: NetworkStatus;
  launcher: UriLauncher;
  oidc: OidcClient;
  scanner: BarcodeScanner;
  appInfo: AppInfo;
  payment: CardPaymentSheet;
  patternSearch: PatternSearch;
  camera: Camera;
  filePicker: FilePicker;
  fileOpener: FileOpener;
}

let installed: Partial<Platform> = {};

function need<K extends keyof Platform>(key: K): Platform[K] {
  const impl = installed[key];
  if (!impl) throw new Error(`Platform capability "${key}" is not installed`);
  return impl as Platform[K];
}

/** The installed capabilities; each getter fails clearly when its capability was never installed. */
export const platform: Platform = {
  get sqlite() {
    return need("sqlite");
  },
  get secureStorage() {
    return need("secureStorage");
  },
  get files() {
    return need("files");
  },
  get clock() {
    return need("clock");
  },
  get network() {
    return need("network");
  },
  get launcher() {
    return need("launcher");
  },
  get oidc() {
    return need("oidc");
  },
  get scanner() {
    return need("scanner");
  },
  get appInfo() {
    return need("appInfo");
  },
  get payment() {
    return need("payment");
  },
  get patternSearch() {
    return need("patternSearch");
  },
  get camera() {
    return need("camera");
  },
  get filePicker() {
    return need("filePicker");
  },
  get fileOpener() {
    return need("fileOpener");
  },
};

/** Installs (or replaces) capabilities. Tests call it with their own implementations. */
export function providePlatform(parts: Partial<Platform>): void {
  installed = { ...installed, ...parts };
}

/** Test hook: forgets every installed capability. */
export function resetPlatformForTests(): void {
  installed = {};
}
