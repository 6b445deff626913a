// The work page's copy of its intervention with its work record: the one mutable holder that the
// page's reads, its status steps, its tabs, the pages it pushes and the status sends it registers all
// use. React state only mirrors it (`useIntervWorkCopy`).
//
// How a tab or a pushed page uses it:
// - Read `holder.copy` (null until the first read completes) and render again with
//   `useIntervWorkCopy(holder)`; never keep `holder.copy.work` across an await: it is replaced.
// - Change the work record only with `await holder.updateWork((work, txn, copy) => { ... })`: the
//   stored row is read, handed over, and stored in one exclusive transaction (return false to store
//   nothing; a throw stores nothing and rejects); then the copy takes the stored record. Never change
//   `holder.copy.work` in place and store it yourself: another writer (a status send, a group step)
//   may have stored the row since it was read.
// - Push a page with `holder.push(build)`: the copy is read again when that page closes. A page that
//   works on a fresh record of its own reads `DataUtils.loadInterventionInfo(holder.day, holder.intervID)`.
// Reads happen on explicit triggers only: the page's mount, the end of a status step and the close of
// a page pushed through `push`. A newer read drops an older one.
import type { SqlExecutor } from "../../../backend/db/SqlDatabase";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { DataSyncEventStream } from "../../../backend/DataSyncEventStream";
import { DataSyncMethods } from "../../../backend/DataSyncMethods";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { InterventionWork } from "../../../data/functional/InterventionWork";
import type { WorkChangeResult } from "../../../utils/data/interventions";
import { DataUtils } from "../../../utils/DataUtils";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { ChangeNotifier, useNotifier } from "../../ChangeNotifier";
import { navigator, type PageBuilder } from "../../navigation";

/** State of the last read: running, done with an intervention, done without one, or failed. */
export type WorkReadState = "reading" | "ready" | "missing" | "failed";

export type WorkChange = (
  work: InterventionWork,
  txn: SqlExecutor,
  copy: InterventionInfo,
) => WorkChangeResult;

export class IntervWorkCopy extends ChangeNotifier {
  /** The day and id of the intervention the page was opened with. */
  readonly day: Date;
  readonly intervID: number;
  /** The copy as last read or stored; null until a read has found the intervention. */
  copy: InterventionInfo | null = null;
  readState: WorkReadState = "reading";
  private readSeq = 0;
  private latestRead: Promise<InterventionInfo | null> = Promise.resolve(null);

  constructor(given: InterventionInfo) {
    super();
    const day = given.intervDateTime;
    if (given.intervID === null || day === null) throw new Error("The intervention has no id or no day");
    this.day = day;
    this.intervID = given.intervID;
  }

  /**
   * Reads the intervention with its work record again (`_loadData`). The intervention found becomes
   * the copy; without one the copy stays as it was. A read that a newer one has overtaken changes
   * nothing and gives the newer one's result. A failure shows "Error " and its text.
   */
  load(): Promise<InterventionInfo | null> {
    const seq = ++this.readSeq;
    this.readState = "reading";
    this.notify();
    const read = this.read(seq);
    this.latestRead = read;
    return read;
  }

  private async read(seq: number): Promise<InterventionInfo | null> {
    try {
      const info = await DataUtils.loadInterventionInfo(this.day, this.intervID);
      if (seq !== this.readSeq) return this.latestRead;
      if (info) this.copy = info;
      this.readState = info ? "ready" : "missing";
      this.notify();
      return info;
    } catch (error) {
      if (seq !== this.readSeq) return this.latestRead;
      this.readState = "failed";
      this.notify();
      RuntimeUtil.showSnackBarMessage("Error " + RuntimeUtil.errorText(error));
      return null;
    }
  }

  /**
   * The one way to change the work record: `change` gets the stored record (completed from the copy
   * like a read completes it) inside one exclusive transaction, and what it leaves is stored. The
   * copy then takes the stored record. Gives the stored record, or null when nothing was stored
   * (no copy yet, or `change` returned false).
   */
  async updateWork(change: WorkChange): Promise<InterventionWork | null> {
    const base = this.copy;
    if (!base) return null;
    let stored = true;
    const work = await DataUtils.updateInterventionWork(this.day, this.intervID, async (w, txn) => {
      base.fillWorkDefaults(w);
      const result = await change(w, txn, base);
      stored = result !== false;
      return result;
    });
    if (!stored) return null;
    this.adopt(work);
    return work;
  }

  /** Pushes a page; the copy is read again once it has closed. */
  async push<T>(build: PageBuilder<T>): Promise<T | undefined> {
    try {
      return await navigator.push(build);
    } finally {
      this.load().catch(() => {});
    }
  }

  /**
   * Registers the send of the status queue under the intervention's id. The send works on the copy
   * as it stands when the action runs; a read that replaced the copy meanwhile may still hold what
   * the send took from the queue, so that copy takes the record as the send stored it.
   */
  registerStatusSend(): void {
    DataSyncEventStream.instance.registerIntervAction(this.intervID, async () => {
      const sent = this.copy;
      if (!sent) return;
      await DataSyncMethods.instance.sendIntervStatusAction(true, sent);
      if (this.copy !== sent) await this.adoptStoredWork();
      else this.notify();
    });
  }

  /** The copy takes the work record as stored now. */
  private async adoptStoredWork(): Promise<void> {
    const work = await SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
      DataUtils.loadInterventionWork(this.day, this.intervID, txn),
    );
    this.adopt(work);
  }

  private adopt(work: InterventionWork): void {
    if (!this.copy) return;
    this.copy.attachWork(work);
    this.notify();
  }
}

/** The holder's copy, rendering again whenever the holder changes. */
export function useIntervWorkCopy(holder: IntervWorkCopy): InterventionInfo | null {
  useNotifier(holder);
  return holder.copy;
}
