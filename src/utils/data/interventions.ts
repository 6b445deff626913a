// Stored interventions and the technician's work records.
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import type { SqlExecutor } from "../../backend/db/SqlDatabase";
import { InterventionInfo } from "../../data/functional/InterventionInfo";
import { InterventionWork } from "../../data/functional/InterventionWork";
import { StatusType } from "../../data/functional/Status";
import { encodeJson, readJson } from "../../data/json";
import { EncryptionUtils } from "../EncryptionUtils";
import { isBlank } from "../runtime/text";

const CLOSED_TYPES: ReadonlySet<string> = new Set([
  StatusType.CLOSE_INTERV,
  StatusType.CLOSE_INTERV_AND_FOLDER,
  StatusType.CANCEL,
  StatusType.ABSENT,
]);

/** A work record is closed when a validation waits to be sent or its status ends the intervention. */
export function isWorkClosed(work: InterventionWork): boolean {
  if (work.validationData?.needSync === true) return true;
  const type = work.status?.type;
  return type !== null && type !== undefined && CLOSED_TYPES.has(type);
}

async function decryptedText(value: unknown): Promise<string | null> {
  const text = await EncryptionUtils.decryptText(typeof value === "string" ? value : null);
  return isBlank(text) ? null : text;
}

/**
 * The stored intervention with its work record attached and completed, or null when not stored; on
 * `txn` when given, else in an exclusive transaction of its own.
 */
export function loadInterventionInfo(
  day: Date,
  intervId: number,
  options: { txn?: SqlExecutor | null } = {},
): Promise<InterventionInfo | null> {
  const read = async (txn: SqlExecutor) => {
    const rows = await txn.query(
      "select json_data, synced from tb_interv where interv_date = ? and interv_id = ?",
      [day.getTime(), intervId],
    );
    const row = rows[0];
    if (!row) return null;
    const text = await decryptedText(row.json_data);
    if (text === null) return null;
    const info = readJson(text, InterventionInfo.fromJson);
    info.synced = (row.synced ?? 0) === 1;
    // Defaults shared by reference: a document added to the work shows in the intervention too.
    info.attachWork(await loadInterventionWork(day, intervId, txn));
    return info;
  };
  if (options.txn) return read(options.txn);
  return SqlLiteDriver.instance.database.transaction("exclusive", read);
}

/** The stored work record, or a new empty one for the id; runs on the caller's transaction. */
export async function loadInterventionWork(
  day: Date,
  intervId: number,
  txn: SqlExecutor,
): Promise<InterventionWork> {
  const rows = await txn.query(
    "select json_data from tb_interv_work where interv_date = ? and interv_id = ?",
    [day.getTime(), intervId],
  );
  const text = rows[0] ? await decryptedText(rows[0].json_data) : null;
  return text === null ? new InterventionWork(intervId) : readJson(text, InterventionWork.fromJson);
}

/** A fresh copy from the store when the intervention may still be worked, else null. */
export async function ensureInterventionWorkable(info: InterventionInfo): Promise<InterventionInfo | null> {
  if (info.intervID === null || info.intervDateTime === null) return null;
  const copy = await loadInterventionInfo(info.intervDateTime, info.intervID);
  if (copy === null || copy.closed === true) return null;
  return copy;
}

/**
 * Replaces the work row of the day and intervention, on `txn` when given (its statements are queued at
 * once, so a caller that does not wait still has them inside its transaction), else in an exclusive
 * transaction of its own. The JSON text is made when the insert runs.
 */
export function storeInterventionWork(
  day: Date,
  intervId: number,
  work: InterventionWork,
  options: { txn?: SqlExecutor | null } = {},
): Promise<void> {
  const write = async (executor: SqlExecutor): Promise<void> => {
    const deleted = executor.execute("delete from tb_interv_work where interv_date = ? and interv_id = ?", [
      day.getTime(),
      intervId,
    ]);
    const inserted = executor.executeWith(
      "insert into tb_interv_work (interv_id, interv_date, closed, json_data) values(?, ?, ?, ?)",
      async () => [
        intervId,
        day.getTime(),
        isWorkClosed(work) ? 1 : 0,
        await EncryptionUtils.encryptText(encodeJson(work)),
      ],
    );
    await deleted;
    await inserted;
  };
  if (options.txn) return write(options.txn);
  return SqlLiteDriver.instance.database.transaction("exclusive", write);
}

/** What a change of a stored work record gives back: false stores nothing, anything else stores. */
export type WorkChangeResult = boolean | undefined | Promise<boolean | undefined>;

/**
 * The one way to change a stored work record: reads the stored row (or a new empty record), hands it
 * to `change`, and stores what `change` left, all in one exclusive transaction, so no writer's copy
 * overwrites what another stored meanwhile. `change` returning false stores nothing; a throw stores
 * nothing and rejects. Gives the record as stored (or as read when nothing was stored). With `txn`, it
 * runs on that (exclusive) transaction of the caller, which then holds the row from read to write.
 */
export function updateInterventionWork(
  day: Date,
  intervId: number,
  change: (work: InterventionWork, txn: SqlExecutor) => WorkChangeResult,
  options: { txn?: SqlExecutor | null } = {},
): Promise<InterventionWork> {
  const update = async (txn: SqlExecutor) => {
    const work = await loadInterventionWork(day, intervId, txn);
    if ((await change(work, txn)) === false) return work;
    await storeInterventionWork(day, intervId, work, { txn });
    return work;
  };
  if (options.txn) return update(options.txn);
  return SqlLiteDriver.instance.database.transaction("exclusive", update);
}

/** Marks the intervention's row as uploaded; a row the planning has since removed is no error. */
export async function markIntervSynced(day: Date, intervId: number, checksum: string): Promise<void> {
  await SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
    txn.execute("update tb_interv set synced = 1, checksum = ? where interv_date = ? and interv_id = ?", [
      checksum,
      day.getTime(),
      intervId,
    ]),
  );
}

/**
 * Every work row grouped by day, days in the order of their first row. The keys are Date objects:
 * iterate the map rather than look a day up in it.
 */
export async function loadWorkedInterventions(
  options: { txn?: SqlExecutor | null } = {},
): Promise<Map<Date, number[]>> {
  const sql = "select interv_date, interv_id from tb_interv_work";
  const rows = options.txn
    ? await options.txn.query(sql)
    : await SqlLiteDriver.instance.database.transaction("exclusive", (txn) => txn.query(sql));
  const byDay = new Map<number, { day: Date; ids: number[] }>();
  for (const row of rows) {
    const dayMs = row.interv_date;
    const id = row.interv_id;
    if (typeof dayMs !== "number" || !Number.isInteger(dayMs)) continue;
    if (typeof id !== "number" || !Number.isInteger(id)) continue;
    let entry = byDay.get(dayMs);
    if (!entry) {
      entry = { day: new Date(dayMs), ids: [] };
      byDay.set(dayMs, entry);
    }
    entry.ids.push(id);
  }
  return new Map([...byDay.values()].map((e) => [e.day, e.ids]));
}

/**
 * The one rule for work the back end has not had: queued statuses or a finished validation waiting
 * to be sent, on an intervention not marked synced.
 */
export function hasUnsentWork(work: InterventionWork, synced: boolean): boolean {
  return !synced && (work.statusSyncQueue.length > 0 || work.validationData?.needSync === true);
}

/**
 * The stored interventions whose status queue or finished validation still waits to be sent, and
 * that are not marked synced: the work that the resend sends and that a reset would lose.
 */
export async function loadInterventionsWithUnsentWork(): Promise<
  { day: Date; id: number; info: InterventionInfo }[]
> {
  const unsent: { day: Date; id: number; info: InterventionInfo }[] = [];
  for (const [day, ids] of await loadWorkedInterventions()) {
    for (const id of ids) {
      const info = await loadInterventionInfo(day, id);
      if (info?.work && hasUnsentWork(info.work, info.synced === true)) unsent.push({ day, id, info });
    }
  }
  return unsent;
}
