// The paged part list's view: nothing until its start load has counted the rows, then a virtualised
// list of exactly that many rows, each read through the list's state and drawn by the copy's row.
//
// Adding a copy (a page listing other records): give a `PartListCopy` (its reads, see
// partDataListState.ts, its row component and its estimated row height), and make
// `<PartDataList key={...} copy={copy} depot={...} filterText={...} notifySelection={...} />` with a
// new key whenever the page wants a new list (a search; never a selection change).
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ComponentType, memo, useCallback, useEffect, useRef, useState } from "react";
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
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => {
      const record = state.peek(index);
      return record !== undefined && state.recordToShow(record) === null ? 0 : copy.rowHeight;
    },
    overscan: 3,
  });
  const shownNothing = useCallback(() => virtualizer.measure(), [virtualizer]);
  return (
    <div
      ref={scroller}
      className="part-data-list"
      data-state="shown"
      data-count={count}
      style={{ height: "100%", overflowY: "auto", contain: "strict" }}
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
