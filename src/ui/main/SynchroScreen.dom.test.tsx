// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CATALOG_FILE_PATH } from "../../../sandbox/rest/stock";
import { DataSyncEventStream, STOCK_ACTION_KEY } from "../../backend/DataSyncEventStream";
import { NO_VALID_TOKEN_TEXT } from "../../backend/DataSyncMethods";
import { TestFileSystem } from "../../backend/db/testing";
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import { resetBackendHooksForTests, provideBackendHooks } from "../../backend/hooks";
import { StockAndPriceLoader } from "../../backend/StockAndPriceLoader";
import {
  type Sandbox,
  type SandboxClientEnv,
  setUpSandboxClient,
  startClientSandbox,
} from "../../backend/ws/testing/sandboxClient";
import { storeIntervention } from "../../backend/ws/testing/storedInterventions";
import { I18n, I18nContext } from "../../i18n";
import { providePlatform } from "../../platform";
import { snackBarStore } from "../../utils/runtime/snackbar";
import { CurrentTitleState, CurrentTitleStateContext } from "../CurrentTitleState";
import { SynchroScreen } from "./SynchroScreen";

/**
 * Drives SynchroScreen through its two buttons and checks what it shows, which snack bars appear
 * and which requests reach the sandbox. The screen follows the shared DataSyncEventStream: while
 * an action runs under STOCK_ACTION_KEY it shows progress text in place of the buttons, and the
 * buttons return when the action ends. Some tests register such an action themselves, others let a
 * tap start the real work. Loader, snack bar, platform files and user are set anew before each
 * test, and the database is closed after it.
 */
const DAY = new Date(2026, 11, 31);
let sandbox: Sandbox;
let env: SandboxClientEnv;
let user: unknown;

/**
 * The snack bar on display comes first, then those still waiting behind it, so an unexpected extra
 * message makes a comparison fail even if it was never displayed.
 */
function snacks(): { text: string; label: string }[] {
  const shown = snackBarStore.getSnapshot();
  return [...(shown ? [shown] : []), ...snackBarStore.pending].map((e) => ({
    text: e.text,
    label: e.actionLabel,
  }));
}

/** A stock-wide action that runs until released. */
function blockStockKey(): () => Promise<void> {
  // The promise executor runs synchronously, so release is set before the function goes on; the
  // "!" tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  DataSyncEventStream.instance.registerIntervAction(STOCK_ACTION_KEY, () => gate);
  // Opening the gate is not enough: the stream's completion is awaited too, so that the action is
  // over when the caller looks at the screen again.
  return async () => {
    release();
    await DataSyncEventStream.instance.getIntervActionCompletion(STOCK_ACTION_KEY);
  };
}

function show(i18n: I18n = I18n.en) {
  const title = new CurrentTitleState((task) => task());
  const view = render(
    <I18nContext.Provider value={i18n}>
      <CurrentTitleStateContext.Provider value={title}>
        <SynchroScreen />
      </CurrentTitleStateContext.Provider>
    </I18nContext.Provider>,
  );
  // Queries the container at each call, because the buttons and the progress text replace each
  // other.
  const q = (s: string) => view.container.querySelector(s) as HTMLElement | null;
  // Waits for the click and the updates it causes at once, not for the work it starts; that is why
  // the tests follow a tap with vi.waitFor.
  const tap = (s: "folders" | "stock") => act(async () => q(`.synchro-${s}`)!.click());
  return { view, title, q, tap };
}

beforeAll(async () => {
  sandbox = await startClientSandbox();
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  env = await setUpSandboxClient(sandbox, { database: true });
  providePlatform({ files: new TestFileSystem() });
  StockAndPriceLoader.resetForTests();
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
  user = { userID: "tech01" };
  // The hook reads the variable when it is called, so a test can change the signed-in user midway
  // by assigning to it.
  provideBackendHooks({ refreshUserInfo: async () => user });
});

afterEach(async () => {
  cleanup();
  resetBackendHooksForTests();
  await SqlLiteDriver.instance.closeDatabase();
});

describe("the synchronisation menu", () => {
  it("titles the app bar with one empty action, which hides the project logo", () => {
    const p = show(I18n.fr);
    expect(p.title.title).toBe("Opération de synchro.");
    expect(p.title.actions).toEqual([""]);
    expect(p.q(".synchro-folders")?.textContent).toBe("Synchroniser les dossiers");
    expect(p.q(".synchro-stock")?.textContent).toBe("Synchroniser stock et prestations");
  });

  it("opened while a stock action runs, shows the last progress text first, follows it, then the actions", async () => {
    // Added before the screen is mounted: the text can only show if the screen takes the last
    // progress given and does not just listen for new ones.
    StockAndPriceLoader.instance.addProgress("Loading catalog ...");
    const release = blockStockKey();
    const p = show();
    expect(p.q(".stock-action-progress-text")?.textContent).toBe("Loading catalog ...");
    expect(p.q(".synchro-folders")).toBeNull();
    await act(async () => StockAndPriceLoader.instance.addProgress("Saving changes ..."));
    expect(p.q(".stock-action-progress-text")?.textContent).toBe("Saving changes ...");
    await act(release);
    expect(p.q(".synchro-folders")).not.toBeNull();
  });

  it("reads '...' while no progress text was given, and turns to progress when another screen registers", async () => {
    const p = show();
    expect(p.q(".synchro-folders")).not.toBeNull();
    let release!: () => Promise<void>;
    // Registered inside act because the mounted screen reacts to it by rendering its progress
    // view.
    await act(async () => {
      release = blockStockKey();
    });
    expect(p.q(".stock-action-progress-text")?.textContent).toBe("...");
    await act(() => release());
    expect(p.q(".synchro-stock")).not.toBeNull();
  });

  it("loads the stock under the stock key: progress from 'Verifying catalog ...' until the load ends", async () => {
    // The answer is held back 300 ms so that "Verifying catalog ..." stays on screen long enough
    // to be seen by the polling below.
    sandbox.control.queue("GET part-catalog", {
      delayMs: 300,
      data: { url: `${sandbox.origin}${CATALOG_FILE_PATH}`, update: 1 },
    });
    const p = show();
    await p.tap("stock");
    await vi.waitFor(() =>
      expect(p.q(".stock-action-progress-text")?.textContent).toBe("Verifying catalog ..."),
    );
    // The buttons return only when the whole load has ended, catalog file and stock included,
    // hence a limit far above the default of vi.waitFor.
    await vi.waitFor(() => expect(p.q(".synchro-stock")).not.toBeNull(), { timeout: 15_000 });
    const paths = sandbox.control.requests().map((r) => `${r.method} ${r.path}`);
    expect(paths).toContain("GET part-catalog");
    expect(paths).toContain("GET stock");
    expect(snacks()).toEqual([]);
  });

  // Each case breaks one condition only: the first has tokens but no network, the second has
  // network but no tokens. So each text can be traced to its own cause.
  it.each([
    ["offline", false, { idToken: "id", accessToken: "a" }, "Application is in offline mode"],
    [
      "online without a valid token",
      true,
      { idToken: null, accessToken: null },
      "Cannot load data: no valid access token",
    ],
  ])(
    "refuses 'Load stock and services' %s with its own text and queues nothing",
    async (_n, online, tokens, text) => {
      env.network.online = online;
      env.setTokens(tokens);
      const p = show();
      await p.tap("stock");
      await vi.waitFor(() => expect(snacks().map((s) => s.text)).toEqual([text]));
      // The refusal comes before anything is registered, so the screen keeps its buttons and does
      // not turn to progress.
      expect(DataSyncEventStream.instance.hasActiveActions()).toBe(false);
      expect(p.q(".synchro-stock")).not.toBeNull();
    },
  );

  it("says 'No data to sync' when no work waits, and the offline text offline", async () => {
    const p = show();
    await p.tap("folders");
    await vi.waitFor(() => expect(snacks().map((s) => s.text)).toEqual(["No data to sync"]));
    // Clears the first message, so that the comparison after the second tap sees only what that
    // tap produced.
    snackBarStore.resetForTests();
    snackBarStore.attachHost();
    env.network.online = false;
    await p.tap("folders");
    await vi.waitFor(() => expect(snacks().map((s) => s.text)).toEqual(["Application is in offline mode"]));
  });

  it("asks to sign in again, not 'No data to sync', when work waits and the token is refused", async () => {
    const status = { id: 3, code: "OTW", desc: "On the way", type: "ON_THE_WAY", date: DAY.getTime() };
    // Puts one status in the intervention's sync queue, so there is work to send. DAY serves both
    // as the day it is stored under and as the status date; its month 11 is December, since Date
    // counts months from zero.
    await storeIntervention(DAY, 5, { dossierNo: "E" }, { statusSyncQueue: [status] });
    // With no user from the refresh hook the token is refused, although work waits.
    user = null;
    const p = show();
    await p.tap("folders");
    await vi.waitFor(() => expect(snacks()).toEqual([{ text: NO_VALID_TOKEN_TEXT, label: "Authorized" }]));
    // Nothing may be sent on a refused token; the status stays queued for the next attempt.
    expect(sandbox.control.requests().filter((r) => r.path === "intervention/status")).toEqual([]);

    snackBarStore.resetForTests();
    snackBarStore.attachHost();
    // Signing in again is simulated by giving the hook a user. The second tap then sends exactly
    // one status request, which shows that the refused attempt neither lost the queued status nor
    // doubled it.
    user = { userID: "tech01" };
    await p.tap("folders");
    await vi.waitFor(() =>
      expect(sandbox.control.requests().filter((r) => r.path === "intervention/status")).toHaveLength(1),
    );
    expect(p.q(".synchro-folders")).not.toBeNull();
  });
});
