// Long lists of the data sections (reserved parts and costs) keep only the rows near the view in the
// page: an intervention may reserve thousands of lines, and a page holding them all scrolls with long
// frames (garbage collection over tens of thousands of elements). Rows come and go by chunks of
// CHUNK rows, so that the page changes once per chunk scrolled by rather than at every row.
import {
  type ComponentType,
  createContext,
  memo,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { ChunkLayout, chunksToHold, type Held, OVERSCAN } from "./chunkLayout";

/** The element the sections scroll in; without one, lists show every row. */
export const SectionScrollerContext = createContext<RefObject<HTMLElement | null> | null>(null);

const CHUNK = 20;

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** A row's expected height in pixels; rows are measured once drawn. */
  estimate: (item: T) => number;
  /** One row; give a memoised component, so that rows already drawn are not drawn again. */
  Row: ComponentType<{ item: T }>;
}

export function VirtualRows<T>({ items, estimate, Row }: VirtualRowsProps<T>) {
  const scroller = useContext(SectionScrollerContext);
  if (scroller === null) {
    return (
      <>
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
          <Row key={i} item={item} />
        ))}
      </>
    );
  }
  return <Virtualised items={items} estimate={estimate} Row={Row} scroller={scroller} />;
}

// One scroll listener per scroller, whatever the number of lists in it: the position is read once
// per event and handed to each list.
const scrollWatchers = new WeakMap<HTMLElement, Set<(top: number) => void>>();

function watchScroll(element: HTMLElement, watcher: (top: number) => void): () => void {
  let watchers = scrollWatchers.get(element);
  if (watchers === undefined) {
    const all = new Set<(top: number) => void>();
    element.addEventListener(
      "scroll",
      () => {
        const top = element.scrollTop;
        for (const w of all) w(top);
      },
      { passive: true },
    );
    scrollWatchers.set(element, all);
    watchers = all;
  }
  watchers.add(watcher);
  const held = watchers;
  return () => {
    held.delete(watcher);
  };
}

function Virtualised<T>({
  items,
  estimate,
  Row,
  scroller,
}: VirtualRowsProps<T> & { scroller: RefObject<HTMLElement | null> }) {
  const chunks = Math.ceil(items.length / CHUNK);
  // Sizes measured so far, by chunk, kept across new row models (a change of language).
  const measured = useRef<number[]>([]);
  // Close estimates keep what lies below the list in place as chunks are drawn for the first time.
  const layout = useMemo(() => {
    const sizes = new Float64Array(chunks);
    for (let i = 0; i < chunks; i++) {
      const known = measured.current[i];
      if (known !== undefined) {
        sizes[i] = known;
        continue;
      }
      let sum = 0;
      for (let j = i * CHUNK; j < Math.min(items.length, (i + 1) * CHUNK); j++) sum += estimate(items[j]!);
      sizes[i] = sum;
    }
    return new ChunkLayout(sizes);
  }, [items, estimate, chunks]);
  const [held, setHeld] = useState<Held>(() => ({ from: 0, to: Math.min(OVERSCAN, chunks - 1) }));
  const from = Math.min(held.from, chunks - 1);
  const to = Math.min(held.to, chunks - 1);

  const list = useRef<HTMLDivElement | null>(null);
  const elements = useRef(new Map<number, HTMLElement>());
  // What the page shows and what was last asked for, read by the scroll watcher between renders.
  const live = useRef({ layout, drawn: { from, to }, asked: { from, to }, margin: 0, height: 0, top: 0 });
  live.current.layout = layout;

  // Chunks are placed by their top, not a transform: a layer per row would make every frame's paint
  // preparation walk hundreds of layers. Places the held chunks from `first` on, and sizes the list.
  const place = useCallback((first: number) => {
    const { layout } = live.current;
    for (const [i, el] of elements.current) {
      if (i < first) continue;
      const top = `${layout.start(i)}px`;
      if (el.style.top !== top) el.style.top = top;
    }
    const box = list.current;
    const height = `${layout.total}px`;
    if (box && box.style.height !== height) box.style.height = height;
  }, []);

  // The chunks the scroller's position asks for: drawn at once when the screen needs them, else in a
  // transition, whose render React cuts into slices between frames and whose new rows it builds
  // before the commit.
  const follow = useCallback((inCommit: boolean) => {
    const state = live.current;
    const { layout } = state;
    if (layout.count === 0) return;
    layout.locate(state.top - state.margin, state.height);
    const next = chunksToHold(layout, state.drawn);
    const asked = state.asked;
    if (!next.now && next.from === asked.from && next.to === asked.to) return;
    const range = { from: next.from, to: next.to };
    state.asked = range;
    if (inCommit) setHeld(range);
    else if (next.now) flushSync(() => setHeld(range));
    else startTransition(() => setHeld(range));
  }, []);

  useLayoutEffect(() => {
    const el = list.current;
    const scroll = scroller.current;
    if (!el || !scroll) return;
    const state = live.current;
    // Where the list starts in the scroller's content: sections above it open and close.
    const measure = (inCommit: boolean) => {
      const top = el.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
      const moved = Math.abs(state.margin - top) >= 0.5;
      if (moved) state.margin = top;
      const height = scroll.clientHeight;
      if (!moved && height === state.height) return;
      state.height = height;
      state.top = scroll.scrollTop;
      follow(inCommit);
    };
    measure(true);
    const observer = new ResizeObserver(() => measure(false));
    observer.observe(scroll);
    for (const child of scroll.children) observer.observe(child);
    const unwatch = watchScroll(scroll, (top) => {
      state.top = top;
      follow(false);
    });
    return () => {
      unwatch();
      observer.disconnect();
    };
  }, [scroller, follow]);

  // A chunk keeps the size expected of it until its resize observer reports the real one, a frame
  // after it is drawn. A chunk above the view that changes size moves the scroll position with it, so
  // that the rows on screen stay where they are.
  const sizes = useMemo(
    () =>
      new ResizeObserver((entries) => {
        const state = live.current;
        let first = Number.POSITIVE_INFINITY;
        let shift = 0;
        for (const entry of entries) {
          const el = entry.target as HTMLElement;
          const i = Number(el.dataset.index);
          if (elements.current.get(i) !== el) continue;
          const size = entry.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
          measured.current[i] = size;
          const start = state.layout.start(i);
          const delta = state.layout.resize(i, size);
          if (delta === 0) continue;
          first = Math.min(first, i + 1);
          if (state.margin + start < state.top) shift += delta;
        }
        if (first === Number.POSITIVE_INFINITY) return;
        place(first);
        const scroll = scroller.current;
        if (shift !== 0 && scroll) {
          scroll.scrollTop = state.top + shift;
          state.top = scroll.scrollTop;
        }
        follow(false);
      }),
    [place, follow, scroller],
  );
  useLayoutEffect(() => () => sizes.disconnect(), [sizes]);

  const bind = useCallback(
    (el: HTMLDivElement) => {
      const i = Number(el.dataset.index);
      elements.current.set(i, el);
      el.style.top = `${live.current.layout.start(i)}px`;
      sizes.observe(el);
      return () => {
        if (elements.current.get(i) === el) elements.current.delete(i);
        sizes.unobserve(el);
      };
    },
    [sizes],
  );

  useLayoutEffect(() => {
    const state = live.current;
    state.drawn = { from, to };
    // A new row model gives new estimates for the chunks not measured yet.
    place(0);
    follow(true);
  });

  const shown: ReactNode[] = [];
  for (let i = from; i <= to; i++) {
    shown.push(
      <div
        key={i}
        data-index={i}
        ref={bind}
        // A layer per chunk (a dozen at most): a chunk drawn or moved repaints alone, not the whole page.
        style={{ position: "absolute", left: 0, right: 0, willChange: "transform" }}
      >
        <Chunk items={items} from={i * CHUNK} Row={Row} />
      </div>,
    );
  }
  return (
    <div ref={list} className="virtual-rows" style={{ position: "relative" }}>
      {shown}
    </div>
  );
}

function ChunkRows<T>({
  items,
  from,
  Row,
}: {
  items: readonly T[];
  from: number;
  Row: ComponentType<{ item: T }>;
}) {
  return (
    <>
      {items.slice(from, from + CHUNK).map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
        <Row key={i} item={item} />
      ))}
    </>
  );
}

const Chunk = memo(ChunkRows) as typeof ChunkRows;
