// The planning grid: one page per day or per Monday-based week, an hour column, hour lines, the boxes
// of each day and the current-time marker. Every vertical position is written as a share of the page's
// height, which the grid view sets for the zoom, so the screen zooms by changing that one height and
// scrolls with a transform: neither re-renders the boxes, and a new zoom restyles none of them (a
// variable inherited from the grid would restyle every element under it).
import { alertCircleOutline } from "ionicons/icons";
import { type CSSProperties, memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type I18n, tr } from "../../../i18n/I18n";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import type { AgendaItemLoader } from "./AgendaItemLoader";
import { type AgendaViewItem, minutesOf, type TimeOfDay } from "./AgendaViewItem";
import {
  EVENT_BORDER_RADIUS,
  EVENT_GAP,
  getDayPaneWidth,
  getPageDateRange,
  HEADER_HEIGHT,
  HOUR_COLUMN_WIDTH,
  HOUR_HEIGHT,
  getTimeDurationHeight,
  HOUR_MARKS,
} from "./agendaGeometry";
import { type EventColors, getEventColor, NOW_MARKER_COLOR, sameDate } from "./EventColors";
import { fitBoxContents } from "./fitBoxContents";
import { hourLabel } from "./hourLabels";
import "./AgendaViewWidget.css";

/** The hours the page's height holds below the header band, in pixels at zoom 1 (see getGridHeight). */
const PAGE_SPAN = HOUR_MARKS * HOUR_HEIGHT;

/** A length of `unzoomed` pixels at zoom 1, plus `fixed` pixels, for an element of the page's height. */
function zoomed(unzoomed: number, fixed = 0): string {
  return `calc(${fixed}px + (100% - ${HEADER_HEIGHT}px) * ${unzoomed / PAGE_SPAN})`;
}

// A forced box's icon is the icon's SVG as the background image of one element, in the box's text
// colour and with the icon element's own stroke rules. An icon element draws an inline SVG, whose
// viewBox transform and clip are paint nodes of their own in every forced box: the browser walks them
// again in each frame that moves the grid.
const forcedIcons = new Map<string, string>();
function forcedIcon(color: string): string {
  let url = forcedIcons.get(color);
  if (url === undefined) {
    const svg = alertCircleOutline
      .slice(alertCircleOutline.indexOf(",") + 1)
      .replace(
        /<svg[^>]*>/,
        (open) =>
          `${open}<style>.ionicon{fill:${color};stroke:${color}}.ionicon-fill-none{fill:none}` +
          ".ionicon-stroke-width{stroke-width:32px}</style>",
      );
    url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    forcedIcons.set(color, url);
  }
  return url;
}

function minutesToPx(minutes: number): number {
  return (minutes * HOUR_HEIGHT) / 60;
}

export interface AgendaPageProps {
  loader: AgendaItemLoader;
  page: number;
  daysPerPage: number;
  startDate: Date;
  width: number;
  colors: EventColors;
  nowDate: Date;
  refreshCounter: number;
  i18n: I18n | null;
}

/** One page of the grid. It prepares the loader's page cache and draws each day as its list arrives. */
export const AgendaPage = memo(function AgendaPage(props: AgendaPageProps) {
  const { loader, page, daysPerPage, startDate, width, colors, nowDate, refreshCounter, i18n } = props;
  const [days] = useState(() => getPageDateRange(page, startDate, daysPerPage));
  const [pending, setPending] = useState<Promise<AgendaViewItem[]>[]>([]);
  const pane = getDayPaneWidth(width, daysPerPage);

  useEffect(() => {
    void refreshCounter;
    loader.prepPageCache(page, days);
    setPending(days.map((d) => loader.getEvents(d)));
  }, [loader, page, days, refreshCounter]);

  return (
    <div className="agenda-page" data-page={page}>
      <LinesGrid width={width} daysPerPage={daysPerPage} />
      <HoursColumn />
      {days.map((day, i) => (
        <DayEvents
          key={day.getTime()}
          day={day}
          index={i}
          pane={pane}
          pending={pending[i]}
          colors={colors}
          nowDate={nowDate}
          i18n={i18n}
        />
      ))}
    </div>
  );
});

function LinesGrid({ width, daysPerPage }: { width: number; daysPerPage: number }) {
  const pane = getDayPaneWidth(width, daysPerPage);
  const lines = [];
  for (let h = 0; h < HOUR_MARKS; h++) {
    lines.push(
      <div
        key={`h${h}`}
        className="agenda-hour-line"
        style={{
          left: HOUR_COLUMN_WIDTH,
          width: width - HOUR_COLUMN_WIDTH,
          top: zoomed(h * HOUR_HEIGHT, HEADER_HEIGHT - 0.5),
        }}
      />,
    );
  }
  if (daysPerPage > 1) {
    for (let i = 0; i < daysPerPage; i++) {
      lines.push(
        <div
          key={`d${i}`}
          className="agenda-day-line"
          style={{
            left: HOUR_COLUMN_WIDTH + pane * i,
            height: zoomed(HOUR_MARKS * HOUR_HEIGHT, HEADER_HEIGHT),
          }}
        />,
      );
    }
  }
  return <>{lines}</>;
}

// Each label is centred on its hour's line and scaled down to fit one hour (see the stylesheet); the
// screen shows the label at the top clear of the header bar (hourLabels.ts).
function HoursColumn() {
  const labels = [];
  for (let h = 1; h < HOUR_MARKS - 1; h++) {
    labels.push(
      <div
        key={h}
        className="agenda-hour-label"
        data-hour={h}
        style={{ top: zoomed(h * HOUR_HEIGHT, HEADER_HEIGHT), width: HOUR_COLUMN_WIDTH }}
      >
        {hourLabel(h)}
      </div>,
    );
  }
  return (
    <div
      className="agenda-hours"
      style={{ width: HOUR_COLUMN_WIDTH, height: zoomed(HOUR_MARKS * HOUR_HEIGHT, HEADER_HEIGHT) }}
    >
      {labels}
    </div>
  );
}

interface DayEventsProps {
  day: Date;
  index: number;
  pane: number;
  pending: Promise<AgendaViewItem[]> | undefined;
  colors: EventColors;
  nowDate: Date;
  i18n: I18n | null;
}

const DayEvents = memo(function DayEvents({
  day,
  index,
  pane,
  pending,
  colors,
  nowDate,
  i18n,
}: DayEventsProps) {
  // A day rebuilt with a new pending list keeps the boxes it shows until the new list arrives.
  const [items, setItems] = useState<AgendaViewItem[]>([]);
  useEffect(() => {
    if (!pending) return;
    let live = true;
    pending.then(
      (list) => {
        if (live) setItems([...list]);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [pending]);

  // The boxes' contents are measured once per list and width; the grid view rescales them for a new zoom.
  const dayRef = useRef<HTMLDivElement>(null);
  const boxWidth = pane - 2 * EVENT_GAP;
  useLayoutEffect(() => {
    void items;
    void i18n;
    const day = dayRef.current;
    const grid = day?.closest<HTMLElement>(".agenda-grid");
    if (day) fitBoxContents(day, boxWidth, Number(grid?.dataset.layoutZoom) || 1);
  }, [items, boxWidth, i18n]);

  const left = HOUR_COLUMN_WIDTH + pane * index;
  const isToday = sameDate(day, nowDate);
  return (
    <div ref={dayRef} className="agenda-day" data-day={day.getTime()} data-count={items.length}>
      {items.map((item) => (
        <EventBox
          key={`${item.id}@${minutesOf(item.start)}`}
          item={item}
          left={left + EVENT_GAP}
          width={boxWidth}
          colors={colors}
          nowDate={nowDate}
          i18n={i18n}
        />
      ))}
      {isToday && (
        <NowMarker
          left={left}
          width={pane}
          time={{ hour: nowDate.getHours(), minute: nowDate.getMinutes() }}
        />
      )}
    </div>
  );
});

interface EventBoxProps {
  item: AgendaViewItem;
  left: number;
  width: number;
  colors: EventColors;
  nowDate: Date;
  i18n: I18n | null;
}

function EventBox({ item, left, width, colors, nowDate, i18n }: EventBoxProps) {
  const fill = getEventColor(item, colors, nowDate);
  const text = RuntimeUtil.getEventTextColor(fill);
  const forcedText = tr(i18n, "Intervention forcée", "Forced intervention");
  return (
    <div
      className="agenda-box"
      data-id={item.id}
      data-group={item.isGroup ? "1" : undefined}
      data-start={minutesOf(item.start)}
      data-end={minutesOf(item.end)}
      data-color={fill}
      style={{
        left,
        width: Math.max(0, width),
        top: zoomed(minutesToPx(minutesOf(item.start)), HEADER_HEIGHT),
        height: zoomed(getTimeDurationHeight(item.start, item.end, 1)),
        background: fill,
        color: text,
        borderRadius: EVENT_BORDER_RADIUS,
      }}
    >
      {item.forced && (
        <span
          className="agenda-box-forced"
          role="img"
          title={forcedText}
          aria-label={forcedText}
          style={{ "--icon": forcedIcon(text) } as CSSProperties}
        />
      )}
      <div className="agenda-box-texts">
        <div className="agenda-box-title">{item.title.toUpperCase()}</div>
        <div className="agenda-box-desc">{item.description}</div>
      </div>
    </div>
  );
}

function NowMarker({ left, width, time }: { left: number; width: number; time: TimeOfDay }) {
  const top = minutesToPx(minutesOf(time));
  return (
    <>
      <div
        className="agenda-now-line"
        style={{
          left,
          width,
          top: zoomed(top, HEADER_HEIGHT - 0.75),
          background: NOW_MARKER_COLOR,
          borderRadius: EVENT_BORDER_RADIUS,
        }}
      />
      <div
        className="agenda-now-dot"
        style={{ left: left - 4, top: zoomed(top, HEADER_HEIGHT - 4), background: NOW_MARKER_COLOR }}
      />
    </>
  );
}
