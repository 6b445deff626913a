// The view a stock screen's state works through: whether the screen is still shown, its text set,
// the result and status dialogs, and closing the screen.
import { useRef, useState } from "react";
import { useI18n } from "../../../i18n";
import { useScreenContext } from "../../../utils/runtime/context";
import { dialogs } from "../../navigation";
import type { ReservedPartsView } from "./ReservedPartsState";
import { showStatusDialog } from "./StatusDialog";

export function useStockScreenView(close: () => void): ReservedPartsView {
  const screen = useScreenContext();
  const i18n = useI18n();
  const current = useRef(i18n);
  current.current = i18n;
  const [view] = useState<ReservedPartsView>(() => ({
    get mounted() {
      return screen.mounted;
    },
    get i18n() {
      return current.current;
    },
    async showResult(title) {
      await dialogs.alert({ header: title, backdropDismiss: false, buttons: [{ text: "OK", value: true }] });
    },
    close,
    openStatusDialog: (state, statuses) => showStatusDialog(current.current, state, statuses),
  }));
  return view;
}
