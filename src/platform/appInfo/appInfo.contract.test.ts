// The app information and store check against the memory implementation and the Android one over
// stand-ins of @capacitor/app and @capawesome/capacitor-app-update (Play's in-app update answer).
import type { AppInfo as PluginAppInfo } from "@capacitor/app";
import type { AppUpdateInfo } from "@capawesome/capacitor-app-update";
import { describe, expect, it } from "vitest";
import { MemoryAppInfo } from "./appInfo.memory";
import { NativeAppInfo } from "./appInfo.native";
import type { AppInfo, StoreCheckState } from "./index";

/**
 * The three store situations that both implementations must turn into the same checker states.
 */
type Store = "newer" | "same" | "unreachable";

const INSTALLED = {
  appName: "Corvanto Mobility",
  packageName: "com.dravo.zun.mobile",
  version: "1.0.3",
  buildNumber: "12",
};

class FakeAppUpdate {
  opened = 0;
  constructor(private readonly store: Store) {}
  /**
   * The "newer" store pairs availability 2 with code "13"; the "same" store pairs 1 with no
   * available code. The unreachable store rejects, and the checker must turn that into a state
   * instead of letting it escape.
   */
  async getAppUpdateInfo(): Promise<AppUpdateInfo> {
    if (this.store === "unreachable")
      throw new Error("Install Error(-9): The API is not available on this device.");
    // Play answers with version codes; only the installed version has a name.
    return {
      currentVersionName: "1.0.3",
      currentVersionCode: "12",
      updateAvailability: this.store === "newer" ? 2 : 1,
      availableVersionCode: this.store === "newer" ? "13" : undefined,
    } as AppUpdateInfo;
  }
  async openAppStore(): Promise<void> {
    this.opened++;
  }
}

const fakeApp = {
  getInfo: async (): Promise<PluginAppInfo> => ({
    name: "Corvanto Mobility",
    id: "com.dravo.zun.mobile",
    build: "12",
    version: "1.0.3",
  }),
};

const implementations: [string, (store: Store) => AppInfo][] = [
  [
    "memory",
    (store) =>
      new MemoryAppInfo(INSTALLED, async () => {
        if (store === "unreachable") throw new Error("offline");
        // The newer version is "13" so that the listing equals the one built from Play's version
        // code. It compares above "1.0.3", while "1.0.3" against itself gives no upgrade.
        return { version: store === "newer" ? "13" : "1.0.3", releaseNotes: null };
      }),
  ],
  ["native", (store) => new NativeAppInfo(fakeApp, new FakeAppUpdate(store))],
];

const OPTIONS = { countryCode: "FR", languageCode: "fr" };

describe.each(implementations)("%s app information", (_name, make) => {
  it("reads the installed name, version and build number", async () => {
    expect(await make("same").getPackageInfo()).toEqual(INSTALLED);
  });

  // Rows are matched partially: "same" says nothing about the listing, which the memory checker
  // fills with version "1.0.3".
  it.each([
    ["newer", { phase: "answered", shouldUpgrade: true, listing: { version: "13", releaseNotes: null } }],
    ["same", { phase: "answered", shouldUpgrade: false }],
    ["unreachable", { phase: "unavailable", shouldUpgrade: false, listing: null }],
  ] as const)(
    "a store with the %s version ends in the right state, reported once",
    async (store, expected) => {
      const checker = make(store).createStoreChecker(OPTIONS);
      const seen: StoreCheckState[] = [];
      // Subscribed before initialize, so the single report cannot be missed.
      checker.onStateChanged((s) => seen.push(s));
      expect(checker.state.phase).toBe("checking");
      await checker.initialize();
      expect(checker.state).toMatchObject(expected);
      // Exactly one report, equal to the final state; the initial "checking" state is not
      // reported.
      expect(seen).toEqual([checker.state]);
      checker.dispose();
    },
  );

  it("reports nothing once disposed", async () => {
    const checker = make("newer").createStoreChecker(OPTIONS);
    const seen: StoreCheckState[] = [];
    checker.onStateChanged((s) => seen.push(s));
    // Not awaited, so that dispose comes while the store's answer is still pending. The promise
    // must still resolve, or the await below would fail the test.
    const pending = checker.initialize();
    checker.dispose();
    await pending;
    expect(seen).toEqual([]);
  });
});

describe("native store check", () => {
  it("opens the app's Play Store page", async () => {
    const update = new FakeAppUpdate("newer");
    // The page opens without initialize having run, so no finished check is required first.
    await new NativeAppInfo(fakeApp, update).createStoreChecker(OPTIONS).sendUserToAppStore();
    expect(update.opened).toBe(1);
  });
});
