// The rules of the status steps of the work page: which step buttons are offered, which statuses a
// step may choose, and what a forward or a back step changes in a work record.
import { CostInfo } from "../../../data/functional/CostInfo";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { InterventionWork, StatusWorkflow } from "../../../data/functional/InterventionWork";
import { Status, StatusType } from "../../../data/functional/Status";
import { type I18n, tr } from "../../../i18n";

/** The workflow in use: the work record's, else the intervention's. */
export function workflowOf(
  info: InterventionInfo,
  work: InterventionWork | null = info.work,
): StatusWorkflow | null {
  return work?.workWorkflow ?? info.statusWorkflow;
}

/** The statuses the workflow lets follow the effective status; null without a workflow entry. */
function followersOf(info: InterventionInfo, work: InterventionWork | null): Status[] | null {
  const current = info.effectiveStatusWith(work);
  const workflow = workflowOf(info, work);
  if (!current || current.id === null || !workflow) return null;
  return workflow.get(current.id) ?? null;
}

export interface NavigationButtons {
  /** The status the back button returns to (the work record's previous status), when offered. */
  back: Status | null;
  /** The status type of the next-step button, when offered. */
  next: StatusType | null;
}

/** `_getNavigationButtons`: the step buttons offered for the copy's effective status. */
export function getNavigationButtons(copy: InterventionInfo): NavigationButtons {
  const none = { back: null, next: null };
  const current = copy.effectiveStatus;
  if (!current || current.id === null || !workflowOf(copy)) return none;
  const followers = followersOf(copy, copy.work);
  const offers = (type: StatusType) => followers?.some((s) => s.type === type) === true;
  let next: StatusType | null = null;
  if (followers) {
    if (current.type === StatusType.INTER_CONFIRMED) {
      next = [StatusType.VALID, StatusType.ARRIVE, StatusType.ON_THE_WAY].find(offers) ?? null;
    } else if (current.type === StatusType.ON_THE_WAY) {
      next = offers(StatusType.ARRIVE) ? StatusType.ARRIVE : null;
    } else if (current.type === StatusType.ARRIVE) {
      next = offers(StatusType.VALID) ? StatusType.VALID : null;
    }
  }
  return { back: backStatusOf(copy, current), next };
}

function backStatusOf(copy: InterventionInfo, current: Status): Status | null {
  const prev = copy.work?.prevStatus ?? null;
  if (!prev) return null;
  if (
    prev.type === StatusType.INTER_CONFIRMED &&
    (current.type === StatusType.ARRIVE || current.type === StatusType.ON_THE_WAY)
  )
    return prev;
  if (prev.type === StatusType.ON_THE_WAY && current.type === StatusType.ARRIVE) return prev;
  if (prev.type === StatusType.ARRIVE && current.type === StatusType.ABSENT) {
    // Only while both steps are still queued: the back end has not seen them yet.
    const queue = copy.work?.statusSyncQueue ?? [];
    const idOf = (s: Status | undefined) => s?.id ?? -1;
    if (
      queue.length >= 2 &&
      idOf(queue.at(-1)) === (current.id ?? -1) &&
      idOf(queue.at(-2)) === (prev.id ?? -1)
    )
      return prev;
  }
  return null;
}

/** `_getStatusTypeDesc`: the label of the next-step button. */
export function getStatusTypeDesc(type: StatusType, i18n: I18n | null): string {
  switch (type) {
    case StatusType.ON_THE_WAY:
      return tr(i18n, "DEPLACEMENT EN COURS", "ON THE WAY");
    case StatusType.ARRIVE:
      return tr(i18n, "ARRIVEE SUR SITE", "ARRIVED ON SITE");
    case StatusType.VALID:
      return tr(i18n, "DEMARRER", "START");
    default:
      return "";
  }
}

/** Whether the workflow lets the effective status be followed by a cancel or an absence. */
export function canCancelInterv(copy: InterventionInfo): boolean {
  const followers = followersOf(copy, copy.work);
  return followers?.some((s) => s.type === StatusType.CANCEL || s.type === StatusType.ABSENT) === true;
}

/** The statuses of the asked types that may follow the effective status, in workflow order. */
export function candidatesOf(copy: InterventionInfo, types: readonly StatusType[]): Status[] {
  if (types.length === 0) return [];
  return (followersOf(copy, copy.work) ?? []).filter((s) => s.type !== null && types.includes(s.type));
}

/**
 * The earliest time a status may be declared for: the back end's status time and, mended, the time
 * of the status being left when the device set it (else the date-ordered queue would put the new
 * status first). Null when neither has a date.
 */
export function earliestStatusTime(copy: InterventionInfo): number | null {
  const dates = [copy.status?.date ?? null, copy.work?.status?.date ?? null].filter(
    (d): d is number => d !== null,
  );
  return dates.length === 0 ? null : Math.max(...dates);
}

/**
 * A forward step on a work record: the status left becomes the previous status and enters the
 * history, the chosen status (really applied `now`) becomes the status and is queued; a step to
 * VALID accepts copies of the product's reserved costs.
 */
export function applyForwardStep(
  copy: InterventionInfo,
  work: InterventionWork,
  chosen: Status,
  productKey: number,
  now: number,
): void {
  const left = copy.effectiveStatusWith(work);
  work.prevStatus = left?.clone() ?? null;
  if (left) work.statusHistory.push(left.clone());
  chosen.realDate = now;
  work.status = chosen;
  work.statusSyncQueue.push(chosen.clone());
  if (chosen.type === StatusType.VALID) {
    work.acceptedCosts ??= new Map();
    work.acceptedCosts.set(
      productKey,
      copy.getReservedCostsOfProduct(productKey, false).map((c) => CostInfo.fromJson(c.toJson())),
    );
  }
}

const idOrZero = (s: Status | null | undefined) => s?.id ?? 0;

/**
 * A back step on a work record to `target`: its history entry leaves the history, the undone status
 * leaves the queue while the back end has not received it (else the target is queued), the target
 * becomes the status and the newest remaining history entry the previous status. Gives the status
 * undone, or null (and changes nothing) when the history holds no entry for the target.
 */
export function applyBackStep(
  copy: InterventionInfo,
  work: InterventionWork,
  target: Status,
): { undone: Status | null } | null {
  const history = Status.sortByDate([...work.statusHistory]);
  const at = history.findIndex((s) => idOrZero(s) === idOrZero(target));
  if (at < 0) return null;
  const undone = copy.effectiveStatusWith(work);
  history.splice(at, 1);
  work.statusHistory = history;
  const queue = Status.sortByDate(work.statusSyncQueue);
  const queued = queue.findIndex((s) => idOrZero(s) === idOrZero(work.status));
  if (queued >= 0) queue.splice(queued, 1);
  else queue.push(target.clone());
  work.status = target;
  work.prevStatus = history.at(-1) ?? null;
  return { undone };
}
