// The validation wizard's state (`_ValidationPageState`): the step shown, the working copy of the
// validation record that the step pages edit, the acceptance flag of the signature step, the last
// time picked, and what NEXT checks and stores. It lives as long as the wizard; the step pages are
// made anew at each redraw and keep nothing of their own.
import { format } from "date-fns";
import { DataSyncEventStream } from "../../../backend/DataSyncEventStream";
import { CurrentConfig } from "../../../config/CurrentConfig";
import type { InterventionInfo, TimeOfDay } from "../../../data/functional/InterventionInfo";
import { IntervValidation } from "../../../data/functional/IntervValidation";
import { StatusType } from "../../../data/functional/Status";
import { I18n, tr } from "../../../i18n";
import { log } from "../../../utils/runtime/log";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { REFUSED_CHANGE_TEXT } from "../../../utils/widgets/header";
import { WidgetUtils } from "../../../utils/WidgetUtils";
import { ChangeNotifier } from "../../ChangeNotifier";
import type { CurrentScreenState } from "../../CurrentScreenState";
import { DrawerScreenType } from "../../DrawerScreenType";
import { dialogs } from "../../navigation";
import { showTimePicker } from "../../widgets/TimePickerDialog";
import type { IntervWorkCopy } from "./IntervWorkCopy";
import { paymentHolds } from "./paymentHolds";
import { clearStrokes, type PadPoint, storeStrokes } from "./signaturePoints";
import { capturePng, renderSignatureImage } from "./validationImages";

export const _ValidationStep = {
  FAULT_CODES: 0,
  STATUS: 1,
  SIGNATURE: 2,
  PAYMENT: 3,
} as const;
export type _ValidationStep = (typeof _ValidationStep)[keyof typeof _ValidationStep];

/** What the wizard asks of the screen and the browser; tests hand in their own. */
export interface ValidationDeps {
  /** A dialog with one "OK" button, closed only by it. */
  alert(title: string, text: string): Promise<unknown>;
  /** The 24-hour time picker; null when the technician cancels. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  /** Base64 PNG of the strokes (black pen of width 2 on white). */
  renderSignature(strokes: readonly (readonly PadPoint[])[]): Promise<string>;
  /** Base64 PNG of the element and all its content at the pixel ratio. */
  capture(element: HTMLElement, pixelRatio: number): Promise<string>;
}

const okAlert = (title: string, text: string): Promise<unknown> =>
  dialogs.alert({
    header: title,
    message: text,
    buttons: [{ text: "OK", value: true }],
    backdropDismiss: false,
  });

export const defaultValidationDeps: ValidationDeps = {
  alert: okAlert,
  pickTime: showTimePicker,
  renderSignature: renderSignatureImage,
  capture: capturePng,
};

/** A check of the status step that refused: its dialog's title and text. */
export interface Refusal {
  title: string;
  text: string;
}

export class _ValidationPageState extends ChangeNotifier {
  step: _ValidationStep = _ValidationStep.FAULT_CODES;
  /** The working copy: the step pages edit it, the work record only receives copies of it. */
  readonly currentValidationData: IntervValidation;
  /** The acceptance switch of the signature step. */
  canShowNextButton = false;
  /** The initial time of the next time picker. */
  lastPickedTime: TimeOfDay | null = null;
  /** Changes at each redraw: the step page's identity. */
  generation = 0;
  /** Whether the wizard is still shown. */
  mounted = true;
  /** Set by the wizard's view: the main screen the wizard and the payment step leave for. */
  screenState: CurrentScreenState | null = null;
  /** True from a NEXT press until what it started has ended: a second press does nothing. */
  private nexting = false;
  private strokeRender = 0;
  /** True while a stroke is being drawn: the page is not made anew under the pen. */
  private drawing = false;
  /** The capture of the report under way, which NEXT waits for. */
  private capturing: Promise<void> | null = null;
  private captureRequest = 0;
  private page: { generation: number; element: HTMLElement } | null = null;
  private pageWaiters: { generation: number; resolve: (e: HTMLElement) => void }[] = [];

  constructor(
    readonly holder: IntervWorkCopy,
    readonly productKey: number,
    readonly deps: ValidationDeps = defaultValidationDeps,
  ) {
    super();
    const stored = holder.copy?.work?.validationData ?? null;
    this.currentValidationData = stored ? stored.clone() : new IntervValidation();
  }

  get intervID(): number {
    return this.holder.intervID;
  }

  /** The work page's copy as it stands. */
  get intervention(): InterventionInfo | null {
    return this.holder.copy;
  }

  /** Draws the wizard again, with a new page for the current step. */
  redraw(): void {
    this.generation++;
    this.notify();
  }

  get nextInProgress(): boolean {
    return this.nexting;
  }

  /** PREVIOUS: the step before, at once; nothing is asked, checked or stored. */
  previous(): void {
    if (this.step === _ValidationStep.FAULT_CODES) return;
    this.step = (this.step - 1) as _ValidationStep;
    this.redraw();
  }

  /** Whether NEXT is offered on the current step. */
  get showsNext(): boolean {
    switch (this.step) {
      case _ValidationStep.FAULT_CODES:
      case _ValidationStep.STATUS:
        return true;
      case _ValidationStep.SIGNATURE:
        return this.canShowNextButton && this.currentValidationData.signatureImage !== null;
      default:
        return false;
    }
  }

  /** Whether NEXT is disabled: while a NEXT or a payment of the intervention is under way. */
  get nextDisabled(): boolean {
    return this.nexting || paymentHolds.isHeld(this.intervID);
  }

  /** The signature step calls it: with false the acceptance flag flips; either way the wizard redraws. */
  hideShowNextButton(value: boolean): void {
    if (!value) this.canShowNextButton = !this.canShowNextButton;
    this.redraw();
  }

  /** `_nextStepAction`: one at a time. */
  async _nextStepAction(): Promise<void> {
    if (this.nexting || paymentHolds.isHeld(this.intervID)) return;
    this.nexting = true;
    this.notify();
    try {
      await this.nextStep();
    } catch (error) {
      log.error("The validation step failed:", error);
    } finally {
      this.nexting = false;
      this.notify();
    }
  }

  private async nextStep(): Promise<void> {
    const step = this.step;
    let transferable: boolean;
    try {
      transferable = await WidgetUtils.isInterventionTransferable(this.intervID);
    } catch (error) {
      RuntimeUtil.showSnackBarMessage("Error " + RuntimeUtil.errorText(error));
      return;
    }
    if (!this.mounted || this.step !== step) return;
    if (!transferable) {
      const i18n = I18n.current;
      // Not waited for: the wizard stays on its step.
      void this.deps.alert(
        tr(i18n, "Erreur", "Error"),
        tr(i18n, REFUSED_CHANGE_TEXT.fr, REFUSED_CHANGE_TEXT.en),
      );
      return;
    }
    switch (step) {
      case _ValidationStep.FAULT_CODES:
        if (await this._storeValidation()) this.goTo(_ValidationStep.STATUS);
        return;
      case _ValidationStep.STATUS: {
        const refusal = this.statusRefusal();
        if (refusal) {
          await this.deps.alert(refusal.title, refusal.text);
          return;
        }
        if (
          CurrentConfig.instance.appSettings?.timeEntry === true &&
          !(await this.affectValidationStatusDate())
        ) {
          return;
        }
        if (this.mounted) await this._setSignatureStep();
        return;
      }
      case _ValidationStep.SIGNATURE:
        // The report image must be the one of the report accepted.
        if (this.capturing) await this.capturing;
        if (!this.showsNext || this.currentValidationData.validationImage === null) return;
        if (await this._storeValidation()) this.goTo(_ValidationStep.PAYMENT);
        return;
    }
  }

  private goTo(step: _ValidationStep): void {
    this.step = step;
    this.redraw();
  }

  /**
   * The checks of the status step, in order; the first that fails, or null. The values they use are
   * all read before any check.
   */
  statusRefusal(): Refusal | null {
    const copy = this.holder.copy;
    if (!copy) return null;
    const key = this.productKey;
    const missing = WidgetUtils.getMissingAttachments(copy);
    const masks = copy.serialNumbersMasks;
    const sn1Required = masks !== null && (masks.activModeSernum1 ?? 0) === 2;
    const sn2Required = masks !== null && (masks.activModeSernum2 ?? 0) === 2;
    const partsRequested = WidgetUtils.existNotConsumedParts(copy, key);
    const servicesLeft = WidgetUtils.existNotConsumedService(copy, key);
    const work = copy.work;
    const v = this.currentValidationData;
    const i18n = I18n.current;
    const entryError = tr(i18n, "Erreur de saisie", "Entry error");
    if (v.status === null) {
      return {
        title: entryError,
        text: tr(i18n, "Sélectionner le statut avant de continuer", "Select status before continuing"),
      };
    }
    if (v.status.commentRequired === true && RuntimeUtil.isBlank(v.statusComment)) {
      return {
        title: entryError,
        text: tr(
          i18n,
          "Commentaire du statut sélectionné est obligatoire",
          "Comment of the selected status is required",
        ),
      };
    }
    if (!RuntimeUtil.isBlank(missing)) {
      return {
        title: entryError,
        text: tr(i18n, "Document(s) manquant(s)\u00a0:", "Missing attachments :") + "\n" + missing,
      };
    }
    if (
      work?.needControl === true ||
      (sn1Required && RuntimeUtil.isBlank(work?.sn01)) ||
      (sn2Required && RuntimeUtil.isBlank(work?.sn02))
    ) {
      return {
        title: entryError,
        text: tr(
          i18n,
          "Des données sont manquantes ou erronées ou non validées dans l'écran de contrôles",
          "Data is missing or incorrect or not validated in the controls screen",
        ),
      };
    }
    if (v.status.type === StatusType.CLOSE_INTERV && (partsRequested || servicesLeft)) {
      return {
        title: tr(i18n, "Pièces ou prestations non consommées", "Unconsumed parts or services"),
        text: tr(
          i18n,
          "Des pièces et/ou des prestations ne sont pas consommées, veuillez les consommer ou les supprimer",
          "Parts and/or services are not consumed, please consume or delete them",
        ),
      };
    }
    return null;
  }

  /**
   * Asks the closing time (today at the picked hour and minute) and puts it on the closing status;
   * false when none was picked, or after the "Entry error" dialog when it is before the time of the
   * status the back end gave the intervention (the closing status then has no date).
   */
  async affectValidationStatusDate(): Promise<boolean> {
    const now = new Date();
    const picked = await this.deps.pickTime(
      this.lastPickedTime ?? { hour: now.getHours(), minute: now.getMinutes() },
    );
    this.lastPickedTime = picked;
    if (!picked || !this.mounted) return false;
    const today = new Date();
    const closing = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
      picked.hour,
      picked.minute,
      0,
      0,
    );
    const status = this.currentValidationData.status;
    if (!status) return false;
    const backEndTime = this.holder.copy?.status?.date ?? null;
    if (backEndTime !== null && closing.getTime() < backEndTime) {
      const i18n = I18n.current;
      await this.deps.alert(
        tr(i18n, "Erreur de saisie", "Entry error"),
        tr(i18n, "L'heure doit être supérieure à ", "The time must be greater than ") +
          format(new Date(backEndTime), "HH:mm"),
      );
      status.date = null;
      return false;
    }
    status.date = closing.getTime();
    return true;
  }

  /**
   * `_setSignatureStep`: the pad starts empty, with no image of an earlier pass and the switch off;
   * the copy is stored, then the signature step is shown.
   */
  async _setSignatureStep(): Promise<void> {
    const v = this.currentValidationData;
    clearStrokes(v);
    v.signatureImage = null;
    v.validationImage = null;
    this.canShowNextButton = false;
    this.captureRequest++;
    this.capturing = null;
    if (await this._storeValidation()) this.goTo(_ValidationStep.SIGNATURE);
  }

  /** Puts a JSON copy of the working copy into the stored work record; false (after its text) when that fails. */
  async _storeValidation(): Promise<boolean> {
    try {
      const copy = this.currentValidationData.clone();
      const stored = await this.holder.updateWork((work) => {
        work.validationData = copy;
      });
      return stored !== null;
    } catch (error) {
      RuntimeUtil.showSnackBarMessage("Error " + RuntimeUtil.errorText(error));
      return false;
    }
  }

  // ---- the signature step ----

  /** A stroke begins on the pad. */
  onStrokeStarted(): void {
    this.drawing = true;
  }

  /** The end of a stroke (or CLEAR): the strokes, then their image, then NEXT shown again. */
  onSignatureChanged(strokes: readonly (readonly PadPoint[])[]): void {
    this.drawing = false;
    const v = this.currentValidationData;
    const drawn = strokes.filter((s) => s.length > 0);
    storeStrokes(
      v,
      drawn.map((points) => ({ points })),
    );
    const render = ++this.strokeRender;
    if (drawn.length === 0) {
      v.signatureImage = null;
      v.validationImage = null;
      this.captureRequest++;
      this.capturing = null;
      this.hideShowNextButton(true);
      return;
    }
    this.deps.renderSignature(drawn).then(
      (png) => {
        // A later stroke's image replaces this one.
        if (render !== this.strokeRender) return;
        v.signatureImage = png;
        // Another stroke has begun: its end redraws.
        if (this.drawing) return;
        this.hideShowNextButton(true);
        if (this.canShowNextButton) this.requestCapture();
      },
      (error: unknown) => {
        log.error("Cannot draw the signature's image:", error);
        if (render !== this.strokeRender) return;
        v.signatureImage = null;
        this.hideShowNextButton(true);
      },
    );
  }

  /** The acceptance switch moved: the flag follows it; once on with a signature, the report is captured. */
  onAcceptanceChanged(on: boolean): void {
    if (on === this.canShowNextButton) return;
    this.hideShowNextButton(false);
    if (!on) {
      this.captureRequest++;
      this.capturing = null;
      return;
    }
    if (this.currentValidationData.signatureImage !== null) this.requestCapture();
  }

  /** The signature page of this redraw is drawn, its content in `element`. */
  signaturePageShown(generation: number, element: HTMLElement): void {
    this.page = { generation, element };
    const ready = this.pageWaiters.filter((w) => w.generation <= generation);
    this.pageWaiters = this.pageWaiters.filter((w) => w.generation > generation);
    for (const w of ready) w.resolve(element);
  }

  signaturePageGone(element: HTMLElement): void {
    if (this.page?.element === element) this.page = null;
  }

  private pageOfGeneration(generation: number): Promise<HTMLElement> {
    if (this.page && this.page.generation >= generation) return Promise.resolve(this.page.element);
    return new Promise((resolve) => this.pageWaiters.push({ generation, resolve }));
  }

  /**
   * Captures the report as drawn after the current redraw (switch on, signature in the pad); the
   * image is the record's once it is ready. A failed capture turns the switch off and says so.
   */
  private requestCapture(): void {
    const request = ++this.captureRequest;
    const generation = this.generation;
    const v = this.currentValidationData;
    v.validationImage = null;
    const run = (async () => {
      const element = await this.pageOfGeneration(generation);
      const png = await this.deps.capture(element, globalThis.devicePixelRatio || 1);
      if (request === this.captureRequest) v.validationImage = png;
    })().catch((error: unknown) => {
      if (request !== this.captureRequest) return;
      log.error("Cannot capture the report:", error);
      v.validationImage = null;
      this.canShowNextButton = false;
      const i18n = I18n.current;
      RuntimeUtil.showSnackBarMessage(
        tr(i18n, "Le compte rendu n'a pas pu être capturé\u00a0: ", "The report could not be captured: ") +
          RuntimeUtil.errorText(error),
      );
      this.redraw();
    });
    const tracked: Promise<void> = run.finally(() => {
      if (this.capturing === tracked) this.capturing = null;
    });
    this.capturing = tracked;
  }

  // ---- leaving ----

  /** To the day planning, when the wizard is still shown. */
  showDayPlanning(): void {
    if (this.mounted) this.screenState?.setCurrentScreen(DrawerScreenType.PLANNING_DAY_VIEW);
  }

  /**
   * The signature step's wait: until the intervention's back-end actions have completed; then, when
   * the stored validation has been finished by the payment step, the day planning.
   */
  waitForActions(): Promise<void> {
    return DataSyncEventStream.instance.getIntervActionCompletion(this.intervID);
  }

  get validationFinished(): boolean {
    return this.holder.copy?.work?.validationData?.needSync === true;
  }
}
