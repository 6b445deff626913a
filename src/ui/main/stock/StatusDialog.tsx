// The distribution-status dialog of a reception or a recovery: one radio row per status, CANCEL and
// VALIDATE (enabled while a status is marked). A tap outside does not close it; the device's back
// button closes it as CANCEL does.
import { IonButton, IonContent, IonItem, IonLabel, IonList, IonRadio, IonRadioGroup } from "@ionic/react";
import { type ReactNode, useEffect, useState } from "react";
import type { BaseEntity } from "../../../data/functional/BaseEntity";
import { type I18n, Texts, text, tr } from "../../../i18n";
import { dialogs } from "../../navigation";
import type { ReservedPartsState } from "./ReservedPartsState";

// Above the overlays' own handler, which would not close a dialog that a tap outside leaves open.
const BACK_BUTTON_PRIORITY = 150;

/** The radio rows of the statuses; tapping one marks it and redraws the dialog only. */
export function getStatusList(
  state: ReservedPartsState,
  statuses: readonly BaseEntity[],
  redraw: () => void,
): ReactNode[] {
  return statuses.map((status) => (
    <IonItem
      key={status.id}
      button
      detail={false}
      className="status-choice"
      data-status-id={status.id}
      onClick={() => {
        state.selectedStatus = status;
        redraw();
      }}
    >
      <IonRadio slot="start" value={status.id} />
      <IonLabel>{status.description}</IonLabel>
    </IonItem>
  ));
}

export function showStatusDialog(
  i18n: I18n | null,
  state: ReservedPartsState,
  statuses: readonly BaseEntity[],
): Promise<void> {
  return dialogs
    .show<void>((close) => <StatusDialog i18n={i18n} state={state} statuses={statuses} close={close} />, {
      backdropDismiss: false,
    })
    .then(() => {});
}

function StatusDialog({
  i18n,
  state,
  statuses,
  close,
}: {
  i18n: I18n | null;
  state: ReservedPartsState;
  statuses: readonly BaseEntity[];
  close: () => void;
}) {
  const [, setRedraws] = useState(0);
  const redraw = () => setRedraws((n) => n + 1);
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        BACK_BUTTON_PRIORITY,
        () => close(),
      );
    };
    document.addEventListener("ionBackButton", onBack);
    return () => document.removeEventListener("ionBackButton", onBack);
  }, [close]);
  const marked = state.selectedStatus;
  return (
    <IonContent className="status-dialog">
      <h3 style={{ padding: "20px 24px 0", margin: 0 }}>
        {tr(i18n, "Sélectionner le statut", "Select status")}
      </h3>
      <IonList>
        <IonRadioGroup value={marked?.id ?? null}>{getStatusList(state, statuses, redraw)}</IonRadioGroup>
      </IonList>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: "8px 16px 16px" }}>
        <IonButton fill="outline" className="status-cancel" onClick={() => close()}>
          {text(i18n, Texts.cancel)}
        </IonButton>
        <IonButton
          fill="outline"
          className="status-validate"
          disabled={marked === null}
          onClick={() => {
            state._validateStatus();
            close();
          }}
        >
          {tr(i18n, "VALIDER", "VALIDATE")}
        </IonButton>
      </div>
    </IonContent>
  );
}
