// The paged list's mechanism over the real awaiting-lines table (the reception copy's reads), with
// each page read recorded and, where a case needs it, made to fail.
import { beforeEach, describe, expect, it } from "vitest";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { openTestDatabase } from "../../../backend/db/testing";
import type { ReservedPartInfo } from "../../../data/functional/ReservedPartInfo";
import { reservedPartsList } from "../stock/stockPartLists";
import { CACHE_LIMIT, PartDataListState, type PartListReads, StartLoadQueue } from "./partDataListState";

const DEPOT = "D1";

/** `n` lines of the depot, line ids 1..n, in folder order by id. */
async function fillDepot(n: number): Promise<void> {
  // The folder number is padded to six digits so that it sorts as text the way the ids sort as
  // numbers: unpadded, F10 would come before F2, and the cases that expect id i + 1 at row i would
  // fail.
  const rows = Array.from({ length: n }, (_, i) => [
    i + 1,
    `P${i + 1}`,
    `Part ${i + 1}`,
    1,
    DEPOT,
    `F${String(i + 1).padStart(6, "0")}`,
    "Client",
    null,
  ]);
  await SqlLiteDriver.instance.database.batch(
    "insert into tb_awaiting_distrib_parts values(?, ?, ?, ?, ?, ?, ?, ?)",
    rows,
  );
}

/** The reception copy's reads, recording the offset of every page read; `failing` reads throw. */
function recorded() {
  const offsets: number[] = [];
  const limits: number[] = [];
  let failing = 0;
  const reads: PartListReads<ReservedPartInfo, string> = {
    ...reservedPartsList,
    page: async (depot, pattern, offset, limit) => {
      // Noted before a failure is thrown, so a failed read appears in the expected offsets too.
      offsets.push(offset);
      limits.push(limit);
      if (failing > 0) {
        failing--;
        throw new Error("disk I/O error");
      }
      return reservedPartsList.page(depot, pattern, offset, limit);
    },
  };
  return {
    reads,
    offsets,
    limits,
    // Sets how many of the coming page reads throw; each failure takes one off, so after
    // failNext(2) the third read works again.
    failNext(n: number) {
      failing = n;
    },
  };
}

const ids = (records: ReservedPartInfo[]) => records.map((r) => r.id);
/**
 * The map keeps insertion order, which is no longer row order after scrolling up; a sort without a
 * comparator would compare the indexes as text (100 before 99).
 */
const cachedIndexes = (state: PartDataListState<unknown, unknown>) =>
  [...state.cache.keys()].sort((a, b) => a - b);

beforeEach(async () => {
  await openTestDatabase();
});

describe("paged part list", () => {
  it("counts once and reads 100 rows at a time as rows are asked for; cached rows cost no read", async () => {
    await fillDepot(250);
    const { reads, offsets } = recorded();
    const state = new PartDataListState(reads, DEPOT, "");
    expect(await state.start()).toBe(250);
    expect(offsets).toEqual([0]);
    expect(cachedIndexes(state)).toEqual(Array.from({ length: 100 }, (_, i) => i));

    expect((await state._getData(99)).id).toBe(100);
    expect(offsets).toEqual([0]);
    expect((await state._getData(100)).id).toBe(101);
    expect(offsets).toEqual([0, 100]);
    expect((await state._getData(200)).id).toBe(201);
    expect(offsets).toEqual([0, 100, 200]);
    // 100 + 100 + the last 50 rows stay below the limit, so nothing was evicted and row 249 needs
    // no read.
    expect(state.cache.size).toBe(250);
    expect((await state._getData(249)).id).toBe(250);
    expect(offsets).toEqual([0, 100, 200]);
  });

  it("holds at most 301 rows scrolling 1,000 rows down and back; a row read again is read at its offset", async () => {
    await fillDepot(1000);
    const { reads, offsets, limits } = recorded();
    const state = new PartDataListState(reads, DEPOT, "");
    await state.start();
    let most = 0;
    // Steps of 7 make a page start at the row that first misses, not at a multiple of 100: row 98
    // is cached, row 105 is not, so the second page holds rows 105 to 204 and rows 100 to 104 are
    // skipped.
    for (let i = 0; i < 1000; i += 7) {
      expect((await state._getData(i)).id).toBe(i + 1);
      most = Math.max(most, state.cache.size);
    }
    // Room is made only when more than 300 rows are already held as a row is stored, so the count
    // settles at 301.
    expect(most).toBe(CACHE_LIMIT + 1);
    expect(state.peek(0)).toBeUndefined();
    // Back up to a row that left the cache: one read at its offset, which keeps the cached rows.
    const firstCached = cachedIndexes(state)[0]!;
    // The way down leaves row 684 as the first cached one, so the next read starts at 604 and
    // stops short of 684. Nothing held lies below 604, so the rows evicted for it come from the
    // far end, 999 downwards, and row 684 keeps its very record.
    const kept = state.peek(firstCached);
    expect(state.peek(firstCached - 80)).toBeUndefined();
    await state._getData(firstCached - 80);
    expect(offsets.at(-1)).toBe(firstCached - 80);
    // Only the 80 rows the cache lacks are asked for.
    expect(limits.at(-1)).toBe(80);
    expect(state.peek(firstCached)).toBe(kept);
    // Row 603 lacks only itself, since 604 is cached; from then on each step asks for the 7 rows
    // above the last one read, such as 596 to 602.
    for (let i = firstCached - 81; i >= 0; i -= 7) {
      expect((await state._getData(i)).id).toBe(i + 1);
      expect(state.cache.size).toBeLessThanOrEqual(CACHE_LIMIT + 1);
    }
  });

  it("rows asked together while uncached are served by one page read", async () => {
    await fillDepot(400);
    const { reads, offsets } = recorded();
    const state = new PartDataListState(reads, DEPOT, "");
    await state.start();
    // The first call marks its read as pending before it first waits, so the other two find it
    // running. Row 249 is the last one a page from 150 holds.
    const rows = await Promise.all([state._getData(150), state._getData(160), state._getData(249)]);
    expect(ids(rows)).toEqual([151, 161, 250]);
    expect(offsets).toEqual([0, 150]);
  });

  it("a failed read releases the pending mark: its waiters try once more, then fail with it", async () => {
    await fillDepot(400);
    const { reads, offsets, failNext } = recorded();
    const state = new PartDataListState(reads, DEPOT, "");
    await state.start();

    failNext(1);
    // Row 170 waits for the read of row 150, learns that it failed, uses its one retry, finds
    // nothing pending and reads from 170.
    const [starter, waiter] = await Promise.allSettled([state._getData(150), state._getData(170)]);
    expect(starter.status).toBe("rejected");
    // The waiter read the page itself, from its own row.
    expect(waiter.status === "fulfilled" && waiter.value.id).toBe(171);
    expect(offsets).toEqual([0, 150, 170]);

    // The second failure hits the waiter's own read, so row 310 is rejected by that read and no
    // third one is made.
    failNext(2);
    const twice = await Promise.allSettled([state._getData(300), state._getData(310)]);
    expect(twice.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(offsets).toEqual([0, 150, 170, 300, 310]);
    // Nothing is left pending: the next row reads at once.
    expect((await state._getData(320)).id).toBe(321);
  });

  it("a page that comes back empty answers a record without id, shown as nothing", async () => {
    await fillDepot(150);
    const state = new PartDataListState(reservedPartsList, DEPOT, "");
    expect(await state.start()).toBe(150);
    // The count of 150 was taken at the start and is not taken again, so row 120 still looks valid
    // while its page, past the 100 rows left, is empty.
    await SqlLiteDriver.instance.database.execute(
      "delete from tb_awaiting_distrib_parts where line_id > 100",
    );
    const gone = await state._getData(120);
    expect(gone.id).toBeNull();
    expect(state.recordToShow(gone)).toBeNull();
  });

  it("a row shows the selection's record of its id; a record with id 0 or below shows nothing", async () => {
    await fillDepot(3);
    const state = new PartDataListState(reservedPartsList, DEPOT, "");
    await state.start();
    const fresh = await state._getData(1);
    expect(state.recordToShow(fresh)).toBe(fresh);
    // Same id but another object, so toBe can tell the selection's record from the cached one.
    const selected = { ...fresh } as ReservedPartInfo;
    state.selection.set(fresh.id!, selected);
    expect(state.recordToShow(fresh)).toBe(selected);
    for (const id of [0, -4]) expect(state.recordToShow({ ...fresh, id } as ReservedPartInfo)).toBeNull();
  });

  it("starts with a copy of the selection it is given", async () => {
    await fillDepot(3);
    const given = new Map<number, ReservedPartInfo>();
    const state = new PartDataListState(reservedPartsList, DEPOT, "", given);
    await state.start();
    const record = await state._getData(0);
    // Added after the state was built, so only a state built later sees it.
    given.set(1, record);
    expect(state.selection.size).toBe(0);
    const withOne = new PartDataListState(reservedPartsList, DEPOT, "", given);
    expect([...withOne.selection.values()]).toEqual([record]);
  });

  it("start loads given to one queue run one after another, also after a failed one", async () => {
    await fillDepot(3);
    const steps: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const step = (name: string, wait?: Promise<void>, fail = false) => ({
      ...reservedPartsList,
      firstStep: async () => {
        steps.push(`${name} begins`);
        await wait;
        steps.push(`${name} ends`);
        if (fail) throw new Error(`${name} failed`);
      },
    });
    const queue = new StartLoadQueue();
    const first = new PartDataListState(step("first", held, true), DEPOT, "", undefined, queue).start();
    const second = new PartDataListState(step("second"), DEPOT, "", undefined, queue).start();
    // The queue calls even its first load in a microtask; one turn lets it begin, while the second
    // load still waits for the first to settle.
    await Promise.resolve();
    expect(steps).toEqual(["first begins"]);
    release();
    // The failure reaches the caller of the first load only; the queue goes on with the second.
    await expect(first).rejects.toThrow("first failed");
    expect(await second).toBe(3);
    expect(steps).toEqual(["first begins", "first ends", "second begins", "second ends"]);
  });
});
