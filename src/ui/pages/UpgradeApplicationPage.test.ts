/*
 * Checks the upgrade page's helper functions without rendering anything. Store checkers built from
 * an in-memory application info are run through initialize, and their state is turned into the
 * form of the card. Before initialize the state must read as checking, so the order of calls
 * matters in these cases. The browser implementation is held to the same contract, with its
 * version compared to the package manifest.
 */
import { describe, expect, it } from "vitest";
import { I18n } from "../../i18n";
import { MemoryAppInfo } from "../../platform/appInfo/appInfo.memory";
import { compareVersions } from "../../platform/appInfo";
import { WebAppInfo } from "../../platform/appInfo/appInfo.web";
import pkg from "../../../package.json";
import {
  newVersionTitle,
  packageInfoLine,
  storeCountryCode,
  upgradeCardForm,
} from "./UpgradeApplicationPage";

describe("upgrade page", () => {
  // The region wins when there is one, with a hyphen or an underscore; otherwise the language is
  // used in upper case. An empty locale must give an empty string and not throw.
  it.each([
    ["fr-FR", "FR"],
    ["fr_FR", "FR"],
    ["fr", "FR"],
    ["en", "EN"],
    ["en-GB", "GB"],
    ["", ""],
  ])("store country of %j is %j", (locale, country) => {
    expect(storeCountryCode(locale)).toBe(country);
  });

  it("writes the information line and the new-version title", () => {
    expect(packageInfoLine({ appName: "App", packageName: "app", version: "1.0.3", buildNumber: "12" })).toBe(
      "App: 1.0.3 #12",
    );
    expect(newVersionTitle(I18n.en, "2.0.0", "App")).toBe('A new version 2.0.0 of "App" is available!');
    // The French title has a no-break space before the exclamation mark, so an ordinary space
    // would fail the comparison.
    expect(newVersionTitle(I18n.fr, "2.0.0", "App")).toBe(
      'Une nouvelle version 2.0.0 de "App" est disponible\u00a0!',
    );
  });

  // Parts compare as numbers, so 1.10.0 is above 1.9.2 although plain text order says the
  // opposite. A missing part counts as zero, which makes 1.0 equal to 1.0.0.
  it.each([
    ["1.10.0", "1.9.2", 1],
    ["1.0.3", "1.0.3", 0],
    ["1.0", "1.0.0", 0],
    ["0.9", "1.0", -1],
  ])("compares %s with %s", (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r);
  });

  it("tells an unreachable store from an up-to-date app and from a newer listing", async () => {
    // Shadows the imported package manifest within this test, so the installed version is fixed at
    // 1.0.3.
    const pkg = { appName: "App", packageName: "app", version: "1.0.3", buildNumber: "12" };
    const unreachable = new MemoryAppInfo(pkg, async () => {
      throw new Error("offline");
    }).createStoreChecker({ countryCode: "FR", languageCode: "fr" });
    expect(upgradeCardForm(unreachable.state)).toEqual({ kind: "checking" });
    // The lookup throws, yet initialize must resolve and leave the failure in the state.
    await unreachable.initialize();
    expect(upgradeCardForm(unreachable.state)).toEqual({ kind: "unavailable" });

    const same = new MemoryAppInfo(pkg, async () => ({
      version: "1.0.3",
      releaseNotes: "x",
    })).createStoreChecker({
      countryCode: "FR",
      languageCode: "fr",
    });
    await same.initialize();
    expect(upgradeCardForm(same.state)).toEqual({ kind: "upToDate" });

    const newer = new MemoryAppInfo(pkg, async () => ({
      version: "1.1.0",
      releaseNotes: null,
    })).createStoreChecker({
      countryCode: "FR",
      languageCode: "fr",
    });
    const seen: string[] = [];
    newer.onStateChanged((s) => seen.push(s.phase));
    await newer.initialize();
    // A single event is expected: checking is the initial state and is not announced.
    expect(seen).toEqual(["answered"]);
    expect(upgradeCardForm(newer.state)).toEqual({ kind: "upgrade", version: "1.1.0", releaseNotes: null });
  });

  it("the browser build reports its own version and a store it cannot check", async () => {
    const web = new WebAppInfo();
    // Here pkg is the imported manifest again.
    expect((await web.getPackageInfo()).version).toBe(pkg.version);
    const checker = web.createStoreChecker();
    await checker.initialize();
    expect(upgradeCardForm(checker.state)).toEqual({ kind: "unavailable" });
  });
});
