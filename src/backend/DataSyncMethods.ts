// The uploads that run as back-end actions: status queues, full interventions, the resending of
// unsent work, and transfers of parts between depots.
import type { DepotPartInfo } from "../data/functional/DepotPartInfo";
import type { InterventionInfo } from "../data/functional/InterventionInfo";
import type { Status } from "../data/functional/Status";
import { TransferPartsData } from "../data/functional/StockRequests";
import { encodeJson } from "../data/json";
import { DataUtils } from "../utils/DataUtils";
import { RuntimeUtil } from "../utils/RuntimeUtil";
import type { ScreenContext } from "../utils/runtime/context";
import { sanitizeError } from "../utils/runtime/redact";
import { DataSyncEventStream } from "./DataSyncEventStream";
import { SqlLiteDriver } from "./db/SqlLiteDriver";
import { backendHooks } from "./hooks";
import { WsDriver } from "./ws/WsDriver";
import { log, startDetached } from "../utils/runtime/log";

export const NO_VALID_TOKEN_TEXT = "No valid auth token. You have to be re-authorized again";

function requireId(interv: InterventionInfo): number {
  if (interv.intervID == null) throw new Error("The intervention has no id");
  return interv.intervID;
}

function requireDay(interv: InterventionInfo): Date {
  const day = interv.intervDateTime;
  if (day == null) throw new Error(`The intervention ${String(interv.intervID)} has no day`);
  return day;
}

/** The queue less one entry equal (as JSON) to each sent status. */
function withoutSent(queue: readonly Status[], sent: readonly Status[]): Status[] {
  const pending = sent.map((s) => encodeJson(s));
  return queue.filter((s) => {
    const at = pending.indexOf(encodeJson(s));
    if (at < 0) return true;
    pending.splice(at, 1);
    return false;
  });
}

export class DataSyncMethods {
  private static _instance: DataSyncMethods | null = null;

  static get instance(): DataSyncMethods {
    DataSyncMethods._instance ??= new DataSyncMethods();
    return DataSyncMethods._instance;
  }

  /** The resend running now, which a new trigger waits for. */
  private resending: Promise<unknown> = Promise.resolve();
  /** Interventions whose resend action is registered and has not started yet. */
  private readonly waitingResends = new Set<number>();

  private constructor() {}

  /** Test hook: the next `instance` is a new one, with no resend running. */
  static resetForTests(): void {
    DataSyncMethods._instance = null;
  }

  /** "No valid auth token ..." with the action "Authorized", which runs the check with the login allowed. */
  static showTokenSnackBar(): void {
    RuntimeUtil.showSnackBarMessage(NO_VALID_TOKEN_TEXT, {
      actionLabel: "Authorized",
      action: () => {
        startDetached("Token check failed", WsDriver.instance.ensureAccessTokenValidity(true));
      },
    });
  }

  /** Sends the work record's status queue; handles its own errors and never fails the queue. */
  async sendIntervStatusAction(checkToken: boolean, interv: InterventionInfo): Promise<void> {
    const work = interv.work;
    if (!work || work.statusSyncQueue.length === 0) return;
    if (checkToken && !(await WsDriver.instance.ensureAccessTokenValidity(false))) {
      DataSyncMethods.showTokenSnackBar();
      return;
    }
    const folder = interv.dossierNo ?? "";
    // An answer that comes after a logout or a reset leaves the purged or new database alone.
    const epoch = SqlLiteDriver.instance.sessionEpoch;
    try {
      const id = requireId(interv);
      // What is sent is the stored queue: another upload may already have sent what this copy holds.
      const stored = (await DataUtils.loadInterventionInfo(requireDay(interv), id))?.work;
      const sent = stored ? [...stored.statusSyncQueue] : [];
      if (sent.length === 0) {
        work.statusSyncQueue = [];
        return;
      }
      const res = await WsDriver.instance.sendInterventionStatuses(id, sent);
      if (res?.isAccepted) {
        // Only what was sent leaves the queue, in the stored record (another copy may have queued a
        // status or typed a serial number meanwhile) and in the caller's copy.
        await SqlLiteDriver.instance.sessionTransaction(epoch, "exclusive", (txn) =>
          DataUtils.updateInterventionWork(
            requireDay(interv),
            id,
            (stored) => {
              stored.statusSyncQueue = withoutSent(stored.statusSyncQueue, sent);
            },
            { txn },
          ),
        );
        work.statusSyncQueue = withoutSent(work.statusSyncQueue, sent);
        DataSyncEventStream.instance.setStatusQueueSent(id, true);
        const warnings = RuntimeUtil.getAcceptedWarnings(res);
        if (warnings != null) RuntimeUtil.showSnackBarMessage(folder + warnings);
      } else {
        RuntimeUtil.showSnackBarMessage("N°" + folder + ": " + RuntimeUtil.getFailureText(res));
      }
    } catch (error) {
      const clean = sanitizeError(error);
      await backendHooks
        .generateBugReport(clean.error, clean.stack)
        .catch((e: unknown) => log.error("Cannot write the bug report:", e));
      RuntimeUtil.showSnackBarMessage("Cannot send data", { actionLabel: "Send bug report" });
    }
  }

  /** Sends the whole intervention; errors go to the action queue's handler. */
  async sendIntervFullAction(checkToken: boolean, interv: InterventionInfo): Promise<void> {
    const payload = await interv.getSyncData();
    if (!payload) return;
    if (checkToken && !(await WsDriver.instance.ensureAccessTokenValidity(false))) {
      DataSyncMethods.showTokenSnackBar();
      return;
    }
    const folder = interv.dossierNo ?? "";
    const epoch = SqlLiteDriver.instance.sessionEpoch;
    const res = await WsDriver.instance.sendIntervention(payload);
    if (res?.isAccepted) {
      if (res.isBodyBlank) return;
      const body = res.json()!;
      const data = body.data;
      // Queued at once: a purge asked for later runs after the mark; one asked for earlier skips it.
      if (data != null && !SqlLiteDriver.instance.isStaleSession(epoch)) {
        const checksum =
          typeof data === "object" && !Array.isArray(data) ? (data as { checksum?: unknown }).checksum : null;
        startDetached(
          "Cannot mark the intervention synced",
          DataUtils.markIntervSynced(
            requireDay(interv),
            requireId(interv),
            checksum == null ? "--" : String(checksum),
          ),
        );
      }
      const warnings = RuntimeUtil.getAcceptedWarnings(res);
      if (warnings != null) RuntimeUtil.showSnackBarMessage(folder + warnings);
    } else {
      RuntimeUtil.showSnackBarMessage("N°" + folder + ": " + RuntimeUtil.getFailureText(res));
    }
  }

  /** Unsent work of one intervention: the validation when it waits, else the status queue. */
  async sendInterDataAction(interv: InterventionInfo): Promise<void> {
    const work = interv.work;
    if (!work) return;
    if (work.validationData?.needSync === true && !interv.synced) {
      await this.sendIntervFullAction(false, interv);
    } else if (work.statusSyncQueue.length > 0) {
      await this.sendIntervStatusAction(false, interv);
    }
  }

  /** Queues the sending of all unsent work (synchronisation menu). */
  async sendAllCachedInterventions(context: ScreenContext | null): Promise<void> {
    const registered = await this._queueUnsentWork(null);
    if (registered === "refused") {
      // Work is waiting and the token was refused: say so, rather than that there is nothing to send.
      if ((await DataUtils.loadInterventionsWithUnsentWork()).length > 0) {
        if (context?.mounted) DataSyncMethods.showTokenSnackBar();
        return;
      }
    }
    if ((registered === 0 || registered === "refused") && context?.mounted) {
      RuntimeUtil.showSnackBarMessage(
        backendHooks.isFrench(context) ? "Aucune donnée à synchroniser" : "No data to sync",
      );
    }
  }

  /** The same, quietly, with one notice before the first registration (the planning). */
  async retryToSendAllCachedInterventions(): Promise<void> {
    await this._queueUnsentWork(() =>
      RuntimeUtil.showSnackBarMessage(
        backendHooks.isFrench(RuntimeUtil.getContext())
          ? "Des dossiers sont non synchronisés et seront envoyés en même temps que la synchronisation en cours"
          : "Folders are not synchronized and will be sent at the same time as the current synchronization",
      ),
    );
  }

  /**
   * Registers one action per intervention with unsent work; gives how many were selected, or
   * "refused" by the token check. One resend at a time: a trigger while one runs waits for it, so two
   * never register the same work together.
   */
  private _queueUnsentWork(beforeFirst: (() => void) | null): Promise<number | "refused"> {
    const run = this.resending.then(() => this._queueUnsentWorkNow(beforeFirst));
    this.resending = run.catch(() => {});
    return run;
  }

  private async _queueUnsentWorkNow(beforeFirst: (() => void) | null): Promise<number | "refused"> {
    const worked = await DataUtils.loadWorkedInterventions();
    if (worked.size === 0) return 0;
    if (!(await WsDriver.instance.ensureAccessTokenValidity(false))) return "refused";
    const unsent = await DataUtils.loadInterventionsWithUnsentWork();
    let registered = 0;
    for (const { day, id } of unsent) {
      // Already waiting in its intervention's queue: that action reads the stored work when it runs.
      if (this.waitingResends.has(id)) continue;
      if (registered++ === 0) beforeFirst?.();
      this.waitingResends.add(id);
      DataSyncEventStream.instance.registerIntervAction(id, () => this._resendStored(day, id));
    }
    return unsent.length;
  }

  /**
   * Sends what is still unsent of the stored intervention when its turn comes (not the copy read when
   * it was queued): an upload that ran before it in the intervention's queue may have sent it already.
   */
  private async _resendStored(day: Date, id: number): Promise<void> {
    this.waitingResends.delete(id);
    const info = await DataUtils.loadInterventionInfo(day, id);
    if (!info?.work || !DataUtils.hasUnsentWork(info.work, info.synced === true)) return;
    await this.sendInterDataAction(info);
  }

  /** True when the back end accepted the transfer. depot -1 is the technician's own stock. */
  async sendTransferPartsAction(
    depotInID: number,
    depotOutID: number,
    parts: DepotPartInfo[],
  ): Promise<boolean> {
    const body = new TransferPartsData(parts);
    if (!(await WsDriver.instance.ensureAccessTokenValidity(false))) {
      DataSyncMethods.showTokenSnackBar();
      return false;
    }
    const res = await WsDriver.instance.sendPartsToTransfer(depotInID, depotOutID, body);
    if (res?.isAccepted) {
      const warnings = RuntimeUtil.getAcceptedWarnings(res);
      if (warnings != null) RuntimeUtil.showSnackBarMessage(warnings);
      return true;
    }
    RuntimeUtil.showSnackBarMessage(RuntimeUtil.getFailureText(res));
    return false;
  }
}
