// The stock screens' states against the sandbox over HTTP, on the real database: the depot lists,
// the selection the lists report, the reception and recovery presses with their statuses, the
// transfers with their direction, and the stock-wide action that posts each of them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DataSyncEventStream, STOCK_ACTION_KEY } from "../../../backend/DataSyncEventStream";
import { TestFileSystem } from "../../../backend/db/testing";
import { resetBackendHooksForTests, provideBackendHooks } from "../../../backend/hooks";
import { StockAndPriceLoader } from "../../../backend/StockAndPriceLoader";
import {
  type Sandbox,
  type SandboxClientEnv,
  setUpSandboxClient,
  startClientSandbox,
} from "../../../backend/ws/testing/sandboxClient";
import type { BaseEntity } from "../../../data/functional/BaseEntity";
import { I18n } from "../../../i18n";
import { providePlatform } from "../../../platform";
import { DataUtils } from "../../../utils/DataUtils";
import { snackBarStore } from "../../../utils/runtime/snackbar";
import { wirePlanning } from "../agenda/wiring";
import { PartDataListState, type PartListReads } from "../interv/partDataListState";
import {
  RECEPTION,
  RECOVERY,
  type ReservedPartsKind,
  ReservedPartsState,
  type ReservedPartsView,
} from "./ReservedPartsState";
import { getStatusList } from "./StatusDialog";
import { depotPartsList, ownStockList, reservedPartsList } from "./stockPartLists";
import { TransferPartsState } from "./TransferPartsState";

/**
 * One sandbox serves the whole run, while `env` and `reports` are replaced before each test, so
 * the requests and bug reports a test counts are its own.
 */
let sandbox: Sandbox;
let env: SandboxClientEnv;
let reports: unknown[];

/** A screen whose status dialog does what the test scripted: tap a status (by description) and VALIDATE, or CANCEL. */
class ScriptedScreen implements ReservedPartsView {
  /**
   * Tests set this to false directly to play a screen left by the user; `close()` does the same
   * when the state itself closes the screen.
   */
  mounted = true;
  i18n = I18n.en;
  /**
   * The titles given to `showResult`, in order. They are kept apart from the snackbar texts, so a
   * test can tell a result dialog from a reported error.
   */
  results: string[] = [];
  /**
   * A count and not a flag, so closing twice would show as 2.
   */
  closed = 0;
  /** What each status dialog showed: the statuses, the marked id, whether VALIDATE was enabled. */
  dialogs: { statuses: string[]; marked: number | null; validate: boolean }[] = [];
  /** Per dialog: the status to tap before VALIDATE, or null for CANCEL. */
  answers: (string | null)[] = [];
  /**
   * Returns as soon as the title is noted, as if OK were tapped at once, so a state that waits for
   * the dialog goes straight on.
   */
  async showResult(title: string) {
    this.results.push(title);
  }
  close() {
    this.closed++;
    this.mounted = false;
  }
  /**
   * Notes what the dialog shows before acting on it, so `marked` and `validate` describe the
   * moment of opening and not the result of the scripted tap.
   */
  async openStatusDialog(state: ReservedPartsState, statuses: BaseEntity[]) {
    this.dialogs.push({
      statuses: statuses.map((s) => s.desc ?? ""),
      // The mark a row shows: the row of the very status record held.
      marked: statuses.find((s) => s === state.selectedStatus)?.id ?? null,
      validate: state.selectedStatus !== null,
    });
    // A dialog without a scripted answer counts as CANCEL, so an unexpected one posts nothing and
    // still leaves its trace in `dialogs`.
    const answer = this.answers.shift() ?? null;
    if (answer === null) return;
    // The dialog's own rows and VALIDATE.
    const rows = getStatusList(state, statuses, () => {});
    // The row is picked by the position of its status, which relies on `getStatusList` giving one
    // row per status in the same order. A description that is not among the statuses gives index
    // -1, no row, and a thrown error on the next line.
    const row = rows[statuses.findIndex((s) => s.desc === answer)] as { props: { onClick(): void } };
    row.props.onClick();
    state._validateStatus();
  }
}

/**
 * Matches the exact path and keeps request order. Refused posts count too, since the filter looks
 * at the request and not at its answer.
 */
const posts = (path: string) =>
  env
    .requests()
    .filter((r) => r.method === "POST" && r.path === path)
    .map((r) => ({
      query: r.query,
      body: JSON.parse(r.body) as unknown,
    }));
/**
 * The text on show comes first, then those waiting behind it. With nothing on show the result is
 * empty.
 */
const texts = () => {
  const current = snackBarStore.getSnapshot();
  return current ? [current, ...snackBarStore.pending].map((e) => e.text) : [];
};
/**
 * A press returns while its posting may still be queued or running, so the tests await this before
 * they look at requests and results.
 */
const idle = () => DataSyncEventStream.instance.getIntervActionCompletion(STOCK_ACTION_KEY);

/** What a list of the screen shows: a list made as the screen makes it, then `tick` ids in turn. */
async function listOf<R extends BaseEntity, D>(
  state: { selectedParts: Map<number, R>; filterText: string; notifySelection(s: Map<number, R>): void },
  copy: PartListReads<R, D>,
  depot: D,
) {
  // The list starts from the selection the state holds, as a list made again after a refusal
  // would.
  const list = new PartDataListState<R, D>(copy, depot, state.filterText, state.selectedParts);
  const count = await list.start();
  const records = new Map<number, R>();
  // Reads every row by position and indexes it by id, so tests can tick by id. These are the very
  // records that go into the selection: a quantity changed on one later is seen by the state.
  for (let i = 0; i < count; i++) {
    const r = await list._getData(i);
    records.set(r.id!, r);
  }
  return {
    list,
    records,
    tick(...ids: number[]) {
      // A Map keeps insertion order, and setting a key it already has leaves that key in place. So
      // `tick(12, 11)` gives the order 12, 11, which is the order the posted lines are checked
      // against.
      for (const id of ids) list.selection.set(id, records.get(id)!);
      state.notifySelection(list.selection);
    },
    untick(id: number) {
      // Deleting gives up the place in the Map, so ticking the same id again puts it last.
      list.selection.delete(id);
      state.notifySelection(list.selection);
    },
  };
}

/**
 * Follows the order of a real opening: watch the stock-wide actions, load, then choose a depot.
 * The depot is chosen just when the load listed it, so after a refused load the state is left
 * without one and the caller sees the empty list in `depots`.
 */
async function reservedScreen(kind: ReservedPartsKind, depot = "Dépôt Lyon") {
  const screen = new ScriptedScreen();
  const state = new ReservedPartsState(kind, screen);
  state.watchActions();
  const depots = await state.init();
  if (depots?.includes(depot)) state.chooseDepot(depot);
  return { screen, state, depots };
}

beforeAll(async () => {
  sandbox = await startClientSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  env = await setUpSandboxClient(sandbox, { database: true });
  providePlatform({ files: new TestFileSystem() });
  // The loader and the snackbar store are shared objects that outlive a test, so both are reset
  // before anything uses them.
  StockAndPriceLoader.resetForTests();
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
  reports = [];
  provideBackendHooks({
    refreshUserInfo: async () => ({ userID: "tech01" }),
    // Collects the errors that would become bug reports, so a test can check that a failure was
    // reported exactly once.
    generateBugReport: async (error) => {
      reports.push(error);
    },
  });
  wirePlanning();
});
afterEach(async () => {
  // Waits for actions still running before the hooks are taken away; a posting or reload that
  // ended later would run without them, or spill into the next test.
  await idle();
  resetBackendHooksForTests();
  snackBarStore.resetForTests();
});

/**
 * An answer with two lines, 11 and 12, both of the same depot, and the statuses of the case. The
 * status code is derived from the id, so id 4 gets the code "S4".
 */
const awaiting = (statuses: { id: number; desc: string }[]) => ({
  data: {
    parts: [
      { id: 11, code: "A", desc: "Joint", qty: 1, depotDesc: "Dépôt Lyon", folderNum: "F1", clientName: "C" },
      { id: 12, code: "B", desc: "Vanne", qty: 2, depotDesc: "Dépôt Lyon", folderNum: "F2", clientName: "C" },
    ],
    status: statuses.map((s) => ({ ...s, code: `S${s.id}` })),
  },
});

// Both kinds run the same tests. The one path serves to load the awaiting lines (GET) and to post
// the confirmed ones (POST), and the last two columns are the titles of the result dialog.
describe.each([
  ["reception", RECEPTION, "stock/awaiting-reception-parts", "Reception done", "Error : Reception not done"],
  ["recovery", RECOVERY, "stock/awaiting-distribution-parts", "Recovery done", "Error : Recovery not done"],
])("%s", (_name, kind, path, done, notDone) => {
  // Each case gives the statuses the back end offers, the scripted dialog answers and the status
  // id expected in the post, where null means that no post is expected.
  it.each([
    ["no status: nothing is posted, no dialog", [], [], null],
    ["one status: posted at once with it, no dialog", [{ id: 4, desc: "Reçue" }], [], 4],
    [
      "three statuses: the dialog sorted by description; VALIDATE with the tapped one",
      [
        { id: 3, desc: "Rejetée" },
        { id: 1, desc: "Absente" },
        { id: 2, desc: "Partielle" },
      ],
      ["Partielle"],
      2,
    ],
    [
      "three statuses, CANCEL: nothing is posted",
      [
        { id: 3, desc: "Rejetée" },
        { id: 1, desc: "Absente" },
        { id: 2, desc: "Partielle" },
      ],
      [null],
      null,
    ],
  ])("%s", async (_case, statuses, answers, posted) => {
    // Must be queued before the screen is made, because `reservedScreen` already loads the lines
    // and statuses.
    sandbox.control.queue(`GET ${path}`, awaiting(statuses));
    const { screen, state } = await reservedScreen(kind);
    screen.answers = answers;
    const list = await listOf(state, reservedPartsList, "Dépôt Lyon");
    // Ticked against the order of the answer, so that the expected [12, 11] can come from the
    // ticking and not from the ids or the table.
    list.tick(12, 11);
    await state.press();
    await idle();
    // The three statuses arrive as 3, 1, 2 and must be shown by description: Absente, Partielle,
    // Rejetée. With none or one there is nothing to choose and no dialog may open.
    expect(screen.dialogs.map((d) => d.statuses)).toEqual(
      statuses.length > 1 ? [["Absente", "Partielle", "Rejetée"]] : [],
    );
    // On a first press no status is held yet, so no row is marked and VALIDATE stays disabled
    // until one is tapped.
    if (statuses.length > 1) expect(screen.dialogs[0]).toMatchObject({ marked: null, validate: false });
    if (posted === null) {
      expect(posts(path)).toEqual([]);
      expect(screen.results).toEqual([]);
      return;
    }
    // The lines in ticking order, with the status of this press.
    expect(posts(path)).toEqual([{ query: {}, body: { partLines: [12, 11], statusID: posted } }]);
    expect(screen.results).toEqual([done]);
    expect(screen.closed).toBe(1);
  });

  it("a line ticked, unticked and ticked again moves to the end of the posted lines", async () => {
    sandbox.control.queue(`GET ${path}`, awaiting([{ id: 4, desc: "Reçue" }]));
    const { state } = await reservedScreen(kind);
    const list = await listOf(state, reservedPartsList, "Dépôt Lyon");
    // The selection goes from 11, 12 to 12 alone and then to 12, 11.
    list.tick(11, 12);
    list.untick(11);
    list.tick(11);
    await state.press();
    await idle();
    expect(posts(path).map((p) => p.body)).toEqual([{ partLines: [12, 11], statusID: 4 }]);
  });

  it("a refusal shows the back end's text and the failure; the next press marks the earlier status, and CANCEL posts nothing", async () => {
    const statuses = [
      { id: 1, desc: "Absente" },
      { id: 2, desc: "Partielle" },
    ];
    sandbox.control.queue(`GET ${path}`, awaiting(statuses));
    const { screen, state } = await reservedScreen(kind);
    const list = await listOf(state, reservedPartsList, "Dépôt Lyon");
    list.tick(11);
    // Queued for the POST, so the load before it is unaffected and the refusal meets the first
    // press.
    sandbox.control.queue(`POST ${path}`, {
      status: 409,
      messages: [{ errorType: "T", severityLevel: "ERROR", errorCode: "E", errorMesage: "Line locked" }],
    });
    // One answer for each press: the first is validated and refused, the second is cancelled.
    screen.answers = ["Partielle", null];
    await state.press();
    await idle();
    expect(screen.results).toEqual([notDone]);
    expect(screen.closed).toBe(0);
    expect(texts().some((t) => t.includes("Line locked"))).toBe(true);
    // The screen keeps its selection: the list made next starts with it.
    expect([...state.selectedParts.keys()]).toEqual([11]);
    expect(state.canPress).toBe(true);

    await state.press();
    await idle();
    // The mark is found by object identity. The status held from the first press must therefore be
    // one of the records given to the second dialog; an equal copy with id 2 would show no mark
    // here.
    expect(screen.dialogs[1]).toMatchObject({ marked: 2, validate: true });
    // The single post is the refused one; the cancelled press added none.
    expect(posts(path)).toHaveLength(1);
  });

  it("offline: the dialog still opens, and nothing is posted or shown", async () => {
    sandbox.control.queue(
      `GET ${path}`,
      awaiting([
        { id: 1, desc: "Absente" },
        { id: 2, desc: "Partielle" },
      ]),
    );
    const { screen, state } = await reservedScreen(kind);
    const list = await listOf(state, reservedPartsList, "Dépôt Lyon");
    list.tick(11);
    // Switched off after the list is filled, so the lines and statuses are already stored and the
    // dialog can open without the back end.
    env.setOnlineSetting(false);
    screen.answers = ["Absente"];
    await state.press();
    await idle();
    expect(screen.dialogs).toHaveLength(1);
    expect(posts(path)).toEqual([]);
    expect(screen.results).toEqual([]);
    expect(texts()).toEqual([]);
  });

  it("each posting holds the body confirmed at its press; the button waits for it", async () => {
    sandbox.control.queue(`GET ${path}`, awaiting([{ id: 4, desc: "Reçue" }]));
    const { screen, state } = await reservedScreen(kind);
    const list = await listOf(state, reservedPartsList, "Dépôt Lyon");
    list.tick(11, 12);
    // Keeps the posting under way for a while, so the changes below happen before it has ended.
    sandbox.control.queue(`POST ${path}`, { delayMs: 300 });
    await state.press();
    // The press has returned although its posting has not ended; until then the state is busy and
    // refuses a second press.
    expect(state.busy).toBe(true);
    expect(state.canPress).toBe(false);
    // Changed while the posting waits: what was confirmed is posted, and a press now does nothing.
    state.recoverPartsData.partLines = [99];
    state.recoverPartsData.statusID = 77;
    await state.press();
    // Plays the user leaving during the posting. The flag is set directly, so `closed` does not
    // move.
    screen.mounted = false;
    await idle();
    expect(posts(path).map((p) => p.body)).toEqual([{ partLines: [11, 12], statusID: 4 }]);
    // Closed before the posting ended: posted and reloaded, without a dialog.
    expect(screen.results).toEqual([]);
    // The planning request shows that the reload runs to its end even when nobody is left to see
    // the result.
    expect(env.requests().some((r) => r.method === "GET" && r.path === "intervention")).toBe(true);
  });

  it("an accepted posting whose stock reload fails is reported, then shown done, and the screen closes", async () => {
    sandbox.control.queue(`GET ${path}`, awaiting([{ id: 4, desc: "Reçue" }]));
    const { screen, state } = await reservedScreen(kind);
    const list = await listOf(state, reservedPartsList, "Dépôt Lyon");
    list.tick(12);
    // The posting itself is accepted; it is the catalogue download of the reload after it that
    // breaks off.
    sandbox.control.queue("GET part-catalog", { drop: true });
    await state.press();
    await idle();
    // Exactly one error text and one report: the failed reload is not told twice. The success
    // title is in `results` and so does not count here.
    expect(texts().filter((t) => t.startsWith("Error "))).toHaveLength(1);
    expect(reports).toHaveLength(1);
    // Today's planning is reloaded all the same.
    expect(env.requests().some((r) => r.method === "GET" && r.path === "intervention")).toBe(true);
    expect(screen.results).toEqual([done]);
    expect(screen.closed).toBe(1);
  });
});

describe("reception and recovery share the awaiting tables", () => {
  it("a screen of the other kind whose load is refused shows no depots and no statuses", async () => {
    // Nothing is queued, so the sandbox answers with its own stock, which has reception lines for
    // two depots.
    const reception = await reservedScreen(RECEPTION);
    expect(reception.depots).toEqual(["Dépôt Annecy", "Dépôt Lyon"]);
    expect(await DataUtils.getAwaitingPartsKind()).toBe("reception");

    sandbox.control.queue("GET stock/awaiting-distribution-parts", { status: 500 });
    const recovery = await reservedScreen(RECOVERY);
    // The tables still hold the reception lines at this point. Showing them on a recovery screen
    // would let the user confirm lines of the wrong kind, so the state has to give empty lists
    // instead.
    expect(recovery.depots).toEqual([]);
    expect(await recovery.state.readStatuses()).toEqual([]);
    // The reception lines are still there, for a reception screen.
    expect(await DataUtils.getReservedPartsCount("Dépôt Annecy", "%")).toBeGreaterThan(0);
    // The refused load has changed nothing: the earlier screen still reads its own statuses.
    expect((await reception.state.readStatuses()).map((s) => s.desc)).toEqual(["Absente", "Reçue"]);

    // The queued refusal was used up by the previous screen, so this load succeeds and the tables
    // change over to the other kind.
    const accepted = await reservedScreen(RECOVERY);
    expect(accepted.depots).toEqual(["Dépôt Lyon"]);
    expect(await DataUtils.getAwaitingPartsKind()).toBe("distribution");
    expect((await accepted.state.readStatuses()).map((s) => s.desc)).toEqual(["Annulée", "Récupérée"]);
  });

  it("a screen closed before its status dialog would open posts nothing", async () => {
    const { screen, state } = await reservedScreen(RECEPTION);
    const list = await listOf(state, reservedPartsList, "Dépôt Lyon");
    list.tick(9000);
    // Set after ticking and before the press. The sandbox offers two reception statuses, so a
    // screen still shown would have opened the dialog.
    screen.mounted = false;
    await state.press();
    await idle();
    expect(screen.dialogs).toEqual([]);
    expect(posts("stock/awaiting-reception-parts")).toEqual([]);
  });
});

/**
 * `fromDepot` gives the direction: true moves parts from the chosen depot into the own stock,
 * false the other way. The depot id must be one the load returns, since the lookup is not checked.
 */
async function transferScreen(fromDepot: boolean, depotId: number) {
  const screen = new ScriptedScreen();
  const state = new TransferPartsState(fromDepot, screen);
  state.watchActions();
  const depots = (await state.init())!;
  state.chooseDepot(depots.find((d) => d.id === depotId)!);
  return { screen, state, depots };
}

describe("transfers", () => {
  // The own stock is written as "-1" in the query, and the two ids change sides with the
  // direction.
  it.each([
    ["from depot 9 into the own stock", true, 9, { "depot-in-id": "-1", "depot-out-id": "9" }],
    ["from the own stock into depot 9", false, 9, { "depot-in-id": "9", "depot-out-id": "-1" }],
  ])(
    "%s: one post with the ticked parts, id and quantity only, then the stock reload",
    async (_c, from, id, query) => {
      const { screen, state } = await transferScreen(from, id);
      // The list shows the side the parts leave: the chosen depot's parts, or the own stock, which
      // needs no depot.
      const list = from
        ? await listOf(state, depotPartsList, state.selectedDepot!)
        : await listOf(state, ownStockList, null);
      const [a, b, c] = [...list.records.keys()];
      list.tick(b!, a!, c!);
      // Set after ticking, on the records the selection holds. The part with quantity 0 is ticked
      // but must be left out of the body, and the other two keep their ticking order, b before a.
      list.records.get(b!)!.qtyTransf = 3;
      list.records.get(a!)!.qtyTransf = 1;
      list.records.get(c!)!.qtyTransf = 0;
      // Drops the requests of the opening, so the catalogue request found below can come just from
      // the reload after the transfer.
      sandbox.control.clearRequests();
      await state.press();
      await idle();
      expect(posts("stock/transfer-parts")).toEqual([
        {
          query,
          body: {
            parts: [
              { id: b, qtyTransf: 3 },
              { id: a, qtyTransf: 1 },
            ],
          },
        },
      ]);
      const after = env.requests().map((r) => `${r.method} ${r.path}`);
      expect(after).toContain("GET part-catalog");
      // A transfer changes stock and not the planning, so unlike reception and recovery it does
      // not reload today's interventions.
      expect(after).not.toContain("GET intervention");
      expect(screen.results).toEqual(["Transfer done"]);
      expect(screen.closed).toBe(1);
    },
  );

  it("posts to the depot chosen at the press, even when another is chosen while it waits", async () => {
    const { state, depots } = await transferScreen(true, 7);
    const list = await listOf(state, depotPartsList, state.selectedDepot!);
    const [first] = [...list.records.keys()];
    list.tick(first!);
    // The posting waits behind another stock-wide action.
    let release!: () => void;
    // Holds the stock-wide key until `release` is called. `release` gets its value when the action
    // starts, so it may be called no earlier than that.
    DataSyncEventStream.instance.registerIntervAction(
      STOCK_ACTION_KEY,
      () =>
        new Promise<void>((r) => {
          release = r;
        }),
    );
    await state.press();
    // The posting is registered but has not run. Had it read the chosen depot when it runs, the
    // query would carry 3 instead of 7.
    state.chooseDepot(depots.find((d) => d.id === 3)!);
    release();
    await idle();
    expect(posts("stock/transfer-parts").map((p) => p.query["depot-out-id"])).toEqual(["7"]);
  });

  it("a refused transfer shows the failure and keeps the screen, its selection and the button", async () => {
    const { screen, state } = await transferScreen(false, 3);
    const list = await listOf(state, depotPartsList, state.selectedDepot!);
    list.tick([...list.records.keys()][0]!);
    sandbox.control.queue("POST stock/transfer-parts", { status: 500 });
    await state.press();
    await idle();
    expect(screen.results).toEqual(["Error : Transfer not done"]);
    expect(screen.closed).toBe(0);
    // The selection and the enabled button let the user try again without ticking anew.
    expect(state.selectedParts.size).toBe(1);
    expect(state.canPress).toBe(true);
  });

  it("the start loads of successive lists run one after another: the table ends with the last depot's parts", async () => {
    const { state, depots } = await transferScreen(true, 7);
    // The first list's download answers after the second list was made.
    sandbox.control.queue("GET stock/available-parts", { delayMs: 300 });
    // Both lists get the same `startQueue`, which is what puts their start loads in order.
    const first = new PartDataListState(
      depotPartsList,
      state.selectedDepot!,
      "",
      undefined,
      state.startQueue,
    );
    const annecy = depots.find((d) => d.id === 3)!;
    const second = new PartDataListState(depotPartsList, annecy, "", undefined, state.startQueue);
    // Started together, with the first download slowed by 300 ms. Without the shared queue the
    // quick second load would end first, and the late answer for depot 7 would then replace the
    // parts of depot 3.
    const [, count] = await Promise.all([first.start(), second.start()]);
    const fixture = sandbox.state.stock.depotParts.get(3)!;
    expect(count).toBe(fixture.length);
    expect(await DataUtils.getDepotPartsCount(3, "%%")).toBe(fixture.length);
    // Each load replaces the table's content, so nothing of depot 7 is left after depot 3 has been
    // loaded.
    expect(await DataUtils.getDepotPartsCount(7, "%%")).toBe(0);
    expect((await second._getData(0)).id).not.toBeNull();
  });
});

describe("the frame", () => {
  it("a depot choice or a search empties the selection and disables the action; each makes a new list", async () => {
    const { state } = await reservedScreen(RECEPTION);
    const seen: boolean[] = [];
    state.hasSelection.listen((v) => seen.push(v));
    const list = await listOf(state, reservedPartsList, "Dépôt Lyon");
    list.tick(9000);
    // Taken after the ticking, so the steps of one checked below belong to the search and the
    // depot choice.
    const version = state.listVersion;
    state.search("Vanne");
    expect([state.selectedParts.size, state.filterText, state.listVersion]).toEqual([
      0,
      "Vanne",
      version + 1,
    ]);
    list.tick(9000);
    state.chooseDepot("Dépôt Annecy");
    // The search text survives the depot choice; the selection does not.
    expect([state.selectedParts.size, state.filterText, state.listVersion]).toEqual([
      0,
      "Vanne",
      version + 2,
    ]);
    // The first false is the current value given on listening. Then each tick turns it true, and
    // the search and the depot choice each turn it back.
    expect(seen).toEqual([false, true, false, true, false]);
  });

  it("is busy while a stock-wide action runs, and makes a new list when it ends", async () => {
    const { state } = await reservedScreen(RECOVERY);
    const version = state.listVersion;
    let release!: () => void;
    DataSyncEventStream.instance.registerIntervAction(
      STOCK_ACTION_KEY,
      () =>
        new Promise<void>((r) => {
          release = r;
        }),
    );
    // Gives the state one turn to hear that the action has started; the same is done after the end
    // below.
    await Promise.resolve();
    expect([state.busy, state.canPress]).toEqual([true, false]);
    release();
    await idle();
    await Promise.resolve();
    // The action may have changed the stock, so its end raises the version by one and the list is
    // read again.
    expect([state.busy, state.canPress, state.listVersion]).toEqual([false, true, version + 1]);
  });

  it("a posting dropped with a failed action's batch still lets the button be pressed again", async () => {
    const { screen, state } = await transferScreen(true, 9);
    const list = await listOf(state, depotPartsList, state.selectedDepot!);
    list.tick([...list.records.keys()][0]!);
    const queue = DataSyncEventStream.instance;
    let release!: () => void;
    queue.registerIntervAction(
      STOCK_ACTION_KEY,
      () =>
        new Promise<void>((r) => {
          release = r;
        }),
    );
    // Registered while the first runs: one batch, whose failure drops the posting after it.
    queue.registerIntervAction(STOCK_ACTION_KEY, async () => {
      // Fails the batch that the posting joins, so the posting is dropped without ever running.
      throw new Error("stock reload failed");
    });
    await state.press();
    expect(state.canPress).toBe(false);
    release();
    await idle();
    await Promise.resolve();
    expect(posts("stock/transfer-parts")).toEqual([]);
    expect(screen.results).toEqual([]);
    // None of the posting's own code has run, so the button cannot depend on it: the end of the
    // batch must be enough to free it.
    expect(state.canPress).toBe(true);
  });

  it("offline, the transfer posts nothing and shows nothing", async () => {
    const { screen, state } = await transferScreen(true, 9);
    const list = await listOf(state, depotPartsList, state.selectedDepot!);
    list.tick([...list.records.keys()][0]!);
    // Switched off after the depot's parts are loaded, since that load needs the back end.
    env.setOnlineSetting(false);
    await state.press();
    await idle();
    expect(posts("stock/transfer-parts")).toEqual([]);
    expect([screen.results, texts()]).toEqual([[], []]);
  });
});
