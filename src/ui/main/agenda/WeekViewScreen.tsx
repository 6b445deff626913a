// The day planning, the week planning and the one-day view of a group: a pager over the planning grid
// with a header bar, vertical scroll with fling, pinch zoom, a swipe between pages and taps on boxes.
// Gestures only write styles (a transform and the zoom variable); React renders pages, not frames.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { format } from "date-fns";
import { calendarOutline, ellipsisVertical } from "ionicons/icons";
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { type I18n, tr, useI18n } from "../../../i18n/I18n";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { useOptionalStateObject } from "../../ChangeNotifier";
import { CurrentTitleStateContext } from "../../CurrentTitleState";
import { addDays } from "../../DateTimeExtensions";
import { DrawerScreenType } from "../../DrawerScreenType";
import { navigator } from "../../navigation";
import { ThemeStateContext } from "../../ThemeState";
import { AgendaItemLoader } from "./AgendaItemLoader";
import type { AgendaViewItem } from "./AgendaViewItem";
import { AgendaPage, ZOOM_VAR } from "./AgendaViewWidget";
import {
  clamp,
  getAgendaHeaders,
  getEventAtPosition,
  getGridHeight,
  getInitialOffset,
  getMinZoom,
  getScrollRange,
  getZoomToForTimeWindow,
  gridStartDate,
  HEADER_HEIGHT,
  rescaleOffset,
} from "./agendaGeometry";
import { EventColors, sameDate } from "./EventColors";
import { type GestureEffect, type GestureEvent, initialGestureState, reduceGesture } from "./gestureReducer";
import { buildInterventionInfoPage } from "./interventionInfoPage";
import { planningServices } from "./planningServices";
import { PointerTracker } from "./pointerTracker";

export const INITIAL_PAGE = 53;
const PAGE_ANIMATION_MS = 400;
const FLING_MS = 1000;

/** What the screen needs of the root's main-screen state. */
export interface MainScreenSelector {
  setCurrentScreen(screen: DrawerScreenType, options?: { screenData?: object | null }): void;
}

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

const FALLBACK_COLORS = {
  primary: "#0061a4",
  secondary: "#535f70",
  surface: "#fdfcff",
  divider: "#c3c7cf",
  onSurface: "#1a1c1e",
};

function useAgendaColors() {
  const theme = useOptionalStateObject(ThemeStateContext);
  const c = theme?.themeData.colors;
  return {
    primary: c?.primary ?? FALLBACK_COLORS.primary,
    secondary: c?.secondary ?? FALLBACK_COLORS.secondary,
    surface: c?.surface ?? FALLBACK_COLORS.surface,
    divider: c?.outlineVariant ?? FALLBACK_COLORS.divider,
    onSurface: c?.onSurface ?? FALLBACK_COLORS.onSurface,
  };
}

function useSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

function easeOutQuad(t: number): number {
  return t * (2 - t);
}

interface PagerAnimation {
  from: number;
  to: number;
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
  const [loader] = useState(
    () => createLoader?.(groupFilter) ?? new AgendaItemLoader({ groupID: groupFilter }),
  );
  const [createdAt] = useState(() => new Date());
  const startDate = useMemo(() => gridStartDate(firstDay, daysPerPage), [firstDay, daysPerPage]);
  const i18n = useI18n();
  const colors = useAgendaColors();
  const titleState = useOptionalStateObject(CurrentTitleStateContext, { listen: false });

  const rootRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(rootRef);

  const [page, setPage] = useState(INITIAL_PAGE);
  const [anim, setAnim] = useState<PagerAnimation | null>(null);
  const [headerPage, setHeaderPage] = useState(INITIAL_PAGE);
  const [refreshCounter, setRefreshCounter] = useState(0);
  const [eventColors, setEventColors] = useState(
    () =>
      new EventColors(
        { hour: createdAt.getHours(), minute: createdAt.getMinutes() },
        colors.secondary,
        colors.primary,
      ),
  );

  // Gesture-time values live in refs: changing them must not render.
  const view = useRef({ offset: 0, zoom: 1, layoutZoom: 0, minZoom: 1, height: 0, ready: false });
  const wheelCommit = useRef<number | null>(null);
  const gesture = useRef(initialGestureState);
  const tracker = useRef(new PointerTracker());
  const fling = useRef<number | null>(null);
  const pageRef = useRef(page);
  pageRef.current = page;
  const animRef = useRef(anim);
  animRef.current = anim;

  useEffect(() => {
    setEventColors((old) =>
      old.inProgressColor === colors.secondary && old.primaryColor === colors.primary
        ? old
        : new EventColors(old.currentTime, colors.secondary, colors.primary),
    );
  }, [colors.secondary, colors.primary]);

  // During a pinch only the transform changes: the grid laid out at `layoutZoom` is stretched to
  // `zoom` (the header band kept at its height), and the layout follows once the fingers lift.
  const applyView = useCallback((commit = true) => {
    const el = gridRef.current;
    if (!el) return;
    const v = view.current;
    if (commit && v.layoutZoom !== v.zoom) {
      v.layoutZoom = v.zoom;
      el.style.setProperty(ZOOM_VAR, String(v.zoom));
      el.style.height = `${getGridHeight(v.zoom)}px`;
    }
    const s = v.zoom / v.layoutZoom;
    el.style.transform =
      s === 1
        ? `translate3d(0, ${v.offset}px, 0)`
        : `translate3d(0, ${v.offset + HEADER_HEIGHT - HEADER_HEIGHT * s}px, 0) scale(1, ${s})`;
    el.dataset.offset = String(Math.round(v.offset));
    el.dataset.zoom = v.zoom.toFixed(4);
  }, []);

  // The zoom for nine hours at the first layout and after every change of the available size.
  useLayoutEffect(() => {
    if (height <= 0) return;
    const v = view.current;
    const zoom = Math.max(getZoomToForTimeWindow(height), getMinZoom(height));
    const oldRange = v.ready ? getScrollRange(v.height, v.zoom) : 0;
    const newRange = getScrollRange(height, zoom);
    v.offset =
      oldRange > 0 ? rescaleOffset(v.offset, oldRange, newRange) : getInitialOffset(height, zoom, new Date());
    v.zoom = zoom;
    v.minZoom = getMinZoom(height);
    v.height = height;
    v.ready = true;
    applyView();
  }, [height, applyView]);

  const stopFling = useCallback(() => {
    if (fling.current !== null) cancelAnimationFrame(fling.current);
    fling.current = null;
  }, []);

  const changePage = useCallback((to: number) => {
    const from = pageRef.current;
    if (animRef.current || to < 0 || to === from) return;
    setAnim({ from, to });
    setHeaderPage(-1);
  }, []);

  // Runs the pager animation once both pages are in the track.
  useLayoutEffect(() => {
    const track = trackRef.current;
    if (!anim || !track || width <= 0) return;
    const dir = anim.to > anim.from ? 1 : -1;
    const motion = track.animate(
      [{ transform: "translate3d(0, 0, 0)" }, { transform: `translate3d(${-dir * width}px, 0, 0)` }],
      { duration: PAGE_ANIMATION_MS, easing: "ease-in-out", fill: "forwards" },
    );
    let live = true;
    motion.finished.then(
      () => {
        if (!live) return;
        setPage(anim.to);
        setHeaderPage(anim.to);
        setAnim(null);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [anim, width]);

  // Once the pager rests, the finished animation's end state is replaced by the plain layout.
  useLayoutEffect(() => {
    if (anim) return;
    for (const a of trackRef.current?.getAnimations() ?? []) a.cancel();
  }, [anim]);

  const openBox = useCallback(
    async (item: AgendaViewItem) => {
      if (item.isGroup) {
        await navigator.push<void>((close) => (
          <GroupDayPage
            item={item}
            screenState={screenState}
            close={() => close()}
            createLoader={createLoader}
          />
        ));
        return;
      }
      const intervID = Number.parseInt(item.id, 10);
      if (!Number.isSafeInteger(intervID)) return;
      const result = await navigator.push<InterventionInfo>((close) =>
        buildInterventionInfoPage({ day: item.day, intervID, loader, close }),
      );
      if (result instanceof InterventionInfo) {
        if (isSubView) closeSubView?.();
        screenState.setCurrentScreen(DrawerScreenType.INTERVENTION_WORK_VIEW, { screenData: result });
      }
    },
    [loader, screenState, isSubView, closeSubView, createLoader],
  );

  const apply = useCallback(
    (effects: GestureEffect[]) => {
      const v = view.current;
      for (const e of effects) {
        switch (e.kind) {
          case "stopAnimation":
            stopFling();
            break;
          case "changePage":
            changePage(pageRef.current + e.delta);
            break;
          case "zoom": {
            const oldRange = getScrollRange(v.height, v.zoom);
            const newRange = getScrollRange(v.height, e.zoom);
            v.offset =
              oldRange > 0
                ? rescaleOffset(v.offset, oldRange, newRange)
                : getInitialOffset(v.height, e.zoom, new Date());
            v.zoom = e.zoom;
            applyView(false);
            break;
          }
          case "offset":
            v.offset = e.offset;
            applyView(false);
            break;
          case "fling": {
            const from = v.offset;
            const target = e.target;
            const t0 = performance.now();
            const step = (now: number) => {
              const t = Math.min(1, (now - t0) / FLING_MS);
              v.offset = clamp(from + (target - from) * easeOutQuad(t), -getScrollRange(v.height, v.zoom), 0);
              applyView();
              fling.current = t < 1 ? requestAnimationFrame(step) : null;
            };
            stopFling();
            fling.current = requestAnimationFrame(step);
            break;
          }
          case "tap": {
            if (animRef.current) break;
            const hit = getEventAtPosition(
              pageRef.current,
              { x: e.x, y: e.y },
              rootRef.current?.getBoundingClientRect().width ?? 0,
              startDate,
              daysPerPage,
              v.zoom,
              loader.dayCache,
            );
            if (hit) {
              openBox(hit).catch((err: unknown) =>
                console.error("Cannot open the box", RuntimeUtil.errorText(err)),
              );
            }
            break;
          }
        }
      }
    },
    [applyView, changePage, stopFling, startDate, daysPerPage, loader, openBox],
  );

  const dispatch = useCallback(
    (event: GestureEvent | null) => {
      if (!event) return;
      const v = view.current;
      const result = reduceGesture(gesture.current, event, {
        swipeEnabled,
        offset: v.offset,
        zoom: v.zoom,
        minZoom: v.minZoom,
        lowerBound: -getScrollRange(v.height, v.zoom),
        headerHeight: HEADER_HEIGHT,
      });
      gesture.current = result.state;
      apply(result.effects);
      if (event.type === "end") applyView();
    },
    [swipeEnabled, apply, applyView],
  );

  const local = (e: ReactPointerEvent) => {
    const r = rootRef.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    const p = local(e);
    e.currentTarget.setPointerCapture?.(e.pointerId);
    dispatch(tracker.current.down(e.pointerId, p.x, p.y, e.timeStamp));
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = local(e);
    dispatch(tracker.current.move(e.pointerId, p.x, p.y, e.timeStamp));
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    dispatch(tracker.current.up(e.pointerId, e.timeStamp));
  };
  const onWheel = (e: React.WheelEvent<HTMLDivElement>) => {
    // Desktop browsers: the wheel scrolls, and with Ctrl it zooms, as a pinch would.
    const v = view.current;
    if (e.ctrlKey) {
      const z = v.zoom * Math.exp(-e.deltaY / 300);
      if (z > v.minZoom) apply([{ kind: "zoom", zoom: z }]);
      if (wheelCommit.current !== null) clearTimeout(wheelCommit.current);
      wheelCommit.current = window.setTimeout(() => applyView(), 150);
    } else {
      apply([{ kind: "offset", offset: clamp(v.offset - e.deltaY, -getScrollRange(v.height, v.zoom), 0) }]);
    }
  };

  const positionToday = useCallback(() => changePage(INITIAL_PAGE), [changePage]);

  const refreshData = useCallback(async () => {
    if (await RuntimeUtil.isInternetConnectionAvailable()) {
      await planningServices.ensureAccessTokenValidity(true).catch(() => false);
      loader.clear();
      setRefreshCounter((n) => n + 1);
      setEventColors((old) => {
        const now = new Date();
        return new EventColors(
          { hour: now.getHours(), minute: now.getMinutes() },
          old.inProgressColor,
          old.primaryColor,
        );
      });
    } else {
      RuntimeUtil.showSnackBarMessage(
        tr(i18n, "L'application est en mode déconnecté", "Application is in offline mode"),
      );
    }
  }, [loader, i18n]);

  useEffect(() => {
    if (isSubView || !titleState) return;
    const title =
      daysPerPage === 7
        ? tr(i18n, "Planning hebdo", "Week planning")
        : tr(i18n, "Planning du jour", "Today planning");
    titleState.setData(title, [
      <IonButton key="today" className="agenda-today" onClick={positionToday} aria-label="today">
        <IonIcon slot="icon-only" icon={calendarOutline} />
      </IonButton>,
      <PlanningMenu key="menu" i18n={i18n} onRefresh={() => void refreshData()} />,
    ]);
  }, [isSubView, titleState, daysPerPage, i18n, positionToday, refreshData]);

  useEffect(() => () => stopFling(), [stopFling]);

  const pages = anim ? [anim.from, anim.to] : [page];
  const base = anim ? anim.from : page;
  const slotDir = anim && anim.to < anim.from ? -1 : 1;
  const style = {
    "--agenda-divider": colors.divider,
    "--agenda-surface": colors.surface,
    position: "relative",
    width: "100%",
    height: "100%",
    overflow: "hidden",
    touchAction: "none",
    userSelect: "none",
    background: "var(--ion-background-color, #fff)",
  } as CSSProperties;

  return (
    <div
      ref={rootRef}
      className="agenda-screen"
      data-days-per-page={daysPerPage}
      data-page={page}
      data-created={createdAt.getTime()}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
    >
      <style>{PROGRESS_KEYFRAMES}</style>
      <div
        ref={gridRef}
        className="agenda-grid"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          willChange: "transform",
          transformOrigin: "0 0",
        }}
      >
        <div ref={trackRef} className="agenda-track" style={{ position: "absolute", inset: 0 }}>
          {width > 0 &&
            pages.map((p) => (
              <div
                key={p}
                className="agenda-page-slot"
                style={{
                  position: "absolute",
                  top: 0,
                  bottom: 0,
                  width,
                  left: p === base ? 0 : slotDir * width,
                }}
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
      <AgendaHeader
        loader={loader}
        headerPage={headerPage}
        pagerPage={anim ? anim.from : page}
        width={width}
        startDate={startDate}
        daysPerPage={daysPerPage}
        createdAt={createdAt}
        highlight={colors.secondary}
        surface={colors.surface}
        divider={colors.divider}
      />
    </div>
  );
}

// A pop-up menu of our own, rendered by React in a portal: Ionic's popovers move their element in the
// DOM when shown, which React cannot unmount cleanly when the app bar's actions are replaced.
function PlanningMenu({ i18n, onRefresh }: { i18n: I18n | null; onRefresh: () => void }) {
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  return (
    <>
      <IonButton
        className="agenda-menu"
        aria-label="menu"
        onClick={(e) => setAnchor((e.currentTarget as HTMLElement).getBoundingClientRect())}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      {anchor &&
        createPortal(
          <div
            className="agenda-menu-backdrop"
            style={{ position: "fixed", inset: 0, zIndex: 30000 }}
            onClick={() => setAnchor(null)}
            onKeyDown={(e) => e.key === "Escape" && setAnchor(null)}
          >
            <div
              role="menu"
              className="agenda-menu-list"
              style={{
                position: "absolute",
                top: anchor.top + 4,
                right: Math.max(4, window.innerWidth - anchor.right),
                minWidth: 160,
                background: "var(--ion-item-background, var(--ion-background-color, #fff))",
                color: "var(--ion-text-color, #000)",
                borderRadius: 4,
                boxShadow: "0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14)",
                padding: "8px 0",
              }}
            >
              <div
                role="menuitem"
                tabIndex={0}
                className="agenda-refresh"
                style={{
                  height: 48,
                  display: "flex",
                  alignItems: "center",
                  padding: "0 16px",
                  cursor: "pointer",
                }}
                onClick={(e) => {
                  e.stopPropagation();
                  setAnchor(null);
                  onRefresh();
                }}
                onKeyDown={(e) => {
                  if (e.key !== "Enter") return;
                  setAnchor(null);
                  onRefresh();
                }}
              >
                {tr(i18n, "Actualiser", "Refresh")}
              </div>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}

interface HeaderProps {
  loader: AgendaItemLoader;
  headerPage: number;
  pagerPage: number;
  width: number;
  startDate: Date;
  daysPerPage: number;
  createdAt: Date;
  highlight: string;
  surface: string;
  divider: string;
}

function usePageLoadingDone(loader: AgendaItemLoader): boolean {
  const subscribe = useCallback(
    (notify: () => void) => {
      const sub = loader.getBuildPageCacheStream().listen(() => notify());
      return () => sub.cancel();
    },
    [loader],
  );
  return useSyncExternalStore(subscribe, () => loader.pageLoadingController.value === true);
}

function AgendaHeader(props: HeaderProps) {
  const {
    loader,
    headerPage,
    pagerPage,
    width,
    startDate,
    daysPerPage,
    createdAt,
    highlight,
    surface,
    divider,
  } = props;
  const done = usePageLoadingDone(loader);
  const dayView = daysPerPage === 1;
  const loading = headerPage === -1;
  const cells = getAgendaHeaders(headerPage, width, startDate, daysPerPage, pagerPage);
  const reference = cells[1]?.day ?? new Date();
  const placeholder = loading ? divider : undefined;
  const textColor = loading ? "transparent" : undefined;

  return (
    <div
      className="agenda-header"
      data-loading={done ? "done" : "loading"}
      onPointerDown={(e) => e.stopPropagation()}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width,
        height: HEADER_HEIGHT,
        display: "flex",
        background: surface,
        boxShadow: "0 2px 4px rgba(0,0,0,0.25)",
        transition: "box-shadow 200ms",
        zIndex: 2,
      }}
    >
      {cells.map((cell) => {
        const isToday = cell.day !== null && sameDate(cell.day, createdAt);
        let content: React.ReactNode = null;
        if (cell.index === 0) {
          if (!dayView) {
            content = (
              <div
                style={{
                  textAlign: "center",
                  lineHeight: 1.1,
                  color: textColor,
                  background: placeholder,
                  borderRadius: loading ? 10 : 0,
                  padding: "0 4px",
                }}
              >
                <div style={{ fontSize: 12 }}>{RuntimeUtil.capitalize(format(reference, "MMMM"))}</div>
                <div style={{ fontSize: 13 }}>{format(reference, "yyyy")}</div>
              </div>
            );
          }
        } else if (cell.day && dayView) {
          const highlighted = isToday && !loading;
          content = (
            <span
              className="agenda-header-date"
              style={{
                padding: "2px 8px",
                borderRadius: loading ? 10 : 4,
                background: highlighted ? highlight : placeholder,
                color: highlighted ? RuntimeUtil.getEventTextColor(highlight) : textColor,
              }}
            >
              {format(cell.day, "EEEE, dd MMMM yyyy")}
            </span>
          );
        } else if (cell.day) {
          const highlighted = isToday && !loading;
          content = (
            <div
              style={{
                textAlign: "center",
                lineHeight: 1.15,
                color: textColor,
                borderRadius: loading ? 10 : 0,
              }}
            >
              <div className="agenda-header-weekday" style={{ fontSize: 12 }}>
                {format(cell.day, "E").charAt(0).toUpperCase()}
              </div>
              <div
                className="agenda-header-day"
                style={{
                  fontSize: 14,
                  fontWeight: 500,
                  paddingBottom: 3,
                  borderBottom: highlighted ? `2px solid ${highlight}` : "2px solid transparent",
                }}
              >
                {format(cell.day, "dd")}
              </div>
            </div>
          );
        }
        return (
          <div
            key={cell.index}
            className="agenda-header-cell"
            data-today={isToday ? "1" : undefined}
            style={{
              width: cell.width,
              flex: "none",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              borderLeft: `${cell.index === 0 ? 0.5 : 1}px solid ${divider}`,
              background: !dayView && cell.index > 0 ? placeholder : undefined,
              boxSizing: "border-box",
              overflow: "hidden",
              whiteSpace: "nowrap",
            }}
          >
            {content}
          </div>
        );
      })}
      {!done && <div className="agenda-progress" style={progressStyle(highlight)} />}
    </div>
  );
}

const PROGRESS_KEYFRAMES =
  "@keyframes agenda-progress { from { background-position: -100% 0; } to { background-position: 200% 0; } }";

function progressStyle(color: string): CSSProperties {
  return {
    position: "absolute",
    left: 0,
    top: 0,
    height: 3,
    width: "100%",
    background: `linear-gradient(90deg, transparent, ${color}, transparent)`,
    backgroundSize: "50% 100%",
    backgroundRepeat: "no-repeat",
    animation: "agenda-progress 1.2s linear infinite",
  };
}

function GroupDayPage({
  item,
  screenState,
  close,
  createLoader,
}: {
  item: AgendaViewItem;
  screenState: MainScreenSelector;
  close: () => void;
  createLoader?: (groupID: string | null) => AgendaItemLoader;
}) {
  const [firstDay] = useState(() => addDays(item.day, -INITIAL_PAGE));
  return (
    <IonPage className="agenda-group-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <IonTitle style={{ textAlign: "left" }}>{item.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <WeekViewScreen
          swipeEnabled={false}
          daysPerPage={1}
          groupFilter={item.id}
          isSubView
          screenState={screenState}
          firstDay={firstDay}
          closeSubView={close}
          createLoader={createLoader}
        />
      </IonContent>
    </IonPage>
  );
}
