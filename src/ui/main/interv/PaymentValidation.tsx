// The payment step of the validation wizard: the way of paying, the amount, and the way's panel with
// its progress buttons. Made anew at each redraw of the wizard: the selection is cleared and the
// amount goes back to what remains due.
import { IonButton, IonInput, IonSelect, IonSelectOption } from "@ionic/react";
import { type ReactNode, useState } from "react";
import type { IntervValidation } from "../../../data/functional/IntervValidation";
import { type I18n, tr, useI18n } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";
import { useNotifier } from "../../ChangeNotifier";
import { ButtonWithProgressIndicator } from "../../widgets/ButtonWithProgressIndicator";
import { CommentField } from "./CommentField";
import { paymentHolds } from "./paymentHolds";
import {
  hasUnsavedCardPayment,
  type PaymentWay,
  paymentIdle,
  pressPayment,
  readAmount,
  remainingDue,
  storeCardPaymentAgain,
} from "./PaymentValidationState";
import type { _ValidationPageState } from "./ValidationPageState";

/** The amount field's label: what remains due, with two decimals and the tax suffix. */
export function amountHint(i18n: I18n | null, remaining: number): string {
  // Formatted once, ahead of the translation, so both languages show the same figure: 130 gives "A
  // régler 130.00 TTC" or "To be paid 130.00 incl. tax".
  const amount = DataUtils.printPriceTotal(remaining);
  return tr(i18n, `A régler ${amount} TTC`, `To be paid ${amount} incl. tax`);
}

function FullWidth({ children }: { children: ReactNode }) {
  return <div className="payment-button">{children}</div>;
}

/**
 * The step keeps only the selected way and the amount text. A press hands both to pressPayment,
 * which does the checks, the payment and the storing; the panels below merely offer the buttons.
 */
export function PaymentValidation({
  wizard,
  validation,
}: {
  wizard: _ValidationPageState;
  validation: IntervValidation;
}) {
  const i18n = useI18n();
  // The result is unused: the call is there to subscribe this step to the holds, so that the
  // checks below are made again when a hold changes.
  useNotifier(paymentHolds);
  const id = wizard.intervID;
  // Computed at each drawing, so the label follows the due amount, whereas the field takes it only
  // as its first value and afterwards keeps what was typed.
  const remaining = remainingDue(wizard);
  const [amountText, setAmountText] = useState(() => DataUtils.printPriceTotal(remaining));
  const [way, setWay] = useState<PaymentWay | null>(null);
  // Waits on the intervention and not on one button, so the buttons of all ways share the same
  // wait.
  const waitFor = () => paymentIdle(id);
  // Binds the way and the amount text of the current drawing. The text goes on unparsed;
  // pressPayment may return null instead of a promise when it does not take the press.
  const press = (w: PaymentWay) => () => pressPayment(wizard, w, amountText);

  // Stands after the hooks, which React needs in the same order at each drawing. While a paid card
  // amount is unsaved, this replaces the whole form: with no way to select, the only action left
  // is to store that payment again, not to charge a second time.
  if (hasUnsavedCardPayment(wizard)) {
    return (
      <div className="validation-step payment-step unsaved-card-payment">
        <p className="payment-unsaved-text">
          {tr(
            i18n,
            "Le paiement par carte a été effectué mais n'est pas enregistré.",
            "The card payment was made but is not saved.",
          )}
        </p>
        <FullWidth>
          <ButtonWithProgressIndicator
            waitFor={waitFor}
            onPressed={() => storeCardPaymentAgain(wizard)}
            label={tr(i18n, "ENREGISTRER LE PAIEMENT", "SAVE THE PAYMENT")}
          />
        </FullWidth>
      </div>
    );
  }

  // Only marks the comment field; it blocks nothing here. "150.00" reads as 150 and shows the
  // star, while "0.00" or an unreadable "12abc" reads as 0 and does not.
  const required = readAmount(amountText) > 0;
  return (
    <div className="validation-step payment-step" data-way={way ?? ""}>
      <IonSelect
        className="payment-way"
        interface="popover"
        fill="outline"
        label={tr(i18n, "Sélectionner le type de paiement", "Select payment type")}
        labelPlacement="floating"
        value={way}
        onIonChange={(e) => setWay((e.detail.value as PaymentWay | null) ?? null)}
      >
        <IonSelectOption value="delayed">{tr(i18n, "Différé", "Delayed")}</IonSelectOption>
        <IonSelectOption value="card">{tr(i18n, "Carte bancaire", "Card")}</IonSelectOption>
        <IonSelectOption value="request">
          {tr(i18n, "Demande de paiement", "Payment request")}
        </IonSelectOption>
      </IonSelect>
      <IonInput
        className="payment-amount"
        label={amountHint(i18n, remaining)}
        labelPlacement="floating"
        fill="outline"
        inputmode="decimal"
        value={amountText}
        disabled={way !== "card" && way !== "request"}
        onIonInput={(e) => setAmountText(e.detail.value ?? "")}
        style={{ textAlign: "right" }}
      />
      {way === "delayed" ? (
        <CommentField
          className={`payment-comment${required ? " required" : ""}`}
          label={tr(i18n, "Commentaire", "Comment") + (required ? " *" : "")}
          initial={validation.paymentComment}
          onChange={(text) => {
            // Written straight into the record without a state change, so typing does not redraw
            // the step. The text also survives a change of way, because the field is mounted again
            // with the record's comment as its initial value.
            validation.paymentComment = text;
          }}
        />
      ) : null}
      {_createPaymentPanel(i18n, way, { waitFor, press })}
    </div>
  );
}

/**
 * What a panel needs from the step. The panels are called as plain functions and not mounted as
 * components, so they must not use hooks of their own.
 */
interface PanelActions {
  waitFor: () => Promise<unknown>;
  press: (way: PaymentWay) => () => unknown;
}

/** The panel of the selected way; nothing without a selection. */
function _createPaymentPanel(i18n: I18n | null, way: PaymentWay | null, actions: PanelActions): ReactNode {
  // The strings are the values of the select's options; a new way needs an option there and a case
  // here, or its selection shows no panel.
  switch (way) {
    case "delayed":
      return _creatDelayedPaymentPanel(i18n, actions);
    case "card":
      return _createCardPaymentPanel(i18n, actions);
    case "request":
      return _createRequestPaymentPanel(i18n, actions);
    default:
      return null;
  }
}

/**
 * The amount field is disabled for this way, so the press carries the text as it last stood: the
 * due amount, unless it was edited under another way.
 */
function _creatDelayedPaymentPanel(i18n: I18n | null, { waitFor, press }: PanelActions): ReactNode {
  return (
    <div className="payment-panel delayed">
      <p>{tr(i18n, "Indiquer un commentaire pour ce règlement", "Indicate a comment for this payment")}</p>
      <FullWidth>
        <ButtonWithProgressIndicator
          waitFor={waitFor}
          onPressed={press("delayed")}
          label={tr(i18n, "VALIDER", "VALIDATE")}
        />
      </FullWidth>
    </div>
  );
}

/**
 * No card data is entered here: the button starts the press, and the card is typed on the payment
 * sheet that pressPayment presents.
 */
function _createCardPaymentPanel(i18n: I18n | null, { waitFor, press }: PanelActions): ReactNode {
  return (
    <div className="payment-panel card">
      <FullWidth>
        <ButtonWithProgressIndicator
          waitFor={waitFor}
          onPressed={press("card")}
          label={tr(i18n, "PAYER", "SHOW CARD PAYMENT PANEL")}
        />
      </FullWidth>
    </div>
  );
}

/**
 * Uses the amount field like the card way does; email is the only channel that can be pressed.
 */
function _createRequestPaymentPanel(i18n: I18n | null, { waitFor, press }: PanelActions): ReactNode {
  return (
    <div className="payment-panel request">
      <p>{tr(i18n, "Envoyer la demande de paiement par", "Send payment request via")}</p>
      <FullWidth>
        <ButtonWithProgressIndicator waitFor={waitFor} onPressed={press("request")} label="EMAIL" />
      </FullWidth>
      <FullWidth>
        <IonButton className="payment-sms" expand="block" disabled>
          SMS
        </IonButton>
      </FullWidth>
    </div>
  );
}
