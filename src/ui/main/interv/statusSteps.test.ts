/*
 * Checks which BACK and next-step buttons an intervention offers, when it offers the cancel
 * button, and how the next steps are labelled in French and English. Each table row names only the
 * fields that matter to its case; copyOf turns them into an intervention with a work record
 * attached, both read through fromJson. The button rows then pass through a small helper that
 * reduces the result to a pair that can be compared. Nothing is stored and the status constants
 * are not changed, so the rows do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { InterventionWork } from "../../../data/functional/InterventionWork";
import { I18n } from "../../../i18n";
import { canCancelInterv, getNavigationButtons, getStatusTypeDesc } from "./statusSteps";

type S = { id?: number; type: string; date?: number };
/**
 * The ids tie the tables together: workflows are keyed by the id of the current status, and the
 * expected BACK is the id of the status returned to. A row with workflow { 2: [ARR, VAL] } gives
 * what may follow ROUTE.
 */
const CONF: S = { id: 1, type: "INTER_CONFIRMED" };
const ROUTE: S = { id: 2, type: "ON_THE_WAY" };
const ARR: S = { id: 3, type: "ARRIVE" };
const ABS: S = { id: 4, type: "ABSENT" };
const CAN: S = { id: 6, type: "CANCEL" };
const VAL: S = { id: 7, type: "VALID" };
const CLOSE: S = { id: 9, type: "CLOSE_INTERV" };

/**
 * By default the back end's status is CONF, the work record has no status of its own, the queue is
 * empty and the workflow has no entries. A null workflow leaves the key out, which is another case
 * than an empty one: on the way after confirmed, BACK remains when the workflow lacks an entry but
 * disappears when there is no workflow.
 */
function copyOf(options: {
  backend?: S;
  status?: S;
  prev?: S;
  queue?: S[];
  workflow?: Record<string, S[]> | null;
  /** In the work record instead of the intervention. */
  workWorkflow?: Record<string, S[]>;
  /**
   * Gives the work a validation still to be synchronised, whose status then counts in place of the
   * work's own.
   */
  validation?: S;
}): InterventionInfo {
  const info = InterventionInfo.fromJson({
    intervID: 5,
    intervDate: 0,
    status: options.backend ?? CONF,
    ...(options.workflow === null ? {} : { statusWorkflow: options.workflow ?? {} }),
  });
  info.work = InterventionWork.fromJson({
    intervID: 5,
    statusSyncQueue: options.queue ?? [],
    statusHistory: [],
    ...(options.status ? { status: options.status } : {}),
    ...(options.prev ? { prevStatus: options.prev } : {}),
    ...(options.workWorkflow ? { workWorkflow: options.workWorkflow } : {}),
    ...(options.validation ? { validationData: { status: options.validation, needSync: true } } : {}),
  });
  return info;
}

const buttons = (copy: InterventionInfo) => {
  // BACK to a status without id gives "no id", to keep it apart from null, which means no BACK at
  // all.
  const b = getNavigationButtons(copy);
  return { back: b.back ? (b.back.id ?? "no id") : null, next: b.next };
};

describe("step buttons", () => {
  // The next step does not follow the order of the workflow's list: [ARR, VAL] gives VALID and
  // [ROUTE, ARR] gives ARRIVE, while cancel and absence are passed over. BACK from an absence
  // needs the previous status queued right before it: [ROUTE, ARR, ABS] offers a return to 3, but
  // [ABS], an empty queue and [ABS, ARR] offer none.
  it.each([
    ["confirmed, workflow ARRIVE and VALID: START", { workflow: { 1: [ARR, VAL] } }, null, "VALID"],
    ["confirmed, workflow ON_THE_WAY and ARRIVE: ARRIVE", { workflow: { 1: [ROUTE, ARR] } }, null, "ARRIVE"],
    ["confirmed, workflow ON_THE_WAY and a cancel", { workflow: { 1: [CAN, ROUTE] } }, null, "ON_THE_WAY"],
    ["confirmed, only a cancel: no next step", { workflow: { 1: [CAN, ABS] } }, null, null],
    [
      "on the way after confirmed: BACK and ARRIVE",
      { status: ROUTE, prev: CONF, workflow: { 2: [ARR, VAL] } },
      1,
      "ARRIVE",
    ],
    [
      "arrived after on the way: BACK and START",
      { status: ARR, prev: ROUTE, workflow: { 3: [VAL, ABS] } },
      2,
      "VALID",
    ],
    [
      "arrived after confirmed (a direct step): BACK",
      { status: ARR, prev: CONF, workflow: { 3: [ABS] } },
      1,
      null,
    ],
    [
      "absent after arrived, both queued: BACK",
      { status: ABS, prev: ARR, queue: [ROUTE, ARR, ABS], workflow: { 3: [VAL] } },
      3,
      null,
    ],
    [
      "absent after arrived, only the absence queued",
      { status: ABS, prev: ARR, queue: [ABS], workflow: {} },
      null,
      null,
    ],
    ["absent after arrived, nothing queued", { status: ABS, prev: ARR, queue: [], workflow: {} }, null, null],
    [
      "absent after arrived, queued in the other order",
      { status: ABS, prev: ARR, queue: [ABS, ARR], workflow: {} },
      null,
      null,
    ],
    [
      "absent queued after an arrival without id (missing ids count as -1)",
      { status: ABS, prev: { type: "ARRIVE" }, queue: [{ type: "ARRIVE" }, ABS], workflow: {} },
      "no id",
      null,
    ],
    ["cancelled after confirmed: no BACK", { status: CAN, prev: CONF, workflow: { 6: [CONF] } }, null, null],
    [
      "on the way, no workflow entry for it: BACK only",
      { status: ROUTE, prev: CONF, workflow: { 1: [ROUTE] } },
      1,
      null,
    ],
    [
      "the work record's workflow wins",
      { workflow: { 1: [ROUTE] }, workWorkflow: { 1: [VAL] } },
      null,
      "VALID",
    ],
    ["no workflow at all: nothing", { status: ROUTE, prev: CONF, workflow: null }, null, null],
    [
      "a status without id: nothing",
      { backend: { type: "INTER_CONFIRMED" }, workflow: { 1: [VAL] } },
      null,
      null,
    ],
    [
      "a validation waiting to be sent: its closing status decides",
      { status: VAL, prev: ARR, validation: CLOSE, workflow: { 7: [CLOSE] } },
      null,
      null,
    ],
  ])("%s", (_, options, back, next) => {
    expect(buttons(copyOf(options))).toEqual({ back, next });
  });

  it("labels the next step in both languages", () => {
    // The cast is needed because the list holds plain strings, not the status type that the
    // function takes.
    expect(["ON_THE_WAY", "ARRIVE", "VALID"].map((t) => getStatusTypeDesc(t as never, I18n.fr))).toEqual([
      "DEPLACEMENT EN COURS",
      "ARRIVEE SUR SITE",
      "DEMARRER",
    ]);
    expect(["ON_THE_WAY", "ARRIVE", "VALID"].map((t) => getStatusTypeDesc(t as never, I18n.en))).toEqual([
      "ON THE WAY",
      "ARRIVED ON SITE",
      "START",
    ]);
  });

  // An absence counts like a cancel. In the row without an entry, the cancel stands under id 1,
  // the back end's status, but the work record is at id 2, so it is not offered.
  it.each([
    ["a cancel follows", { workflow: { 1: [ROUTE, CAN] } }, true],
    ["an absence follows", { status: ARR, workflow: { 3: [VAL, ABS] } }, true],
    ["neither follows", { workflow: { 1: [ROUTE, ARR] } }, false],
    ["no entry for the status", { status: ROUTE, workflow: { 1: [CAN] } }, false],
    ["no workflow", { workflow: null }, false],
  ])("offers the cancel button when %s", (_, options, expected) => {
    expect(canCancelInterv(copyOf(options))).toBe(expected);
  });
});
