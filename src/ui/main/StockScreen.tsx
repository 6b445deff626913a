// The stock menu: one entry per stock function the back office enabled for the technician (a switch
// at exactly 1), each opening its stock screen over the menu after an access check.
import { IonIcon, IonItem, IonLabel, IonList, IonSpinner } from "@ionic/react";
import { downloadOutline, enterOutline, pushOutline } from "ionicons/icons";
import { type ReactElement, useEffect, useState } from "react";
import { StockAndPriceLoader } from "../../backend/StockAndPriceLoader";
import { WsDriver } from "../../backend/ws/WsDriver";
import type { ParameterInfo } from "../../data/functional/ParameterInfo";
import { type Bilingual, text, tr, useI18n } from "../../i18n";
import { DataUtils } from "../../utils/DataUtils";
import { RuntimeUtil } from "../../utils/RuntimeUtil";
import { useScreenContext } from "../../utils/runtime/context";
import { useCurrentTitleState } from "../CurrentTitleState";
import { appNavigator } from "../navigation";
import { ReceptionParts, RecoveryReservedParts } from "./stock/ReservedPartsScreens";
import { TransferFromDepot, TransferToDepot } from "./stock/TransferScreens";
import { log, startDetached } from "../../utils/runtime/log";

/**
 * Draws the stock menu from a fixed table of entries, each pairing a switch of ParameterInfo with
 * a label, an icon and the screen it opens. On mount the switches are loaded and kept in state,
 * and the entries whose switch is on are listed. A click first checks the access token, then
 * pushes the entry's screen over the menu, and the menu is redrawn once that screen closes. A
 * failed load and a set of switches that are all off end in the same "No function available" text.
 */
interface StockEntry {
  /**
   * May give null for a switch that has no value; the strict comparison with 1 then treats it as
   * off.
   */
  switchOf: (p: ParameterInfo) => number | null;
  className: string;
  icon: string;
  label: Bilingual;
  /**
   * The key must differ for each opening, and close has to reach the screen, as it is what ends
   * the push that open() waits for.
   */
  open: (key: string, close: () => void) => ReactElement;
}

/**
 * The order here is the order on screen; filtering keeps it. The className also serves as the
 * React key of the entry, so it must stay unique.
 */
const ENTRIES: readonly StockEntry[] = [
  {
    switchOf: (p) => p.chkRecoveryParts,
    className: "stock-entry-recovery",
    icon: enterOutline,
    label: { fr: "Pièces réservées/expédiées", en: "Reserved/shipped parts" },
    open: (key, close) => <RecoveryReservedParts key={key} close={close} />,
  },
  {
    switchOf: (p) => p.chkReceptionParts,
    className: "stock-entry-reception",
    icon: enterOutline,
    label: { fr: "Réception commande", en: "Order reception" },
    open: (key, close) => <ReceptionParts key={key} close={close} />,
  },
  {
    switchOf: (p) => p.chkTransfFromDepot,
    className: "stock-entry-from-depot",
    icon: downloadOutline,
    label: { fr: "Transfert depuis un dépôt", en: "Transfer from a depot" },
    open: (key, close) => <TransferFromDepot key={key} close={close} />,
  },
  {
    switchOf: (p) => p.chkTransfToDepot,
    className: "stock-entry-to-depot",
    icon: pushOutline,
    label: { fr: "Transfert vers un dépôt", en: "Transfer to a depot" },
    open: (key, close) => <TransferToDepot key={key} close={close} />,
  },
];

/** The entries the switches enable, in the menu's fixed order; a switch is on at exactly 1. */
export function enabledStockEntries(parameters: ParameterInfo | null): readonly StockEntry[] {
  if (!parameters) return [];
  // Strictly 1: with recovery at 1, reception at 2 and the transfers at null and 0, only the
  // recovery entry is kept.
  return ENTRIES.filter((entry) => entry.switchOf(parameters) === 1);
}

/** The switches: loaded from the back end when it answers, then read from the local table. */
export async function loadParameters(): Promise<ParameterInfo> {
  // Has to finish before the read below, or the table would still hold the earlier switches. A
  // refused answer does not reject, so the stored values are shown; a rejection skips the read and
  // reaches the caller.
  await StockAndPriceLoader.instance.loadParameters();
  return DataUtils.getParameters();
}

/**
 * Kept at module level so that the count goes on when the menu is unmounted and mounted again, and
 * no two openings share a key.
 */
let openings = 0;

export function StockScreen() {
  const i18n = useI18n();
  const titleState = useCurrentTitleState({ listen: false });
  const screen = useScreenContext();
  // undefined while loading, null when the load failed.
  const [parameters, setParameters] = useState<ParameterInfo | null | undefined>(undefined);
  // The value is never read; raising it only forces a render.
  const [, setRedraws] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: set again when the language changes
  useEffect(() => {
    // One empty action: the app bar shows no project logo over the menu.
    titleState.setData("Stock", [""]);
  }, [titleState, i18n]);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late no longer sets state on a menu that is
    // gone.
    let live = true;
    loadParameters().then(
      (p) => {
        if (live) setParameters(p);
      },
      (error: unknown) => {
        log.warn("The stock switches could not be loaded", error);
        if (live) setParameters(null);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const open = async (entry: StockEntry) => {
    // A check that rejects is logged and counted as a refusal, so the user gets the same message
    // as for a plain false.
    const allowed = await WsDriver.instance.ensureAccessTokenValidity(true).catch((error: unknown) => {
      log.warn("The access check failed", error);
      return false;
    });
    if (!allowed) {
      RuntimeUtil.showSnackBarMessage(
        tr(i18n, "Fonction non accessible en absence de réseau", "Function not available in offline mode"),
      );
      return;
    }
    // The user may have left the menu while the check ran; pushing now would open a stock screen
    // over some other page.
    if (!screen.mounted) return;
    const key = `stock-screen-${++openings}`;
    await appNavigator.push<void>((close) => entry.open(key, () => close()));
    // Runs after the pushed screen has closed. It redraws with the switches already in state; they
    // are not loaded again, as the loading effect runs on mount only.
    if (screen.mounted) setRedraws((n) => n + 1);
  };

  // Tests for undefined alone: null means a failed load and must go on to the empty menu, or the
  // spinner would never end.
  if (parameters === undefined) {
    return (
      <div
        className="stock-menu"
        data-state="loading"
        style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <IonSpinner name="circular" style={{ width: 48, height: 48 }} />
      </div>
    );
  }
  const entries = enabledStockEntries(parameters);
  if (entries.length === 0) {
    return (
      <div
        className="stock-menu"
        data-state="none"
        style={{
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: 16,
        }}
      >
        {tr(i18n, "Aucune fonction disponible", "No function available")}
      </div>
    );
  }
  return (
    <IonList className="stock-menu" data-state="entries">
      {entries.map((entry) => (
        <IonItem
          key={entry.className}
          button
          detail={false}
          className={`stock-entry ${entry.className}`}
          onClick={() => {
            // open() is asynchronous and the click handler cannot await it, so its promise is
            // handed over with a text for the case that the push fails.
            startDetached("The stock screen failed", open(entry));
          }}
        >
          <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
          <IonLabel>{text(i18n, entry.label)}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}
