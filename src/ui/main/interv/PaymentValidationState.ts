// What the payment step's buttons do: the three ways of paying (deferred, card, payment request),
// each a back-end action under the intervention's id, and `_postPaymentAction`, which ends the
// validation. The step's page is made anew at each redraw of the wizard: what must outlive it is
// kept in the wizard's working copy and in `paymentHolds`.
import { DataSyncEventStream } from "../../../backend/DataSyncEventStream";
import { DataSyncMethods } from "../../../backend/DataSyncMethods";
import { WsDriver } from "../../../backend/ws/WsDriver";
import { PaymentData, PaymentType } from "../../../data/functional/IntervValidation";
import { PaymentIntentResponse } from "../../../data/functional/PaymentRequest";
import { I18n, tr } from "../../../i18n";
import { platform } from "../../../platform";
import { RED_ACCENT } from "../../../utils/runtime/color";
import { log } from "../../../utils/runtime/log";
import { registerSecret } from "../../../utils/runtime/redact";
import { DataUtils } from "../../../utils/DataUtils";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { REFUSED_CHANGE_TEXT } from "../../../utils/widgets/header";
import { WidgetUtils } from "../../../utils/WidgetUtils";
import { paymentHolds } from "./paymentHolds";
import { reportAmounts } from "./reportLines";
import { _ValidationStep, type _ValidationPageState } from "./ValidationPageState";

export type PaymentWay = "delayed" | "card" | "request";

/** The merchant name the card sheet shows. */
export const MERCHANT_DISPLAY_NAME = "anything";

/** The amount field's value: a typed decimal (point or comma), 0 when it is not one. */
export function readAmount(text: string): number {
  return RuntimeUtil.readDecimalInput(text) ?? 0;
}

/** What the customer still has to pay for the product: 0 for a closing status without payment. */
export function remainingDue(wizard: _ValidationPageState): number {
  const copy = wizard.intervention;
  return copy ? reportAmounts(copy, wizard.productKey).remaining : 0;
}

/** The wait function of the payment buttons: the intervention's actions, and a payment held. */
export function paymentIdle(intervID: number): Promise<unknown> {
  return Promise.all([
    DataSyncEventStream.instance.getIntervActionCompletion(intervID),
    paymentHolds.whenReleased(intervID),
  ]);
}

/** A card payment taken whose store failed: the page then only offers to store it again. */
export function hasUnsavedCardPayment(wizard: _ValidationPageState): boolean {
  return wizard.currentValidationData.paymentData?.paymentType === PaymentType.CARD;
}

function entryErrorAlert(wizard: _ValidationPageState, fr: string, en: string): void {
  const i18n = I18n.current;
  // Not waited for: the hold ends with the press.
  void wizard.deps.alert(tr(i18n, "Erreur de saisie", "Entry error"), tr(i18n, fr, en));
}

function showError(error: unknown): void {
  RuntimeUtil.showSnackBarMessage("Error " + RuntimeUtil.errorText(error));
}

/**
 * A press of one of the payment step's progress buttons. Gives the press's whole course (the
 * transferability question, the registration and the intervention's actions up to this one), or
 * null when a payment of the intervention is already under way.
 */
export function pressPayment(
  wizard: _ValidationPageState,
  way: PaymentWay,
  amountText: string,
): Promise<void> | null {
  const id = wizard.intervID;
  const started = paymentHolds.run(id, async () => {
    let transferable: boolean;
    try {
      transferable = await WidgetUtils.isInterventionTransferable(id);
    } catch (error) {
      showError(error);
      return;
    }
    if (!transferable) {
      entryErrorAlert(wizard, REFUSED_CHANGE_TEXT.fr, REFUSED_CHANGE_TEXT.en);
      return;
    }
    const amount = readAmount(amountText);
    const v = wizard.currentValidationData;
    const queue = DataSyncEventStream.instance;
    switch (way) {
      case "delayed":
        if (amount > 0 && (v.paymentComment ?? "") === "") {
          entryErrorAlert(
            wizard,
            "Indiquer un commentaire pour ce règlement",
            "Indicate a comment for this payment",
          );
          return;
        }
        v.paymentData = payment(PaymentType.DEFERRED, amount, null, v.paymentComment);
        queue.registerIntervAction(id, () => _postPaymentAction(wizard));
        break;
      case "card":
        queue.registerIntervAction(id, () => _openCardPaymentPanel(wizard, amount));
        break;
      case "request":
        queue.registerIntervAction(id, () => _requestPayment(wizard, amount));
        break;
    }
    await queue.getIntervActionCompletion(id);
  });
  return started ? paymentHolds.whenReleased(id) : null;
}

/** The retry of a card payment whose store failed: the payment is stored again, no new one starts. */
export function storeCardPaymentAgain(wizard: _ValidationPageState): Promise<void> | null {
  const id = wizard.intervID;
  const started = paymentHolds.run(id, async () => {
    if (!hasUnsavedCardPayment(wizard)) return;
    const queue = DataSyncEventStream.instance;
    queue.registerIntervAction(id, () => _postCardPayment(wizard));
    await queue.getIntervActionCompletion(id);
  });
  return started ? paymentHolds.whenReleased(id) : null;
}

function payment(
  type: PaymentType,
  amount: number | null,
  requestID: string | null,
  comment: string | null,
): PaymentData {
  const p = new PaymentData();
  p.paymentType = type;
  p.amount = amount;
  p.requestID = requestID;
  p.paymentComment = comment;
  return p;
}

/** Offline, or without a usable token: says so and gives false. */
async function canReachBackEnd(): Promise<boolean> {
  if (!(await RuntimeUtil.isInternetConnectionAvailable())) {
    const i18n = I18n.current;
    RuntimeUtil.showSnackBarMessage(
      tr(i18n, "L'application est en mode déconnecté", "Application is in offline mode"),
    );
    return false;
  }
  if (!(await WsDriver.instance.ensureAccessTokenValidity(true))) {
    DataSyncMethods.showTokenSnackBar();
    return false;
  }
  return true;
}

function paymentFailed(message?: string | null): void {
  RuntimeUtil.showSnackBarMessage(RuntimeUtil.isBlank(message) ? "Payment failed" : message!, {
    color: RED_ACCENT,
  });
}

/** The payment intent the back end creates for the amount, or null (after saying why). */
export async function _createPaymentIntent(
  wizard: _ValidationPageState,
  amount: number,
): Promise<PaymentIntentResponse | null> {
  if (!(await canReachBackEnd())) return null;
  const day = wizard.holder.day;
  const res = await WsDriver.instance.createPaymentIntent(day, wizard.intervID, amount);
  if (!res?.isAccepted) {
    RuntimeUtil.showFailureSnackBar(res);
    return null;
  }
  const data = res.data;
  if (data !== null && typeof data === "object" && !Array.isArray(data)) {
    // Masked from here on, before anything reads it or can fail with it in its text.
    const secret = (data as Record<string, unknown>).secret;
    if (typeof secret === "string") registerSecret(secret);
    const intent = PaymentIntentResponse.fromJson(data);
    if (!RuntimeUtil.isBlank(intent.publishableKey) && !RuntimeUtil.isBlank(intent.secret)) return intent;
  }
  paymentFailed();
  return null;
}

/** The card way: an intent, the payment sheet, then the end of the validation. */
export async function _openCardPaymentPanel(wizard: _ValidationPageState, amount: number): Promise<void> {
  const intent = await _createPaymentIntent(wizard, amount);
  if (!intent) return;
  const sheet = platform.payment;
  await sheet.setPublishableKey(intent.publishableKey!);
  await sheet.applySettings();
  await sheet.initPaymentSheet({
    paymentIntentClientSecret: intent.secret!,
    merchantDisplayName: MERCHANT_DISPLAY_NAME,
    style: "alwaysDark",
    customFlow: false,
    allowsDelayedPaymentMethods: false,
  });
  let result: Awaited<ReturnType<typeof sheet.presentPaymentSheet>>;
  try {
    result = await sheet.presentPaymentSheet();
  } catch (error) {
    log.error("The payment sheet failed:", error);
    paymentFailed(RuntimeUtil.errorText(error));
    return;
  }
  if (result.status !== "completed") {
    paymentFailed(result.message);
    return;
  }
  wizard.currentValidationData.paymentData = payment(PaymentType.CARD, intent.amount, intent.request, null);
  await _postCardPayment(wizard);
}

/**
 * Stores a card payment taken. When that fails the customer has paid: the payment stays in the
 * working copy, the page says in red that it is not saved and offers only to store it again.
 */
async function _postCardPayment(wizard: _ValidationPageState): Promise<void> {
  try {
    await _postPaymentAction(wizard);
  } catch (error) {
    log.error("The card payment is not saved:", error);
    const i18n = I18n.current;
    RuntimeUtil.showSnackBarMessage(
      tr(
        i18n,
        "Le paiement par carte a été effectué mais n'est pas enregistré\u00a0: ",
        "The card payment was made but is not saved: ",
      ) + RuntimeUtil.errorText(error),
      { color: RED_ACCENT },
    );
    wizard.redraw();
  }
}

/** The payment-request way: the back end e-mails the request, then the validation ends. */
export async function _requestPayment(wizard: _ValidationPageState, amount: number): Promise<void> {
  if (!(await canReachBackEnd())) return;
  const res = await WsDriver.instance.sendPaymentRequest(wizard.holder.day, wizard.intervID, amount);
  if (!res?.isAccepted) {
    RuntimeUtil.showFailureSnackBar(res);
    return;
  }
  wizard.currentValidationData.paymentData = payment(PaymentType.REQUEST, amount, null, null);
  await _postPaymentAction(wizard);
}

/**
 * Ends the validation: a copy of the working copy, marked to be sent with the validation date, is
 * stored in the work record; online, the full upload is queued behind this action; the day planning
 * is shown when the payment step still is.
 */
export async function _postPaymentAction(wizard: _ValidationPageState): Promise<void> {
  const finished = wizard.currentValidationData.clone();
  finished.needSync = true;
  finished.validationDate = Date.now();
  const stored = await wizard.holder.updateWork((work) => {
    work.validationData = finished;
  });
  if (stored === null) throw new Error("The intervention is not loaded");
  const id = wizard.intervID;
  const day = wizard.holder.day;
  if (await RuntimeUtil.isInternetConnectionAvailable()) {
    // The stored intervention is sent, as it stands when its turn comes.
    DataSyncEventStream.instance.registerIntervAction(id, async () => {
      const stored = await DataUtils.loadInterventionInfo(day, id);
      if (stored) await DataSyncMethods.instance.sendIntervFullAction(true, stored);
    });
  }
  if (wizard.step === _ValidationStep.PAYMENT) wizard.showDayPlanning();
}
