// Test shell: installs in-memory implementations of every capability and hands them back, so a test
// can change answers (clock offset, failing secure storage, offline) and read what was done.
import { MemoryCamera } from "./camera/camera.memory";
import { MemoryClock } from "./clock/clock.memory";
import { MemoryFileOpener } from "./fileOpener/fileOpener.memory";
import { MemoryFilePicker } from "./filePicker/filePicker.memory";
import { MemoryFileSystem } from "./files/files.memory";
import { providePlatform, resetPlatformForTests } from "./index";
import { MemoryUriLauncher } from "./launcher/launcher.memory";
import { MemoryNetworkStatus } from "./network/network.memory";
import { MemoryOidcClient } from "./oidc/oidc.memory";
import { MemoryPaymentSheet } from "./payment/payment.memory";
import { NodePatternSearch } from "./patternSearch/patternSearch.node";
import { MemorySecureStorage } from "./secureStorage/secureStorage.memory";
import { NodeSqliteEngine } from "./sqlite/sqlite.node";

export interface MemoryPlatform {
  sqlite: NodeSqliteEngine;
  secureStorage: MemorySecureStorage;
  files: MemoryFileSystem;
  clock: MemoryClock;
  network: MemoryNetworkStatus;
  launcher: MemoryUriLauncher;
  oidc: MemoryOidcClient;
  payment: MemoryPaymentSheet;
  patternSearch: NodePatternSearch;
  camera: MemoryCamera;
  filePicker: MemoryFilePicker;
  fileOpener: MemoryFileOpener;
}

/** Replaces every installed capability with a fresh in-memory one. */
export function installMemoryPlatform(): MemoryPlatform {
  const p: MemoryPlatform = {
    sqlite: new NodeSqliteEngine(),
    secureStorage: new MemorySecureStorage(),
    files: new MemoryFileSystem(),
    clock: new MemoryClock(),
    network: new MemoryNetworkStatus(),
    launcher: new MemoryUriLauncher(),
    oidc: new MemoryOidcClient(),
    payment: new MemoryPaymentSheet(),
    patternSearch: new NodePatternSearch(),
    camera: new MemoryCamera(),
    filePicker: new MemoryFilePicker(),
    fileOpener: new MemoryFileOpener(),
  };
  resetPlatformForTests();
  providePlatform(p);
  return p;
}
