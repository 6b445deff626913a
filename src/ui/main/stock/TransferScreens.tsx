// `TransferFromDepot` (parts of a chosen depot into the own stock) and `TransferToDepot` (parts of the
// own stock into a chosen depot): the same screen, each with its list and direction.
import { useState } from "react";
import type { DepotInfo } from "../../../data/functional/BaseEntity";
import { type StockFrameTexts, StockPartsFrame } from "./StockPartsFrame";
import { depotPartsList, ownStockList } from "./stockPartLists";
import { useStockScreenView } from "./stockScreenView";
import { TransferPartsState } from "./TransferPartsState";

/**
 * Spread into both screens' texts, so a change here shows on both.
 */
const DEPOT_TEXTS = {
  action: { fr: "Transférer", en: "Transfer" },
  hint: { fr: "Sélectionner un dépôt", en: "Select depot" },
  empty: { fr: "Aucun dépôt disponible", en: "No depot available" },
};

/**
 * A height of 40 reaches the frame's threshold, so this subtitle is drawn at font size 24.
 */
const FROM_TEXTS: StockFrameTexts = {
  ...DEPOT_TEXTS,
  subtitle: { fr: "Transfert depuis un dépôt", en: "Transfer from a depot" },
  subtitleHeight: 40,
};

/**
 * A height of 24 is below the threshold of 40, so this subtitle gets font size 18.
 */
const TO_TEXTS: StockFrameTexts = {
  ...DEPOT_TEXTS,
  subtitle: { fr: "Transfert vers un dépôt", en: "Transfer to a depot" },
  subtitleHeight: 24,
};

const depotText = (depot: DepotInfo) => depot.description;
// The chosen depot is the same record of the list.
const isChosen = (depot: DepotInfo, chosen: DepotInfo | null) => depot === chosen;

/**
 * The initializer runs on the first render alone, so later redraws keep the same state with its
 * selection and queue; a changed `fromDepot` would have no effect on a mounted screen.
 */
function useTransferState(fromDepot: boolean, close: () => void): TransferPartsState {
  const view = useStockScreenView(close);
  const [state] = useState(() => new TransferPartsState(fromDepot, view));
  return state;
}

/**
 * The chosen depot is both the list's source and the side that gives: with depot 7, `direction`
 * yields `depotIn` -1 and `depotOut` 7.
 */
export function TransferFromDepot({ close }: { close: () => void }) {
  const state = useTransferState(true, close);
  return (
    <StockPartsFrame
      className="transfer-from-depot"
      state={state}
      texts={FROM_TEXTS}
      depotText={depotText}
      isChosen={isChosen}
      copy={depotPartsList}
      listDepot={(depot) => depot}
      startQueue={state.startQueue}
      onBack={close}
    />
  );
}

/**
 * The list shows the own stock, hence the null depot; the chosen one is just the destination. With
 * depot 7, `direction` yields `depotIn` 7 and `depotOut` -1.
 */
export function TransferToDepot({ close }: { close: () => void }) {
  const state = useTransferState(false, close);
  return (
    <StockPartsFrame
      className="transfer-to-depot"
      state={state}
      texts={TO_TEXTS}
      depotText={depotText}
      isChosen={isChosen}
      copy={ownStockList}
      listDepot={() => null}
      startQueue={state.startQueue}
      onBack={close}
    />
  );
}
