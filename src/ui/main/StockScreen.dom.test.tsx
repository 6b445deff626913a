// @vitest-environment jsdom
// The stock menu against the sandbox over HTTP, on the real database: the entries its switches
// enable, its title, and the refusal of an entry offline.
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetBackendHooksForTests, provideBackendHooks } from "../../backend/hooks";
import { StockAndPriceLoader } from "../../backend/StockAndPriceLoader";
import {
  type Sandbox,
  type SandboxClientEnv,
  setUpSandboxClient,
  startClientSandbox,
} from "../../backend/ws/testing/sandboxClient";
import { I18n, I18nContext } from "../../i18n";
import { snackBarStore } from "../../utils/runtime/snackbar";
import { CurrentTitleState, CurrentTitleStateContext } from "../CurrentTitleState";
import { StockScreen } from "./StockScreen";

/**
 * Renders StockScreen with its own title state and language, and checks the entries it draws for
 * given answers to "GET parameters". The sandbox server is started once for the file, while the
 * client environment, loader, snack bar and titles are made anew before each test. A test queues
 * its answer first and then calls showMenu, because the screen starts loading as soon as it is
 * mounted.
 */
let sandbox: Sandbox;
let env: SandboxClientEnv;
let titles: CurrentTitleState;

beforeAll(async () => {
  sandbox = await startClientSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  env = await setUpSandboxClient(sandbox, { database: true });
  StockAndPriceLoader.resetForTests();
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
  provideBackendHooks({ refreshUserInfo: async () => ({ userID: "tech01" }) });
  // The scheduler passed in runs each task at once, so a title set by the screen can be read
  // without waiting.
  titles = new CurrentTitleState((task) => task());
});
afterEach(() => {
  cleanup();
  resetBackendHooksForTests();
  snackBarStore.resetForTests();
});

/**
 * Returns only when the menu has left its loading state, so callers can check entries straight
 * away. The menu and entries are looked up at each call, since the screen draws a different
 * element for loading, none and entries.
 */
async function showMenu(i18n: I18n = I18n.en) {
  const view = render(
    <I18nContext.Provider value={i18n}>
      <CurrentTitleStateContext.Provider value={titles}>
        <StockScreen />
      </CurrentTitleStateContext.Provider>
    </I18nContext.Provider>,
  );
  const menu = () => view.container.querySelector<HTMLElement>(".stock-menu")!;
  expect(menu().dataset.state).toBe("loading");
  await vi.waitFor(() => expect(menu().dataset.state).not.toBe("loading"));
  const entries = () => [...view.container.querySelectorAll(".stock-entry")].map((e) => e.textContent);
  return { view, menu, entries };
}

const ALL = ["Reserved/shipped parts", "Order reception", "Transfer from a depot", "Transfer to a depot"];
/**
 * The arguments go from, to, recovery, reception, which is not the menu's order: switches(1, 0, 0,
 * 1) turns on the transfer from a depot and the reception, and the menu lists the reception first.
 */
const switches = (from: unknown, to: unknown, recovery: unknown, reception: unknown) => ({
  chkTransfFromDepot: from,
  chkTransfToDepot: to,
  chkRecoveryParts: recovery,
  chkReceptionParts: reception,
});

describe("stock menu", () => {
  // Only an exact 1 enables an entry. In the third case the 2s and the null drop three entries,
  // and the recovery switch at 1 leaves "Reserved/shipped parts" alone.
  it.each([
    ["all four at 1, in the menu's order whatever the answer's", switches(1, 1, 1, 1), ALL],
    ["only the transfer to a depot", switches(0, 1, 0, 0), ["Transfer to a depot"]],
    ["2 and null count as off", switches(2, null, 1, 2), ["Reserved/shipped parts"]],
    ["all at 0", switches(0, 0, 0, 0), []],
  ])("%s", async (_case, data, shown) => {
    sandbox.control.queue("GET parameters", { data });
    const { menu, entries } = await showMenu();
    expect(entries()).toEqual(shown);
    if (shown.length === 0) expect(menu().textContent).toBe("No function available");
  });

  it("sets the title Stock with one empty action, so the app bar shows no logo", async () => {
    await showMenu();
    expect(titles.title).toBe("Stock");
    expect(titles.actions).toEqual([""]);
  });

  // The three loads build on each other: the first stores the switches, the 503 still resolves and
  // so reads those stored values, and the dropped connection rejects, which gives the empty menu
  // even though stored switches exist. The change to French shows that the labels come from the
  // new render.
  it("a refused load shows the switches stored before; a load that raises shows no function", async () => {
    sandbox.control.queue("GET parameters", { data: switches(1, 0, 0, 1) });
    const first = await showMenu();
    expect(first.entries()).toEqual(["Order reception", "Transfer from a depot"]);
    cleanup();

    sandbox.control.queue("GET parameters", { status: 503 });
    const refused = await showMenu(I18n.fr);
    expect(refused.entries()).toEqual(["Réception commande", "Transfert depuis un dépôt"]);
    cleanup();

    sandbox.control.queue("GET parameters", { drop: true });
    const raised = await showMenu(I18n.fr);
    expect(raised.menu().textContent).toBe("Aucune fonction disponible");
  });

  it("with the Online setting off, an entry shows the offline refusal and opens nothing", async () => {
    const { view } = await showMenu();
    // Switched off only after the menu has loaded, so the refusal comes from the check made on the
    // click and not from the load.
    env.setOnlineSetting(false);
    await act(async () => {
      fireEvent.click(view.container.querySelector(".stock-entry-reception")!);
    });
    await vi.waitFor(() =>
      expect(snackBarStore.getSnapshot()?.text).toBe("Function not available in offline mode"),
    );
    expect(env.requests().filter((r) => r.path === "verifiy-access")).toEqual([]);
  });
});
