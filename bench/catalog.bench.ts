// Catalogue import of 100,000 lines (unzip + parse + insert) against the engine floor measured in the
// same run: the same rows written by SQLite itself from a recursive query, with no JavaScript per row.
// Also shown for reference: one bound statement per row.
// loadPrices for a day of 30 interventions with 2,000 stocked parts against a back end on loopback:
// the price requests sent, and how long a storeInterventionWork started during the load waits,
// against the same store on an idle database and behind one transaction holding the same requests.
import { readFileSync } from "node:fs";
import { type BenchFigure, measureEngineFloor } from "./floor";
import { catalogText, catalogZip, generateCatalogParts } from "../sandbox/fixtures/catalog";
import { SqlDatabase } from "../src/backend/db/SqlDatabase";
import { StatementBatch } from "../src/backend/stock/batch";
import { decodeCatalogText, extractLastFileEntry, parseCatalogText } from "../src/backend/stock/catalog";
import { queueCatalogReplace } from "../src/backend/stock/catalogImport";
import { NodeSqliteEngine } from "../src/platform/sqlite/sqlite.node.js";
import { InterventionWork } from "../src/data/functional/InterventionWork";
import { setUpStockTest } from "../src/backend/stock/testSetup";
import { WsDriver } from "../src/backend/ws/WsDriver";
import { storeIntervention } from "../src/backend/ws/testing/storedInterventions";
import { DataUtils } from "../src/utils/DataUtils";
import { generateCosts } from "../sandbox/fixtures/catalog";

const LINES = 100_000;
const RUNS = 5;

const SCHEMA = readFileSync(new URL("../src/assets/schema.sql", import.meta.url), "utf8");

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function freshDatabase(engine: NodeSqliteEngine, name: string): Promise<SqlDatabase> {
  await engine.delete(name);
  const connection = await engine.open(name);
  await connection.executeScript(SCHEMA);
  return new SqlDatabase(connection);
}

async function timed(fn: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export async function run(): Promise<BenchFigure[]> {
  return [...(await catalogImport()), ...(await pricesOfTheDay())];
}

const INTERVENTIONS = 30;
const STOCKED_PARTS = 2_000;

async function pricesOfTheDay(): Promise<BenchFigure[]> {
  const env = await setUpStockTest({
    parts: STOCKED_PARTS + 500,
    stocked: STOCKED_PARTS,
    schemaReader: async (path) =>
      readFileSync(new URL(`../src/assets/${path.split("/").pop()}`, import.meta.url), "utf8"),
  });
  try {
    await env.loader.loadStock(false);
    for (let i = 1; i <= INTERVENTIONS; i++) {
      const parts = Array.from({ length: 8 }, (_, k) => ({
        id: 1000 + ((i * 37 + k) % 2500),
        partLineID: i * 100 + k,
        qty: 1,
      }));
      await storeIntervention(env.today, i, { product: { id: 1, parts } }, null);
      env.server.fixture.costs.set(i, generateCosts(i, 4));
    }
    const work = new InterventionWork(1);
    const store = () => DataUtils.storeInterventionWork(env.today, 1, work);
    const idle: number[] = [];
    for (let r = 0; r < RUNS; r++) idle.push(await timed(store));

    // a store started by the back end's 300th price request, from outside the loader
    const posts = () => env.server.fixture.posts.filter((p) => p.path === "prices");
    let waited: Promise<number> | undefined;
    let seen = 0;
    env.server.onRequest = (req) => {
      if (req.path === "prices" && ++seen === 300) waited = timed(store);
    };
    env.server.fixture.posts.length = 0;
    const total = await timed(() => env.loader.loadPrices(env.today, false));
    const requests = posts().map((p) => p.body as { intervID: number; articles: number[] });
    const during = waited ? await waited : Number.NaN;

    // the same requests made inside one exclusive transaction, as a load holding the lock would
    seen = 0;
    waited = undefined;
    const ws = WsDriver.instance;
    await env.db().transaction("exclusive", async () => {
      for (const r of requests) await ws.getPrices(r.intervID, r.articles);
    });
    const behind = waited ? await waited : Number.NaN;
    env.server.onRequest = null;
    const base = median(idle);
    return [
      {
        name: `prices: loadPrices, ${INTERVENTIONS} interventions x ${STOCKED_PARTS} stocked parts, ${requests.length} requests`,
        ms: total,
      },
      { name: "prices: storeInterventionWork on an idle database", ms: base },
      {
        name: "prices: storeInterventionWork started during loadPrices",
        ms: during,
        baseline: "idle store",
        ratio: during / base,
      },
      {
        name: "prices: storeInterventionWork behind one transaction holding the requests",
        ms: behind,
        baseline: "idle store",
        ratio: behind / base,
      },
    ];
  } finally {
    await env.server.close();
  }
}

async function catalogImport(): Promise<BenchFigure[]> {
  const engine = new NodeSqliteEngine();
  const zip = catalogZip(catalogText(generateCatalogParts(LINES, 42)));
  const floor: number[] = [];
  const ours: number[] = [];
  const perRow: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    floor.push(await measureEngineFloor(LINES));

    const b = await freshDatabase(engine, "bench-import");
    ours.push(
      await timed(async () => {
        const rows = parseCatalogText(decodeCatalogText(extractLastFileEntry(zip)));
        const batch = new StatementBatch();
        queueCatalogReplace(batch, rows);
        await b.transaction("exclusive", (txn) => batch.apply(txn));
      }),
    );
    const [{ cnt }] = await b.query("select count(*) cnt from di_part_catalog");
    if (cnt !== LINES) throw new Error(`imported ${cnt} rows instead of ${LINES}`);
    await b.close();

    const c = await freshDatabase(engine, "bench-per-row");
    perRow.push(
      await timed(async () => {
        const rows = parseCatalogText(decodeCatalogText(extractLastFileEntry(zip)));
        await c.transaction("exclusive", async (txn) => {
          await txn.batch(
            "insert into di_part_catalog (part_id, part_code, part_desc, barcode, ref_constructor, ref_supplier, price, price_vat, stock_r) values(?, ?, ?, ?, ?, ?, ?, ?, 0)",
            rows.map((x) => [
              x.partId,
              x.partCode,
              x.partDesc,
              x.barcode,
              x.refConstructor,
              x.refSupplier,
              x.price,
              x.priceVat,
            ]),
          );
        });
      }),
    );
    await c.close();
  }
  const f = median(floor);
  const baseline = "engine floor";
  return [
    { name: `catalog: engine floor, ${LINES} rows by one INSERT ... SELECT`, ms: f },
    {
      name: `catalog: import of ${LINES} lines (unzip + parse + insert)`,
      ms: median(ours),
      baseline,
      ratio: median(ours) / f,
    },
    {
      name: "catalog: one bound statement per row (reference)",
      ms: median(perRow),
      baseline,
      ratio: median(perRow) / f,
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const fig of await run()) {
    console.log(
      `${fig.name}: ${fig.ms.toFixed(1)} ms${fig.ratio ? ` (${fig.ratio.toFixed(2)}x ${fig.baseline})` : ""}`,
    );
  }
}
