// The state of the intervention work page (`_IntervWorkPage`): its copy of the intervention (the
// holder), the product key it works on, the last time of day picked for a status, and the status
// steps. It lives as long as the page.
import { format } from "date-fns";
import type { SqlExecutor } from "../../../backend/db/SqlDatabase";
import { DataSyncEventStream } from "../../../backend/DataSyncEventStream";
import { DataSyncMethods } from "../../../backend/DataSyncMethods";
import { CurrentConfig } from "../../../config/CurrentConfig";
import type { InterventionInfo, TimeOfDay } from "../../../data/functional/InterventionInfo";
import type { InterventionWork } from "../../../data/functional/InterventionWork";
import { type Status, StatusType } from "../../../data/functional/Status";
import { I18n, tr } from "../../../i18n";
import type { ScreenContext } from "../../../utils/runtime/context";
import { log } from "../../../utils/runtime/log";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { REFUSED_CHANGE_TEXT } from "../../../utils/widgets/header";
import { WidgetUtils } from "../../../utils/WidgetUtils";
import { dialogs } from "../../navigation";
import { StatusSelectorDialog } from "../../widgets/StatusSelectorDialog";
import { showTimePicker } from "../../widgets/TimePickerDialog";
import { IntervWorkCopy } from "./IntervWorkCopy";
import {
  applyStatusOnIntervGroup,
  existsIntervInProgress,
  groupIdOf,
  rollbackStatusOnIntervGroup,
} from "./sameDay";
import { applyBackStep, applyForwardStep, candidatesOf, earliestStatusTime } from "./statusSteps";

/** What a step stores on the page's record: the group members it changed too, or false for nothing. */
type StepChange = (
  work: InterventionWork,
  txn: SqlExecutor,
  copy: InterventionInfo,
) => Promise<InterventionInfo[] | false>;

function okAlert(header: string, message: string): Promise<unknown> {
  return dialogs.alert({ header, message, buttons: [{ text: "OK", value: true }], backdropDismiss: false });
}

export class _IntervWorkPage implements ScreenContext {
  readonly holder: IntervWorkCopy;
  /** The main product: every tab and page of the work page works on it. */
  readonly productKey = -1;
  /** The last time picked for a status, the initial time of the next picker. */
  lastPickedTime: TimeOfDay | null = null;
  /** Whether the page is still shown. */
  mounted = true;
  /** Once the copy has been seen at VALID, the page shows the work screen for good. */
  private workScreen = false;
  private stepping = false;

  constructor(readonly intervention: InterventionInfo) {
    this.holder = new IntervWorkCopy(intervention);
  }

  /** `_loadData`: reads the intervention again into the holder. */
  _loadData(): Promise<InterventionInfo | null> {
    return this.holder.load();
  }

  /** Whether the work screen is shown rather than the status screen. */
  get showsWorkScreen(): boolean {
    if (!this.workScreen && this.holder.copy?.effectiveStatus?.type === StatusType.VALID) {
      // The status screen shows what the last read found: a copy kept from before it does not count.
      if (this.holder.readState === "ready") this.workScreen = true;
    }
    return this.workScreen;
  }

  /**
   * Runs one step at a time: from a tap on a step or cancel button until that step has ended, the
   * buttons do nothing (overlapping steps would queue a status twice).
   */
  runStep(step: () => Promise<unknown>): Promise<void> {
    if (this.stepping) return Promise.resolve();
    this.stepping = true;
    return step()
      .then(
        () => {},
        (error: unknown) => log.error("The status step failed:", error),
      )
      .finally(() => {
        this.stepping = false;
      });
  }

  /** The next-step button. */
  nextStep(type: StatusType): Promise<void> {
    return this.runStep(() => this._applyStatus([type]));
  }

  /** The back button. */
  backStep(target: Status): Promise<void> {
    return this.runStep(() => this._rollbackStatus(target));
  }

  /** The cancel button: a confirmation, then a forward step to a cancel or an absence. */
  cancelStep(): Promise<void> {
    return this.runStep(async () => {
      const i18n = I18n.current;
      const confirmed = await dialogs.alert({
        header: tr(
          i18n,
          "Etes-vous sûr de vouloir annuler l'intervention\u00a0?",
          "Are you sure to cancel the intervention ?",
        ),
        buttons: [
          { text: tr(i18n, "NON", "NO"), value: false, role: "cancel" },
          { text: tr(i18n, "ANNULER L'INTERVENTION", "CANCEL INTERVENTION"), value: true },
        ],
        backdropDismiss: false,
      });
      if (confirmed === true) await this._applyStatus([StatusType.CANCEL, StatusType.ABSENT]);
    });
  }

  existsIntervInProgress(intervention: InterventionInfo): Promise<boolean> {
    return existsIntervInProgress(intervention);
  }

  /** The forward step to a status of one of the asked types. */
  async _applyStatus(types: readonly StatusType[]): Promise<void> {
    const copy = this.holder.copy;
    if (!copy) return;
    const i18n = I18n.current;
    if (await this.existsIntervInProgress(copy)) {
      if (this.mounted)
        await okAlert(
          tr(i18n, "Erreur", "Error"),
          tr(
            i18n,
            "Impossible de démarrer cette intervention, une autre intervention est déjà en cours.",
            "Unable to start this intervention, another intervention is already in progress.",
          ),
        );
      return;
    }
    if (!(await this.checkTransferable(copy))) return;
    const candidates = candidatesOf(copy, types);
    if (candidates.length === 0 || !this.mounted) return;
    const chosen = await StatusSelectorDialog.showStatusDialog(this, candidates);
    if (!chosen) return;
    if (CurrentConfig.instance.appSettings?.timeEntry === true && this.mounted) {
      const now = new Date();
      this.lastPickedTime = await showTimePicker(
        this.lastPickedTime ?? { hour: now.getHours(), minute: now.getMinutes() },
      );
      if (!(await this.affectStatusDate(chosen))) return;
    }
    const from = copy.effectiveStatus?.id ?? null;
    await this._storeWorkData(async (work, txn, base) => {
      // The step was chosen from the status shown: a record that moved meanwhile is left alone.
      if ((base.effectiveStatusWith(work)?.id ?? null) !== from) return false;
      this.clearSentMark();
      applyForwardStep(base, work, chosen, this.productKey, Date.now());
      const moves = chosen.type === StatusType.ON_THE_WAY || chosen.type === StatusType.ARRIVE;
      return moves && groupIdOf(base) !== null ? applyStatusOnIntervGroup(base, chosen, types, txn) : [];
    });
  }

  /** The back step to the previous status. */
  async _rollbackStatus(target: Status): Promise<void> {
    const copy = this.holder.copy;
    if (!copy) return;
    if (!(await this.checkTransferable(copy)) || !this.mounted) return;
    const chosen = await StatusSelectorDialog.showStatusDialog(this, [target]);
    if (!chosen) return;
    const from = copy.effectiveStatus?.id ?? null;
    await this._storeWorkData(async (work, txn, base) => {
      if ((base.effectiveStatusWith(work)?.id ?? null) !== from) return false;
      // Without a history entry for the target nothing changes, the sent mark included.
      const back = applyBackStep(base, work, chosen);
      if (back === null) return false;
      this.clearSentMark();
      const returns = chosen.type === StatusType.INTER_CONFIRMED || chosen.type === StatusType.ON_THE_WAY;
      return returns && back.undone !== null && groupIdOf(base) !== null
        ? rollbackStatusOnIntervGroup(base, back.undone, txn)
        : [];
    });
  }

  /**
   * Puts the picked time, on today's date, on the chosen status; false without a picked time, or
   * after the "Entry error" dialog when it is earlier than the back end's status time or than the
   * status being left.
   */
  async affectStatusDate(chosen: Status): Promise<boolean> {
    const picked = this.lastPickedTime;
    if (!picked) return false;
    const now = new Date();
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate(), picked.hour, picked.minute);
    const earliest = this.holder.copy ? earliestStatusTime(this.holder.copy) : null;
    if (earliest !== null && date.getTime() < earliest) {
      const i18n = I18n.current;
      await okAlert(
        tr(i18n, "Erreur de saisie", "Entry error"),
        tr(i18n, "L'heure doit être supérieure à ", "The time must be greater than ") +
          format(new Date(earliest), "HH:mm"),
      );
      return false;
    }
    chosen.date = date.getTime();
    return true;
  }

  /**
   * Stores a step: the page's record changed by `change` and the group members it changed, in one
   * exclusive transaction; then, online, registers the status sends; then reads the copy again.
   */
  async _storeWorkData(change: StepChange): Promise<void> {
    let members: InterventionInfo[] = [];
    const stored = await this.holder.updateWork(async (work, txn, copy) => {
      const result = await change(work, txn, copy);
      if (result === false) return false;
      members = result;
    });
    if (stored && (await RuntimeUtil.isInternetConnectionAvailable())) {
      this.holder.registerStatusSend();
      for (const member of members) {
        DataSyncEventStream.instance.registerIntervAction(member.intervID!, () =>
          DataSyncMethods.instance.sendIntervStatusAction(true, member),
        );
      }
    }
    await this._loadData();
  }

  /**
   * The sent mark says the back end accepted the queue the copy had. The step works on the stored
   * record, from which the send already took what it sent, so the mark is only cleared.
   */
  private clearSentMark(): void {
    const queue = DataSyncEventStream.instance;
    if (queue.isStatusQueueSent(this.holder.intervID)) queue.setStatusQueueSent(this.holder.intervID, false);
  }

  /** False when the back end refuses (after its dialog) or the call fails (silently). */
  private async checkTransferable(copy: InterventionInfo): Promise<boolean> {
    let transferable: boolean;
    try {
      transferable = await WidgetUtils.isInterventionTransferable(copy.intervID ?? this.holder.intervID);
    } catch (error) {
      log.error("The transferability check failed:", error);
      return false;
    }
    if (!transferable && this.mounted) {
      const i18n = I18n.current;
      await okAlert(tr(i18n, "Erreur", "Error"), tr(i18n, REFUSED_CHANGE_TEXT.fr, REFUSED_CHANGE_TEXT.en));
    }
    return transferable;
  }
}
