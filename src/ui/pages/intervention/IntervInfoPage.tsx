// The read-only page of one planned intervention: its header banner, the technician's observation and
// the data sections. It always shows what the local store holds; Refresh first rewrites the stored
// copy from the back end. When the intervention is workable, the work button closes the page with it.
import { IonContent, IonIcon, IonPage, IonSpinner } from "@ionic/react";
import { refresh } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { tr, useI18n } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { WidgetUtils } from "../../../utils/WidgetUtils";
import type { AgendaItemLoader } from "../../main/agenda/AgendaItemLoader";
import { type Close, navigator } from "../../navigation";
import { useOptionalThemeState } from "../../ThemeState";
import { IntervDataListWidget } from "../../widgets/IntervDataListWidget";
import { SectionScrollerContext } from "../../widgets/intervData/VirtualRows";
import { PageHeader } from "../../widgets/PageHeader";
import { PopupMenu } from "../../widgets/PopupMenu";
import { HistoryPage } from "../HistoryPage";
import { log, startDetached } from "../../../utils/runtime/log";

/**
 * The day and the ID together address the stored copy, for the loader as well as for the local
 * read. The close callback has two outcomes: called with an intervention it asks for work on it,
 * called with nothing it is a plain return.
 */
export interface IntervInfoPageProps {
  intervID: number;
  day: Date;
  loader: AgendaItemLoader;
  close: Close<InterventionInfo>;
}

/** What the latest load of the page ended with. */
type LoadState =
  | { kind: "waiting" }
  | { kind: "data"; intervention: InterventionInfo }
  | { kind: "missing" }
  | { kind: "error"; message: string };

/**
 * Each hook must stay above the early return for the states without data, because React needs the
 * same hooks in the same order on every render.
 */
export function IntervInfoPage({ intervID, day, loader, close }: IntervInfoPageProps) {
  const i18n = useI18n();
  const theme = useOptionalThemeState({ listen: false });
  // Loads run on mount and on Refresh; each has its number, which also keys the sections, so a new
  // read shows them all collapsed again.
  const [load, setLoad] = useState(0);
  const [state, setState] = useState<LoadState>({ kind: "waiting" });
  // Set by Refresh and read by the next load. It is a ref because changing it must not render by
  // itself; the load number does that.
  const reload = useRef(false);
  // Outlives the waiting, missing and error states, which carry no intervention: the header keeps
  // its title from here during a refresh. It stays null until a first load succeeds.
  const lastLoaded = useRef<InterventionInfo | null>(null);
  // Number of the newest load started. A load whose own number is lower has been overtaken, and
  // its result is ignored.
  const latest = useRef(0);
  // The div that really scrolls, since IonContent has its own scrolling turned off. It reaches the
  // sections through the context, so both must refer to the same element.
  const scroller = useRef<HTMLDivElement>(null);

  // Both paths end in the same local read: a refresh only awaits the loader first and doesn't use
  // what it returns. A null result means that the read worked but found nothing, which the effect
  // shows differently from a failure.
  const _loadData = useCallback(async (): Promise<InterventionInfo | null> => {
    // A reload that raises keeps the request, so the next load tries it again.
    if (reload.current) await loader.loadIntervFuture(day, intervID);
    // Cleared only after the awaited reload. Moved before it, a failed reload would lose the
    // request, and the next load would just read the old copy.
    reload.current = false;
    return DataUtils.loadInterventionInfo(day, intervID);
  }, [loader, day, intervID]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `load` starts a new read on Refresh.
  useEffect(() => {
    // Taken before the load starts. If load 1 is slow and load 2 begins, latest becomes 2, so load
    // 1 comes back with mine = 1 and is dropped.
    const mine = ++latest.current;
    // This also removes the data view, and with it the menu, until the load has ended.
    setState({ kind: "waiting" });
    // An earlier load is not cancelled: it runs to its end, but only the latest one decides the view.
    _loadData().then(
      (intervention) => {
        // The check comes before lastLoaded is written, so an overtaken result changes neither the
        // view nor the title and work button that depend on that ref.
        if (latest.current !== mine) return;
        if (intervention === null) {
          setState({ kind: "missing" });
          return;
        }
        // Written together with the state, so while data is on view both hold the same object.
        lastLoaded.current = intervention;
        setState({ kind: "data", intervention });
      },
      (error: unknown) => {
        // Logged even for an overtaken load; only the message on the page is kept for the latest
        // one.
        log.error("Cannot load the intervention:", error);
        if (latest.current === mine) setState({ kind: "error", message: RuntimeUtil.errorText(error) });
      },
    );
  }, [_loadData, load]);

  const _refreshIntervData = useCallback(async () => {
    // The flag has to be up when the effect for the new number calls _loadData. The update
    // function spares this callback a dependency on the current number, so it never changes.
    reload.current = true;
    setLoad((n) => n + 1);
  }, []);

  // The push is not awaited, so this promise ends as soon as the history is opening and the menu
  // doesn't wait for that page to close. A failure of the push is therefore reported under its own
  // label.
  const historyClicked = useCallback(
    async (intervention: InterventionInfo) => {
      startDetached(
        "Cannot open the history",
        navigator.push<void>((closeHistory) => (
          <HistoryPage intervID={intervID} intervention={intervention} close={closeHistory} />
        )),
      );
    },
    [intervID],
  );

  // Reads the ref instead of the state, so the callback doesn't change with each load. Workability
  // is asked again at the tap, as the button was only offered on the answer given at render time.
  const _openEditMode = useCallback(async () => {
    const intervention = lastLoaded.current;
    if (intervention?.isWorkable()) close(intervention);
  }, [close]);

  // Closes without a value, which is how the opener tells a return from a request to work.
  const onBack = () => close();

  // Handles waiting, missing and error together. Past this block the type is narrowed to the data
  // state, so the intervention can be read without a check.
  if (state.kind !== "data") {
    const shown = lastLoaded.current;
    return (
      <IonPage className="interv-info-page" data-state={state.kind}>
        <PageHeader
          title={shown === null ? "..." : WidgetUtils.createIntervAppBarTitle(null, shown)}
          onBack={onBack}
          actions={
            <IonIcon
              icon={refresh}
              className="interv-info-refresh-icon"
              style={{ fontSize: 24, padding: "0 12px" }}
            />
          }
        />
        <IonContent>
          <div
            className="interv-info-waiting"
            style={{
              height: "100%",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              padding: 16,
              textAlign: "center",
            }}
          >
            {state.kind === "waiting" ? (
              <>
                <IonSpinner name="circular" style={{ width: 60, height: 60 }} />
                <div className="cv-body-large" style={{ marginTop: 16 }}>
                  {tr(i18n, "En attente de données...", "Awaiting data...")}
                </div>
              </>
            ) : (
              <div className="cv-body-large interv-info-failure" style={{ whiteSpace: "pre-line" }}>
                {state.kind === "missing"
                  ? tr(i18n, "Aucune donnée trouvée", "No data found")
                  : state.message}
              </div>
            )}
          </div>
        </IonContent>
      </IonPage>
    );
  }
  return _buildDataWidget(state.intervention);

  // A plain function called during render, not a component, so it may use the values above but
  // must not call hooks. Its declaration is hoisted, which lets the return above it run first.
  function _buildDataWidget(intervention: InterventionInfo) {
    // A missing product and a missing observation both become null, and the block below is then
    // left out, as it is for blank text.
    const observation = intervention.product?.techObs ?? null;
    return (
      <IonPage className="interv-info-page" data-state="data">
        <PageHeader
          title={WidgetUtils.createIntervAppBarTitle(null, intervention)}
          onBack={onBack}
          actions={
            <PopupMenu
              className="interv-info-menu"
              entries={[
                {
                  value: "refresh",
                  label: tr(i18n, "Actualiser", "Refresh"),
                  className: "interv-info-refresh",
                },
                {
                  value: "history",
                  label: tr(i18n, "Historique", "History"),
                  className: "interv-info-history",
                },
              ]}
              onSelected={(value) => {
                // The refresh promise ends once the new load is requested, before any data
                // arrives. Errors of the load itself are handled by the effect and shown on the
                // page, not under this label.
                if (value === "refresh") startDetached("Refresh failed", _refreshIntervData());
                else if (value === "history") startDetached("History failed", historyClicked(intervention));
              }}
            />
          }
        />
        <IonContent scrollY={false}>
          <div
            style={{
              height: "100%",
              display: "flex",
              flexDirection: "column",
              padding: 8,
              boxSizing: "border-box",
            }}
          >
            <div style={{ flex: "none", marginBottom: 8 }}>
              {WidgetUtils.createIntervHeaderInfo(null, intervention, {
                headerAction: intervention.isWorkable() ? _openEditMode : undefined,
              })}
            </div>
            {/* Composited, so that scrolling needs no repaint of the page, whatever the screen's density. */}
            <div
              ref={scroller}
              className="interv-info-scroll"
              style={{ flex: 1, minHeight: 0, overflowY: "auto", willChange: "transform" }}
            >
              <SectionScrollerContext.Provider value={scroller}>
                {!RuntimeUtil.isBlank(observation) && (
                  <div className="interv-info-observation" style={{ padding: "0 8px 8px" }}>
                    <div className="cv-title-medium">Observation</div>
                    <div
                      className="cv-body-medium"
                      style={{ whiteSpace: "pre-line", color: theme?.mediumEmphasisTextColor ?? undefined }}
                    >
                      {observation}
                    </div>
                  </div>
                )}
                <IntervDataListWidget key={load} intervention={intervention} />
              </SectionScrollerContext.Provider>
            </div>
          </div>
        </IonContent>
      </IonPage>
    );
  }
}
