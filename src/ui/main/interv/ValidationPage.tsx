// The validation wizard, the work screen's last tab: the step title, the page of the current step
// (made anew, with a new identity, at each redraw) and the PREVIOUS / NEXT row. On the signature
// step it first waits until the intervention's back-end actions have completed.
import { IonButton, IonSpinner } from "@ionic/react";
import { type ReactNode, useEffect, useState } from "react";
import { DataSyncEventStream } from "../../../backend/DataSyncEventStream";
import { type I18n, tr, useI18n } from "../../../i18n";
import { startDetached } from "../../../utils/runtime/log";
import { SNACK_BAR_ANCHOR_CLASS } from "../../../utils/runtime/snackbar";
import { useNotifier, useOptionalStateObject } from "../../ChangeNotifier";
import { CurrentScreenStateContext } from "../../CurrentScreenState";
import { FaultCodesValidation } from "./FaultCodesValidation";
import type { IntervWorkCopy } from "./IntervWorkCopy";
import { PaymentValidation } from "./PaymentValidation";
import { paymentHolds } from "./paymentHolds";
import { SignatureValidation } from "./SignatureValidation";
import { StatusValidation } from "./StatusValidation";
import { _ValidationPageState, _ValidationStep, type ValidationDeps } from "./ValidationPageState";
import "./validation.css";

/**
 * Used only to build the wizard's state: ValidationPage passes these props to the constructor in a
 * useState initializer, so a later change of any of them does not reach a wizard that is already
 * shown.
 */
export interface ValidationPageProps {
  /** The work page: the holder of its copy of the intervention. */
  page: { holder: IntervWorkCopy };
  /** The main product: -1. */
  productKey: number;
  /**
   * Left out, the constructor's default parameter puts in defaultValidationDeps, with the real
   * dialogs, time picker and image functions.
   */
  deps?: ValidationDeps;
}

/**
 * Indexed by the numeric value of the step, so the order must match _ValidationStep: step 2 gives
 * "signature". The names only feed the data-step attribute.
 */
const STEP_NAMES = ["fault-codes", "status", "signature", "payment"] as const;

export function getStepTitle(i18n: I18n | null, step: _ValidationStep): string {
  switch (step) {
    case _ValidationStep.FAULT_CODES:
      return tr(i18n, "Compte rendu", "Summary");
    case _ValidationStep.STATUS:
      return tr(i18n, "Mise à jour statut", "Status update");
    case _ValidationStep.SIGNATURE:
      return tr(i18n, "Validation client", "Client validation");
    // Reached by PAYMENT alone, the one step value without a case of its own.
    default:
      return tr(i18n, "Paiement", "Payment");
  }
}

function getStepBody(state: _ValidationPageState): ReactNode {
  const intervention = state.intervention;
  // Without a copy of the intervention the body stays empty, while the title and the navigation
  // row are still drawn.
  if (!intervention) return null;
  const validation = state.currentValidationData;
  // A redraw raises the generation, for example from "2-5" to "2-6", so React unmounts the old
  // page and mounts a new one. A plain notify, such as the one when NEXT starts, keeps the key and
  // therefore the page with its local state.
  const key = `${state.step}-${state.generation}`;
  switch (state.step) {
    case _ValidationStep.FAULT_CODES:
      return <FaultCodesValidation key={key} intervention={intervention} validation={validation} />;
    case _ValidationStep.STATUS:
      return <StatusValidation key={key} intervention={intervention} validation={validation} />;
    case _ValidationStep.SIGNATURE:
      return (
        <SignatureValidation
          key={key}
          intervention={intervention}
          validation={validation}
          productKey={state.productKey}
          switchOn={state.canShowNextButton}
          wizard={state}
          generation={state.generation}
        />
      );
    default:
      return <PaymentValidation key={key} wizard={state} validation={validation} />;
  }
}

function getNavigationBar(i18n: I18n | null, state: _ValidationPageState): ReactNode {
  // PREVIOUS is not disabled while a NEXT runs. nextStep allows for this by comparing the step
  // again after its transferability question, and gives up when it has changed.
  const previous =
    state.step === _ValidationStep.FAULT_CODES ? null : (
      <IonButton className="validation-previous" fill="clear" onClick={() => state.previous()}>
        {tr(i18n, "PRÉCÉDENT", "PREVIOUS")}
      </IonButton>
    );
  // Two separate conditions: showsNext decides whether the button exists, nextDisabled whether it
  // can be pressed. The signature step has no button until the switch is on and a signature image
  // exists; the payment step never has one.
  const next = state.showsNext ? (
    <IonButton
      className="validation-next"
      fill="clear"
      disabled={state.nextDisabled}
      onClick={() => startDetached("The validation step failed", state._nextStepAction())}
    >
      {tr(i18n, "SUIVANT", "NEXT")}
    </IonButton>
  ) : null;
  return (
    <div className={`validation-nav ${SNACK_BAR_ANCHOR_CLASS}`}>
      {previous}
      <span style={{ flex: 1 }} />
      {next}
    </div>
  );
}

/**
 * The signature step's wait, asked again at each redraw: true while the intervention's actions run.
 * Once they have completed with the validation finished, the day planning follows that frame.
 */
function useSignatureWait(state: _ValidationPageState): boolean {
  // The count itself is never read. Raising it forces a render, which reads runningActions again;
  // this hook has no subscription to that set, so the spinner would otherwise stay.
  const [, setDone] = useState(0);
  const onSignature = state.step === _ValidationStep.SIGNATURE;
  const running = onSignature && DataSyncEventStream.instance.runningActions.has(state.intervID);
  const { generation } = state;
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again at each redraw of the wizard.
  useEffect(() => {
    if (!onSignature) return;
    // Each redraw and each step change starts a new wait. The cleanup silences the old one, so a
    // late completion cannot redraw the wizard or leave for the day planning on behalf of an
    // earlier step.
    let live = true;
    state.waitForActions().then(() => {
      if (!live) return;
      setDone((n) => n + 1);
      // showDayPlanning checks `mounted` itself, so a frame that fires after the wizard has gone
      // does nothing.
      if (state.validationFinished) requestAnimationFrame(() => state.showDayPlanning());
    });
    return () => {
      live = false;
    };
  }, [state, onSignature, generation]);
  return running;
}

export function ValidationPage({ page, productKey, deps }: ValidationPageProps) {
  // The initializer runs once per mounted wizard. The state must survive renders because it holds
  // the working copy with the entries not yet stored.
  const [state] = useState(() => new _ValidationPageState(page.holder, productKey, deps));
  useNotifier(state);
  // nextDisabled also depends on the payment holds, which change without the wizard's state
  // notifying anyone.
  useNotifier(paymentHolds);
  const i18n = useI18n();
  const screenState = useOptionalStateObject(CurrentScreenStateContext, { listen: false });

  useEffect(() => {
    state.screenState = screenState;
  }, [state, screenState]);

  useEffect(() => {
    // Set again here and not only by the field's initial value: React's Strict Mode runs the
    // cleanup and then the effect a second time in development. Left at false, every NEXT would
    // stop after its first wait.
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);

  // Called before the early return below, since React needs the same hooks in the same order at
  // each render.
  const waiting = useSignatureWait(state);
  const stepName = STEP_NAMES[state.step];
  // While waiting, neither the step page nor the navigation row is mounted, so PREVIOUS and NEXT
  // are both out of reach.
  if (waiting) {
    return (
      <div className="validation-wizard waiting" data-step={stepName}>
        <IonSpinner className="validation-spinner" name="circular" style={{ width: 48, height: 48 }} />
      </div>
    );
  }
  return _getMainWidget(i18n, state);
}

/** The wizard shown: the step's title, its page and the navigation row. */
function _getMainWidget(i18n: I18n | null, state: _ValidationPageState): ReactNode {
  return (
    <div className="validation-wizard" data-step={STEP_NAMES[state.step]} data-generation={state.generation}>
      <div className="validation-title">{getStepTitle(i18n, state.step)}</div>
      <div className="validation-body">{getStepBody(state)}</div>
      {getNavigationBar(i18n, state)}
    </div>
  );
}
