// The synchronisation menu: send the work the back end has not received yet, or reload the stock,
// the catalogue, the cost lists and the prices. While a stock-wide action runs (key -2, whoever
// registered it) the menu shows its progress instead of the two actions.
import { IonIcon, IonItem, IonLabel, IonList, IonSpinner } from "@ionic/react";
import { cloudDownloadOutline, cloudUploadOutline } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { DataSyncEventStream, STOCK_ACTION_KEY } from "../../backend/DataSyncEventStream";
import { DataSyncMethods } from "../../backend/DataSyncMethods";
import { StockAndPriceLoader } from "../../backend/StockAndPriceLoader";
import { WsDriver } from "../../backend/ws/WsDriver";
import { tr, useI18n } from "../../i18n";
import { RuntimeUtil } from "../../utils/RuntimeUtil";
import { useScreenContext } from "../../utils/runtime/context";
import { useCurrentTitleState } from "../CurrentTitleState";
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

/** True while an action of the stock-wide key runs; asked again on each trigger. */
function useStockActionRunning(): [boolean, () => void] {
  const [running, setRunning] = useState(() =>
    DataSyncEventStream.instance.runningActions.has(STOCK_ACTION_KEY),
  );
  const asked = useRef(0);
  const screen = useScreenContext();
  const ask = useCallback(() => {
    const queue = DataSyncEventStream.instance;
    const mine = ++asked.current;
    const busy = queue.runningActions.has(STOCK_ACTION_KEY);
    setRunning(busy);
    if (!busy) return;
    startDetached(
      "Waiting for the stock actions failed",
      queue.getIntervActionCompletion(STOCK_ACTION_KEY).then(() => {
        if (screen.mounted && asked.current === mine) setRunning(false);
      }),
    );
  }, [screen]);
  useEffect(() => {
    ask();
    // A registration broadcasts before its key is entered as running: ask once it has been.
    const sub = DataSyncEventStream.instance.getSyncActionsStream().listen((idle) => {
      if (!idle) queueMicrotask(ask);
    });
    return () => sub.cancel();
  }, [ask]);
  return [running, ask];
}

function useProgressText(): string {
  const [text, setText] = useState(() => StockAndPriceLoader.instance.lastProgress ?? "...");
  useEffect(() => {
    const sub = StockAndPriceLoader.instance.onProgressChanged.listen(setText);
    return () => sub.cancel();
  }, []);
  return text;
}

function ProgressView() {
  const text = useProgressText();
  return (
    <div
      className="synchro-progress"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <IonSpinner name="circular" />
      <div className="synchro-progress-text cv-body-medium" style={{ marginTop: 12 }}>
        {text === "" ? "..." : text}
      </div>
    </div>
  );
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

  if (running) return <ProgressView />;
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
