// The price loads of a week page: the real day loads, the real price loader and database, and the
// stock back end over HTTP on loopback.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type StockTestEnv, setUpStockTest } from "../../../backend/stock/testSetup";
import type { Override } from "../../../backend/stock/testServer";
import { resetBackendHooksForTests, provideBackendHooks } from "../../../backend/hooks";
import { storeIntervention } from "../../../backend/ws/testing/storedInterventions";
import { snackBarStore } from "../../../utils/runtime/snackbar";
import { AgendaItemLoader } from "./AgendaItemLoader";
import { getPageDateRange } from "./agendaGeometry";
import { resetPlanningServicesForTests, providePlanningServices } from "./planningServices";

// A Thursday: the week page starts on Monday, today is its fourth day.
const NOW = new Date(2026, 11, 31, 10, 0);
const TODAY = new Date(2026, 11, 31);
const WEEK = getPageDateRange(0, new Date(2026, 11, 28), 7);
const PRICED = [11, 12, 13, 14];
// Its only part is one the back end has no price for: it never gets a price row.
const UNPRICED = 15;
const UNPRICED_PART = 1003;

let env: StockTestEnv;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  env = await setUpStockTest({ parts: 5, stocked: 0 });
  env.server.fixture.unpriced = new Set([UNPRICED_PART]);
  for (const day of WEEK) {
    await env
      .db()
      .execute("insert into tb_interv_days (interv_date, day_checksum) values (?, 'c')", [day.getTime()]);
  }
  for (const id of PRICED) {
    const parts = [0, 1].map((i) => ({ id: 2000 + id * 10 + i, partLineID: 5000 + id * 10 + i, qty: 1 }));
    await storeIntervention(TODAY, id, { product: { id: 1, parts } }, null);
  }
  await storeIntervention(
    TODAY,
    UNPRICED,
    { product: { id: 1, parts: [{ id: UNPRICED_PART, partLineID: 5999, qty: 1 }] } },
    null,
  );
  // Another day's intervention: only today's are priced by the planning.
  await storeIntervention(
    WEEK[0]!,
    21,
    { product: { id: 1, parts: [{ id: 3000, partLineID: 6000 }] } },
    null,
  );
  providePlanningServices({ hasActiveActions: () => true });
  env.server.fixture.posts.length = 0;
});

afterEach(async () => {
  resetPlanningServicesForTests();
  resetBackendHooksForTests();
  await env.server.close();
  vi.useRealTimers();
});

/**
 * Opens the week page in a new planning screen and waits until it is done. The first price request
 * is held until every day load of the page has asked for today's prices, and gets `firstAnswer`.
 */
async function openWeekPage(firstAnswer: Override = {}): Promise<void> {
  let calls = 0;
  let allAsked!: () => void;
  const asked = new Promise<void>((resolve) => {
    allAsked = resolve;
  });
  providePlanningServices({
    loadPrices: (day, onlyMissing) => {
      if (++calls === WEEK.length) allAsked();
      return env.loader.loadPrices(day, onlyMissing);
    },
  });
  env.server.override("POST prices", { ...firstAnswer, hold: () => asked });
  const loader = new AgendaItemLoader();
  loader.prepPageCache(0, WEEK);
  await loader.pageOperation!.done;
  expect(calls).toBe(WEEK.length);
  expect(loader.dayCache.get(TODAY.getTime())).toHaveLength(5);
}

/** The price requests made since the last call, as intervention id → number of requests. */
function takePriceRequests(): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const post of env.server.fixture.posts.splice(0)) {
    if (post.path !== "prices") continue;
    const id = (post.body as { intervID: number }).intervID;
    counts[id] = (counts[id] ?? 0) + 1;
  }
  return counts;
}

async function intervsWithPrices(): Promise<number[]> {
  const rows = await env
    .db()
    .query("select distinct interv_id from tb_interv_part_prices order by interv_id");
  return rows.map((r) => r.interv_id as number);
}

function snacks(): string[] {
  const shown = snackBarStore.getSnapshot();
  return [...(shown ? [shown] : []), ...snackBarStore.pending].map((e) => e.text);
}

describe("the price loads of a week page", () => {
  it("ask each of today's interventions once; a second page asks only the one still without prices", async () => {
    await openWeekPage();
    expect(takePriceRequests()).toEqual({ 11: 1, 12: 1, 13: 1, 14: 1, 15: 1 });
    expect(await intervsWithPrices()).toEqual(PRICED);

    await openWeekPage();
    expect(takePriceRequests()).toEqual({ 15: 1 });
    expect(await intervsWithPrices()).toEqual(PRICED);
  });

  it("let the next page try again after a refused request", async () => {
    await openWeekPage({ status: 500 });
    expect(takePriceRequests()).toEqual({ 11: 1, 12: 1, 13: 1, 14: 1, 15: 1 });
    expect(snacks()).toContain(". Server return 500 code");
    expect(await intervsWithPrices()).toEqual([12, 13, 14]);

    await openWeekPage();
    expect(takePriceRequests()).toEqual({ 11: 1, 15: 1 });
    expect(await intervsWithPrices()).toEqual(PRICED);
  });

  it("let the calls made during a failed load try again", async () => {
    // The first load fails on an answer it cannot read; the page's other day loads share one more.
    const reports: unknown[] = [];
    provideBackendHooks({ generateBugReport: async (error) => void reports.push(error) });
    await openWeekPage({ data: { ten: [] } });
    expect(reports).toHaveLength(1);
    expect(
      snacks()
        .join("\n")
        .match(/"ten" is not a decimal integer/g),
    ).toHaveLength(1);
    expect(takePriceRequests()).toEqual({ 11: 2, 12: 1, 13: 1, 14: 1, 15: 1 });
    expect(await intervsWithPrices()).toEqual(PRICED);
  });
});
