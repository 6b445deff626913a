// The frame the four stock screens share: an app bar titled "Stock" with the function's subtitle and
// its action button; under it the busy view while a stock-wide action runs, otherwise the depot
// choice, the filter with SEARCH, and the paged list of the chosen depot's parts.
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonPopover, IonSpinner } from "@ionic/react";
import { caretDownOutline, checkmark, searchOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { StockAndPriceLoader } from "../../../backend/StockAndPriceLoader";
import type { BaseEntity } from "../../../data/functional/BaseEntity";
import { type Bilingual, text, tr, useI18n } from "../../../i18n";
import { useNotifier } from "../../ChangeNotifier";
import { DRAWER_MENU_ID } from "../../ConnectedView";
import { PageHeader } from "../../widgets/PageHeader";
import { PartDataList, type PartListCopy } from "../interv/PartDataList";
import type { StartLoadQueue } from "../interv/partDataListState";
import { startDetached } from "../../../utils/runtime/log";
import type { StockPartsState } from "./StockPartsState";

/** What one stock screen shows in the frame. */
export interface StockFrameTexts {
  subtitle: Bilingual;
  /** Height of the subtitle band. */
  subtitleHeight: number;
  action: Bilingual;
  /** Hint of the depot drop-down while no depot is chosen. */
  hint: Bilingual;
  /** Shown alone when there is no depot to choose. */
  empty: Bilingual;
}

/**
 * `D` is the screen's depot type, `R` its row type and `L` whatever its list takes as a depot,
 * which need not be a `D`: the screen that transfers to a depot gives its list null whatever depot
 * is chosen.
 */
export interface StockPartsFrameProps<D, R extends BaseEntity, L> {
  className: string;
  state: StockPartsState<D, R>;
  texts: StockFrameTexts;
  /**
   * Gives the drop-down's closed field and its menu entries their text. Two depots may share it,
   * so it must not serve as an identity; `isChosen` decides which entry gets the check mark.
   */
  depotText: (depot: D) => string;
  /** Whether the depot is the chosen one. */
  isChosen: (depot: D, chosen: D | null) => boolean;
  copy: PartListCopy<R, L>;
  /** The depot the list is given for the chosen depot. */
  listDepot: (chosen: D) => L;
  /**
   * Handed unchanged to each list the frame makes. A screen that passes one must keep the same
   * queue for its whole life, as the transfer state does, or successive lists would not wait for
   * one another.
   */
  startQueue?: StartLoadQueue;
  onBack: () => void;
}

/**
 * The frame holds no data of its own: it redraws when `state` notifies and picks the view from
 * `state.busy`. Going busy unmounts the whole content, so whatever must outlive an action (chosen
 * depot, typed text, ticked parts) has to stay in `state`, not in a component below.
 */
export function StockPartsFrame<D, R extends BaseEntity, L>(props: StockPartsFrameProps<D, R, L>) {
  const { state, texts, onBack } = props;
  const i18n = useI18n();
  useNotifier(state);
  useEffect(() => {
    // The promise can be dropped because `init` turns a failed load into a null list instead of
    // rejecting. Running the effect again is harmless too, since `init` keeps its first promise.
    void state.init();
    // What `watchActions` returns is the effect's cleanup: without it, the state would go on
    // following the queue after the screen is gone.
    return state.watchActions();
  }, [state]);
  // The arrow returns the undoing function, so React calls it on unmount. The empty dependency
  // list matters: the drawer's earlier setting is read once, not again on later redraws.
  useEffect(() => noDrawerSwipe(), []);
  return (
    <IonPage className={`stock-screen ${props.className}`}>
      <PageHeader
        title="Stock"
        onBack={onBack}
        actions={
          <ActionButton
            state={state}
            label={text(i18n, texts.action)}
            onPress={() => startDetached("The stock action failed", state.press())}
          />
        }
        bottom={
          <div
            className="stock-subtitle"
            style={{
              height: texts.subtitleHeight,
              lineHeight: `${texts.subtitleHeight}px`,
              padding: "0 16px",
              fontSize: texts.subtitleHeight >= 40 ? 24 : 18,
              color: "var(--ion-color-medium)",
              background: "var(--ion-toolbar-background)",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {text(i18n, texts.subtitle)}
          </div>
        }
      />
      <IonContent scrollY={false}>{state.busy ? <BusyView /> : <StockContent {...props} />}</IonContent>
    </IonPage>
  );
}

/** While a stock screen is shown the drawer under it cannot be swiped open; gives the undoing. */
function noDrawerSwipe(): () => void {
  // The menu is looked up in the document because it is mounted outside this screen's tree, and
  // matched by its `menuId` property since there may be several menus.
  const drawer = [...document.querySelectorAll<HTMLIonMenuElement>("ion-menu")].find(
    (menu) => menu.menuId === DRAWER_MENU_ID,
  );
  // With no such drawer there is nothing to restore, but the caller still gets a function to use
  // as its cleanup.
  if (!drawer) return () => {};
  // The former value is kept rather than assumed to be true, so a drawer that was already locked
  // stays locked after the screen closes.
  const before = drawer.swipeGesture;
  drawer.swipeGesture = false;
  return () => {
    drawer.swipeGesture = before;
  };
}

/**
 * The button has its own subscription to `hasSelection` because `notifySelection` does not notify
 * the state: ticking a part redraws this button, not the frame and its long list.
 */
function ActionButton<D, R extends BaseEntity>({
  state,
  label,
  onPress,
}: {
  state: StockPartsState<D, R>;
  label: string;
  onPress: () => void;
}) {
  // Starts from the stream's present value, so a button mounted while parts are already ticked is
  // right from its first drawing.
  const [selected, setSelected] = useState(() => state.hasSelection.value === true);
  useEffect(() => {
    const subscription = state.hasSelection.listen(setSelected);
    return () => subscription.cancel();
  }, [state]);
  // The two halves arrive by different routes: `selected` by the subscription, `canPress` by being
  // read again when the frame redraws. With one part ticked the button is enabled; a press sets
  // `pressing` and notifies, so it goes disabled although `selected` is still true, until the
  // posting has settled.
  const enabled = selected && state.canPress;
  return (
    <IonButton className="stock-action cv-as-written" disabled={!enabled} onClick={onPress}>
      {label}
    </IonButton>
  );
}

/** A spinner and the loader's progress texts (English only), "..." before the first. */
function BusyView() {
  const [progress, setProgress] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Subscribed on mount and cancelled on unmount, so the text starts again from "..." whenever
    // the busy view reappears.
    const subscription = StockAndPriceLoader.instance.onProgressChanged.listen(setProgress);
    return () => subscription.cancel();
  }, []);
  return (
    <div
      className="stock-busy"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: 16,
        textAlign: "center",
      }}
    >
      <IonSpinner name="circular" />
      <div className="stock-progress">{progress ?? "..."}</div>
    </div>
  );
}

function Centred({ className, children }: { className: string; children: React.ReactNode }) {
  return (
    <div
      className={className}
      style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", padding: 16 }}
    >
      {children}
    </div>
  );
}

/**
 * The order of the tests matters: a null depot list means "still loading" before `depotListLoaded`
 * is set and "failed" after it, so the flag is checked first. Past both tests, the filter and the
 * list appear once a depot is chosen.
 */
function StockContent<D, R extends BaseEntity, L>(props: StockPartsFrameProps<D, R, L>) {
  const { state, texts, copy } = props;
  const i18n = useI18n();
  const field = useRef<HTMLIonInputElement>(null);
  // The field's own text at the press: what was typed, whether or not its input events came through.
  const search = async () => {
    // If the field is not mounted, or Ionic cannot give its inner element, this yields undefined
    // and the search falls back on the text collected by the input events.
    const input = await field.current?.getInputElement().catch(() => undefined);
    if (input) state.filterController.text = input.value;
    // Searching unticks everything and raises `listVersion`. As that number is the list's `key`,
    // React discards the old list and mounts a new one, so repeating a search with the same text
    // still loads again.
    state.search(state.filterController.text);
  };
  const list = state.depotInfoList;
  if (!state.depotListLoaded) {
    return (
      <Centred className="stock-depots-loading">
        <IonSpinner name="circular" style={{ width: 48, height: 48 }} />
      </Centred>
    );
  }
  // A failed load (null) and an empty answer look the same to the user: the `empty` text, with
  // neither drop-down nor filter.
  if (list === null || list.length === 0) {
    return (
      <Centred className="stock-empty">
        <span style={{ textAlign: "center" }}>{text(i18n, texts.empty)}</span>
      </Centred>
    );
  }
  const chosen = state.selectedDepot;
  return (
    <div className="stock-content" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <DepotChoice {...props} depots={list} />
      {chosen === null ? null : (
        <>
          {/* Submitting the field from the keyboard searches, as the button does. */}
          <form
            style={{ padding: "0 16px" }}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              startDetached("The search failed", search());
            }}
          >
            <IonInput
              ref={field}
              className="stock-filter"
              label={tr(i18n, "Filtre pour la recherche pièce", "Search part filter")}
              labelPlacement="floating"
              enterkeyhint="search"
              value={state.filterController.text}
              onIonInput={(e) => {
                // Writes the state without notifying, so typing does not redraw the screen. The
                // list keeps using `filterText` until a search copies this text over; a null value
                // from the event becomes an empty text.
                state.filterController.text = String(e.detail.value ?? "");
              }}
            >
              <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
            </IonInput>
          </form>
          <div style={{ padding: "4px 16px 8px" }}>
            <IonButton
              expand="block"
              className="stock-search"
              onClick={() => startDetached("The search failed", search())}
            >
              {tr(i18n, "RECHERCHER", "SEARCH")}
            </IonButton>
          </div>
          <div className="stock-list" data-version={state.listVersion} style={{ flex: 1, minHeight: 0 }}>
            <PartDataList
              key={state.listVersion}
              copy={copy}
              depot={props.listDepot(chosen)}
              filterText={state.filterText}
              notifySelection={state.notifySelection}
              initialSelection={state.selectedParts}
              startQueue={props.startQueue}
            />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The drop-down keeps just its open flag; the choice itself lives in `state`. `depots` comes as a
 * separate prop because the caller has already ruled out null and empty lists.
 */
function DepotChoice<D, R extends BaseEntity, L>({
  state,
  texts,
  depotText,
  isChosen,
  depots,
}: StockPartsFrameProps<D, R, L> & { depots: D[] }) {
  const i18n = useI18n();
  const field = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const chosen = state.selectedDepot;
  // `as const` keeps the literal types: widened to plain strings, these values would not be
  // accepted as CSS properties when spread into a style.
  const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
  return (
    <div style={{ padding: "8px 16px" }}>
      <div
        ref={field}
        className="stock-depot"
        data-chosen={chosen === null ? "" : depotText(chosen)}
        onClick={() => {
          // The keyboard closes when the depot zone is tapped.
          (document.activeElement as HTMLElement | null)?.blur?.();
          // The popover is anchored to `field.current`, which is null during the first drawing.
          // Opening from a tap ensures the element exists by the time the popover is shown.
          setOpen(true);
        }}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          minHeight: 48,
          padding: "0 4px",
          borderBottom: "1px solid var(--ion-color-medium)",
          cursor: "pointer",
        }}
      >
        <span
          style={{ flex: 1, ...oneLine, color: chosen === null ? "var(--ion-color-medium)" : undefined }}
          className="stock-depot-text"
        >
          {chosen === null ? text(i18n, texts.hint) : depotText(chosen)}
        </span>
        <IonIcon icon={caretDownOutline} aria-hidden="true" />
      </div>
      <IonPopover
        isOpen={open}
        // Placed under the field, as wide as it.
        event={{ target: field.current }}
        onDidDismiss={() => setOpen(false)}
        size="cover"
        side="bottom"
        alignment="start"
        className="stock-depot-menu"
      >
        <div style={{ maxHeight: "60vh", overflowY: "auto" }}>
          {depots.map((depot, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: depots may share a description
              key={i}
              className="stock-depot-item"
              onClick={() => {
                setOpen(false);
                // Choosing drops the ticked parts, which belong to the former depot, and makes a
                // new list but keeps the applied filter. A first choice takes `listVersion` from 0
                // to 1, a search then to 2. Tapping the depot already chosen does the same, so it
                // too unticks everything and reloads.
                state.chooseDepot(depot);
              }}
              style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 48, padding: "0 16px" }}
            >
              <span style={{ width: 24, display: "inline-flex" }}>
                {isChosen(depot, chosen) ? <IonIcon icon={checkmark} aria-hidden="true" /> : null}
              </span>
              <span style={{ flex: 1, ...oneLine }}>{depotText(depot)}</span>
            </div>
          ))}
        </div>
      </IonPopover>
    </div>
  );
}
