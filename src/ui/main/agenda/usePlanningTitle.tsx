// The main app bar's title and actions for the day or week planning: today, and the menu with
// "Refresh". A group's one-day view sets none.
import { IonButton, IonIcon } from "@ionic/react";
import { calendarOutline } from "ionicons/icons";
import { useEffect } from "react";
import { type I18n, tr } from "../../../i18n/I18n";
import { useOptionalStateObject } from "../../ChangeNotifier";
import { CurrentTitleStateContext } from "../../CurrentTitleState";
import { PopupMenu } from "../../widgets/PopupMenu";

/**
 * Publishes a title and two actions to the shared title state from an effect, and renders nothing
 * itself. The effect runs again whenever one of its dependencies changes, so callers should pass
 * positionToday and refreshData with a stable identity, or setData is called after every render.
 */
export function usePlanningTitle(options: {
  isSubView: boolean;
  daysPerPage: number;
  i18n: I18n | null;
  positionToday: () => void;
  refreshData: () => Promise<void>;
}): void {
  const { isSubView, daysPerPage, i18n, positionToday, refreshData } = options;
  // May be null when no provider surrounds the hook; the effect then does nothing.
  const titleState = useOptionalStateObject(CurrentTitleStateContext, { listen: false });
  useEffect(() => {
    if (isSubView || !titleState) return;
    // Only 7 selects the weekly title; another value, such as 1, falls to the daily one.
    const title =
      daysPerPage === 7
        ? tr(i18n, "Planning hebdo", "Week planning")
        : tr(i18n, "Planning du jour", "Today planning");
    // No cleanup is returned, so these stay until another setData replaces them.
    titleState.setData(title, [
      <IonButton key="today" className="agenda-today" onClick={positionToday} aria-label="today">
        <IonIcon slot="icon-only" icon={calendarOutline} />
      </IonButton>,
      <PopupMenu
        key="menu"
        className="agenda-menu"
        entries={[
          { value: "refresh", label: tr(i18n, "Actualiser", "Refresh"), className: "agenda-refresh" },
        ]}
        onSelected={() => void refreshData()}
      />,
    ]);
  }, [isSubView, titleState, daysPerPage, i18n, positionToday, refreshData]);
}
