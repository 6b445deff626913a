// Opening a week page of the planning from the local database (7 days x 50 interventions, today among
// them), with the real day load: each day's load ends with the price load of today's interventions
// (StockAndPriceLoader.loadPrices, against a back end on loopback), as the app wires it. Against the
// floor measured in the same run: reading the same rows, decrypting their text columns and parsing
// their JSON, with nothing else. The first page of the day also fetches the missing prices: shown
// against the same price requests made alone.
import { readFile } from "node:fs/promises";
import { PlanningFixture } from "../sandbox/fixtures/planning";
import { SqlLiteDriver } from "../src/backend/db/SqlLiteDriver";
import { setUpStockTest } from "../src/backend/stock/testSetup";
import { WsDriver } from "../src/backend/ws/WsDriver";
import { WsResponse } from "../src/backend/ws/WsResponse";
import { CurrentConfig } from "../src/config/CurrentConfig";
import { AgendaItemLoader } from "../src/ui/main/agenda/AgendaItemLoader";
import { getPageDateRange } from "../src/ui/main/agenda/agendaGeometry";
import { providePlanningServices } from "../src/ui/main/agenda/planningServices";
import { EncryptionUtils } from "../src/utils/EncryptionUtils";
import { type BenchFigure, compared, medianOf, printFigures, timed } from "./figures";

const PER_DAY = 50;
const RUNS = 7;
const STOCKED_PARTS = 300;

export async function run(): Promise<BenchFigure[]> {
  const env = await setUpStockTest({
    parts: STOCKED_PARTS + 200,
    stocked: STOCKED_PARTS,
    // Outside Vite the schema scripts are read from the asset folder itself.
    schemaReader: async (path) =>
      readFile(new URL(`../src/assets/${path.split("/").pop()}`, import.meta.url), "utf8"),
  });
  try {
    await env.loader.loadStock(false);
    const today = CurrentConfig.instance.currentDate;
    // perDay comes on top of the few generated interventions: aim at 50 a day.
    const fixture = new PlanningFixture({ seed: 11, today, perDay: PER_DAY - 3 });
    const days = getPageDateRange(0, today, 7);
    providePlanningServices({
      ensureAccessTokenValidity: async () => true,
      getInterventions: async (from) => {
        const entry = fixture.day(from);
        const day = { ...entry, data: entry.data.slice(0, PER_DAY).map((i) => ({ ...i, attachments: [] })) };
        const body = new TextEncoder().encode(JSON.stringify({ data: [day], messages: [] }));
        return new WsResponse(200, "OK", new Headers(), body, new TextDecoder().decode(body));
      },
      loadPrices: (day, onlyMissing) => env.loader.loadPrices(day, onlyMissing),
      hasActiveActions: () => true,
      ensureInterventionWorkable: async () => null,
    });
    // Download once, so that every day is stored with its checksum; the prices wait for the first page.
    const download = new AgendaItemLoader();
    providePlanningServices({ loadPrices: async () => {} });
    for (const d of days) await download._loadDateFuture(d, true);
    providePlanningServices({ loadPrices: (day, onlyMissing) => env.loader.loadPrices(day, onlyMissing) });

    const db = SqlLiteDriver.instance.database;
    const keys = days.map((d) => d.getTime());
    const openPage = async () => {
      const loader = new AgendaItemLoader();
      loader.prepPageCache(0, days);
      await loader.pageOperation!.done;
      const boxes = [...loader.dayCache.values()].reduce((n, l) => n + l.length, 0);
      if (boxes === 0) throw new Error("The week page showed no boxes");
    };
    env.server.fixture.posts.length = 0;
    const firstPage = await timed(openPage);
    const requests = env.server.fixture.posts
      .filter((p) => p.path === "prices")
      .map((p) => p.body as { intervID: number; articles: number[] });
    const ws = WsDriver.instance;
    const requestsAlone = await timed(async () => {
      for (const r of requests) await ws.getPrices(r.intervID, r.articles);
    });

    let rowsSeen = 0;
    const floor: number[] = [];
    const page: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const t0 = performance.now();
      // The floor does the same work with the same concurrency: all days at once, rows decrypted together.
      const counts = await Promise.all(
        keys.map(async (key) => {
          const rows = await db.transaction("exclusive", (txn) =>
            txn.query(
              "select interv_id, group_id, group_title, group_desc, interv_title, interv_desc, start_date, end_date, closed, json_data from tb_interv where interv_date = ?",
              [key],
            ),
          );
          await Promise.all(
            rows.map(async (row) => {
              await EncryptionUtils.decryptText(row.group_title as string | null);
              await EncryptionUtils.decryptText(row.group_desc as string | null);
              await EncryptionUtils.decryptText(row.interv_title as string | null);
              await EncryptionUtils.decryptText(row.interv_desc as string | null);
              JSON.parse((await EncryptionUtils.decryptText(row.json_data as string))!);
            }),
          );
          return rows.length;
        }),
      );
      floor.push(performance.now() - t0);
      rowsSeen = counts.reduce((n, c) => n + c, 0);
      page.push(await timed(openPage));
    }
    const base: BenchFigure = {
      name: `read + decrypt + parse ${rowsSeen} stored interventions (7 days)`,
      ms: medianOf(floor),
    };
    const alone: BenchFigure = {
      name: `the first page's ${requests.length} price requests made alone`,
      ms: requestsAlone,
    };
    return [
      base,
      compared(
        `week page from the database until done, prices stored, ${rowsSeen} interventions`,
        medianOf(page),
        base,
      ),
      alone,
      compared("first week page of the day, missing prices fetched", firstPage, alone),
    ];
  } finally {
    await env.server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) printFigures(await run());
