// Long lists of the data sections (reserved parts and costs) keep only the rows near the view in the
// page: an intervention may reserve thousands of lines, and a page holding them all scrolls with long
// frames (garbage collection over tens of thousands of elements). Rows come and go by chunks of
// CHUNK rows, so that the page changes once per chunk scrolled by rather than at every row.
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type ComponentType,
  createContext,
  memo,
  type RefObject,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

/** The element the sections scroll in; without one, lists show every row. */
export const SectionScrollerContext = createContext<RefObject<HTMLElement | null> | null>(null);

const CHUNK = 20;
const OVERSCAN = 2;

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

function Virtualised<T>({
  items,
  estimate,
  Row,
  scroller,
}: VirtualRowsProps<T> & { scroller: RefObject<HTMLElement | null> }) {
  const list = useRef<HTMLDivElement | null>(null);
  // Where the list starts in the scroller's content: sections above it open and close.
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = list.current;
    const scroll = scroller.current;
    if (!el || !scroll) return;
    const measure = () => {
      const top = el.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
      setMargin((m) => (Math.abs(m - top) < 0.5 ? m : top));
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const child of scroll.children) observer.observe(child);
    return () => observer.disconnect();
  }, [scroller]);
  const chunks = Math.ceil(items.length / CHUNK);
  const virtualizer = useVirtualizer({
    count: chunks,
    getScrollElement: () => scroller.current,
    // Close estimates keep what lies below the list in place as chunks are drawn for the first time.
    estimateSize: (i) => {
      let sum = 0;
      for (let j = i * CHUNK; j < Math.min(items.length, (i + 1) * CHUNK); j++) sum += estimate(items[j]!);
      return sum;
    },
    overscan: OVERSCAN,
    scrollMargin: margin,
    directDomUpdates: true,
    // Rows placed by their top, not a transform: a layer per row would make every frame's paint
    // preparation walk hundreds of layers.
    directDomUpdatesMode: "position",
    // A chunk drawn for the first time keeps the size expected of it until its resize observer reports
    // the real one, a frame later: measured inside React's commit, chunks coming into range at once
    // would update the list again and again within the same commit.
    measureElement: (element, entry, instance) => {
      if (entry) return entry.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height;
      const index = instance.indexFromElement(element);
      return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
    },
  });
  const containerRef = virtualizer.containerRef;
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      list.current = node;
      containerRef(node);
    },
    [containerRef],
  );
  return (
    <div ref={attach} className="virtual-rows" style={{ position: "relative" }}>
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          // A layer per chunk (a dozen at most): a chunk drawn or moved repaints alone, not the whole page.
          style={{ position: "absolute", left: 0, right: 0, willChange: "transform" }}
        >
          <Chunk items={items} from={v.index * CHUNK} Row={Row} />
        </div>
      ))}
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
