// `ReceptionParts` (ordered parts awaiting reception in a depot) and `RecoveryReservedParts` (parts
// reserved or shipped for interventions): the same screen over the awaiting lines of one kind.
import { useState } from "react";
import { type ReservedPartsKind, RECEPTION, RECOVERY, ReservedPartsState } from "./ReservedPartsState";
import { type StockFrameTexts, StockPartsFrame } from "./StockPartsFrame";
import { reservedPartsList } from "./stockPartLists";
import { useStockScreenView } from "./stockScreenView";

/**
 * Spread into both text sets below, so a change here shows on both screens; each set adds only its
 * own subtitle and action label.
 */
const DEPOT_TEXTS = {
  subtitleHeight: 40,
  hint: { fr: "Sélectionner un dépôt d'origine", en: "Select original depot" },
  empty: { fr: "Aucune pièce disponible", en: "No part available" },
};

const RECEPTION_TEXTS: StockFrameTexts = {
  ...DEPOT_TEXTS,
  subtitle: { fr: "Réception commande", en: "Order reception" },
  action: { fr: "Réceptionner", en: "Receive" },
};

const RECOVERY_TEXTS: StockFrameTexts = {
  ...DEPOT_TEXTS,
  subtitle: { fr: "Pièces réservées/expédiées", en: "Reserved/shipped parts" },
  action: { fr: "Récupérer", en: "Recover" },
};

/**
 * A depot is a plain string for both kinds, so the frame gets it back unchanged as its text and
 * list key, and the chosen one is found by string equality.
 */
function ReservedPartsScreen({
  kind,
  texts,
  className,
  close,
}: {
  kind: ReservedPartsKind;
  texts: StockFrameTexts;
  className: string;
  close: () => void;
}) {
  const view = useStockScreenView(close);
  // The initializer runs on the first render only, so ticks and the marked status outlive redraws.
  // The state also keeps the kind and view of that render: passing another kind later would not
  // reach it.
  const [state] = useState(() => new ReservedPartsState(kind, view));
  return (
    <StockPartsFrame
      className={className}
      state={state}
      texts={texts}
      depotText={(depot) => depot}
      isChosen={(depot, chosen) => depot === chosen}
      copy={reservedPartsList}
      listDepot={(depot) => depot}
      onBack={close}
    />
  );
}

/**
 * The kind and the texts must stay paired: RECEPTION picks the lines loaded and the posting
 * called, while the texts only label them.
 */
export function ReceptionParts({ close }: { close: () => void }) {
  return (
    <ReservedPartsScreen kind={RECEPTION} texts={RECEPTION_TEXTS} className="reception-parts" close={close} />
  );
}

export function RecoveryReservedParts({ close }: { close: () => void }) {
  return (
    <ReservedPartsScreen kind={RECOVERY} texts={RECOVERY_TEXTS} className="recovery-parts" close={close} />
  );
}
