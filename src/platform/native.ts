// Android shell: installs the native implementations of every capability over the Capacitor plugins,
// and the native fetch for cross-origin requests. Called once at start-up, in place of the web shell.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { CameraPreview } from "@capacitor-community/camera-preview";
import { CapacitorSQLite } from "@capacitor-community/sqlite";
import { Stripe } from "@capacitor-community/stripe";
import { BarcodeScanner } from "@capacitor-mlkit/barcode-scanning";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { Capacitor, CapacitorHttp, registerPlugin } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { FileOpener } from "@capawesome-team/capacitor-file-opener";
import { AppUpdate } from "@capawesome/capacitor-app-update";
import { FilePicker } from "@capawesome/capacitor-file-picker";
import { NativeAppInfo } from "./appInfo/appInfo.native";
import { NativeCamera } from "./camera/camera.native";
import { NativeSntpClock } from "./clock/clock.native";
import type { SntpPlugin } from "./clock/sntpPlugin";
import { NativeFileOpener } from "./fileOpener/fileOpener.native";
import { NativeFilePicker } from "./filePicker/filePicker.native";
import { NativeFileSystem } from "./files/files.native";
import { installNativeFetch } from "./http/fetch.native";
import { providePlatform, type Platform } from "./index";
import { NativeUriLauncher } from "./launcher/launcher.native";
import { NativeNetworkStatus } from "./network/network.native";
import { NativeOidcClient } from "./oidc/oidc.native";
import { NativePaymentSheet } from "./payment/payment.native";
import { WebPatternSearch } from "./patternSearch/patternSearch.web";
import { NativeBarcodeScanner } from "./scanner/scanner.native";
import { NativeSecureStorage } from "./secureStorage/secureStorage.native";
import { NativeSqliteEngine } from "./sqlite/sqlite.native";

/** A build setting (VITE_...), else its default. */
function setting(name: string, fallback: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  // Blank counts as unset: "  " gives the fallback, while " host " gives "host".
  return value && value.trim() !== "" ? value.trim() : fallback;
}

/** The time server of the clock check and the public host of the online check. */
export const NATIVE_TIME_SERVER = setting("VITE_TIME_SERVER", "pool.ntp.org");
/**
 * Both settings are read once, when this module loads; a later change to the environment has no
 * effect on them.
 */
export const NATIVE_ONLINE_CHECK_HOST = setting("VITE_ONLINE_CHECK_HOST", "example.com");

/**
 * Entries in `overrides` replace the native ones, but every native object is still constructed
 * first. A key passed explicitly as undefined also replaces its implementation, and reading that
 * capability then throws.
 */
export function installNativePlatform(overrides: Partial<Platform> = {}): void {
  // Works on the window itself, outside the installed capabilities, so resetPlatformForTests does
  // not undo it; the test of this function saves window.fetch and puts it back.
  installNativeFetch(CapacitorHttp, window);
  // One plugin proxy serves both the clock and the online check. The name must match the one the
  // Android side registers, since it is looked up at run time and not checked by the compiler.
  const sntp = registerPlugin<SntpPlugin>("Sntp");
  // Held in a constant because the file opener below needs the same instance as the `files`
  // capability. convertFileSrc turns a device file URI into an address the WebView can load.
  const files = new NativeFileSystem(Filesystem, (uri) => Capacitor.convertFileSrc(uri));
  // The parameter is a Partial, so the compiler does not report a capability left out of this
  // list; the test that reads every getter of `platform` does. The overrides are spread last so
  // that they win: passing { network: x } keeps x and the native versions of all the others.
  providePlatform({
    sqlite: new NativeSqliteEngine(CapacitorSQLite, Filesystem),
    secureStorage: new NativeSecureStorage(SecureStorage),
    files,
    clock: new NativeSntpClock(sntp, NATIVE_TIME_SERVER),
    network: new NativeNetworkStatus(sntp, NATIVE_ONLINE_CHECK_HOST),
    launcher: new NativeUriLauncher(AppLauncher),
    oidc: new NativeOidcClient(Browser, App),
    scanner: new NativeBarcodeScanner(BarcodeScanner),
    appInfo: new NativeAppInfo(App, AppUpdate),
    payment: new NativePaymentSheet(Stripe),
    camera: new NativeCamera(CameraPreview, Filesystem),
    filePicker: new NativeFilePicker(FilePicker, Filesystem),
    fileOpener: new NativeFileOpener(FileOpener, () => files),
    // The WebView runs Web Workers as a browser does.
    patternSearch: new WebPatternSearch(),
    ...overrides,
  });
}
