// The main screen of the intervention work view: the status screen until the intervention is
// started (VALID), then the work screen. Its copy of the intervention lives in one holder
// (`IntervWorkCopy`); this view only mirrors it.
import { IonSpinner } from "@ionic/react";
import { useEffect, useState } from "react";
import type { InterventionInfo } from "../../data/functional/InterventionInfo";
import { tr, useI18n } from "../../i18n";
import { startDetached } from "../../utils/runtime/log";
import { WidgetUtils } from "../../utils/WidgetUtils";
import { useCurrentTitleState } from "../CurrentTitleState";
import { useOptionalThemeState } from "../ThemeState";
import { PopupMenu } from "../widgets/PopupMenu";
import { useIntervWorkCopy } from "./interv/IntervWorkCopy";
import { _IntervWorkPage } from "./interv/IntervWorkPageState";
import { StatusScreen } from "./interv/StatusScreen";
import { SynchroIntervScreen } from "./interv/SynchroIntervScreen";
import { WorkScreen } from "./interv/WorkScreen";
import { workScreenSlots } from "./interv/workScreenSlots";

type MenuEntry = "attachments" | "synchro";

/**
 * Opens a page of the app-bar menu with the page's copy as last loaded (nothing before the first
 * read); the copy is read again when it closes.
 */
function openMenuPage(state: _IntervWorkPage, entry: MenuEntry): Promise<unknown> {
  const copy = state.holder.copy;
  if (!copy) return Promise.resolve();
  const props = { page: state, intervention: copy, productKey: state.productKey };
  return state.holder.push<void>((close) =>
    entry === "attachments" ? (
      <workScreenSlots.Attachments {...props} close={close} />
    ) : (
      <SynchroIntervScreen {...props} close={close} />
    ),
  );
}

export function IntervWorkPage({ intervention }: { intervention: InterventionInfo }) {
  const [state] = useState(() => new _IntervWorkPage(intervention));
  const copy = useIntervWorkCopy(state.holder);
  const i18n = useI18n();
  // Read without subscribing: the page sets the title, it does not follow the title state.
  const titleState = useCurrentTitleState({ listen: false });
  const theme = useOptionalThemeState();
  const themeData = theme?.themeData;

  useEffect(() => {
    state.mounted = true;
    startDetached("Reading the intervention", state._loadData());
    return () => {
      state.mounted = false;
    };
  }, [state]);

  // Set when shown, and again when the theme or the language it is drawn with changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the title is drawn with the theme and language.
  useEffect(() => {
    titleState.setData(WidgetUtils.createIntervAppBarTitle(null, intervention), [
      <PopupMenu<MenuEntry>
        key="menu"
        className="interv-work-menu"
        entries={[
          {
            value: "attachments",
            label: tr(i18n, "Pièces jointes", "Attachments"),
            className: "interv-menu-attachments",
          },
          {
            value: "synchro",
            label: tr(i18n, "Synchroniser", "Synchronize"),
            className: "interv-menu-synchro",
          },
        ]}
        onSelected={(entry) => startDetached("The menu page failed", openMenuPage(state, entry))}
      />,
    ]);
  }, [titleState, intervention, themeData, i18n, state]);

  if (copy !== null && state.showsWorkScreen) return <WorkScreen state={state} intervention={copy} />;
  if (copy === null || state.holder.readState !== "ready") return <AwaitingData />;
  return <StatusScreen state={state} intervention={copy} />;
}

function AwaitingData() {
  const i18n = useI18n();
  return (
    <div
      className="interv-awaiting-data"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
      }}
    >
      <IonSpinner name="circular" />
      <div>{tr(i18n, "En attente de données...", "Awaiting data...")}</div>
    </div>
  );
}
