/*
 * Drives the work page's status steps and checks what ends up in the stored work record, which
 * dialogs were opened and what the sandboxed back end received. A test normally stores a planned
 * intervention, opens a page on it, takes steps and compares the record as status ids. Dialogs are
 * answered by the replaceable `answer` function, so a step that asks something runs through
 * without a user. Offline tests leave the queue in place to be inspected; online ones must wait
 * for the registered send before they look at it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { DataSyncEventStream } from "../../../backend/DataSyncEventStream";
import { resetBackendHooksForTests, provideBackendHooks } from "../../../backend/hooks";
import {
  type Sandbox,
  type SandboxClientEnv,
  setUpSandboxClient,
  startClientSandbox,
} from "../../../backend/ws/testing/sandboxClient";
import { storeIntervention } from "../../../backend/ws/testing/storedInterventions";
import { CurrentConfig } from "../../../config/CurrentConfig";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { InterventionWork } from "../../../data/functional/InterventionWork";
import type { Status } from "../../../data/functional/Status";
import { DataUtils } from "../../../utils/DataUtils";
import { snackBarStore } from "../../../utils/runtime/snackbar";
import { dialogs } from "../../navigation";
import { _IntervWorkPage } from "./IntervWorkPageState";
import { getNavigationButtons } from "./statusSteps";

type S = { id: number; code: string; desc: string; type: string; commentRequired?: boolean; date?: number };
const st = (id: number, type: string, extra: Partial<S> = {}): S => ({
  id,
  code: `S${id}`,
  desc: type,
  type,
  ...extra,
});
const CONF = st(1, "INTER_CONFIRMED");
const ROUTE = st(2, "ON_THE_WAY");
const ARR = st(3, "ARRIVE");
const ABS = st(4, "ABSENT");
const CAN = st(6, "CANCEL", { commentRequired: true });
const VAL = st(7, "VALID");
/**
 * Keyed by the id of the current status, with the statuses that can follow it: from 1 (confirmed)
 * to 2, 6 or 4, from 2 to 3, and from 3 to 7 or 4.
 */
const WORKFLOW = { "1": [ROUTE, CAN, ABS], "2": [ARR], "3": [VAL, ABS] };

const DAY = new Date(2026, 11, 31);
const OTHER_DAY = new Date(2026, 11, 30);
/**
 * Built from calendar parts rather than by adding hours to midnight, so 8:30 stays 8:30 on the
 * wall clock even on a day when the clocks change.
 */
const at = (day: Date, h: number, m = 0) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m).getTime();

let sandbox: Sandbox;
let env: SandboxClientEnv;
let detachDialogs: () => void;
/** Texts of the dialogs opened, in order; each is answered by `answer`. */
let opened: string[];
let answer: (header: string | undefined) => unknown;
let unsubscribe: () => void;

beforeAll(async () => {
  sandbox = await startClientSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  env = await setUpSandboxClient(sandbox, { database: true });
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
  provideBackendHooks({
    refreshUserInfo: async () => ({ userID: "tech01" }),
    generateBugReport: async () => {},
  });
  // Only `Date` is faked. Real timers keep running, which the waits and the asynchronous database
  // and network work may need.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at(DAY, 9));
  detachDialogs = dialogs.attachHost();
  opened = [];
  answer = () => true;
  // The listener can be called again while a dialog is still open; the ids seen keep each dialog
  // from being recorded and answered twice.
  const seen = new Set<number>();
  unsubscribe = dialogs.subscribe(() => {
    for (const e of dialogs.open) {
      if (seen.has(e.id)) continue;
      seen.add(e.id);
      // A modal gets an undefined header, which is how an `answer` function can tell the time
      // picker from an alert.
      const header = e.kind === "alert" ? e.spec.header : undefined;
      opened.push(e.kind === "alert" ? `${header} | ${e.spec.message ?? ""}` : "modal");
      // Answered in a microtask, so that the dialog is not closed from within the notification
      // that announced it.
      queueMicrotask(() => e.done(answer(header)));
    }
  });
});
afterEach(() => {
  // Detached before the dialogs are reset, so that the reset cannot reach the recording listener.
  unsubscribe();
  dialogs.resetForTests();
  detachDialogs();
  vi.useRealTimers();
  resetBackendHooksForTests();
  snackBarStore.resetForTests();
});

/**
 * Stores an intervention confirmed at 8:00 on its day; `extra` is spread last and can replace
 * these defaults. With `work` null the work record has no status yet, so an untouched intervention
 * reads as [null, null, [], []] in `walkState`.
 */
async function planned(
  id: number,
  extra: Record<string, unknown> = {},
  work: Record<string, unknown> | null = null,
  day = DAY,
) {
  await storeIntervention(
    day,
    id,
    { dossierNo: `F-${id}`, status: { ...CONF, date: at(day, 8) }, statusWorkflow: WORKFLOW, ...extra },
    work,
  );
}

/**
 * The page is given only the id and day, so `_loadData` must finish before a step can find a copy
 * to work on.
 */
async function openPage(id: number, day = DAY): Promise<_IntervWorkPage> {
  const page = new _IntervWorkPage(InterventionInfo.fromJson({ intervID: id, intervDate: day.getTime() }));
  await page._loadData();
  return page;
}

async function stored(id: number, day = DAY) {
  return SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
    DataUtils.loadInterventionWork(day, id, txn),
  );
}

const ids = (list: (Status | null)[]) => list.map((s) => s?.id ?? null);

/** status, previous status, history and queue of the stored record, as status ids. */
async function walkState(id: number) {
  // For example [3, 2, [1, 2], [2, 3]] means arrived, coming from on the way, with confirmed and
  // on the way in the history, and the two steps made on the device still queued.
  const w = await stored(id);
  return [w.status?.id ?? null, w.prevStatus?.id ?? null, ids(w.statusHistory), ids(w.statusSyncQueue)];
}

const statusUploads = () => sandbox.state.ws.statusUploads;

describe("the status steps offline", () => {
  beforeEach(() => env.setOnlineSetting(false));

  it("walks to ABSENT and back three times, each back step undoing one forward step", async () => {
    await planned(10);
    const page = await openPage(10);
    // Each entry has a label, a step and the expected `walkState`. The steps are functions because
    // `prevStatus` has to be read when the step runs: the copy is replaced after every step. Going
    // back removes the last entry of both history and queue, so [4, 3, [1, 2, 3], [2, 3, 4]]
    // becomes [3, 2, [1, 2], [2, 3]].
    const steps: [string, () => Promise<void>, unknown[]][] = [
      ["on the way", () => page.nextStep("ON_THE_WAY"), [2, 1, [1], [2]]],
      ["arrived", () => page.nextStep("ARRIVE"), [3, 2, [1, 2], [2, 3]]],
      ["absent", () => page._applyStatus(["CANCEL", "ABSENT"]), [4, 3, [1, 2, 3], [2, 3, 4]]],
      ["back to arrived", () => page.backStep(page.holder.copy!.work!.prevStatus!), [3, 2, [1, 2], [2, 3]]],
      ["back to on the way", () => page.backStep(page.holder.copy!.work!.prevStatus!), [2, 1, [1], [2]]],
      ["back to confirmed", () => page.backStep(page.holder.copy!.work!.prevStatus!), [1, null, [], []]],
    ];
    let minute = 1;
    for (const [what, step, expected] of steps) {
      // Moves the clock on by a minute per step, from 9:01 to 9:06, so that no two steps share a
      // time.
      vi.setSystemTime(at(DAY, 9, minute++));
      await step();
      expect(await walkState(10), what).toEqual(expected);
      // The page's copy was read again after the step.
      expect(page.holder.copy!.work!.status?.id, what).toBe(expected[0]);
    }
    expect(opened).toEqual([]);
    expect(statusUploads()).toEqual([]);
    expect(DataSyncEventStream.instance.hasActiveActions()).toBe(false);
  });

  it("offers BACK from ABSENT only while the arrival and the absence are both queued", async () => {
    await planned(
      11,
      {},
      {
        status: { ...ABS, date: 3 },
        prevStatus: { ...ARR, date: 2 },
        statusHistory: [CONF, { ...ROUTE, date: 1 }, { ...ARR, date: 2 }],
        statusSyncQueue: [],
      },
    );
    const page = await openPage(11);
    // The history alone is not enough: it contains the arrival, but with an empty queue no back
    // button is offered.
    expect(getNavigationButtons(page.holder.copy!).back).toBeNull();
  });

  it("dates the chosen copy now and puts the real date on it, leaving the workflow's status as it was", async () => {
    await planned(12);
    const page = await openPage(12);
    // Moved away from the 9:00 at which the page was opened, so the dates checked below can only
    // come from the moment of the step.
    vi.setSystemTime(at(DAY, 9, 42));
    await page.nextStep("ON_THE_WAY");
    const w = await stored(12);
    expect([w.status?.date, w.status?.realDate]).toEqual([at(DAY, 9, 42), at(DAY, 9, 42)]);
    // The workflow's entry must stay undated, since the step is meant to date a copy of it; a date
    // here would show that the shared status had been changed.
    expect(w.workWorkflow?.get(1)?.[0]?.date).toBeNull();
    expect(w.statusSyncQueue[0]?.toJson()).toEqual(w.status?.toJson());
  });

  it("a back step without a history entry for its target changes nothing, the sent mark included", async () => {
    // `prevStatus` names the confirmed status but the history is empty, so the back step has a
    // target without an entry to return to.
    await planned(13, {}, { status: ROUTE, prevStatus: CONF, statusHistory: [], statusSyncQueue: [ROUTE] });
    // Set by hand, because a successful step clears this mark; it must survive one that changes
    // nothing.
    DataSyncEventStream.instance.setStatusQueueSent(13, true);
    const page = await openPage(13);
    await page.backStep(page.holder.copy!.work!.prevStatus!);
    expect(await walkState(13)).toEqual([2, 1, [], [2]]);
    expect(DataSyncEventStream.instance.isStatusQueueSent(13)).toBe(true);
  });

  it("a second tap while a step waits for its confirmation does nothing", async () => {
    await planned(14);
    const page = await openPage(14);
    let confirm!: (v: boolean) => void;
    // The answer is a promise the test settles itself, which keeps the first step waiting at its
    // confirmation during the second tap.
    answer = () =>
      new Promise<boolean>((r) => {
        confirm = r;
      });
    const first = page.cancelStep();
    // Once the dialog has been recorded, the first step is known to be waiting, so the next call
    // really is a second tap.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // A second tap returns at once, without a second confirmation.
    await page.cancelStep();
    confirm(false);
    await first;
    expect(opened).toHaveLength(1);
    expect(await walkState(14)).toEqual([null, null, [], []]);
  });

  // The second case starts with a list under -1, the main product's key, and another under 5, to
  // tell a replaced list from one that must be kept.
  it.each([
    ["no earlier list", null],
    [
      "an earlier list",
      { "-1": [{ id: 1, costLineID: 99, qty: 1 }], "5": [{ id: 2, costLineID: 55, qty: 2 }] },
    ],
  ])(
    "a step to VALID accepts copies of every reserved cost of the main product, over %s",
    async (_, accepted) => {
      const costs = [
        { id: 501, code: "P1", desc: "Main d'oeuvre", costLineID: 131, qty: 1, price: 85, billable: true },
        { id: 502, code: "P2", desc: "Déplacement", costLineID: 132, qty: 1, price: 35, billable: true },
      ];
      await planned(
        15,
        { product: { id: 900, costs } },
        {
          status: ARR,
          prevStatus: ROUTE,
          statusHistory: [CONF, ROUTE],
          statusSyncQueue: [],
          ...(accepted ? { acceptedCosts: accepted } : {}),
        },
      );
      const page = await openPage(15);
      await page.nextStep("VALID");
      const w = await stored(15);
      expect(w.status?.type).toBe("VALID");
      expect(w.acceptedCosts?.get(-1)?.map((c) => [c.costLineID, c.price, c.desc])).toEqual([
        [131, 85, "Main d'oeuvre"],
        [132, 35, "Déplacement"],
      ]);
      expect(w.acceptedCosts?.get(5)?.map((c) => c.costLineID) ?? null).toEqual(accepted ? [55] : null);
      expect(page.showsWorkScreen).toBe(true);
    },
  );
});

describe("the status steps online", () => {
  it("sends the queue; the next step queues only its own status and clears the sent mark", async () => {
    await planned(20);
    const page = await openPage(20);
    await page.nextStep("ON_THE_WAY");
    // The step returns without waiting for its send, so the upload and the emptied queue can be
    // checked only after this completion.
    await DataSyncEventStream.instance.getIntervActionCompletion(20);
    expect(
      statusUploads().map((u) => [u.intervID, (u.statuses as { id: number }[]).map((s) => s.id)]),
    ).toEqual([[20, [2]]]);
    expect(DataSyncEventStream.instance.isStatusQueueSent(20)).toBe(true);
    expect(page.holder.copy!.work!.statusSyncQueue).toEqual([]);
    // Offline from here, so the arrival stays in the queue. It is expected as [3] and not [2, 3],
    // because status 2 has already been sent.
    env.setOnlineSetting(false);
    await page.nextStep("ARRIVE");
    expect(await walkState(20)).toEqual([3, 2, [1, 2], [3]]);
    expect(DataSyncEventStream.instance.isStatusQueueSent(20)).toBe(false);
  });

  it("offline both steps stay queued and nothing is registered", async () => {
    await planned(21);
    env.setOnlineSetting(false);
    const page = await openPage(21);
    await page.nextStep("ON_THE_WAY");
    expect(DataSyncEventStream.instance.hasActiveActions()).toBe(false);
    await page.nextStep("ARRIVE");
    expect(await walkState(21)).toEqual([3, 2, [1, 2], [2, 3]]);
    expect(statusUploads()).toEqual([]);
  });

  it("after intervention A's send, a step on B keeps what B still has queued", async () => {
    await planned(22);
    // The second intervention lies on another day, so the first being on the way does not block
    // its step. Its queue already has status 1, which must come out ahead of the new one as [1,
    // 2].
    await planned(
      23,
      {},
      { status: CONF, statusSyncQueue: [{ ...CONF, date: 5 }], statusHistory: [] },
      OTHER_DAY,
    );
    const a = await openPage(22);
    await a.nextStep("ON_THE_WAY");
    await DataSyncEventStream.instance.getIntervActionCompletion(22);
    env.setOnlineSetting(false);
    const b = await openPage(23, OTHER_DAY);
    await b.nextStep("ON_THE_WAY");
    const w = await stored(23, OTHER_DAY);
    expect(ids(w.statusSyncQueue)).toEqual([1, 2]);
  });

  // Each case gives a name, a function that prepares the obstacle and the start of each expected
  // dialog. The dropped call expects no dialog at all, yet must stop the step like the other two.
  it.each([
    [
      "the back end refuses the change",
      () => sandbox.state.ws.transferable.set(24, 0),
      ["Error | Unable to perform"],
    ],
    [
      "another intervention of the day is on the way",
      () => planned(25, {}, { status: ROUTE, statusSyncQueue: [], statusHistory: [] }),
      ["Error | Unable to start this intervention, another intervention is already in progress."],
    ],
    [
      "the transferability call fails",
      () => sandbox.control.queue("GET intervention/transferable", { drop: true }),
      [],
    ],
  ])("when %s nothing is stored", async (_, arrange, dialogTexts) => {
    await planned(24);
    await arrange();
    const page = await openPage(24);
    await page.nextStep("ON_THE_WAY");
    // Texts are cut to the length of the expected one, so only their beginning counts. If none is
    // expected, a dialog that did open would still leave an empty string in the list and fail the
    // comparison.
    expect(opened.map((t) => t.slice(0, dialogTexts[0]?.length ?? 0))).toEqual(dialogTexts);
    expect(await walkState(24)).toEqual([null, null, [], []]);
    expect(statusUploads()).toEqual([]);
  });
});

describe("time entry", () => {
  beforeEach(() => {
    env.setOnlineSetting(false);
    // The outer `beforeEach` runs first and sets up the client, so the setting is changed after
    // that and not overwritten by it.
    CurrentConfig.instance.appSettings!.timeEntry = true;
  });

  // Any day: the last day of the year, the day the clocks go forward, a Saturday at midnight past.
  it.each([
    ["31 December", new Date(2026, 11, 31)],
    ["the day the clocks change", new Date(2026, 2, 29)],
    ["a Saturday", new Date(2026, 11, 26)],
  ])(
    "on %s: the back end's time is accepted, a minute earlier is refused, as is a time before the status left",
    async (_, day) => {
      // Five past midnight is earlier than all the times picked below, so the limits tested come
      // from the statuses and not from the current time.
      vi.setSystemTime(at(day, 0, 5));
      await planned(30, { status: { ...CONF, date: at(day, 8, 30) } }, null, day);
      const page = await openPage(30, day);
      const chosen = InterventionInfo.fromJson({ status: ROUTE }).status!;
      // Set directly instead of through the picker: 8:29 is one minute below the back end's 8:30
      // and is refused, while 8:30 itself passes.
      page.lastPickedTime = { hour: 8, minute: 29 };
      expect(await page.affectStatusDate(chosen)).toBe(false);
      expect(opened).toEqual(["Entry error | The time must be greater than 08:30"]);
      page.lastPickedTime = { hour: 8, minute: 30 };
      expect(await page.affectStatusDate(chosen)).toBe(true);
      expect(chosen.date).toBe(at(day, 8, 30));
      page.lastPickedTime = null;
      expect(await page.affectStatusDate(chosen)).toBe(false);

      // Mended: not before the status the device set and is now left.
      await DataUtils.storeInterventionWork(
        day,
        30,
        InterventionWork.fromJson({
          intervID: 30,
          status: { ...ROUTE, date: at(day, 9, 15) },
          statusSyncQueue: [],
          statusHistory: [],
        }),
      );
      // The record was stored past the page, so the page has to read again before it knows the
      // status set at 9:15.
      await page._loadData();
      // 9:00 is later than the back end's 8:30 but earlier than the device's 9:15, which shows
      // that the status being left sets the limit.
      page.lastPickedTime = { hour: 9, minute: 0 };
      expect(await page.affectStatusDate(chosen)).toBe(false);
      expect(opened.at(-1)).toBe("Entry error | The time must be greater than 09:15");
    },
  );

  it("a picked time goes on the step; a cancelled picker ends it with nothing stored", async () => {
    await planned(31);
    const page = await openPage(31);
    // The picker is a modal: give it 10:45, then cancel the next one.
    const picks: unknown[] = [{ hour: 10, minute: 45 }, undefined];
    // Modals take the next prepared pick and alerts are answered with true; the second pick is
    // undefined, which stands for a cancelled picker.
    answer = (header) => (header === undefined ? picks.shift() : true);
    await page.nextStep("ON_THE_WAY");
    // The clock stands at 9:00, so 10:45 can only have come from the picker.
    expect((await stored(31)).status?.date).toBe(at(DAY, 10, 45));
    expect(page.lastPickedTime).toEqual({ hour: 10, minute: 45 });
    await page.nextStep("ARRIVE");
    // The earlier 10:45 must not linger after a cancel, or the next step could be dated with a
    // time nobody picked for it.
    expect(page.lastPickedTime).toBeNull();
    expect((await stored(31)).status?.id).toBe(2);
  });
});
