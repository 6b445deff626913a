// Android app information and store check: @capacitor/app for the installed name, version and build,
// @capawesome/capacitor-app-update for the Play Store's in-app update information. Play gives the
// version code of an available update but neither its version name nor release notes.
import type { AppPlugin } from "@capacitor/app";
import type { AppUpdateInfo, AppUpdatePlugin } from "@capawesome/capacitor-app-update";
import { EventStream, type Subscription } from "../../utils/stream";
import {
  type AppInfo,
  type AppStoreChecker,
  INITIAL_STORE_CHECK_STATE,
  type PackageInfo,
  type StoreCheckOptions,
  type StoreCheckState,
} from "./index";

/**
 * Turns the update plugin's answer into the StoreCheckState that callers read. NativeAppInfo takes
 * both plugins through its constructor, narrowed to the methods used here, and hands the update
 * plugin to each checker it makes. A checker starts in "checking"; initialize asks the plugin,
 * maps the answer through stateOf, stores it and then publishes it on the checker's own stream.
 */
export type AppPluginApi = Pick<AppPlugin, "getInfo">;
export type AppUpdatePluginApi = Pick<AppUpdatePlugin, "getAppUpdateInfo" | "openAppStore">;

/** The plugin's `AppUpdateAvailability` values. */
const UPDATE_NOT_AVAILABLE = 1;
const UPDATE_AVAILABLE = 2;

/**
 * Only two cases count as answered: an update with a usable version, and no update with a known
 * installed version. Anything else, such as an update whose version is blank, falls through to
 * "unavailable".
 */
function stateOf(info: AppUpdateInfo): StoreCheckState {
  const installedVersion = typeof info.currentVersionName === "string" ? info.currentVersionName : null;
  if (info.updateAvailability === UPDATE_AVAILABLE) {
    // The name wins over the code. With no name and a code of "412" the listing reads "412";
    // shouldUpgrade rests on the plugin's availability value, not on comparing the two versions.
    const version = info.availableVersionName ?? info.availableVersionCode;
    if (version !== undefined && String(version).trim() !== "") {
      return {
        phase: "answered",
        installedVersion,
        listing: { version: String(version), releaseNotes: null },
        shouldUpgrade: true,
      };
    }
  }
  if (info.updateAvailability === UPDATE_NOT_AVAILABLE && installedVersion !== null) {
    // No newer version: the store lists the installed one.
    return {
      phase: "answered",
      installedVersion,
      listing: { version: installedVersion, releaseNotes: null },
      shouldUpgrade: false,
    };
  }
  return { phase: "unavailable", installedVersion, listing: null, shouldUpgrade: false };
}

class PlayStoreChecker implements AppStoreChecker {
  private current: StoreCheckState = { ...INITIAL_STORE_CHECK_STATE };
  private readonly stream = new EventStream<StoreCheckState>();
  private disposed = false;

  constructor(
    private readonly plugin: AppUpdatePluginApi,
    readonly options: StoreCheckOptions,
  ) {}

  get state(): StoreCheckState {
    return this.current;
  }

  onStateChanged(listener: (state: StoreCheckState) => void): Subscription {
    return this.stream.listen(listener);
  }

  async initialize(): Promise<void> {
    let next: StoreCheckState;
    try {
      // A rejected call becomes an "unavailable" state, so a caller learns of the failure from the
      // state and not from an exception.
      next = stateOf(await this.plugin.getAppUpdateInfo({ country: this.options.countryCode }));
    } catch {
      next = { phase: "unavailable", installedVersion: null, listing: null, shouldUpgrade: false };
    }
    // An answer that arrives after dispose is dropped, leaving the state and the closed stream
    // alone.
    if (this.disposed) return;
    // Stored before it is published, so a listener that reads state finds the value it was just
    // handed.
    this.current = next;
    this.stream.add(next);
  }

  async sendUserToAppStore(): Promise<void> {
    await this.plugin.openAppStore();
  }

  dispose(): void {
    this.disposed = true;
    this.stream.close();
  }
}

export class NativeAppInfo implements AppInfo {
  constructor(
    private readonly app: AppPluginApi,
    private readonly appUpdate: AppUpdatePluginApi,
  ) {}

  async getPackageInfo(): Promise<PackageInfo> {
    const info = await this.app.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }

  createStoreChecker(options: StoreCheckOptions): AppStoreChecker {
    return new PlayStoreChecker(this.appUpdate, options);
  }
}
