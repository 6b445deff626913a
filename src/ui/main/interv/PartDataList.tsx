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
  const { virtualizer, slots } = useListVirtualizer<HTMLDivElement>({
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
        {inSlots(virtualizer.getVirtualItems(), slots()).map(({ item, slot }) => (
          <ListRow
            key={slot}
            state={state}
            index={item.index}
            start={item.start}
            size={item.size}
            copy={copy}
            notify={notify}
            shownNothing={shownNothing}
          />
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
  const last = Math.min(first + runLength(range, fullSpan) - 1, range.count - 1);
  return Array.from({ length: Math.max(last - first + 1, 0) }, (_, k) => first + k);
}

/** The most rows a run holds, away from the list's ends. */
export function runLength(range: Range, fullSpan = 0): number {
  return ROW_STEP + Math.max(range.endIndex - range.startIndex, fullSpan) + 2 * range.overscan + 1;
}

/**
 * The rows held, each in its slot (index modulo `slots`, unique within a run), in the order of the
 * slots. When the run moves, the rows it keeps stay in their slots and the rows it takes reuse the
 * slots of those it drops: their elements stay, only their content changes, and no element moves
 * in the document. Rows are placed by their transform, not by their order.
 */
export function inSlots<T extends { index: number }>(
  items: readonly T[],
  slots: number,
): { item: T; slot: number }[] {
  if (items.length > slots) return items.map((item) => ({ item, slot: item.index }));
  return items.map((item) => ({ item, slot: item.index % slots })).sort((a, b) => a.slot - b.slot);
}

type ListOptions<E extends Element> = Omit<
  VirtualizerOptions<E, Element>,
  "observeElementRect" | "observeElementOffset" | "scrollToFn" | "rangeExtractor" | "onChange"
> & { rowHeight: number };

/** A virtualizer that draws its list again only when the rows held or their sizes change. */
function useListVirtualizer<E extends Element>({
  rowHeight,
  ...options
}: ListOptions<E>): { virtualizer: Virtualizer<E, Element>; slots: () => number } {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef("");
  const self = useRef<Virtualizer<E, Element> | null>(null);
  const slots = useRef(1);
  const full: VirtualizerOptions<E, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    rangeExtractor: (range) => {
      const fullSpan = Math.ceil((self.current?.scrollRect?.height ?? 0) / Math.max(rowHeight, 1));
      slots.current = runLength(range, fullSpan);
      return rowRun(range, fullSpan);
    },
    ...options,
    onChange: (v, sync) => {
      const held = v.getVirtualIndexes();
      const key = `${held[0]}:${held.at(-1)}:${v.getTotalSize()}:${slots.current}`;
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
  // The slots of the rows held, once they are found.
  return { virtualizer, slots: () => slots.current };
}

// A row draws again only when its own record arrives or changes, or its slot takes another row:
// not at every scroll step.
const ListRow = memo(ListRowOf) as typeof ListRowOf;

function ListRowOf<R, D>({
  state,
  index,
  start,
  size,
  copy,
  notify,
  shownNothing,
}: {
  state: PartDataListState<R, D>;
  index: number;
  start: number;
  size: number;
  copy: PartListCopy<R, D>;
  notify: () => void;
  /** Told when the row's record turns out to show nothing, so the row loses its height. */
  shownNothing: () => void;
}) {
  // A cached row is drawn at once; the others show "..." until their page arrives (for good when
  // its read failed). The slot shows another row when the list's run moves: what it read is kept
  // with the row it was read for.
  const [read, setRead] = useState<{ index: number; record: R } | undefined>();
  const record = read?.index === index ? read.record : state.peek(index);
  const shown = record === undefined ? undefined : state.recordToShow(record);
  const slot = useRef<HTMLDivElement>(null);
  const shownIndex = useRef(index);
  useLayoutEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    // A focused box must not carry its focus to the row the slot shows now.
    const el = slot.current;
    const focused = document.activeElement;
    if (el && focused instanceof HTMLElement && el.contains(focused)) focused.blur();
  }, [index]);
  useEffect(() => {
    if (record !== undefined) return;
    let live = true;
    state._getDataInOrder(index).then(
      (r) => {
        if (live) setRead({ index, record: r });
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
  return (
    <div
      ref={slot}
      data-index={index}
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        width: "100%",
        height: size,
        overflow: "hidden",
        // Sized by the list: a row's layout never reaches the others.
        contain: "strict",
        transform: `translateY(${start}px)`,
      }}
    >
      {shown === undefined ? (
        <div className="part-row-pending">...</div>
      ) : shown === null ? null : (
        <copy.Row selection={state.selection} record={shown} notifySelection={notify} />
      )}
    </div>
  );
}
