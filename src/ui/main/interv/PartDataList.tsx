// The paged part list's view: nothing until its start load has counted the rows, then a virtualised
// list of exactly that many rows, each read through the list's state and drawn by the copy's row.
//
// Adding a copy (a page listing other records): give a `PartListCopy` (its reads, see
// partDataListState.ts, its row component and its estimated row height), and make
// `<PartDataList key={...} copy={copy} depot={...} filterText={...} notifySelection={...} />` with a
// new key whenever the page wants a new list (a search; never a selection change).
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ComponentType, useCallback, useEffect, useRef, useState } from "react";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { PartDataListState, type PartListReads, type StartLoadQueue } from "./partDataListState";
import { log } from "../../../utils/runtime/log";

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
  /** Height of a row before it is measured, and of a row still being read ("..."). */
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
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => copy.rowHeight,
    overscan: 4,
  });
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
            ref={virtualizer.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              transform: `translateY(${item.start}px)`,
            }}
          >
            <ListRow state={state} index={item.index} copy={copy} notify={notify} />
          </div>
        ))}
      </div>
    </div>
  );
}

function ListRow<R, D>({
  state,
  index,
  copy,
  notify,
}: {
  state: PartDataListState<R, D>;
  index: number;
  copy: PartListCopy<R, D>;
  notify: () => void;
}) {
  // A cached row is drawn at once; the others show "..." until their page arrives (for good when
  // its read failed).
  const [record, setRecord] = useState<R | undefined>(() => state.peek(index));
  useEffect(() => {
    if (record !== undefined) return;
    let live = true;
    state._getData(index).then(
      (r) => {
        if (live) setRecord(r);
      },
      (error: unknown) => log.warn("A page of the part list could not be read", error),
    );
    return () => {
      live = false;
    };
  }, [state, index, record]);
  if (record === undefined) {
    return (
      <div className="part-row-pending" style={{ minHeight: copy.rowHeight, padding: "12px 16px" }}>
        ...
      </div>
    );
  }
  const shown = state.recordToShow(record);
  if (shown === null) return null;
  return <copy.Row selection={state.selection} record={shown} notifySelection={notify} />;
}
