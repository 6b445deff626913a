// Where the chunks of a long list lie: each chunk's size, as expected until it is drawn and measured,
// the chunks a band of the scroller shows, and which of them a list holds. Plain numbers, so that a
// scroll event allocates nothing.

/** The chunks held around those shown, on each side. */
export const OVERSCAN = 2;

export class ChunkLayout {
  readonly count: number;
  private readonly sizes: Float64Array;
  /** starts[i]: chunk i's top from the list's top; starts[count]: the list's height. */
  private readonly starts: Float64Array;
  /** The first and last chunks the band given to `locate` touches. */
  first = 0;
  last = 0;

  constructor(sizes: ArrayLike<number>) {
    this.count = sizes.length;
    this.sizes = Float64Array.from(sizes);
    this.starts = new Float64Array(this.count + 1);
    this.sum(0);
  }

  private sum(from: number): void {
    for (let i = from; i < this.count; i++) this.starts[i + 1] = this.starts[i]! + this.sizes[i]!;
  }

  start(i: number): number {
    return this.starts[i]!;
  }

  size(i: number): number {
    return this.sizes[i]!;
  }

  get total(): number {
    return this.starts[this.count]!;
  }

  /** Records a chunk's drawn size; gives how much it grew (0 when it kept its size). */
  resize(i: number, size: number): number {
    const delta = size - this.sizes[i]!;
    if (delta === 0) return 0;
    this.sizes[i] = size;
    this.sum(i);
    return delta;
  }

  /**
   * The chunks that the band from `offset` (from the list's top) and `height` tall touches, into
   * `first` and `last`: the last chunk starting at or above the band's top (the first chunk when the
   * band is above the list), then on to the chunk that reaches the band's bottom.
   */
  locate(offset: number, height: number): void {
    const last = this.count - 1;
    let low = 0;
    let high = last;
    let first = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const at = this.starts[middle]!;
      if (at < offset) low = middle + 1;
      else if (at > offset) high = middle - 1;
      else {
        first = middle;
        break;
      }
    }
    if (first < 0) first = low > 0 ? low - 1 : 0;
    let end = first;
    const bottom = offset + height;
    while (end < last && this.starts[end + 1]! < bottom) end++;
    this.first = first;
    this.last = end;
  }
}

/** The chunks held in the page, first and last. */
export interface Held {
  from: number;
  to: number;
}

/**
 * The chunks to hold for a list whose chunks `layout.first` to `layout.last` are on screen, and
 * whether they must be drawn at once: only when a chunk on screen is not held by what is drawn.
 * Otherwise the chunks held ahead move in the background, out of the scroll's frames.
 */
export function chunksToHold(layout: ChunkLayout, drawn: Held): Held & { now: boolean } {
  return {
    from: Math.max(0, layout.first - OVERSCAN),
    to: Math.min(layout.count - 1, layout.last + OVERSCAN),
    now: layout.first < drawn.from || layout.last > drawn.to,
  };
}
