// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { InterventionJson } from "../../../../sandbox/fixtures/planning";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { TestFileSystem } from "../../../backend/db/testing";
import { resetBackendHooksForTests, provideBackendHooks } from "../../../backend/hooks";
import {
  type Sandbox,
  type SandboxClientEnv,
  setUpSandboxClient,
  startClientSandbox,
} from "../../../backend/ws/testing/sandboxClient";
import { storeIntervention } from "../../../backend/ws/testing/storedInterventions";
import { WsDriver } from "../../../backend/ws/WsDriver";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { DataHooks, resetDataHooksForTests } from "../../../data/hooks";
import { I18n, I18nContext } from "../../../i18n";
import { providePlatform } from "../../../platform";
import { snackBarStore } from "../../../utils/runtime/snackbar";
import { AgendaItemLoader } from "../../main/agenda/AgendaItemLoader";
import { resetPlanningServicesForTests, providePlanningServices } from "../../main/agenda/planningServices";
import { dialogs } from "../../navigation";
import { IntervInfoPage } from "./IntervInfoPage";

// The last day of the year, so that the day key and the "dd/MM/yyyy" texts cross nothing by accident.
const DAY = new Date(2026, 11, 31);
const ID = 7;
let sandbox: Sandbox;
let env: SandboxClientEnv;
/**
 * Read by the isWorkableDay hook at the time of each call, so a test can withdraw the permission
 * after the page has been drawn.
 */
let workable = true;

/**
 * A complete row that can be worked on. The extra fields are spread last and replace whole
 * top-level values: passing product { desc: "P" } leaves no techObs behind, since nothing is
 * merged inside product.
 */
function interventionJson(extra: Partial<InterventionJson> = {}): InterventionJson {
  return {
    checksum: "k7",
    intervID: ID,
    dossierNo: "D0007",
    intervDate: DAY.getTime(),
    intervStart: new Date(2026, 11, 31, 9).getTime(),
    intervEnd: new Date(2026, 11, 31, 10).getTime(),
    intervDurationMs: 3_600_000,
    closed: false,
    forced: false,
    travelKm: 2,
    travelMs: 600_000,
    process: { id: 1, code: "DEP", desc: "Dépannage" },
    status: { id: 1, code: "CONF", desc: "Confirmée", type: "INTER_CONFIRMED", date: DAY.getTime() },
    personalnfo: {
      firstName: "Léa",
      lastName: "Martin",
      address: {
        address: "1 rue",
        city: "Lyon",
        postalCode: "69003",
        countryCode: "FR",
        posLat: "",
        posLng: "",
      },
      contact: { email: "", mobileNo: "", landlineNo: "" },
    },
    attachments: [],
    showPriceWithVat: true,
    product: { desc: "Lave-linge", techObs: "Prévenir le gardien" },
    ...extra,
  };
}

function texts(): string[] {
  const shown = snackBarStore.getSnapshot();
  return [...(shown ? [shown] : []), ...snackBarStore.pending].map((e) => e.text);
}

/** Holds the database until released: every read and write queued meanwhile waits. */
function holdDatabase(): () => Promise<void> {
  // A promise runs its executor at once, so release is assigned before the transaction below
  // starts; the "!" tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  // The exclusive transaction has the gate as its body and therefore stays open until release is
  // called.
  const held = SqlLiteDriver.instance.database.transaction("exclusive", () => gate);
  // Waiting for the transaction itself, not just opening the gate, means that the database is free
  // again when the caller goes on.
  return async () => {
    release();
    await held;
  };
}

/**
 * Renders the page on the stored day and returns readers that query the DOM anew at each call, so
 * they follow the page through its redraws.
 */
function show(i18n: I18n = I18n.en) {
  // Collects what the page closes with: an InterventionInfo after the work button, undefined after
  // Back. An empty list means that the page has not closed.
  const results: unknown[] = [];
  const view = render(
    <I18nContext.Provider value={i18n}>
      <IntervInfoPage
        intervID={ID}
        day={DAY}
        loader={new AgendaItemLoader()}
        close={(r) => results.push(r)}
      />
    </I18nContext.Provider>,
  );
  const page = () => view.container.querySelector(".interv-info-page") as HTMLElement;
  const title = () => page().querySelector("ion-title")?.textContent ?? "";
  const state = () => page().dataset.state;
  // Reads and requests finish outside the test's own steps, so the state is polled, for at most
  // ten seconds.
  const until = (s: string) => vi.waitFor(() => expect(state()).toBe(s), { timeout: 10_000 });
  const menu = async (entry: "refresh" | "history") => {
    await act(async () => (page().querySelector(".interv-info-menu") as HTMLElement).click());
    // The entry exists once the menu has opened, hence a separate act for each click. It is looked
    // up in the whole document, not under the page element.
    await act(async () => (document.querySelector(`.interv-info-${entry}`) as HTMLElement).click());
  };
  return { view, results, page, title, state, until, menu };
}

beforeAll(async () => {
  sandbox = await startClientSandbox();
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  env = await setUpSandboxClient(sandbox, { database: true });
  providePlatform({ files: new TestFileSystem() });
  // The sandbox outlives the tests, so a 500 asked for by one of them has to be taken back here.
  sandbox.state.planning.failStatus = null;
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
  dialogs.attachHost();
  workable = true;
  DataHooks.provide({ isWorkableDay: (d) => workable && d.getTime() === DAY.getTime() });
  provideBackendHooks({ refreshUserInfo: async () => ({ userID: "tech01" }) });
  // The loader's services go through the real WsDriver to the sandbox, so a refresh is a true
  // request; price loading alone is replaced by a step that does nothing.
  providePlanningServices({
    ensureAccessTokenValidity: (interactive) => WsDriver.instance.ensureAccessTokenValidity(interactive),
    getInterventions: (from, to, intervID) => WsDriver.instance.getInterventions(from, to, { intervID }),
    loadPrices: async () => {},
  });
});

// The page is unmounted first, while the hooks and the database it uses are still in place.
afterEach(async () => {
  cleanup();
  dialogs.resetForTests();
  resetPlanningServicesForTests();
  resetBackendHooksForTests();
  resetDataHooksForTests();
  await SqlLiteDriver.instance.closeDatabase();
});

describe("the information page", () => {
  it("waits under '...' for its first read, then shows the banner, the observation and the sections", async () => {
    // The row has to be stored before the database is held, as a write queued afterwards would
    // itself wait for the release.
    await storeIntervention(DAY, ID, interventionJson(), null);
    const release = holdDatabase();
    const p = show();
    expect(p.state()).toBe("waiting");
    expect(p.title()).toBe("...");
    expect(p.page().textContent).toContain("Awaiting data...");
    await release();
    await p.until("data");
    expect(p.title()).toBe("N° D0007 (31/12/2026)");
    expect(p.page().querySelector(".interv-header-banner")?.textContent).toBe("Dépannage\nConfirmée");
    // textContent joins the heading and the text without a separator, hence "Observation" directly
    // followed by the words of techObs.
    expect(p.page().querySelector(".interv-info-observation")?.textContent).toBe(
      "ObservationPrévenir le gardien",
    );
    expect([...p.page().querySelectorAll(".interv-section-title")].map((e) => e.textContent)).toEqual([
      "Martin Léa",
      "Lave-linge",
      "Summary",
    ]);
  });

  it.each([
    ["no observation", { product: { desc: "P" } }],
    ["an observation of spaces", { product: { desc: "P", techObs: "   " } }],
    ["no main product", { product: undefined }],
  ])("shows no 'Observation' heading for %s", async (_name, extra) => {
    await storeIntervention(DAY, ID, interventionJson(extra as Partial<InterventionJson>), null);
    const p = show();
    await p.until("data");
    expect(p.page().querySelector(".interv-info-observation")).toBeNull();
  });

  it("offers the work button only for a workable intervention, and closes with it once the back end agrees", async () => {
    await storeIntervention(DAY, ID, interventionJson({ closed: true }), null);
    const closedView = show();
    await closedView.until("data");
    expect(closedView.page().querySelector(".interv-header-row")).toBeNull();
    expect(closedView.page().querySelector(".interv-work-button")).toBeNull();
    // The first page has to go before the row is replaced, so that a single page is mounted when
    // the second one is shown.
    cleanup();

    await SqlLiteDriver.instance.database.execute("delete from tb_interv");
    await storeIntervention(DAY, ID, interventionJson(), null);
    const p = show();
    await p.until("data");
    const button = p.page().querySelector(".interv-work-button") as HTMLElement;
    expect(button).not.toBeNull();
    await act(async () => button.click());
    // The page closes after the back end has answered, so the result is polled for instead of
    // being read right after the click.
    await vi.waitFor(() => expect(p.results).toHaveLength(1));
    expect(p.results[0]).toBeInstanceOf(InterventionInfo);
    expect((p.results[0] as InterventionInfo).intervID).toBe(ID);
    expect(sandbox.control.requests().filter((r) => r.path === "intervention/transferable")).toHaveLength(1);
  });

  it("does nothing on the work button once the intervention has stopped being workable", async () => {
    await storeIntervention(DAY, ID, interventionJson(), null);
    const p = show();
    await p.until("data");
    // The button was drawn while the day was workable. Changing the flag now reaches the decision
    // taken at the click, not the drawing.
    workable = false;
    await act(async () => (p.page().querySelector(".interv-work-button") as HTMLElement).click());
    // Once the request is in the log the click has been handled up to the back end; without this
    // wait the empty result list could merely mean that nothing had happened yet.
    await vi.waitFor(() =>
      expect(sandbox.control.requests().filter((r) => r.path === "intervention/transferable")).toHaveLength(
        1,
      ),
    );
    // An empty act lets pending promise work and state updates run, giving a wrong close the
    // chance to show before the list is checked.
    await act(async () => {});
    expect(p.results).toEqual([]);
  });

  it("reloads from the back end on Refresh, under the title shown before, and shows the new copy", async () => {
    await storeIntervention(DAY, ID, interventionJson(), null);
    // The server's copy differs from the stored one in the observation alone, so "Code porte 1234"
    // on the page can come only from the reload.
    sandbox.state.planning.setDay(DAY, [
      interventionJson({ product: { desc: "Lave-linge", techObs: "Code porte 1234" } }),
    ]);
    const p = show();
    await p.until("data");
    // Holding the database keeps the refresh in its waiting state long enough to read it. The
    // title stays at the dossier number here, whereas a first read shows "...".
    const release = holdDatabase();
    await p.menu("refresh");
    expect(p.state()).toBe("waiting");
    expect(p.title()).toBe("N° D0007 (31/12/2026)");
    await release();
    await p.until("data");
    await vi.waitFor(() =>
      expect(p.page().querySelector(".interv-info-observation")?.textContent).toBe(
        "ObservationCode porte 1234",
      ),
    );
    // The log entry reads "from-to id": a refresh asks for the single day and the single
    // intervention, here "31/12/2026-31/12/2026 7".
    expect(sandbox.state.planning.requests).toContain(`31/12/2026-31/12/2026 ${ID}`);
    expect(texts()).toEqual([]);
  });

  it.each([
    [
      "offline",
      () => {
        env.network.online = false;
      },
      "Application is in offline mode",
    ],
    [
      "with the back end answering 500",
      () => {
        sandbox.state.planning.failStatus = 500;
      },
      "Cannot load intervention for 31/12/2026. Server return 500 code",
    ],
  ])(
    "on Refresh %s shows the loader's text, then the stored copy, every section made anew",
    async (_n, fail, text) => {
      await storeIntervention(DAY, ID, interventionJson(), null);
      const p = show();
      await p.until("data");
      // This node is kept to compare identity later: equal content would not show whether the
      // sections were rebuilt or merely left standing.
      const before = p.page().querySelector(".interv-sections");
      // The failure starts after the first display, so it strikes the refresh and not the initial
      // read.
      fail();
      await p.menu("refresh");
      await p.until("data");
      await vi.waitFor(() => expect(texts()).toEqual([text]));
      expect(p.page().querySelector(".interv-info-observation")?.textContent).toBe(
        "ObservationPrévenir le gardien",
      );
      const after = p.page().querySelector(".interv-sections");
      // This check has to stand beside the next one, because a missing element would also differ
      // from the earlier node.
      expect(after).not.toBeNull();
      expect(after).not.toBe(before);
      expect(before?.isConnected).toBe(false);
    },
  );

  it("says 'No data found' when the day holds no such row, keeping the app bar and Back", async () => {
    const p = show(I18n.fr);
    await p.until("missing");
    expect(p.page().textContent).toContain("Aucune donnée trouvée");
    expect(p.title()).toBe("...");
    await act(async () => (p.page().querySelector(".page-back") as HTMLElement).click());
    // Back closes exactly once and without a value; [undefined] is not the same as an empty list,
    // which would mean that the page stayed.
    expect(p.results).toEqual([undefined]);
  });

  it("shows the message of a read that fails, and Back still leaves", async () => {
    // The row is inserted by hand, bypassing storeIntervention, because its json_data has to be
    // text that the page's read fails on.
    await SqlLiteDriver.instance.database.execute(
      "insert into tb_interv (interv_id, interv_date, closed, json_data, checksum, synced) values(?, ?, 0, ?, 'c0', 0)",
      [ID, DAY.getTime(), "bm90|IGVuY3J5cHRlZA=="],
    );
    const p = show();
    await p.until("error");
    const failure = p.page().querySelector(".interv-info-failure")?.textContent ?? "";
    // The wording of the error is left open: the page must show some message, and it must not be
    // the waiting text.
    expect(failure).not.toBe("");
    expect(failure).not.toContain("Awaiting data");
    await act(async () => (p.page().querySelector(".page-back") as HTMLElement).click());
    expect(p.results).toEqual([undefined]);
  });
});
