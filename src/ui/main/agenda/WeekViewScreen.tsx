// The day planning, the week planning and the one-day view of a group: a pager over the planning grid
// with a header bar, vertical scroll with fling, pinch zoom, a swipe between pages and taps on boxes.
// Gestures only write styles (a transform and the zoom variable); React renders pages, not frames.
import { type CSSProperties, useCallback, useMemo, useRef, useState } from "react";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { useI18n } from "../../../i18n/I18n";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { startDetached } from "../../../utils/runtime/log";
import { addDays } from "../../DateTimeExtensions";
import { DrawerScreenType } from "../../DrawerScreenType";
import { navigator } from "../../navigation";
import { AgendaHeader } from "./AgendaHeader";
import { AgendaItemLoader } from "./AgendaItemLoader";
import type { AgendaViewItem } from "./AgendaViewItem";
import { AgendaPage } from "./AgendaViewWidget";
import { getEventAtPosition, gridStartDate, HEADER_HEIGHT, HOUR_COLUMN_WIDTH } from "./agendaGeometry";
import { GroupDayPage } from "./GroupDayPage";
import { HOUR_PIN_BAND } from "./hourLabels";
import { buildInterventionInfoPage } from "./interventionInfoPage";
import { useAgendaColors } from "./useAgendaColors";
import { useElementSize } from "./useElementSize";
import { useGridGestures } from "./useGridGestures";
import { useGridRefresh } from "./useGridRefresh";
import { useGridView } from "./useGridView";
import { INITIAL_PAGE, usePager } from "./usePager";
import { usePlanningTitle } from "./usePlanningTitle";
import "./WeekViewScreen.css";

/**
 * Page p begins p * daysPerPage days after the grid's start date. A caller that wants a given day
 * on page INITIAL_PAGE therefore has to pass a firstDay that many pages earlier, as openGroupView
 * does, and needs this constant for it.
 */
export { INITIAL_PAGE };

/** What the screen needs of the root's main-screen state. */
export interface MainScreenSelector {
  setCurrentScreen(screen: DrawerScreenType, options?: { screenData?: object | null }): void;
}

/**
 * groupFilter and createLoader are read for the loader at the first render only, so showing
 * another group takes a new mount of the screen. firstDay belongs to page 0, not to INITIAL_PAGE.
 */
export interface WeekViewScreenProps {
  swipeEnabled: boolean;
  daysPerPage: number;
  groupFilter: string | null;
  isSubView: boolean;
  screenState: MainScreenSelector;
  firstDay: Date;
  /** A group view closes its own page with this before the work screen is shown. */
  closeSubView?: () => void;
  /** Makes the screen's loader; the browser harness passes one that needs no database. */
  createLoader?: (groupID: string | null) => AgendaItemLoader;
}

export function WeekViewScreen(props: WeekViewScreenProps) {
  const {
    swipeEnabled,
    daysPerPage,
    groupFilter,
    isSubView,
    screenState,
    firstDay,
    closeSubView,
    createLoader,
  } = props;
  // The initialiser runs once per mount. The loader owns the day cache that onTap searches, so
  // making a new one on a later render would lose the boxes that can be hit.
  const [loader] = useState(
    () => createLoader?.(groupFilter) ?? new AgendaItemLoader({ groupID: groupFilter }),
  );
  // Taken once at mount and kept across renders; the pages get it as their current time, and the
  // header gets the same value.
  const [createdAt] = useState(() => new Date());
  // Memoised so that the Date object stays the same while firstDay does. onTap depends on it and
  // would otherwise be a new function after every render.
  const startDate = useMemo(() => gridStartDate(firstDay, daysPerPage), [firstDay, daysPerPage]);
  const i18n = useI18n();
  const colors = useAgendaColors();

  const rootRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(rootRef);
  const pager = usePager(trackRef, width);
  const { page, anim, headerPage, changePage } = pager;
  const pinRef = useRef<HTMLDivElement>(null);
  const { view, applyView, applyPin, animateOffset, presetOffset, leaveEnded, commitNextFrame } = useGridView(
    gridRef,
    pinRef,
    height,
  );
  const { refreshCounter, eventColors, refreshData } = useGridRefresh(loader, colors, createdAt, i18n);

  // Opens what a tapped box stands for. A group box leads to a nested one-day screen; another box
  // leads to its information page, whose result decides whether the main screen changes.
  const openBox = useCallback(
    async (item: AgendaViewItem) => {
      // This has to come before the number is parsed, because a group box's id is the filter for
      // the nested screen's loader and not an intervention number.
      if (item.isGroup) {
        await openGroupView(item, screenState, createLoader);
        return;
      }
      // An id that does not begin with a number parses to NaN, and one above 2^53 - 1 is no safe
      // integer. In both cases the tap has no effect.
      const intervID = Number.parseInt(item.id, 10);
      if (!Number.isSafeInteger(intervID)) return;
      const result = await navigator.push<InterventionInfo>((close) =>
        buildInterventionInfoPage({ day: item.day, intervID, loader, close }),
      );
      // Only an InterventionInfo as the page's result switches to the work screen; with any other
      // result the planning stays as it is.
      if (result instanceof InterventionInfo) {
        if (isSubView) closeSubView?.();
        screenState.setCurrentScreen(DrawerScreenType.INTERVENTION_WORK_VIEW, { screenData: result });
      }
    },
    [loader, screenState, isSubView, closeSubView, createLoader],
  );

  // The page and the zoom are read from refs at the moment of the tap, so the handler sees their
  // current values without being made again for each page or zoom change.
  const onTap = useCallback(
    (x: number, y: number) => {
      // The width is measured at the tap. Without a root element it counts as 0, and then nothing
      // can be hit: for one day the column's boxes would run from 68 to -8.
      const hit = getEventAtPosition(
        pager.pageRef.current,
        { x, y },
        rootRef.current?.getBoundingClientRect().width ?? 0,
        startDate,
        daysPerPage,
        view.current.zoom,
        loader.dayCache,
      );
      if (hit) {
        // The tap handler does not wait for the pages that openBox pushes, so the promise is
        // handed over together with a message for its failure.
        startDetached("Cannot open the box", openBox(hit));
      }
    },
    [pager.pageRef, startDate, daysPerPage, view, loader, openBox],
  );

  const handlers = useGridGestures({
    rootRef,
    view,
    applyView,
    applyPin,
    animateOffset,
    presetOffset,
    leaveEnded,
    commitNextFrame,
    pager,
    swipeEnabled,
    onTap,
  });
  const positionToday = useCallback(() => changePage(INITIAL_PAGE), [changePage]);
  usePlanningTitle({ isSubView, daysPerPage, i18n, positionToday, refreshData });

  // While the pager animates, both the page being left and the one arriving are rendered;
  // otherwise there is just the current one. The slots are keyed by page number, so a page that
  // stays in the list keeps its DOM.
  const pages = anim ? [anim.from, anim.to] : [page];
  const base = anim ? anim.from : page;
  // The page being left stays at 0 and the other lies one width beside it, whatever the distance
  // between their numbers. At a width of 410, going from page 500 to 499 puts 499 at -410, and
  // going to 501 puts 501 at 410.
  const slotDir = anim && anim.to < anim.from ? -1 : 1;
  const themeColors = {
    "--agenda-divider": colors.divider,
    "--agenda-surface": colors.surface,
    "--agenda-highlight": colors.secondary,
    "--agenda-on-highlight": RuntimeUtil.getEventTextColor(colors.secondary),
  } as CSSProperties;

  return (
    <div
      ref={rootRef}
      className="agenda-screen"
      data-days-per-page={daysPerPage}
      data-page={page}
      data-created={createdAt.getTime()}
      style={themeColors}
      {...handlers}
    >
      <div ref={gridRef} className="agenda-grid">
        <div ref={trackRef} className="agenda-track">
          {width > 0 &&
            pages.map((p) => (
              <div
                key={p}
                className="agenda-page-slot"
                style={{ width, left: p === base ? 0 : slotDir * width }}
              >
                <AgendaPage
                  loader={loader}
                  page={p}
                  daysPerPage={daysPerPage}
                  startDate={startDate}
                  width={width}
                  colors={eventColors}
                  nowDate={createdAt}
                  refreshCounter={refreshCounter}
                  i18n={i18n}
                />
              </div>
            ))}
        </div>
      </div>
      <div
        ref={pinRef}
        className="agenda-hour-pin"
        style={{
          top: HEADER_HEIGHT - HOUR_PIN_BAND,
          width: HOUR_COLUMN_WIDTH,
          paddingTop: HOUR_PIN_BAND,
          transformOrigin: `0 ${HOUR_PIN_BAND}px`,
        }}
      />
      <AgendaHeader
        loader={loader}
        headerPage={headerPage}
        pagerPage={anim ? anim.from : page}
        width={width}
        startDate={startDate}
        daysPerPage={daysPerPage}
        createdAt={createdAt}
      />
    </div>
  );
}

/** A group's one-day view on a page of its own, closed by its back button or before the work screen. */
async function openGroupView(
  item: AgendaViewItem,
  screenState: MainScreenSelector,
  createLoader: WeekViewScreenProps["createLoader"],
): Promise<void> {
  // The nested screen has one day per page, so its page INITIAL_PAGE falls exactly on the box's
  // day. The days before it keep page numbers from 0 up, which matters because a negative page has
  // no days.
  const firstDay = addDays(item.day, -INITIAL_PAGE);
  await navigator.push<void>((close) => (
    <GroupDayPage title={item.title}>
      <WeekViewScreen
        swipeEnabled={false}
        daysPerPage={1}
        groupFilter={item.id}
        isSubView
        screenState={screenState}
        firstDay={firstDay}
        closeSubView={() => close()}
        createLoader={createLoader}
      />
    </GroupDayPage>
  ));
}
