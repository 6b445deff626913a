// The other interventions of the same day, as the status steps see them: whether one of them is in
// progress, and the same step applied to the members of the intervention's group.
import type { SqlExecutor } from "../../../backend/db/SqlDatabase";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { DataSyncEventStream } from "../../../backend/DataSyncEventStream";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { InterventionWork } from "../../../data/functional/InterventionWork";
import { type Status, StatusType } from "../../../data/functional/Status";
import { readJson } from "../../../data/json";
import { DataUtils } from "../../../utils/DataUtils";
import { EncryptionUtils } from "../../../utils/EncryptionUtils";
import { isBlank } from "../../../utils/runtime/text";
import { applyBackStep, workflowOf } from "./statusSteps";

/** The group id of an intervention; null without a group or without an id (no group at all). */
export function groupIdOf(info: InterventionInfo): string | null {
  const id = info.intervGroup?.id;
  return id === undefined || id === null || id === "" ? null : id;
}

async function clearText(value: unknown): Promise<string | null> {
  const text = await EncryptionUtils.decryptText(typeof value === "string" ? value : null);
  return isBlank(text) ? null : text;
}

const MOVING: ReadonlySet<string> = new Set([StatusType.ON_THE_WAY, StatusType.ARRIVE]);

/**
 * Whether another intervention of the same day is in progress: on the way, arrived, or started and
 * not yet validated (by its work record, else by the back end's status). One in the same group does
 * not count; a group without an id is no group, on either side.
 */
export async function existsIntervInProgress(interv: InterventionInfo): Promise<boolean> {
  const day = interv.intervDateTime;
  if (day === null || interv.intervID === null) return false;
  const args = [day.getTime(), interv.intervID];
  const group = groupIdOf(interv);
  const blocks = (other: InterventionInfo) => group === null || groupIdOf(other) !== group;
  const db = SqlLiteDriver.instance.database;
  const worked = new Set<unknown>();

  const byWork = await db.transaction("exclusive", async (txn) => {
    const rows = await txn.query(
      "select interv_id, json_data from tb_interv_work where interv_date = ? and interv_id <> ?",
      args,
    );
    for (const row of rows) {
      worked.add(row.interv_id);
      const text = await clearText(row.json_data);
      if (text === null) continue;
      const work = readJson(text, InterventionWork.fromJson);
      const type = work.status?.type;
      const counts =
        (type != null && MOVING.has(type)) || (type === StatusType.VALID && work.validationData === null);
      if (!counts) continue;
      if (group === null) return true;
      const other = await txn.query(
        "select json_data from tb_interv where interv_date = ? and interv_id = ?",
        [day.getTime(), work.intervID ?? row.interv_id],
      );
      const otherText = other[0] ? await clearText(other[0].json_data) : null;
      if (otherText === null) continue;
      if (blocks(readJson(otherText, InterventionInfo.fromJson))) return true;
    }
    return false;
  });
  if (byWork) return true;

  return db.transaction("exclusive", async (txn) => {
    const rows = await txn.query(
      "select interv_id, json_data from tb_interv where interv_date = ? and interv_id <> ?",
      args,
    );
    for (const row of rows) {
      if (worked.has(row.interv_id)) continue;
      const text = await clearText(row.json_data);
      if (text === null) continue;
      const other = readJson(text, InterventionInfo.fromJson);
      const type = other.status?.type;
      const counts =
        (type != null && MOVING.has(type)) || (type === StatusType.VALID && other.closed !== true);
      if (counts && blocks(other)) return true;
    }
    return false;
  });
}

/** The same-day members of the copy's group, each with its stored (or a new) work record attached. */
async function groupMembers(copy: InterventionInfo, txn: SqlExecutor): Promise<InterventionInfo[]> {
  const day = copy.intervDateTime;
  const group = groupIdOf(copy);
  if (day === null || copy.intervID === null || group === null) return [];
  const rows = await txn.query("select json_data from tb_interv where interv_date = ? and interv_id <> ?", [
    day.getTime(),
    copy.intervID,
  ]);
  const members: InterventionInfo[] = [];
  for (const row of rows) {
    const text = await clearText(row.json_data);
    if (text === null) continue;
    const member = readJson(text, InterventionInfo.fromJson);
    if (groupIdOf(member) !== group || !member.statusWorkflow || member.intervID === null) continue;
    const work = await DataUtils.loadInterventionWork(day, member.intervID, txn);
    work.workWorkflow ??= member.statusWorkflow;
    member.work = work;
    members.push(member);
  }
  return members;
}

async function storeMember(member: InterventionInfo, txn: SqlExecutor): Promise<void> {
  DataSyncEventStream.instance.setStatusQueueSent(member.intervID!, false);
  await DataUtils.storeInterventionWork(member.intervDateTime!, member.intervID!, member.work!, { txn });
}

/**
 * `_applyStatusOnIntervGroup`: moves to the chosen status each same-day member of the copy's group
 * whose workflow offers, among the asked types, a status of the chosen status's id. The changes are
 * stored on `txn`, the step's own transaction; gives the members changed.
 */
export async function applyStatusOnIntervGroup(
  copy: InterventionInfo,
  chosen: Status,
  types: readonly StatusType[],
  txn: SqlExecutor,
): Promise<InterventionInfo[]> {
  const changed: InterventionInfo[] = [];
  for (const member of await groupMembers(copy, txn)) {
    const work = member.work!;
    const current = member.effectiveStatusWith(work);
    if (!current || current.id === null) continue;
    const followers = workflowOf(member, work)?.get(current.id) ?? null;
    const allowed = (followers ?? []).filter((s) => s.type !== null && types.includes(s.type));
    if (!allowed.some((s) => s.id === chosen.id)) continue;
    work.prevStatus = current.clone();
    work.statusHistory.push(current.clone());
    work.status = chosen.clone();
    work.statusSyncQueue.push(chosen.clone());
    await storeMember(member, txn);
    changed.push(member);
  }
  return changed;
}

/**
 * `_rollbackStatusOnIntervGroup`: returns each same-day member of the copy's group that stands at
 * the type of the undone status to its own previous status. Stored on `txn`; gives the members changed.
 */
export async function rollbackStatusOnIntervGroup(
  copy: InterventionInfo,
  undone: Status,
  txn: SqlExecutor,
): Promise<InterventionInfo[]> {
  if (undone.id === null) return [];
  const changed: InterventionInfo[] = [];
  for (const member of await groupMembers(copy, txn)) {
    const work = member.work!;
    const current = member.effectiveStatusWith(work);
    const prev = work.prevStatus;
    if (!current || current.type !== undone.type || !prev) continue;
    // Each member goes back to its own previous status.
    if (applyBackStep(member, work, prev) === null) continue;
    await storeMember(member, txn);
    changed.push(member);
  }
  return changed;
}
