// Loads the planning of one planning screen day by day and keeps it in memory: a day comes from the
// memory cache, else from the local tables when its checksum is stored, else from the back end, whose
// answer is written back (one transaction per day) with the day's attachment files.
import { backendHooks } from "../../../backend/hooks";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import type { SqlTransaction } from "../../../backend/db/SqlDatabase";
import type { WsResponse } from "../../../backend/ws/WsResponse";
import { CurrentConfig } from "../../../config/CurrentConfig";
import type { Attachment } from "../../../data/functional/Attachment";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { InterventionWork } from "../../../data/functional/InterventionWork";
import { encodeJson, isJsonObject, readJson } from "../../../data/json";
import { I18n, tr } from "../../../i18n/I18n";
import { platform } from "../../../platform";
import { joinPath } from "../../../platform/files";
import type { SqlRow, SqlValue } from "../../../platform/sqlite";
import { DataUtils } from "../../../utils/DataUtils";
import { EncryptionUtils } from "../../../utils/EncryptionUtils";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { LastValueStream, type Subscription } from "../../../utils/stream";
import { type AgendaGroup, AgendaViewItem, timeOfDayOf } from "./AgendaViewItem";
import { attachmentFileName } from "./attachmentFileName";
import { deleteAssetFile, deleteAssetFolder, downloadAttachment } from "./attachmentDownload";
import { applyGroups, groupEvents } from "./groupEvents";
import { planningServices } from "./planningServices";
import { startDetached } from "../../../utils/runtime/log";

function dayKeyOf(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

function dayText(date: Date): string {
  return RuntimeUtil.formatDate(date);
}

function loadFailureText(day: Date): string {
  return "Cannot load intervention for " + dayText(day);
}

function errorMessage(error: unknown): string {
  return RuntimeUtil.errorText(error);
}

/** The envelope of a failed answer, or null when the body is blank or not a JSON object. */
function envelopeOf(answer: WsResponse): Record<string, unknown> | null {
  try {
    return answer.json();
  } catch {
    return null;
  }
}

/** "Cannot load intervention for dd/MM/yyyy" followed by the answer's ERROR messages or its status. */
export function planningFailureText(day: Date, answer: WsResponse | null): string {
  const body = answer ? envelopeOf(answer) : null;
  if (body && RuntimeUtil.hasErrorInResponse(body)) {
    const errors = RuntimeUtil.getErrorsInResponse(body);
    if (errors != null) return RuntimeUtil.redactSecrets(loadFailureText(day) + errors);
  }
  return loadFailureText(day) + ". Server return " + (answer ? String(answer.statusCode) : "??") + " code";
}

function boxTitle(info: InterventionInfo): string {
  return info.intervTitle;
}

function boxDescription(info: InterventionInfo): string {
  return info.intervDesc;
}

function groupOf(info: InterventionInfo): AgendaGroup | null {
  const g = info.intervGroup;
  if (!g || g.id == null) return null;
  return { id: g.id, title: g.title, desc: g.desc };
}

class MalformedInterventionError extends Error {}

type PlannedIntervention = InterventionInfo & { intervDate: number; intervStart: number; intervEnd: number };

/** Only an intervention with its day and times can be placed on the planning. */
function isPlanned(info: InterventionInfo): info is PlannedIntervention {
  return info.intervDate != null && info.intervStart != null && info.intervEnd != null;
}

/** A planning element and its record, or the error reading it gave. */
type ReadRecord =
  | { readonly element: unknown; readonly ok: true; readonly info: InterventionInfo }
  | { readonly element: unknown; readonly ok: false; readonly error: unknown };

/**
 * The planning days of an answer's `data`, each with its records read in one pass over the answer
 * (`WsResponse.readEnvelope`); null when `data` is not a list. Reading has no other effect, so each
 * day's records are then handled in their order as if read one at a time.
 */
function readPlanningDays(data: unknown): { entry: unknown; records: ReadRecord[] }[] | null {
  if (!Array.isArray(data)) return null;
  return data.map((entry) => {
    const list = isJsonObject(entry) && Array.isArray(entry.data) ? entry.data : [];
    return { entry, records: list.map(readRecord) };
  });
}

function readRecord(element: unknown): ReadRecord {
  try {
    return { element, ok: true, info: InterventionInfo.fromJson(element) };
  } catch (error) {
    return { element, ok: false, error };
  }
}

function missingPlanText(info: InterventionInfo): string {
  return `: intervention ${info.intervID ?? "?"} has no planned date, start or end`;
}

/** A pending wait that can be told to publish nothing when it ends. */
class CancelableOperation {
  cancelled = false;
  constructor(readonly done: Promise<void>) {}
  cancel(): Promise<void> {
    this.cancelled = true;
    return Promise.resolve();
  }
}

/** What the day write must know of a stored day: its rows' synced marks and its work records. */
async function storedDayState(
  txn: SqlTransaction,
  dayKey: number,
): Promise<{ synced: Map<number, number>; works: Map<number, { unsent: boolean }> }> {
  const synced = new Map<number, number>();
  for (const row of await txn.query("select interv_id, synced from tb_interv where interv_date = ?", [
    dayKey,
  ])) {
    synced.set(Number(row.interv_id), row.synced === 1 ? 1 : 0);
  }
  const works = new Map<number, { unsent: boolean }>();
  const rows = await txn.query("select interv_id, json_data from tb_interv_work where interv_date = ?", [
    dayKey,
  ]);
  for (const row of rows) {
    const id = Number(row.interv_id);
    const stored = typeof row.json_data === "string" ? row.json_data : null;
    try {
      if (RuntimeUtil.isBlank(stored)) {
        works.set(id, { unsent: false });
        continue;
      }
      const text = await EncryptionUtils.decryptText(stored);
      if (RuntimeUtil.isBlank(text)) throw new Error("The work record cannot be decrypted");
      const work = readJson(text!, InterventionWork.fromJson);
      works.set(id, { unsent: DataUtils.hasUnsentWork(work, synced.get(id) === 1) });
    } catch {
      // A record we cannot read cannot be judged sent: keep it.
      works.set(id, { unsent: true });
    }
  }
  return { synced, works };
}

function notIn(ids: readonly number[]): string {
  return ids.length > 0 ? ` and interv_id not in (${ids.map(() => "?").join(", ")})` : "";
}

export class AgendaItemLoader {
  readonly groupID: string | null;
  forceReload = false;
  currentPage = -1;
  pageErrors: string[] = [];
  pageEvents = new Map<number, Promise<AgendaViewItem[]>>();
  readonly dayCache = new Map<number, AgendaViewItem[]>();
  pageOperation: CancelableOperation | null = null;
  readonly pageLoadingController = new LastValueStream<boolean>();
  /** The data epoch the current page was prepared in: its failures are not shown after a purge. */
  private pageEpoch = SqlLiteDriver.instance.sessionEpoch;

  constructor(options: { groupID?: string | null } = {}) {
    this.groupID = options.groupID ?? null;
  }

  prepPageCache(page: number, days: readonly Date[]): void {
    if (page === this.currentPage) return;
    this.pageErrors = [];
    this.pageEpoch = SqlLiteDriver.instance.sessionEpoch;
    const events = new Map<number, Promise<AgendaViewItem[]>>();
    for (const day of days) events.set(day.getTime(), this._loadDateFuture(day, this.forceReload));
    if (!planningServices.hasActiveActions()) {
      startDetached("Resending unsent work failed", planningServices.retryToSendAllCachedInterventions());
    }
    this.forceReload = false;
    this.pageEvents = events;
    this.currentPage = page;
    startDetached("Page loading failed", this._runPageEventLoadingStream());
  }

  getEvents(day: Date): Promise<AgendaViewItem[]> {
    return this.pageEvents.get(dayKeyOf(day)) ?? Promise.resolve([]);
  }

  /** false when a page starts loading, true when its loads have completed; the last value is kept. */
  getBuildPageCacheStream(): { listen(listener: (done: boolean) => void): Subscription } {
    return this.pageLoadingController;
  }

  async waitPageEventLoading(): Promise<void> {
    for (const pending of [...this.pageEvents.values()]) await pending;
    this.showPageErrors();
  }

  /** The page's failure texts in one snack bar, once. */
  private showPageErrors(): void {
    if (this.pageErrors.length === 0) return;
    if (SqlLiteDriver.instance.isStaleSession(this.pageEpoch)) {
      this.pageErrors = [];
      return;
    }
    RuntimeUtil.showSnackBarMessage(this.pageErrors.join("\n"));
    this.pageErrors = [];
  }

  clear(): void {
    this.currentPage = -1;
    this.pageErrors = [];
    this.pageEvents = new Map();
    this.forceReload = true;
  }

  async _runPageEventLoadingStream(): Promise<void> {
    // The new wait replaces the old one before anything is awaited, so that only the wait of the
    // page prepared last publishes, however fast pages change.
    const previous = this.pageOperation;
    const events = this.pageEvents;
    const op = new CancelableOperation(
      (async () => {
        for (const pending of [...events.values()]) await pending;
      })(),
    );
    this.pageOperation = op;
    if (previous) await previous.cancel();
    if (op.cancelled) return;
    this.pageLoadingController.add(false);
    await op.done;
    if (op.cancelled) return;
    this.showPageErrors();
    this.pageLoadingController.add(true);
  }

  async _loadDateFuture(day: Date, force: boolean): Promise<AgendaViewItem[]> {
    const key = day.getTime();
    // A load that outlives a logout or a reset stores nothing and says nothing.
    const epoch = SqlLiteDriver.instance.sessionEpoch;
    let result: AgendaViewItem[] = [];
    const groups = new Map<string, AgendaGroup>();
    const members = new Map<string, string[]>();
    let finished = false;
    const finish = (): AgendaViewItem[] => {
      if (finished) return result;
      finished = true;
      if (groups.size > 0) {
        applyGroups(result, groups, members);
        result = groupEvents(result);
      }
      this.dayCache.set(key, result);
      return result;
    };
    try {
      let stored = false;
      if (!force) {
        stored = await this.database().transaction("exclusive", async (txn) => {
          const rows = await txn.query(
            "select interv_date, day_checksum from tb_interv_days where interv_date = ?",
            [key],
          );
          return typeof rows[0]?.day_checksum === "string";
        });
      }
      const cached = force ? undefined : this.dayCache.get(key);
      if (cached) {
        result = cached;
        finished = true;
      } else if (stored) {
        await this._readStoredDay(day, result, groups, members);
        finish();
      } else {
        await this._downloadDay(day, () => result, groups, members, epoch);
        finish();
      }
      if (SqlLiteDriver.instance.isStaleSession(epoch)) return result;
      await planningServices.loadPrices(CurrentConfig.instance.currentDate, true);
      return result;
    } catch (error) {
      if (SqlLiteDriver.instance.isStaleSession(epoch)) return finish();
      this.pageErrors.push(RuntimeUtil.redactSecrets(loadFailureText(day) + errorMessage(error)));
      startDetached(
        "Bug report failed",
        backendHooks.generateBugReport(error, error instanceof Error ? (error.stack ?? null) : null),
      );
      return finish();
    }
  }

  private database() {
    return SqlLiteDriver.instance.database;
  }

  private collect(
    box: AgendaViewItem,
    group: AgendaGroup | null,
    result: AgendaViewItem[],
    groups: Map<string, AgendaGroup>,
    members: Map<string, string[]>,
  ): void {
    if (this.groupID == null) {
      if (group) {
        groups.set(group.id, group);
        const ids = members.get(group.id) ?? [];
        ids.push(box.id);
        members.set(group.id, ids);
      }
      result.push(box);
    } else if (group && group.id === this.groupID) {
      result.push(box);
    }
  }

  private async _readStoredDay(
    day: Date,
    result: AgendaViewItem[],
    groups: Map<string, AgendaGroup>,
    members: Map<string, string[]>,
  ): Promise<void> {
    // Reported once the transaction has ended: the bug report is not the transaction's business.
    const unreadable: { id: string; error: unknown }[] = [];
    await this.database().transaction("exclusive", async (txn) => {
      const rows = await txn.query(
        "select interv_id, group_id, group_title, group_desc, interv_title, interv_desc, start_date, end_date, closed, json_data from tb_interv where interv_date = ?",
        [day.getTime()],
      );
      // The day's work records in one query: the same answer as one query per box, far fewer trips.
      const workRows = await txn.query(
        "select interv_id, closed, json_data from tb_interv_work where interv_date = ?",
        [day.getTime()],
      );
      const work = new Map<number, SqlRow>();
      for (const w of workRows) if (!work.has(Number(w.interv_id))) work.set(Number(w.interv_id), w);
      const decrypt = async (v: SqlValue | undefined): Promise<string> => {
        try {
          return (await EncryptionUtils.decryptText(asText(v))) ?? "";
        } catch {
          return "";
        }
      };
      // Rows decrypt concurrently; they are handled in the order returned. A row that cannot be read
      // is reported and left out, so one bad row does not empty the day.
      const readRow = async (row: SqlRow) => {
        const group: AgendaGroup | null =
          row.group_id != null
            ? {
                id: String(row.group_id),
                title: await decrypt(row.group_title),
                desc: await decrypt(row.group_desc),
              }
            : null;
        const json = await EncryptionUtils.decryptText(asText(row.json_data));
        let forced = false;
        if (!RuntimeUtil.isBlank(json)) {
          // Only one flag is needed here: the plain parser is enough and cheaper than the record codec.
          const value: unknown = JSON.parse(json!);
          forced = isJsonObject(value) && value.forced === true;
        }
        const box = new AgendaViewItem({
          id: String(row.interv_id),
          day,
          title: (await EncryptionUtils.decryptText(asText(row.interv_title))) ?? "",
          description: (await EncryptionUtils.decryptText(asText(row.interv_desc))) ?? "",
          start: timeOfDayOf(Number(row.start_date)),
          end: timeOfDayOf(Number(row.end_date)),
          closed: row.closed === 1,
          forced,
        });
        try {
          await applyWorkRow(box, work.get(Number(row.interv_id)));
        } catch (error) {
          // The box shows without its work's progress; the stored work itself stays untouched.
          unreadable.push({ id: box.id, error });
        }
        return { box, group };
      };
      const read = await Promise.all(
        rows.map(async (row) => {
          try {
            return await readRow(row);
          } catch (error) {
            unreadable.push({ id: String(row.interv_id), error });
            return null;
          }
        }),
      );
      for (const entry of read) if (entry) this.collect(entry.box, entry.group, result, groups, members);
    });
    for (const { id, error } of unreadable) this.reportUnreadableRow(day, id, error);
  }
  private async _downloadDay(
    day: Date,
    result: () => AgendaViewItem[],
    groups: Map<string, AgendaGroup>,
    members: Map<string, string[]>,
    epoch: number,
  ): Promise<void> {
    const ws = planningServices;
    const stale = () => SqlLiteDriver.instance.isStaleSession(epoch);
    if (!(await ws.ensureAccessTokenValidity(false))) {
      if (stale()) return;
      result().push(...(this.dayCache.get(day.getTime()) ?? []));
      await showNoTokenSnackBar();
      return;
    }
    const answer = await ws.getInterventions(day, day);
    if (stale()) return;
    if (answer?.statusCode !== 200) {
      this.pageErrors.push(planningFailureText(day, answer));
      return;
    }
    if (answer.isBodyBlank) return;
    const days = answer.readEnvelope((envelope) => readPlanningDays(envelope?.data));
    if (days === null) return;
    for (const { entry, records } of days) {
      const entryObject = isJsonObject(entry) ? entry : {};
      const entryDate = new Date(Number(entryObject.date));
      const entryKey = entryDate.getTime();
      if (!Number.isSafeInteger(entryKey)) throw new Error("A planning day has no valid date");
      const checksum = typeof entryObject.checksum === "string" ? entryObject.checksum : null;
      const interventions: InterventionInfo[] = [];
      const skipped: number[] = [];
      let unidentified = false;
      for (const record of records) {
        const element = record.element;
        let info: PlannedIntervention;
        try {
          if (!record.ok) throw record.error;
          const read = record.info;
          if (!isPlanned(read)) throw new MalformedInterventionError(missingPlanText(read));
          info = read;
        } catch (error) {
          // One bad record must not hide the rest of the day: it is reported and left out, and its
          // stored row stays.
          const id = isJsonObject(element) ? Number(element.intervID) : Number.NaN;
          if (Number.isSafeInteger(id)) skipped.push(id);
          else unidentified = true;
          this.pageErrors.push(
            RuntimeUtil.redactSecrets(
              loadFailureText(day) +
                (error instanceof MalformedInterventionError ? error.message : `: ${errorMessage(error)}`),
            ),
          );
          continue;
        }
        const box = new AgendaViewItem({
          id: String(info.intervID),
          day: new Date(info.intervDate),
          start: timeOfDayOf(info.intervStart),
          end: timeOfDayOf(info.intervEnd),
          title: boxTitle(info),
          description: boxDescription(info),
          closed: info.closed === true,
          forced: info.forced === true,
        });
        try {
          await this._mergeWithWorkData(box);
        } catch (error) {
          this.reportUnreadableRow(day, box.id, error);
        }
        this.collect(box, groupOf(info), result(), groups, members);
        await this._fetchAttachments(info, epoch);
        interventions.push(info);
      }
      const stored = await this._writeDay(entryKey, checksum, interventions, skipped, unidentified, epoch);
      if (stored) {
        await this._deleteAssetsForDate(entryDate, stored);
        // The documents added on the device go with the work records the write deleted.
        await DataUtils.deleteAddedFilesWithoutWork(entryDate);
      }
    }
    if (stale()) return;
    startDetached("Refreshing the open intervention failed", this._refreshCurrentScreenInterv());
  }

  /**
   * One transaction, one batch of statements: the day's checksum, its rows, and the obsolete work.
   * Work not yet sent (or unreadable) and the work of an intervention whose new record could not be
   * read stay, with their intervention's stored row, so the resend and the warnings still find them;
   * a row whose work stays keeps its synced mark. A bad answer deletes nothing: when no record could be
   * read, or one names no intervention, the stored day stays as it was, checksum included. Gives the
   * ids stored for the day afterwards, or null when nothing was written (also when the local data
   * has been purged since the load started at `epoch`).
   */
  private async _writeDay(
    dayKey: number,
    checksum: string | null,
    interventions: readonly InterventionInfo[],
    skipped: readonly number[],
    unidentified: boolean,
    epoch: number,
  ): Promise<Set<number> | null> {
    if (unidentified || (interventions.length === 0 && skipped.length > 0)) return null;
    const rows = await Promise.all(interventions.map((info) => interventionRow(info)));
    const written = await SqlLiteDriver.instance.sessionTransaction(epoch, "exclusive", async (txn) => {
      const { synced, works } = await storedDayState(txn, dayKey);
      const delivered = new Set(interventions.map((info) => info.intervID!));
      const keep = new Set(skipped);
      for (const [id, work] of works) if (work.unsent) keep.add(id);
      const keptRows = [...keep].filter((id) => !delivered.has(id) && synced.has(id));
      txn.execute("delete from tb_interv_days where interv_date = ?", [dayKey]);
      txn.execute("insert into tb_interv_days (interv_date,day_checksum) values(?, ?)", [dayKey, checksum]);
      txn.execute("delete from tb_interv where interv_date = ?" + notIn(keptRows), [dayKey, ...keptRows]);
      interventions.forEach((info, i) => {
        const id = info.intervID!;
        const deleteWork = info.closed === true && !keep.has(id);
        const workStays = works.has(id) && !deleteWork;
        txn.execute(INSERT_INTERV, [...rows[i]!, workStays ? (synced.get(id) ?? 0) : 0]);
        if (deleteWork) {
          txn.execute("delete from tb_interv_work where interv_date = ? and interv_id = ?", [dayKey, id]);
        }
      });
      const kept = [...keep];
      txn.execute(
        "delete from tb_interv_work where interv_date = ? and not exists (select 1 from tb_interv where tb_interv.interv_date = tb_interv_work.interv_date and tb_interv.interv_id = tb_interv_work.interv_id)" +
          notIn(kept),
        [dayKey, ...kept],
      );
      await txn.settle();
      return new Set([...delivered, ...keptRows]);
    });
    return written ?? null;
  }

  /** A stored or delivered record that cannot be read: reported with the day's failures, the rest shown. */
  private reportUnreadableRow(day: Date, id: string, error: unknown): void {
    this.pageErrors.push(
      RuntimeUtil.redactSecrets(`${loadFailureText(day)}: intervention ${id}: ${errorMessage(error)}`),
    );
    startDetached(
      "Bug report failed",
      backendHooks.generateBugReport(error, error instanceof Error ? (error.stack ?? null) : null),
    );
  }

  async _mergeWithWorkData(box: AgendaViewItem, txn?: SqlTransaction): Promise<void> {
    const read = async (t: SqlTransaction) => {
      const rows = await t.query(
        "select closed, json_data from tb_interv_work where interv_date = ? and interv_id = ?",
        [box.day.getTime(), Number(box.id)],
      );
      await applyWorkRow(box, rows[0]);
    };
    if (txn) await read(txn);
    else await this.database().transaction("exclusive", read);
  }

  /** Replaces the intervention's downloaded files; nothing is written once the data of `epoch` is purged. */
  async _fetchAttachments(info: InterventionInfo, epoch: number): Promise<void> {
    const stale = () => SqlLiteDriver.instance.isStaleSession(epoch);
    if (stale()) return;
    const folder = await DataUtils.getInterventionAssetsDir(info.intervDate!, info.intervID!);
    const files = platform.files;
    await files.createDirectory(folder, { recursive: true });
    // A file is named by its address: one that cannot be fetched again now (a weak network, a
    // server in trouble) keeps the copy already on the device. Files no longer listed go at the end.
    const listed = new Set<string>();
    for (const attachment of info.attachments ?? []) {
      attachment.downloaded = false;
      if (RuntimeUtil.isBlank(attachment.url)) continue;
      const file = (await AgendaItemLoader.getAttachmentAssetFile(attachment, info))!;
      listed.add(file);
      try {
        const bytes = await downloadAttachment(attachment.url!);
        if (stale()) return;
        if (bytes === null) {
          attachment.downloaded = await files.exists(file);
          continue;
        }
        await files.writeFile(file, bytes);
        attachment.downloaded = true;
      } catch (error) {
        if (stale()) return;
        attachment.downloaded = await files.exists(file).catch(() => false);
        RuntimeUtil.showSnackBarMessage(
          "Cannot load attachment " + attachmentName(attachment) + "\n" + errorMessage(error),
        );
      }
    }
    for (const name of await files.list(folder)) {
      const path = joinPath(folder, name);
      if (!listed.has(path)) await deleteAssetFile(path, files);
    }
  }

  /** Deletes the day's intervention folders, except those of the ids given (rows the day keeps). */
  async _deleteAssetsForDate(day: Date, keep: ReadonlySet<number> = new Set()): Promise<void> {
    const folder = await DataUtils.getInterventionAssetsDateDir(day.getTime());
    const files = platform.files;
    if (!(await files.exists(folder))) return;
    if (keep.size === 0) {
      await deleteAssetFolder(folder, files);
      return;
    }
    for (const name of await files.list(folder)) {
      if (!keep.has(Number(name))) await deleteAssetFolder(joinPath(folder, name), files);
    }
  }

  async _deleteAssetsForInterv(day: Date, intervID: number): Promise<void> {
    const folder = await DataUtils.getInterventionAssetsDir(day.getTime(), intervID);
    if (await platform.files.exists(folder)) await deleteAssetFolder(folder, platform.files);
  }

  async _refreshCurrentScreenInterv(): Promise<void> {
    const config = CurrentConfig.instance;
    const current = config.screenData;
    if (!(current instanceof InterventionInfo)) return;
    const fresh = await planningServices.ensureInterventionWorkable(current);
    config.screenData = fresh ?? {};
  }

  async loadIntervFuture(day: Date, intervID: number): Promise<boolean> {
    const ws = planningServices;
    const driver = SqlLiteDriver.instance;
    const epoch = driver.sessionEpoch;
    if (!(await ws.ensureAccessTokenValidity(false))) {
      if (driver.isStaleSession(epoch)) return false;
      await showNoTokenSnackBar();
      return false;
    }
    const answer = await ws.getInterventions(day, day, intervID);
    if (driver.isStaleSession(epoch)) return false;
    if (answer?.statusCode !== 200) {
      RuntimeUtil.showSnackBarMessage(planningFailureText(day, answer));
      return false;
    }
    let rewritten = false;
    if (!answer.isBodyBlank) {
      const days = answer.readEnvelope((envelope) => readPlanningDays(envelope?.data)) ?? [];
      for (const { records } of days) {
        for (const record of records) {
          if (!record.ok) throw record.error;
          const info = record.info;
          if (info.intervID == null) continue;
          // A row without its day or times would be stored under no day and never read again.
          if (!isPlanned(info)) {
            RuntimeUtil.showSnackBarMessage(
              RuntimeUtil.redactSecrets(loadFailureText(day) + missingPlanText(info)),
            );
            continue;
          }
          if (driver.isStaleSession(epoch)) return false;
          await this._deleteAssetsForInterv(day, info.intervID);
          const row = await interventionRow(info);
          const stored = await driver.sessionTransaction(epoch, "exclusive", async (txn) => {
            const key = [day.getTime(), info.intervID!];
            // The stored work stays here: so does its row's synced mark (an accepted validation).
            const [old] = await txn.query(
              "select synced from tb_interv where interv_date = ? and interv_id = ?",
              key,
            );
            const work = await txn.query(
              "select 1 from tb_interv_work where interv_date = ? and interv_id = ?",
              key,
            );
            const synced = work.length > 0 && old?.synced === 1 ? 1 : 0;
            await txn.batch("delete from tb_interv where interv_date = ? and interv_id = ?", [key]);
            await txn.batch(INSERT_INTERV, [[...row, synced]]);
            return true;
          });
          if (!stored) return false;
          rewritten = true;
        }
      }
    }
    if (rewritten) {
      await this._loadDateFuture(day, true);
      startDetached("Refreshing the open intervention failed", this._refreshCurrentScreenInterv());
    }
    return rewritten;
  }

  async refreshIntervDay(): Promise<void> {
    await this._loadDateFuture(new Date(), true);
  }

  /** The local file of a downloaded attachment; none for a blank url. Creates nothing. */
  static async getAttachmentAssetFile(
    attachment: Attachment,
    info: InterventionInfo,
  ): Promise<string | null> {
    if (RuntimeUtil.isBlank(attachment.url)) return null;
    const folder = await DataUtils.getInterventionAssetsDir(info.intervDate!, info.intervID!);
    return joinPath(folder, await attachmentFileName(attachment.url!));
  }
}

/** The stored work's closing and progress, when a work row exists. */
async function applyWorkRow(box: AgendaViewItem, row: SqlRow | undefined): Promise<void> {
  if (!row) return;
  if (typeof row.closed === "number" && Number.isInteger(row.closed)) box.closed = row.closed === 1;
  const text = await EncryptionUtils.decryptText(asText(row.json_data));
  if (RuntimeUtil.isBlank(text)) return;
  const work = readJson(text!, InterventionWork.fromJson);
  const type = work.status?.type;
  if (type === "ON_THE_WAY" || type === "ARRIVE" || (type === "VALID" && work.validationData == null)) {
    box.inProgress = true;
  }
}

const INSERT_INTERV =
  "insert into tb_interv (interv_id,group_id,group_title,group_desc,interv_date,start_date,end_date,interv_title,interv_desc,closed,json_data,checksum, synced) values(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)";

async function interventionRow(info: InterventionInfo): Promise<SqlValue[]> {
  const g = info.intervGroup;
  return [
    info.intervID,
    g?.id ?? null,
    g ? ((await EncryptionUtils.encryptText(g.title)) ?? null) : null,
    g ? ((await EncryptionUtils.encryptText(g.desc)) ?? null) : null,
    info.intervDate,
    info.intervStart,
    info.intervEnd,
    await EncryptionUtils.encryptText(boxTitle(info)),
    await EncryptionUtils.encryptText(boxDescription(info)),
    info.closed === true ? 1 : 0,
    await EncryptionUtils.encryptText(encodeJson(info)),
    info.checksum ?? null,
  ];
}

function asText(v: SqlValue | undefined): string | null {
  return typeof v === "string" ? v : null;
}

function attachmentName(a: Attachment): string {
  const name = !RuntimeUtil.isBlank(a.desc)
    ? a.desc!
    : !RuntimeUtil.isBlank(a.code)
      ? a.code!
      : String(a.id ?? "");
  return `"${name}"`;
}

/** The planning's refusal: the offline text when offline, else the no-token text. */
export async function showNoTokenSnackBar(): Promise<void> {
  const online = await RuntimeUtil.isInternetConnectionAvailable();
  const i18n = I18n.current;
  RuntimeUtil.showSnackBarMessage(
    online
      ? tr(
          i18n,
          "Chargement des données impossible\u00a0: aucun jeton d'accès valide",
          "Cannot load data: no valid access token",
        )
      : tr(i18n, "L'application est en mode déconnecté", "Application is in offline mode"),
  );
}
