// Installed-application information and the application store's version check.
import type { Subscription } from "../../utils/stream";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface StoreListing {
  /** The version the store lists. */
  version: string;
  releaseNotes: string | null;
}

/**
 * "checking": no answer yet; "answered": the store listed the app; "unavailable": the store could
 * not be asked or does not list the app.
 */
export type StoreCheckPhase = "checking" | "answered" | "unavailable";

export interface StoreCheckState {
  phase: StoreCheckPhase;
  installedVersion: string | null;
  listing: StoreListing | null;
  /** The store lists a newer version than the installed one. */
  shouldUpgrade: boolean;
}

export interface StoreCheckOptions {
  /** Country of the store listing ("FR"). */
  countryCode: string;
  /** Language of the listing's texts ("fr"). */
  languageCode: string;
}

export interface AppStoreChecker {
  readonly state: StoreCheckState;
  /** Called on every change of state (not with the present one). */
  onStateChanged(listener: (state: StoreCheckState) => void): Subscription;
  /** Reads the installed version and asks the store; never fails, the state says how it went. */
  initialize(): Promise<void>;
  /** Opens the store page of the app. */
  sendUserToAppStore(): Promise<void>;
  /** Ends the checker's requests and its observation of the app's life cycle. */
  dispose(): void;
}

export interface AppInfo {
  getPackageInfo(): Promise<PackageInfo>;
  createStoreChecker(options: StoreCheckOptions): AppStoreChecker;
}

export const INITIAL_STORE_CHECK_STATE: StoreCheckState = {
  phase: "checking",
  installedVersion: null,
  listing: null,
  shouldUpgrade: false,
};

/** Compares dotted version texts numerically ("1.10.0" > "1.9.2"); non-numeric parts count 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.+-]/).map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split(/[.+-]/).map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
