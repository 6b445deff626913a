// The paged part list's view: nothing until its start load has counted the rows, then a virtualised
// list of exactly that many rows, each read through the list's state and drawn by the copy's row.
//
// Adding a copy (a page listing other records): give a `PartListCopy` (its reads, see
// partDataListState.ts, its row component and its estimated row height), and make
// `<PartDataList key={...} copy={copy} depot={...} filterText={...} notifySelection={...} />` with a
// new key whenever the page wants a new list (a search; never a selection change).
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";
import {
  type ComponentType,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { PartDataListState, type PartListReads, type StartLoadQueue } from "./partDataListState";
import { log } from "../../../utils/runtime/log";
import "./partDataList.css";

/** What a row of the list is made with. */
export interface PartRowProps<R> {
  /** The list's selection: row id → record, shared by every row. */
  selection: Map<number, R>;
  /** The row's record; for a selected row, the record the selection holds. */
  record: R;
  /** To call after each change of the selection. */
  notifySelection: () => void;
}

export interface PartListCopy<R, D> extends PartListReads<R, D> {
  Row: ComponentType<PartRowProps<R>>;
  /** The height of every row (rows are not measured); its row must fit in it. */
  rowHeight: number;
  /** The catalogue shows nothing while the filter text is blank. */
  blankFilterShowsNothing?: boolean;
  /** Shown instead of a list when the count is 0; an empty list otherwise. */
  EmptyList?: ComponentType;
}

export interface PartDataListProps<R, D> {
  copy: PartListCopy<R, D>;
  depot: D;
  filterText: string;
  /** Called with the list's selection after each change that a row makes. */
  notifySelection: (selection: Map<number, R>) => void;
  /** The selection the list starts with (the rows show it ticked); empty by default. */
  initialSelection?: ReadonlyMap<number, R>;
  /** Start loads that must not overlap those of the page's earlier lists. */
  startQueue?: StartLoadQueue;
  /** Test and benchmark hook: the state made for this list. */
  onState?: (state: PartDataListState<R, D>) => void;
}

export function PartDataList<R, D>(props: PartDataListProps<R, D>) {
  const { copy, filterText, notifySelection } = props;
  const [state] = useState(
    () => new PartDataListState(copy, props.depot, filterText, props.initialSelection, props.startQueue),
  );
  const hidden = copy.blankFilterShowsNothing === true && RuntimeUtil.isBlank(filterText);
  // undefined while the start load runs, null when it failed.
  const [count, setCount] = useState<number | null | undefined>(undefined);
  const onState = props.onState;
  useEffect(() => {
    onState?.(state);
    if (hidden) return;
    let live = true;
    state.start().then(
      (n) => {
        if (live) setCount(n);
      },
      (error: unknown) => {
        log.warn("The part list could not be loaded:", error);
        if (live) setCount(null);
      },
    );
    return () => {
      live = false;
    };
  }, [state, hidden, onState]);
  const notify = useCallback(() => notifySelection(state.selection), [notifySelection, state]);

  if (hidden) return null;
  if (count === undefined || count === null) {
    return <div className="part-data-list" data-state={count === null ? "failed" : "loading"} />;
  }
  if (count === 0 && copy.EmptyList) return <copy.EmptyList />;
  return <VirtualRows state={state} count={count} copy={copy} notify={notify} />;
}

function VirtualRows<R, D>({
  state,
  count,
  copy,
  notify,
}: {
  state: PartDataListState<R, D>;
  count: number;
  copy: PartListCopy<R, D>;
  notify: () => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Rows have the copy's fixed height, so nothing is measured while the list scrolls; a row whose
  // record shows nothing has none.
  const virtualizer = useListVirtualizer<HTMLDivElement>({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => {
      const record = state.peek(index);
      return record !== undefined && state.recordToShow(record) === null ? 0 : copy.rowHeight;
    },
    overscan: 3,
    rowHeight: copy.rowHeight,
  });
  const shownNothing = useCallback(() => virtualizer.measure(), [virtualizer]);
  return (
    <div
      ref={scroller}
      className="part-data-list"
      data-state="shown"
      data-count={count}
      // Scrolled on a layer of its own: each scroll step costs less to composite.
      style={{ height: "100%", overflowY: "auto", contain: "strict", willChange: "scroll-position" }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              height: item.size,
              overflow: "hidden",
              // Sized by the list: a row's layout never reaches the others.
              contain: "strict",
              transform: `translateY(${item.start}px)`,
            }}
          >
            <ListRow
              state={state}
              index={item.index}
              copy={copy}
              notify={notify}
              shownNothing={shownNothing}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/** Rows are added and dropped this many at a time while the list scrolls. */
export const ROW_STEP = 10;

/**
 * The rows to hold: those shown and the overscan, widened to a run that moves by `ROW_STEP` rows.
 * The list draws again when the run moves, not at every row that scrolls in: most scroll steps then
 * draw nothing, and a draw's own cost (the list, its effects) is paid once for ten rows.
 * `fullSpan` is the most rows a screen of full-height rows spans (first to last shown): as the rows
 * shown go from ten to eleven and back at each scroll step, the run keeps its length, else each of
 * those steps would add or drop a row at its end and draw the list again.
 */
export function rowRun(range: Range, fullSpan = 0): number[] {
  const first = Math.max(Math.floor((range.startIndex - range.overscan) / ROW_STEP) * ROW_STEP, 0);
  const span = Math.max(range.endIndex - range.startIndex, fullSpan);
  const last = Math.min(first + ROW_STEP + span + 2 * range.overscan, range.count - 1);
  return Array.from({ length: Math.max(last - first + 1, 0) }, (_, k) => first + k);
}

type ListOptions<E extends Element> = Omit<
  VirtualizerOptions<E, Element>,
  "observeElementRect" | "observeElementOffset" | "scrollToFn" | "rangeExtractor" | "onChange"
> & { rowHeight: number };

/** A virtualizer that draws its list again only when the rows held or their sizes change. */
function useListVirtualizer<E extends Element>({
  rowHeight,
  ...options
}: ListOptions<E>): Virtualizer<E, Element> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef("");
  const self = useRef<Virtualizer<E, Element> | null>(null);
  const full: VirtualizerOptions<E, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    rangeExtractor: (range) =>
      rowRun(range, Math.ceil((self.current?.scrollRect?.height ?? 0) / Math.max(rowHeight, 1))),
    ...options,
    onChange: (v, sync) => {
      const held = v.getVirtualIndexes();
      const key = `${held[0]}:${held.at(-1)}:${v.getTotalSize()}`;
      if (key === drawn.current) return;
      drawn.current = key;
      if (sync) flushSync(redraw);
      else redraw();
    },
  };
  const [virtualizer] = useState(() => new Virtualizer(full));
  self.current = virtualizer;
  virtualizer.setOptions(full);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  return virtualizer;
}

// A row draws again only when its own record arrives or changes: not at every scroll step.
const ListRow = memo(ListRowOf) as typeof ListRowOf;

function ListRowOf<R, D>({
  state,
  index,
  copy,
  notify,
  shownNothing,
}: {
  state: PartDataListState<R, D>;
  index: number;
  copy: PartListCopy<R, D>;
  notify: () => void;
  /** Told when the row's record turns out to show nothing, so the row loses its height. */
  shownNothing: () => void;
}) {
  // A cached row is drawn at once; the others show "..." until their page arrives (for good when
  // its read failed).
  const [record, setRecord] = useState<R | undefined>(() => state.peek(index));
  const shown = record === undefined ? undefined : state.recordToShow(record);
  useEffect(() => {
    if (record !== undefined) return;
    let live = true;
    state._getData(index).then(
      (r) => {
        if (live) setRecord(r);
      },
      (error: unknown) => log.warn("A page of the part list could not be read:", error),
    );
    return () => {
      live = false;
    };
  }, [state, index, record]);
  useEffect(() => {
    if (shown === null) shownNothing();
  }, [shown, shownNothing]);
  if (shown === undefined) return <div className="part-row-pending">...</div>;
  if (shown === null) return null;
  return <copy.Row selection={state.selection} record={shown} notifySelection={notify} />;
}
