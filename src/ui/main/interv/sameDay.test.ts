/*
 * Checks, on a test database, the rules that tie one day's interventions together: whether another
 * one is already in progress, and how a status step or its undoing spreads over a group. A case
 * first stores interventions and work records, then calls the function with the user's own
 * intervention built in memory. The group steps run inside an exclusive transaction, and their
 * effect is read back from the stored work records as well as from the returned members.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { openTestDatabase } from "../../../backend/db/testing";
import { DataSyncEventStream } from "../../../backend/DataSyncEventStream";
import { storeIntervention } from "../../../backend/ws/testing/storedInterventions";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { InterventionWork } from "../../../data/functional/InterventionWork";
import { Status } from "../../../data/functional/Status";
import { DataUtils } from "../../../utils/DataUtils";
import { applyStatusOnIntervGroup, existsIntervInProgress, rollbackStatusOnIntervGroup } from "./sameDay";

const st = (id: number, type: string, date?: number) => ({ id, code: `S${id}`, desc: type, type, date });
const CONF = st(1, "INTER_CONFIRMED", 10);
const ROUTE = st(2, "ON_THE_WAY", 20);
const ARR = st(3, "ARRIVE", 30);
const VAL = st(7, "VALID");

/**
 * Months count from 0, so this is 29 March 2026. Where European summer time applies, the clocks go
 * forward that day and the next midnight is 23 hours away, not 24.
 */
const DAY = new Date(2026, 2, 29);
const OTHER_DAY = new Date(2026, 2, 30);
const ME = 100;

type Group = { id?: string; title?: string } | null;
interface Other {
  id: number;
  group?: Group;
  /** The back end's status of the intervention. */
  backend?: object;
  closed?: boolean;
  /** The work record's status; none: no work record. */
  work?: object;
  validation?: boolean;
  day?: Date;
  /** Only the work record is stored. */
  noRow?: boolean;
}

/**
 * The title and description are defaults but the id is not, so a group given without `id` is
 * stored without one. Null and undefined both leave the intervention without a group.
 */
const groupJson = (group: Group | undefined) =>
  group ? { intervGroup: { title: "Site", desc: "", ...group } } : {};

async function store(other: Other): Promise<void> {
  const day = other.day ?? DAY;
  const work = other.work
    ? {
        status: other.work,
        statusSyncQueue: [],
        statusHistory: [],
        ...(other.validation ? { validationData: { intervComment: "done" } } : {}),
      }
    : null;
  // With no intervention row, the group, `backend` and `closed` of the case are not stored at all:
  // the work record alone cannot tell which group it belongs to.
  if (other.noRow) {
    await DataUtils.storeInterventionWork(
      day,
      other.id,
      InterventionWork.fromJson({
        intervID: other.id,
        ...work,
      }),
    );
    return;
  }
  await storeIntervention(
    day,
    other.id,
    { status: other.backend ?? CONF, closed: other.closed ?? false, ...groupJson(other.group) },
    work,
  );
}

function mine(group: Group): InterventionInfo {
  return InterventionInfo.fromJson({
    intervID: ME,
    intervDate: DAY.getTime(),
    status: CONF,
    ...groupJson(group),
  });
}

// The cases reuse the same ids, and the marks for sent queues sit on the event stream's instance,
// so without the reset a mark set by one case could reach the next.
beforeEach(async () => {
  await openTestDatabase();
  DataSyncEventStream.resetForTests();
});

describe("another intervention in progress", () => {
  const G = { id: "G1" };
  // Each row gives a name, the user's own group, the other interventions and the expected answer.
  // On the way and arrived count as in progress, and so does started until there is validation
  // data or, without a work record, until it is closed. A work record's status hides the back
  // end's. Members of one's own group are left out, but two missing ids do not make a group. A
  // record without its row counts just when the user's intervention has no group.
  it.each<[string, Group, Other[], boolean]>([
    ["no other intervention", null, [], false],
    ["one of the same group on the way", G, [{ id: 1, group: G, work: ROUTE }], false],
    ["one of another group on the way", G, [{ id: 1, group: { id: "G2" }, work: ROUTE }], true],
    ["one without group arrived", G, [{ id: 1, work: ARR }], true],
    [
      "mended: one whose group has no id, on the way",
      G,
      [{ id: 1, group: { title: "no id" }, work: ROUTE }],
      true,
    ],
    [
      "mine without group id, one of a group on the way",
      { title: "no id" },
      [{ id: 1, group: G, work: ROUTE }],
      true,
    ],
    ["both groups without id", { title: "a" }, [{ id: 1, group: { title: "b" }, work: ROUTE }], true],
    ["mine without group, one started without validation", null, [{ id: 1, work: VAL }], true],
    ["one started with its validation", null, [{ id: 1, work: VAL, validation: true }], false],
    ["one merely confirmed", null, [{ id: 1, work: CONF }], false],
    ["one without work record, on the way by the back end", null, [{ id: 1, backend: ROUTE }], true],
    ["one without work record, started and not closed", null, [{ id: 1, backend: VAL }], true],
    ["one without work record, started and closed", null, [{ id: 1, backend: VAL, closed: true }], false],
    ["one of the same group on the way by the back end", G, [{ id: 1, group: G, backend: ARR }], false],
    [
      "one whose work record is confirmed, the back end saying arrived",
      null,
      [{ id: 1, backend: ARR, work: CONF }],
      false,
    ],
    ["one arrived on another day", null, [{ id: 1, work: ARR, day: OTHER_DAY }], false],
    [
      "a work record on the way whose intervention row is gone, mine in a group",
      G,
      [{ id: 1, work: ROUTE, noRow: true }],
      false,
    ],
    [
      "a work record on the way whose intervention row is gone, mine without group",
      null,
      [{ id: 1, work: ROUTE, noRow: true }],
      true,
    ],
    [
      "the second of two: one confirmed, one arrived in another group",
      G,
      [
        { id: 1, group: G, work: CONF },
        { id: 2, group: { id: "G3" }, backend: ARR },
      ],
      true,
    ],
  ])("%s", async (_, group, others, expected) => {
    // The user's own intervention is stored as arrived, so the row with no others also proves that
    // it does not count itself.
    await storeIntervention(
      DAY,
      ME,
      { status: CONF, ...groupJson(group) },
      { status: ARR, statusSyncQueue: [], statusHistory: [] },
    );
    for (const o of others) await store(o);
    expect(await existsIntervInProgress(mine(group))).toBe(expected);
  });
});

/**
 * From status 2 two statuses of type ARRIVE are offered, with the ids 3 and 33, so a match by type
 * can be told from a match by id.
 */
const WORKFLOW = { "1": [ROUTE], "2": [ARR, st(33, "ARRIVE")] };

async function member(
  id: number,
  extra: Record<string, unknown>,
  work: Record<string, unknown> | null,
  day = DAY,
) {
  // `extra` comes last, so a member can replace the workflow, or drop it by passing
  // `statusWorkflow: undefined`.
  await storeIntervention(day, id, { status: CONF, statusWorkflow: WORKFLOW, ...extra }, work);
}

async function stored(id: number, day = DAY) {
  return SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
    DataUtils.loadInterventionWork(day, id, txn),
  );
}

/**
 * Gives the ids of the stored status, the previous status, the history and the queue, in that
 * order: [3, 2, [1, 2], [3]] is arrived, on the way before, with the arrival still queued.
 */
const state = async (id: number, day = DAY) => {
  const w = await stored(id, day);
  const ids = (l: Status[]) => l.map((s) => s.id);
  return [w.status?.id ?? null, w.prevStatus?.id ?? null, ids(w.statusHistory), ids(w.statusSyncQueue)];
};

describe("a group step", () => {
  const G = { intervGroup: { id: "G1", title: "Site" } };

  it("moves each member whose workflow offers the chosen status's id, and only those", async () => {
    await member(1, G, {
      status: ROUTE,
      prevStatus: CONF,
      statusHistory: [CONF],
      statusSyncQueue: [CONF, ROUTE],
    });
    await member(2, G, null); // no work record: from the back end's status, which offers no ARRIVE
    await member(3, { ...G, status: ROUTE }, null); // no work record, on the way by the back end
    await member(4, { intervGroup: { id: "G2" } }, { status: ROUTE, statusSyncQueue: [], statusHistory: [] });
    await member(
      5,
      { intervGroup: { title: "no id" } },
      { status: ROUTE, statusSyncQueue: [], statusHistory: [] },
    );
    await member(
      6,
      { ...G, statusWorkflow: undefined },
      { status: ROUTE, statusSyncQueue: [], statusHistory: [] },
    );
    await member(
      7,
      { ...G, statusWorkflow: { "2": [st(33, "ARRIVE")] } },
      { status: ROUTE, statusSyncQueue: [], statusHistory: [] },
    );
    await member(8, G, { status: ROUTE, statusSyncQueue: [], statusHistory: [] }, OTHER_DAY);
    // The queue is marked as sent beforehand, so that the check below shows the step clearing the
    // mark once a new status is queued.
    DataSyncEventStream.instance.setStatusQueueSent(1, true);
    const copy = InterventionInfo.fromJson({ intervID: ME, intervDate: DAY.getTime(), ...G });
    const chosen = Status.fromJson({ ...ARR, date: 40, realDate: 41, comment: "ok" });
    const changed = await SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
      applyStatusOnIntervGroup(copy, chosen, ["ARRIVE"], txn),
    );
    expect(changed.map((m) => m.intervID)).toEqual([1, 3]);
    // The status left behind, 2, becomes the previous one and ends the history, and 3 joins the
    // queue. Member 3 had no work record, so its back end status 2 takes that part in a new one.
    expect(await state(1)).toEqual([3, 2, [1, 2], [1, 2, 3]]);
    expect(await state(3)).toEqual([3, 2, [2], [3]]);
    expect((await stored(1)).status?.toJson()).toEqual(chosen.toJson());
    expect(DataSyncEventStream.instance.isStatusQueueSent(1)).toBe(false);
    expect(await state(2)).toEqual([null, null, [], []]);
    // Each of these misses one condition: 4 is in another group, 5 has no group id, 6 has no
    // workflow, and 7 offers ARRIVE under the id 33 instead of 3.
    for (const id of [4, 5, 6, 7]) expect(await state(id), `member ${id}`).toEqual([2, null, [], []]);
    expect(await state(8, OTHER_DAY)).toEqual([2, null, [], []]);
  });

  it("changes nobody for an intervention whose group has no id", async () => {
    // This member is on the way and its workflow offers the arrival, so the missing group id is
    // all that keeps it from moving.
    await member(
      1,
      { intervGroup: { title: "no id" } },
      { status: ROUTE, statusSyncQueue: [], statusHistory: [] },
    );
    const copy = InterventionInfo.fromJson({
      intervID: ME,
      intervDate: DAY.getTime(),
      intervGroup: { title: "no id" },
    });
    const changed = await SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
      applyStatusOnIntervGroup(copy, Status.fromJson(ARR), ["ARRIVE"], txn),
    );
    expect(changed).toEqual([]);
    expect(await state(1)).toEqual([2, null, [], []]);
  });

  it("a back step returns each member at the undone type to its own previous status", async () => {
    // Members 1 and 2 can step back. Member 3 is not at the undone status, 4 has no previous
    // status, the history of 5 lacks its previous status 2, and 6 has no group id.
    const history = [CONF, ROUTE];
    await member(1, G, {
      status: ARR,
      prevStatus: ROUTE,
      statusHistory: history,
      statusSyncQueue: [ROUTE, ARR],
    });
    await member(2, G, { status: ARR, prevStatus: ROUTE, statusHistory: history, statusSyncQueue: [] });
    await member(3, G, { status: ROUTE, prevStatus: CONF, statusHistory: [CONF], statusSyncQueue: [ROUTE] });
    await member(4, G, { status: ARR, statusHistory: history, statusSyncQueue: [ARR] });
    await member(5, G, { status: ARR, prevStatus: ROUTE, statusHistory: [CONF], statusSyncQueue: [ARR] });
    await member(
      6,
      { intervGroup: { title: "no id" } },
      { status: ARR, prevStatus: ROUTE, statusHistory: history, statusSyncQueue: [ARR] },
    );
    const copy = InterventionInfo.fromJson({ intervID: ME, intervDate: DAY.getTime(), ...G });
    const undo = (undone: object) =>
      SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
        rollbackStatusOnIntervGroup(copy, Status.fromJson(undone), txn),
      );
    // A status with a type but no id undoes nothing, so the second call starts from the records as
    // stored above.
    expect(await undo({ type: "ARRIVE" })).toEqual([]);
    const changed = await undo(ARR);
    expect(changed.map((m) => m.intervID)).toEqual([1, 2]);
    // Still queued: the arrival leaves the queue; already sent: the previous status is queued again.
    expect(await state(1)).toEqual([2, 1, [1], [2]]);
    // Stepping back takes 2 off the history and makes it the status again; the history's remaining
    // last entry, 1, becomes the previous status.
    expect(await state(2)).toEqual([2, 1, [1], [2]]);
    // Member 3 already had these values before the step, so it is its absence from the returned
    // ids that shows it was not touched.
    expect(await state(3)).toEqual([2, 1, [1], [2]]);
    expect(await state(4)).toEqual([3, null, [1, 2], [3]]);
    expect(await state(5)).toEqual([3, 2, [1], [3]]);
    expect(await state(6)).toEqual([3, 2, [1, 2], [3]]);
  });
});
