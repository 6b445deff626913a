// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { I18n, I18nContext } from "../../i18n";
import { providePlatform } from "../../platform";
import { MemoryAppInfo } from "../../platform/appInfo/appInfo.memory";
import { UpgradeApplicationPage } from "./UpgradeApplicationPage";

/**
 * The installed version is 1.0.3, so a listing of 1.1.0 counts as newer and one of 1.0.3 as
 * current.
 */
const pkg = { appName: "App", packageName: "app", version: "1.0.3", buildNumber: "12" };

/**
 * Gives the test control over when the store answers, so the checking stage can be examined before
 * the result arrives.
 */
function deferredListing() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the exclamation mark tells the compiler so.
  let resolve!: (v: { version: string; releaseNotes: string | null } | null) => void;
  const promise = new Promise<{ version: string; releaseNotes: string | null } | null>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// Queries search the whole document body, so a page left over from one case could satisfy or spoil
// the next.
afterEach(cleanup);

describe("upgrade page", () => {
  it("checks, then shows the newer version with its notes and sends the user to the store", async () => {
    const listing = deferredListing();
    const appInfo = new MemoryAppInfo(pkg, () => listing.promise);
    providePlatform({ appInfo });
    const view = render(
      <I18nContext.Provider value={I18n.en}>
        <UpgradeApplicationPage close={() => {}} />
      </I18nContext.Provider>,
    );
    // An empty act lets the package information arrive and the effects run, while the store answer
    // is still pending.
    await act(async () => {});
    expect(view.getByText("Checking for new version")).toBeTruthy();
    expect(view.getByText("App: 1.0.3 #12")).toBeTruthy();
    expect(appInfo.checkers[0]!.options.languageCode).toBe("en");
    await act(async () => listing.resolve({ version: "1.1.0", releaseNotes: "Faster planning" }));
    expect(view.getByText('A new version 1.1.0 of "App" is available!')).toBeTruthy();
    expect(view.getByText("Faster planning")).toBeTruthy();
    act(() => view.getByText("Perform update").click());
    // The click must reach the checker that the page itself created, exactly once.
    expect(appInfo.checkers[0]!.storeOpened).toBe(1);
    view.unmount();
    // Leaving the page has to release its checker.
    expect(appInfo.checkers[0]!.disposed).toBe(true);
  });

  // Covers both languages for two answers: the installed version means up to date, and null means
  // the store gave no usable answer. The %# in the title is the index of the case.
  it.each([
    [I18n.en, { version: "1.0.3", releaseNotes: null }, "Your app is up to date"],
    [I18n.fr, { version: "1.0.3", releaseNotes: null }, "Votre application est à jour"],
    [I18n.en, null, "The app store could not be checked for a new version"],
    [I18n.fr, null, "Impossible de vérifier la disponibilité d'une mise à jour"],
  ])("store answer %#", async (i18n, answer, title) => {
    providePlatform({ appInfo: new MemoryAppInfo(pkg, async () => answer) });
    const view = render(
      <I18nContext.Provider value={i18n}>
        <UpgradeApplicationPage close={() => {}} />
      </I18nContext.Provider>,
    );
    await act(async () => {});
    expect(view.getByText(title)).toBeTruthy();
    expect(view.getByText("App: 1.0.3 #12")).toBeTruthy();
    if (answer === null) {
      // Never claims to be current when the store could not be asked.
      expect(view.queryByText("Your app is up to date")).toBeNull();
      expect(view.queryByText("Votre application est à jour")).toBeNull();
    }
  });
});
