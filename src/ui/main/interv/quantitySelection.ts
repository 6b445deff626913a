// A selectable row that carries a quantity (the catalogue row, the depot-part row): a tick selects it
// with the quantity 1 and an untick sets 0; a tap on a selected row opens the part quantity dialog,
// whose number below 1 unselects it. The quantity lives in the row's record; the list is told after
// each change.
import { useState } from "react";
import type { I18n } from "../../../i18n";
import { showPartQuantityDialog } from "./PartQuantityDialog";

export interface RowQuantity {
  get(): number | null;
  set(qty: number): void;
  /** The largest quantity the dialog takes; none for no upper bound. */
  max?: number | null;
}

export function useQuantitySelection<R>(
  selection: Map<number, R>,
  id: number,
  record: R,
  qty: RowQuantity,
  notifySelection: () => void,
  i18n: I18n | null,
): { ticked: boolean; tick: (on: boolean) => void; tap: () => Promise<void> } {
  const [, redraw] = useState(0);
  const changed = () => {
    redraw((n) => n + 1);
    notifySelection();
  };
  const choose = (n: number) => {
    if (n < 1) {
      qty.set(0);
      selection.delete(id);
    } else {
      selection.set(id, record);
      qty.set(n);
    }
  };
  return {
    ticked: selection.has(id),
    tick: (on) => {
      choose(on ? 1 : 0);
      changed();
    },
    tap: async () => {
      if (!selection.has(id)) return;
      const n = await showPartQuantityDialog(i18n, qty.get(), { max: qty.max ?? null });
      if (n === undefined) return;
      choose(n);
      changed();
    },
  };
}
