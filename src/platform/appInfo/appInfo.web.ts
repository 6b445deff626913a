// Browser shell: the build's own name and version; there is no store to ask, so the check always
// ends as "unavailable" and the page says so.
import { name as packageName, version } from "../../../package.json";
import { EventStream, type Subscription } from "../../utils/stream";
import {
  type AppInfo,
  type AppStoreChecker,
  INITIAL_STORE_CHECK_STATE,
  type PackageInfo,
  type StoreCheckState,
} from "./index";

/**
 * Answers from values fixed at build time: package.json gives the package name and version, the
 * build environment the build number. NoStoreChecker still takes the steps of a real checker, from
 * "checking" to one published state, so a caller needs no special case for the browser.
 */
const APP_NAME = "Corvanto Mobility";

function buildNumber(): string {
  const value = (import.meta.env as Record<string, string | undefined>).VITE_BUILD_NUMBER;
  // Unset, empty or blank gives "0"; " 57 " gives "57".
  return value && value.trim() !== "" ? value.trim() : "0";
}

class NoStoreChecker implements AppStoreChecker {
  private current: StoreCheckState = { ...INITIAL_STORE_CHECK_STATE };
  private readonly stream = new EventStream<StoreCheckState>();

  get state(): StoreCheckState {
    return this.current;
  }

  onStateChanged(listener: (state: StoreCheckState) => void): Subscription {
    return this.stream.listen(listener);
  }

  async initialize(): Promise<void> {
    // The installed version is known without a store, so it is reported even though the listing is
    // null.
    this.current = { phase: "unavailable", installedVersion: version, listing: null, shouldUpgrade: false };
    this.stream.add(this.current);
  }

  async sendUserToAppStore(): Promise<void> {}

  dispose(): void {
    this.stream.close();
  }
}

export class WebAppInfo implements AppInfo {
  async getPackageInfo(): Promise<PackageInfo> {
    return { appName: APP_NAME, packageName, version, buildNumber: buildNumber() };
  }

  createStoreChecker(): AppStoreChecker {
    return new NoStoreChecker();
  }
}
