// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openTestDatabase } from "./backend/db/testing";
import { CurrentConfig } from "./config/CurrentConfig";
import { ConnectSettings } from "./data/ConnectSettings";
import { UserInfo } from "./data/UserInfo";
import { I18nContext, I18nFr } from "./i18n";
import { RootView } from "./RootView";
import { CurrentScreenState, CurrentScreenStateContext } from "./ui/CurrentScreenState";
import { CurrentTitleState, CurrentTitleStateContext } from "./ui/CurrentTitleState";
import { DrawerScreenType } from "./ui/DrawerScreenType";
import { shellPages } from "./ui/shellPages";
import { ThemeState, ThemeStateContext } from "./ui/ThemeState";
import { ZunConnectionState } from "./ui/ZunConnectionState";

const settings = ConnectSettings.fromJson({ projectID: "P", clientID: "c", appName: "Demo" });
const user = UserInfo.fromJson({ iss: "i", aud: "c", exp: 1, sub: "tech" });

// Awaited, so the database is open before a test body renders or stores anything.
beforeEach(async () => {
  await openTestDatabase();
});
// Unmounts what the test rendered. The screen queries search the whole document body, so a tree
// left over from an earlier test could satisfy them or make a match ambiguous.
afterEach(() => cleanup());

/**
 * Supplies the theme and language contexts that surround the root view in the running application;
 * the other state objects are made by RootView itself. The language is French, which is why the
 * welcome and login cases below expect French texts.
 */
function renderRoot(s: ConnectSettings | null, u: UserInfo | null) {
  return render(
    <ThemeStateContext.Provider value={new ThemeState(ThemeState.lightTheme)}>
      <I18nContext.Provider value={I18nFr.instance}>
        <RootView initConnectSettings={s} initUserInfo={u} />
      </I18nContext.Provider>
    </ThemeStateContext.Provider>,
  );
}

/**
 * Waits 30 ms inside act, so that state updates made by effects and short timers in that time are
 * applied to the DOM before the expectations run.
 */
const nextFrame = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));

describe("root view", () => {
  // Covers the three views that the two initial values select: neither gives welcome, settings
  // alone give login, and both give the connected view. In the last case the text looked for is
  // the name of the screen type shown.
  it.each([
    {
      name: "no settings: the welcome view",
      s: null,
      u: null,
      shows: "SCANNER VOTRE QR CODE D'INITIALISATION",
    },
    {
      name: "settings without user: the login screen",
      s: settings,
      u: null,
      shows: "ACCEDER À L'ECRAN DE CONNEXION",
    },
    {
      name: "settings and user: the connected view",
      s: settings,
      u: user,
      shows: "DrawerScreenType.PLANNING_DAY_VIEW",
    },
  ])("$name", async ({ s, u, shows }) => {
    renderRoot(s, u);
    await nextFrame();
    // getByText already throws when there is no match or more than one, so this line also checks
    // that the text appears exactly once.
    expect(screen.getByText(shows)).toBeTruthy();
  });

  it("shows the generic icon as the only app-bar action without actions and without logo", async () => {
    const { container } = renderRoot(settings, user);
    await nextFrame();
    const actions = container.querySelector(".corvanto-app-actions")!;
    // Two checks are needed: the first finds the icon at any depth, the second makes sure that no
    // other action stands beside it.
    expect(actions.querySelectorAll('[aria-label="application icon"]')).toHaveLength(1);
    expect(actions.children).toHaveLength(1);
  });

  it("keeps the app bar and the main screen when the drawer fails to build", async () => {
    // shellPages is a shared object that is changed in place, so the real drawer is kept here and
    // put back in the finally block.
    const drawer = shellPages.Drawer;
    shellPages.Drawer = () => {
      throw new Error("drawer broken");
    };
    // React reports errors thrown while rendering to console.error; silencing it keeps the
    // deliberate failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const { container } = renderRoot(settings, user);
      await nextFrame();
      expect(screen.getByText("DrawerScreenType.PLANNING_DAY_VIEW")).toBeTruthy();
      expect(container.querySelector(".corvanto-app-actions")).not.toBeNull();
      // The error page has to be inside the menu itself, which shows that the failure was caught
      // there and not further up, where it would have replaced the app bar and main screen. If the
      // element is absent the value is undefined and the check fails.
      expect(container.querySelector("ion-menu .corvanto-error-page")?.textContent).toBe(
        "Error: drawer broken",
      );
    } finally {
      // Runs even when an expectation throws; otherwise later tests in this module would render
      // the broken drawer.
      shellPages.Drawer = drawer;
      vi.restoreAllMocks();
    }
  });
});

describe("connection state", () => {
  it("clearing the settings signs out, stores the removal and notifies", async () => {
    // Settings are stored first, so that the null read back at the end comes from a removal and
    // not from a value that was never set.
    await CurrentConfig.instance.storeConnectionSettings(settings);
    const state = new ZunConnectionState(settings, user);
    let n = 0;
    state.subscribe(() => n++);
    state.connectSettings = null;
    // One assignment clears the user as well and moves the view back to welcome, yet subscribers
    // are told once, not once per changed value.
    expect([state.userInfo, state.view, n]).toEqual([null, "welcome", 1]);
    expect(CurrentConfig.instance.connectSettings).toBeNull();
  });
});

describe("main screen selection", () => {
  it("keeps the open intervention when no screen data is given", () => {
    const state = new CurrentScreenState();
    const intervention = { intervId: 7 };
    state.setCurrentScreen(DrawerScreenType.INTERVENTION_WORK_VIEW, { screenData: intervention });
    // No screenData is passed here, and an explicit null follows below; both must leave the stored
    // object alone. toBe compares identity, so an equal copy would fail.
    state.setCurrentScreen(DrawerScreenType.PLANNING_DAY_VIEW);
    expect(CurrentConfig.instance.screenData).toBe(intervention);
    state.setCurrentScreen(DrawerScreenType.PLANNING_DAY_VIEW, { screenData: null });
    expect(CurrentConfig.instance.screenData).toBe(intervention);
  });

  it("shows the temporary screen for the work view without an open intervention", async () => {
    const screenState = new CurrentScreenState();
    // The title state is handed a function that puts its task on a zero timeout, so the title is
    // set after rendering and within the 30 ms that nextFrame waits.
    const titleState = new CurrentTitleState((t) => setTimeout(t, 0));
    screenState.setCurrentScreen(DrawerScreenType.INTERVENTION_WORK_VIEW);
    // The main screen is rendered without RootView, so the test provides the title and screen
    // contexts itself and can read the title state directly.
    render(
      <CurrentTitleStateContext.Provider value={titleState}>
        <CurrentScreenStateContext.Provider value={screenState}>
          {screenState.createMainScreen()}
        </CurrentScreenStateContext.Provider>
      </CurrentTitleStateContext.Provider>,
    );
    await nextFrame();
    expect(screen.getByText("DrawerScreenType.INTERVENTION_WORK_VIEW")).toBeTruthy();
    expect(titleState.title).toBe("Temp screen");
  });
});
