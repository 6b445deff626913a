// The synchronisation screen of one intervention, opened from the work page's menu: reload the
// catalogue, the stock, the cost lists and this intervention's prices (a stock-wide action), or price
// the parts to order that have no price yet (an action of the intervention).
import { IonButton, IonContent, IonPage } from "@ionic/react";
import { DataSyncEventStream, STOCK_ACTION_KEY } from "../../../backend/DataSyncEventStream";
import { StockAndPriceLoader } from "../../../backend/StockAndPriceLoader";
import { WsDriver } from "../../../backend/ws/WsDriver";
import type { PriceInfo } from "../../../data/functional/PriceInfo";
import { tr, useI18n } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";
import { type ScreenContext, useScreenContext } from "../../../utils/runtime/context";
import { startDetached } from "../../../utils/runtime/log";
import { showNoTokenSnackBar } from "../agenda/AgendaItemLoader";
import { dialogs } from "../../navigation";
import { PageHeader } from "../../widgets/PageHeader";
import { StockActionProgress, useStockActionRunning } from "../../widgets/StockActionProgress";
import type { IntervWorkCopy } from "./IntervWorkCopy";
import { applyPrice } from "./partsChanges";
import type { MenuPageProps } from "./workScreenSlots";

/**
 * "Load stock and services": after the interactive token check, a stock-wide action reloads the
 * catalogue when newer, the stock, the cost lists and the missing price lists of today, then this
 * intervention's price lists, which stay stored until their answers replace them.
 */
export async function _loadStock(holder: IntervWorkCopy): Promise<void> {
  if (!(await WsDriver.instance.ensureAccessTokenValidity(true))) {
    await showNoTokenSnackBar();
    return;
  }
  const { day, intervID } = holder;
  DataSyncEventStream.instance.registerIntervAction(STOCK_ACTION_KEY, async () => {
    const loader = StockAndPriceLoader.instance;
    await loader.loadStock(true);
    await loader.loadInterventionPrices(day, intervID);
  });
}

/** The part ids of the parts to order without a price (VAT rate absent or 0), in list order. */
export function unpricedRequestedParts(holder: IntervWorkCopy, productKey: number): number[] {
  const lines = holder.copy?.work?.requestedParts?.get(productKey) ?? [];
  return lines.filter((l) => (l.vatPct ?? 0) === 0 && l.id !== null).map((l) => l.id!);
}

/**
 * "Update prices of the requested parts": the back end is asked, as an action of the intervention,
 * for the prices of the parts to order that have none; once it accepted, each such line takes its
 * part's first stored price and the work record is stored, while the screen is still shown. Gives
 * whether "Update done" is to be said: true when nothing needed a price or the fetch was accepted.
 */
export async function _loadPrices(
  holder: IntervWorkCopy,
  productKey: number,
  screen: ScreenContext,
): Promise<boolean> {
  if (!(await WsDriver.instance.ensureAccessTokenValidity(true))) {
    await showNoTokenSnackBar();
    return false;
  }
  const ids = unpricedRequestedParts(holder, productKey);
  if (ids.length === 0) return true;
  const id = holder.intervID;
  const queue = DataSyncEventStream.instance;
  let accepted = false;
  queue.registerIntervAction(id, async () => {
    accepted = await StockAndPriceLoader.instance.getCurrentPrice(id, ids);
  });
  // Completes once every action of the intervention registered so far has ended, also after a failure.
  await queue.getIntervActionCompletion(id);
  if (!accepted || !screen.mounted) return false;
  const prices = new Map<number, PriceInfo>();
  for (const partId of new Set(ids)) {
    const first = (await DataUtils.getPrices(id, partId))[0];
    if (first) prices.set(partId, first);
  }
  if (!screen.mounted) return false;
  if (prices.size > 0) {
    await holder.updateWork((work) => {
      let changed = false;
      for (const line of work.requestedParts?.get(productKey) ?? []) {
        const price = line.id === null ? undefined : prices.get(line.id);
        if (!price || (line.vatPct ?? 0) !== 0) continue;
        applyPrice(line, price);
        changed = true;
      }
      return changed;
    });
  }
  return true;
}

// The labels keep their case and may wrap within the button.
const ACTION_STYLE = {
  width: 400,
  maxWidth: "100%",
  height: 50,
  textTransform: "none",
  whiteSpace: "normal",
} as const;

export function SynchroIntervScreen({ page, productKey, close }: MenuPageProps) {
  const i18n = useI18n();
  const screen = useScreenContext();
  const [running, ask] = useStockActionRunning();
  const holder = page.holder;

  const loadStock = async () => {
    await _loadStock(holder);
    if (screen.mounted) ask();
  };
  const loadPrices = async () => {
    const done = await _loadPrices(holder, productKey, screen);
    if (!screen.mounted) return;
    ask();
    if (!done) return;
    await dialogs.alert({
      header: tr(i18n, "Modification effectuée", "Update done"),
      buttons: [{ text: "OK", value: true }],
      backdropDismiss: false,
    });
  };

  return (
    <IonPage className="synchro-interv-screen">
      <PageHeader title={tr(i18n, "Synchroniser", "Synchronize")} onBack={() => close()} />
      <IonContent scrollY={false}>
        {running ? (
          <StockActionProgress className="synchro-interv-progress" />
        ) : (
          <div
            className="synchro-interv-actions"
            style={{
              height: "100%",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 16,
              padding: "0 6px",
            }}
          >
            <IonButton
              className="synchro-load-stock"
              style={ACTION_STYLE}
              onClick={() => startDetached("The stock load failed", loadStock())}
            >
              {tr(i18n, "Synchroniser stock et prestations", "Load stock and services")}
            </IonButton>
            <IonButton
              className="synchro-load-prices"
              style={ACTION_STYLE}
              onClick={() => startDetached("The price update failed", loadPrices())}
            >
              {tr(
                i18n,
                "Mettre à jour les tarifs des pièces demandées",
                "Update prices of the requested parts",
              )}
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
