// The synchronisation menu: send the work the back end has not received yet, or reload the stock,
// the catalogue, the cost lists and the prices. While a stock-wide action runs (key -2, whoever
// registered it) the menu shows its progress instead of the two actions.
import { IonIcon, IonItem, IonLabel, IonList } from "@ionic/react";
import { cloudDownloadOutline, cloudUploadOutline } from "ionicons/icons";
import { useEffect } from "react";
import { DataSyncEventStream, STOCK_ACTION_KEY } from "../../backend/DataSyncEventStream";
import { DataSyncMethods } from "../../backend/DataSyncMethods";
import { StockAndPriceLoader } from "../../backend/StockAndPriceLoader";
import { WsDriver } from "../../backend/ws/WsDriver";
import { tr, useI18n } from "../../i18n";
import { RuntimeUtil } from "../../utils/RuntimeUtil";
import { useScreenContext } from "../../utils/runtime/context";
import { useCurrentTitleState } from "../CurrentTitleState";
import { StockActionProgress, useStockActionRunning } from "../widgets/StockActionProgress";
import { showNoTokenSnackBar } from "./agenda/AgendaItemLoader";
import { startDetached } from "../../utils/runtime/log";

function offlineText(i18n: ReturnType<typeof useI18n>): string {
  return tr(i18n, "L'application est en mode déconnecté", "Application is in offline mode");
}

/** Queues the stock and services load under the stock-wide key, after the interactive token check. */
export async function _loadStock(): Promise<void> {
  if (await WsDriver.instance.ensureAccessTokenValidity(true)) {
    DataSyncEventStream.instance.registerIntervAction(STOCK_ACTION_KEY, () =>
      StockAndPriceLoader.instance.loadStock(false),
    );
    return;
  }
  // Offline only when offline; otherwise the token was refused.
  await showNoTokenSnackBar();
}

export function SynchroScreen() {
  const i18n = useI18n();
  const titleState = useCurrentTitleState({ listen: false });
  const screen = useScreenContext();
  const [running, ask] = useStockActionRunning();

  useEffect(() => {
    // An empty text as the only action: the app bar shows neither actions nor the project logo.
    titleState.setData(tr(i18n, "Opération de synchro.", "Sync operation"), [""]);
  }, [titleState, i18n]);

  const synchronizeFolders = async () => {
    if (!(await RuntimeUtil.isInternetConnectionAvailable())) {
      RuntimeUtil.showSnackBarMessage(offlineText(i18n));
      return;
    }
    if (!screen.mounted) return;
    await DataSyncMethods.instance.sendAllCachedInterventions(screen);
    if (screen.mounted) ask();
  };

  const loadStockAndServices = async () => {
    await _loadStock();
    if (screen.mounted) ask();
  };

  if (running) return <StockActionProgress className="synchro-progress" />;
  return (
    <IonList className="synchro-screen">
      <IonItem
        button
        detail={false}
        className="synchro-folders"
        onClick={() => {
          startDetached("Synchronising the folders failed", synchronizeFolders());
        }}
      >
        <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
        <IonLabel>{tr(i18n, "Synchroniser les dossiers", "Synchronize folders")}</IonLabel>
      </IonItem>
      <IonItem
        button
        detail={false}
        className="synchro-stock"
        onClick={() => {
          startDetached("Loading the stock failed", loadStockAndServices());
        }}
      >
        <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
        <IonLabel>{tr(i18n, "Synchroniser stock et prestations", "Load stock and services")}</IonLabel>
      </IonItem>
    </IonList>
  );
}
