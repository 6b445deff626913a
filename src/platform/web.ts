// Browser shell: installs the web implementations of every capability. Called once at start-up.
import { HttpTimeClock } from "./clock/clock.web";
import { WebAppInfo } from "./appInfo/appInfo.web";
import { WebCamera } from "./camera/camera.web";
import { WebFileOpener } from "./fileOpener/fileOpener.web";
import { WebFilePicker } from "./filePicker/filePicker.web";
import { OpfsFileSystem } from "./files/files.web";
import { providePlatform, type Platform, platform } from "./index";
import { WebUriLauncher } from "./launcher/launcher.web";
import { WebNetworkStatus } from "./network/network.web";
import { WebOidcClient } from "./oidc/oidc.web";
import { WebPaymentSheet } from "./payment/payment.web";
import { WebPatternSearch } from "./patternSearch/patternSearch.web";
import { WebBarcodeScanner } from "./scanner/scanner.web";
import { WebSecureStorage } from "./secureStorage/secureStorage.web";
import { WebSqliteEngine } from "./sqlite/sqlite.web";

/** Where the browser shell finds its time source: the build's setting, else the local sandbox. */
export function sandboxBaseUrl(): string {
  // Vite fills this in at build time, so a changed setting needs a new build.
  const fromBuild = import.meta.env.VITE_SANDBOX_URL as string | undefined;
  // An unset, empty or blank setting falls back to the local address. Trailing slashes are cut
  // because the paths appended later begin with one: a base ending in `//` would otherwise give
  // `///time` instead of `/time`.
  return (fromBuild && fromBuild.trim() !== "" ? fromBuild : "http://127.0.0.1:8787").replace(/\/+$/, "");
}

/**
 * Entries of `overrides` are spread last and replace the web ones, even when their value is
 * undefined. The web objects they replace are still constructed first.
 */
export function installWebPlatform(overrides: Partial<Platform> = {}): void {
  const base = sandboxBaseUrl();
  // The file opener gets a function so that `platform.files` is looked up when that function runs,
  // not while this object is still being built.
  providePlatform({
    sqlite: new WebSqliteEngine(),
    secureStorage: new WebSecureStorage(),
    files: new OpfsFileSystem(),
    clock: new HttpTimeClock(`${base}/time`),
    network: new WebNetworkStatus(`${base}/time`),
    launcher: new WebUriLauncher(),
    oidc: new WebOidcClient(),
    scanner: new WebBarcodeScanner(),
    appInfo: new WebAppInfo(),
    // The sandbox plays the card payment provider.
    payment: new WebPaymentSheet(`${base}/_pay/sheet`),
    patternSearch: new WebPatternSearch(),
    camera: new WebCamera(),
    filePicker: new WebFilePicker(),
    fileOpener: new WebFileOpener(() => platform.files),
    ...overrides,
  });
}
