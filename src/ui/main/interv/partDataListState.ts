// The paged part list without its view: one count per list, rows read in pages of 100 as they are
// asked for, at most 301 rows held, one page read at a time, and the selection its rows share.
// Every page that lists parts (the add-parts page, the four stock screens) gives its own copy: the
// record type, how a record is keyed, its count and page reads, its depot and an optional first step.

export const PAGE_ROWS = 100;
/** Rows held beyond this limit make room before the next row is stored (so never more than 301). */
export const CACHE_LIMIT = 300;

/** What a copy of the list reads; `D` is the depot the page gives (`null` when it gives none). */
export interface PartListReads<R, D> {
  /** The selection key of a record; a record without an id of 1 or more is shown as nothing. */
  idOf(record: R): number | null | undefined;
  count(depot: D, pattern: string): Promise<number>;
  /**
   * At most 100 rows from the offset, in the read's order; empty past the end. `limit` (1 to 100)
   * says how many rows from the offset the list lacks: a read may stop there, or give 100 all the same.
   */
  page(depot: D, pattern: string, offset: number, limit: number): Promise<R[]>;
  /** Waited for before the count (the transfer copies reload their depot's parts). */
  firstStep?(depot: D): Promise<void>;
  /** The record an empty page answers with: shown as nothing. */
  placeholder(): R;
}

/** Runs the start loads given to it one after another (a page whose lists share one table). */
export class StartLoadQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(load: () => Promise<T>): Promise<T> {
    const next = this.last.then(load, load);
    this.last = next.catch(() => {});
    return next;
  }
}

/** The LIKE pattern of a filter text; "%" and "_" typed in it stay wildcards. */
export function partListPattern(filterText: string): string {
  return `%${filterText}%`;
}

export class PartDataListState<R, D> {
  /** Row index → record. */
  readonly cache = new Map<number, R>();
  /** Row id → record, in insertion order; the rows change this very map. */
  readonly selection: Map<number, R>;
  /** The start load: the number of rows, once started. */
  initDataCacheFuture: Promise<number> | null = null;
  /** Page reads made so far (the start load's first page included). */
  pageReads = 0;
  /** Settles true when the running page read stored its rows, false when it failed. */
  private pending: Promise<boolean> | null = null;

  constructor(
    readonly reads: PartListReads<R, D>,
    readonly depot: D,
    readonly filterText: string,
    initialSelection?: ReadonlyMap<number, R>,
    private readonly startQueue?: StartLoadQueue,
  ) {
    this.selection = new Map(initialSelection ?? []);
  }

  get pattern(): string {
    return partListPattern(this.filterText);
  }

  /** Starts the start load once; later calls give the same future. */
  start(): Promise<number> {
    this.initDataCacheFuture ??= this.startQueue
      ? this.startQueue.run(() => this._loadInitDataCache())
      : this._loadInitDataCache();
    return this.initDataCacheFuture;
  }

  async _loadInitDataCache(): Promise<number> {
    await this.reads.firstStep?.(this.depot);
    const count = await this.reads.count(this.depot, this.pattern);
    this.cache.clear();
    this.pageReads++;
    const first = await this.reads.page(this.depot, this.pattern, 0, PAGE_ROWS);
    first.forEach((record, k) => {
      this.cache.set(k, record);
    });
    return count;
  }

  /**
   * What a row shows of its record: nothing (null) without an id of 1 or more; for a selected row,
   * the record the selection holds (a row read again after leaving the cache comes as a new record).
   */
  recordToShow(record: R): R | null {
    const id = this.reads.idOf(record);
    if (id === null || id === undefined || id < 1) return null;
    return this.selection.get(id) ?? record;
  }

  /** The cached record of a row, without reading. */
  peek(index: number): R | undefined {
    return this.cache.get(index);
  }

  /**
   * The record of row `index`: from the cache, or from the page read that starts at it. A row that
   * finds a read running waits for it and looks again; when that read failed it tries once more
   * (taking the read itself when no other row took it first), then fails.
   */
  async _getData(index: number): Promise<R> {
    let retries = 1;
    for (;;) {
      const cached = this.cache.get(index);
      if (cached !== undefined) return cached;
      if (!this.pending) break;
      const stored = await this.pending;
      if (!stored && retries-- === 0) throw new Error(`The page of row ${index} could not be read`);
    }
    let settle!: (stored: boolean) => void;
    this.pending = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    let page: R[];
    try {
      this.pageReads++;
      page = await this.reads.page(this.depot, this.pattern, index, this.missingFrom(index));
    } catch (error) {
      this.pending = null;
      settle(false);
      throw error;
    }
    this.storePage(index, page);
    this.pending = null;
    settle(true);
    return page[0] ?? this.reads.placeholder();
  }

  /** How many rows from `index` on the cache lacks, up to a page (scrolling up, often one). */
  private missingFrom(index: number): number {
    let n = 1;
    while (n < PAGE_ROWS && !this.cache.has(index + n)) n++;
    return n;
  }

  private storePage(index: number, page: readonly R[]): void {
    page.forEach((record, k) => {
      const at = index + k;
      if (this.cache.has(at)) return;
      if (this.cache.size > CACHE_LIMIT) this.evict(index);
      this.cache.set(at, record);
    });
  }

  // Far rows leave first: below the asked row, else beyond the page being stored.
  private evict(index: number): void {
    let lowest = Number.POSITIVE_INFINITY;
    let highest = Number.NEGATIVE_INFINITY;
    for (const key of this.cache.keys()) {
      if (key < lowest) lowest = key;
      if (key > highest) highest = key;
    }
    if (lowest < index) this.cache.delete(lowest);
    else if (highest > index + PAGE_ROWS) this.cache.delete(highest);
  }
}
