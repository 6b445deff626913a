// Opening a week page of the planning from the local database (7 days × 50 interventions): the time
// until the page's loads are done, against the floor measured in the same run: reading the same rows,
// decrypting their text columns and parsing their JSON, with nothing else.
import { PlanningFixture } from "../sandbox/fixtures/planning";
import { readFile } from "node:fs/promises";
import { installDatabaseTestPlatform } from "../src/backend/db/testing";
import { CurrentConfig } from "../src/config/CurrentConfig";
import { SqlLiteDriver } from "../src/backend/db/SqlLiteDriver";
import { WsResponse } from "../src/backend/ws/WsResponse";
import { AgendaItemLoader } from "../src/ui/main/agenda/AgendaItemLoader";
import { getPageDateRange } from "../src/ui/main/agenda/agendaGeometry";
import { setPlanningServices } from "../src/ui/main/agenda/planningServices";
import { EncryptionUtils } from "../src/utils/EncryptionUtils";

export interface BenchFigure {
  name: string;
  /** Milliseconds (median of the runs). */
  ms: number;
  /** Name of the baseline figure this one is compared with, and the ratio. */
  baseline?: string;
  ratio?: number;
}

const PER_DAY = 50;
const RUNS = 7;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export async function run(): Promise<BenchFigure[]> {
  installDatabaseTestPlatform();
  // Outside Vite the schema scripts are read from the asset folder itself.
  SqlLiteDriver.instance.assetReader = async (path) =>
    readFile(new URL(`../src/assets/${path.split("/").pop()}`, import.meta.url), "utf8").catch(
      () => undefined,
    );
  const key = "B".repeat(43) + "=";
  CurrentConfig.instance.setDataEncryptionKeyForTests(key);
  await SqlLiteDriver.instance.initDataStore(key);
  const monday = new Date(2024, 2, 4);
  // perDay comes on top of the few generated interventions: aim at 50 a day, weekends included.
  const fixture = new PlanningFixture({ seed: 11, today: monday, perDay: PER_DAY - 3 });
  const days = getPageDateRange(0, monday, 7);
  setPlanningServices({
    ensureAccessTokenValidity: async () => true,
    getInterventions: async (from) => {
      const entry = fixture.day(from);
      const weekday = {
        ...entry,
        data:
          entry.data.length > 0
            ? entry.data
            : fixture.day(monday).data.map((i) => ({
                ...i,
                intervDate: entry.date,
                intervStart: i.intervStart - monday.getTime() + entry.date,
                intervEnd: i.intervEnd - monday.getTime() + entry.date,
                attachments: [],
              })),
      };
      weekday.data = weekday.data.slice(0, PER_DAY).map((i) => ({ ...i, attachments: [] }));
      const body = new TextEncoder().encode(JSON.stringify({ data: [weekday], messages: [] }));
      return new WsResponse(200, "OK", new Headers(), body, new TextDecoder().decode(body));
    },
    loadPrices: async () => {},
    hasActiveActions: () => true,
    ensureInterventionWorkable: async () => null,
  });
  // Download once, so that every day is stored with its checksum.
  const first = new AgendaItemLoader();
  for (const d of days) await first._loadDateFuture(d, true);

  const db = SqlLiteDriver.instance.database;
  const keys = days.map((d) => d.getTime());
  let rowsSeen = 0;
  const floor: number[] = [];
  const page: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    let t0 = performance.now();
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
    const count = counts.reduce((n, c) => n + c, 0);
    floor.push(performance.now() - t0);
    rowsSeen = count;

    const loader = new AgendaItemLoader();
    t0 = performance.now();
    loader.prepPageCache(0, days);
    await loader.pageOperation!.done;
    page.push(performance.now() - t0);
    const boxes = [...loader.dayCache.values()].reduce((n, l) => n + l.length, 0);
    if (boxes === 0) throw new Error("The week page showed no boxes");
  }
  await SqlLiteDriver.instance.closeDatabase();
  const baseName = `read + decrypt + parse ${rowsSeen} stored interventions (7 days)`;
  const base = median(floor);
  const ours = median(page);
  return [
    { name: baseName, ms: base },
    {
      name: `week page from the database until done, ${rowsSeen} interventions`,
      ms: ours,
      baseline: baseName,
      ratio: ours / base,
    },
  ];
}

// Run directly: print the figures.
if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((figures) => {
    for (const f of figures) {
      console.log(
        `${f.name}: ${f.ms.toFixed(1)} ms${f.ratio !== undefined ? ` (×${f.ratio.toFixed(2)})` : ""}`,
      );
    }
  });
}
