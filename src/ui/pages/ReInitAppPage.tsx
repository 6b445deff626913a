// The reset options: "Reset functional data" and "Reset everything", each after a confirmation that
// says how many interventions still hold unsent work. The page deletes nothing itself.
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from "@ionic/react";
import { trashOutline, warningOutline } from "ionicons/icons";
import { tr, useI18n } from "../../i18n";
import { useScreenContext } from "../../utils/runtime/context";
import { type Close, dialogs } from "../navigation";
import { tryCountUnsentWork, unsentWorkWarning } from "./settings/unsentWork";
import { SettingsResultAction } from "./SettingsResultAction";
import { PageHeader } from "../widgets/PageHeader";
import { startDetached } from "../../utils/runtime/log";

/**
 * Each row calls confirm with its own texts and result, and a confirmed choice is handed to close.
 * The settings page awaits that value and does the deletion, so adding a reset kind means handling
 * it there as well.
 */
export function ReInitAppPage({ close }: { close: Close<SettingsResultAction> }) {
  const i18n = useI18n();
  const screen = useScreenContext();

  // Shared by both resets: count the unsent work, ask, then close with the given result.
  // Cancelling leaves the page open, so the user can choose the other option.
  const confirm = async (title: string, content: string, result: SettingsResultAction) => {
    // Counted at each request, before the dialog is built, because the warning is appended to its
    // message.
    const unsent = await tryCountUnsentWork();
    // The count is asynchronous and the user may have gone back meanwhile; without this check the
    // dialog would open over another page.
    if (!screen.mounted) return;
    const yes = await dialogs.alert<boolean>({
      header: title,
      message: content + unsentWorkWarning(i18n, unsent),
      backdropDismiss: false,
      buttons: [
        { text: tr(i18n, "ANNULER", "CANCEL"), value: false, role: "cancel" },
        { text: tr(i18n, "RÉINITIALISER", "RESET DATA"), value: true, role: "destructive" },
      ],
    });
    // The strict comparison means that false from the cancel button, or no value at all, resets
    // nothing. Mounted is checked again because the page may also have gone while the dialog was
    // open.
    if (yes === true && screen.mounted) close(result);
  };

  // Click handlers do not await anything, so the promise is handed to startDetached with a text
  // that describes a failure. The confirmation has already begun when this is called.
  const run = (p: Promise<void>) => startDetached("Reset confirmation failed", p);

  // Both rows differ in their texts, icon and result alone. The list of deleted items shown for
  // the full reset adds the connection data and the application settings to the functional data.
  return (
    <IonPage className="reinit-page">
      <PageHeader title={tr(i18n, "Options de réinitialisation", "Reset options")} onBack={() => close()} />
      <IonContent>
        <IonList>
          <IonItem
            button
            detail={false}
            className="reset-functional"
            onClick={() =>
              run(
                confirm(
                  tr(i18n, "Réinitialiser les données fonctionnelles\u00a0?", "Reset functional data ?"),
                  tr(
                    i18n,
                    "Cette operation va supprimer les informations suivantes\u00a0:\n\n- Les données fonctionnelles",
                    "This operation will delete following information:\n\n- Functional data",
                  ),
                  SettingsResultAction.RESET_FUNCTIONAL,
                ),
              )
            }
          >
            <IonIcon slot="start" icon={warningOutline} />
            <IonLabel>
              {tr(i18n, "Réinitialiser les données fonctionnelles", "Reset functional data")}
            </IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            className="reset-all"
            onClick={() =>
              run(
                confirm(
                  tr(i18n, "Réinitialiser toutes les données\u00a0?", "Reset all data ?"),
                  tr(
                    i18n,
                    "Cette operation va supprimer les informations suivantes\u00a0:\n\n- Les données fonctionnelles\n- Vos informations de connexion\n- Les paramètres de l'application",
                    "This operation will delete following information:\n\n- Functional data\n- Yours connection data\n- Application settings",
                  ),
                  SettingsResultAction.RESET_ALL,
                ),
              )
            }
          >
            <IonIcon slot="start" icon={trashOutline} />
            <IonLabel>{tr(i18n, "Réinitialiser toutes les données", "Reset everything")}</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
