// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DatabaseTestPlatform, openTestDatabase } from "../backend/db/testing";
import { CurrentConfig } from "../config/CurrentConfig";
import { ConnectSettings } from "../data/ConnectSettings";
import { I18nContext, I18nFr } from "../i18n";
import { appNavigator, DialogHost, dialogs } from "../ui/navigation";
import { ErrorManager } from "./ErrorManager";

/**
 * The stack is passed apart from the error, so detailsText yields three lines: "Exception caught
 * while building the screen", "Error: render failed" and "at Screen".
 */
const details = {
  error: new Error("render failed"),
  stack: "at Screen",
  context: "while building the screen",
};

let p: DatabaseTestPlatform;
beforeEach(async () => {
  p = await openTestDatabase();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// The dialog list and the navigator are shared module state. A navigator left attached would let
// the next test open dialogs without attaching one itself.
afterEach(() => {
  cleanup();
  dialogs.resetForTests();
  appNavigator.attach(null);
  vi.restoreAllMocks();
});

function mountHost() {
  render(
    <I18nContext.Provider value={I18nFr.instance}>
      <DialogHost />
    </I18nContext.Provider>,
  );
}

// One test per file state: Ionic keeps its overlays in the document between tests.
describe("the UI error handler", () => {
  it("only prints the error while the root view's navigator does not exist", async () => {
    mountHost();
    ErrorManager.onErrorHandler(details);
    // An empty act lets pending updates finish, so a dialog that opened late would still be
    // counted.
    await act(async () => {});
    expect(dialogs.getSnapshot()).toHaveLength(0);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining("Error: render failed"));
  });

  it("opens one dialog per error, in French with the English body, and sends the report on acceptance", async () => {
    mountHost();
    // The handler only asks the navigator whether it is ready, so an empty object is enough.
    appNavigator.attach({} as HTMLIonNavElement);
    await act(async () => {
      ErrorManager.onErrorHandler(details);
      ErrorManager.onErrorHandler(details);
    });
    expect(dialogs.getSnapshot()).toHaveLength(2);
    // Ionic presents each modal on a later animation frame.
    await vi.waitFor(() => expect(screen.getAllByText("Erreur")).toHaveLength(2));
    expect(screen.getAllByText("ANNULER")).toHaveLength(2);
    expect(screen.getAllByText("SEND BUG REPORT")).toHaveLength(2);
    // The body is a plain constant that never goes through the text sets, hence English beside
    // "Erreur" and "ANNULER".
    expect(screen.getAllByText(/^Unexpected error occurred in application\./)).toHaveLength(2);
    const modal = document.querySelector("ion-modal") as HTMLElement & { backdropDismiss?: boolean };
    expect(modal.backdropDismiss).toBe(false);

    await act(async () => {
      screen.getAllByText("ANNULER")[0]!.click();
    });
    expect(dialogs.open).toHaveLength(1);

    // Accepting the other one writes the package, sends it and prints the answer.
    const log = vi.spyOn(console, "info").mockImplementation(() => {});
    // Needed before the click, because createBugReportPackage reads the connection settings as its
    // first step.
    CurrentConfig.instance.connectSettings = ConnectSettings.fromJson({
      projectEndpoint: "http://127.0.0.1:9/p",
    });
    await act(async () => {
      // The cancelled dialog may still be in the document, so the last button is taken rather than
      // the first.
      screen.getAllByText("SEND BUG REPORT").at(-1)!.click();
    });
    expect(dialogs.open).toHaveLength(0);
    // The click starts the report and closes the dialog without waiting, so the answer is polled
    // for. It is printed after the package has been written, so the files can be read right
    // afterwards.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("response: "));
    // Without a stored access token nothing is sent, and the package stays.
    const packages = [...p.files.files.keys()].filter((k) => k.startsWith("/documents/crash/"));
    // One package for two dialogs: cancelling writes nothing, only accepting does.
    expect(packages).toHaveLength(1);
  });
});
