// Catalogue import of 100,000 lines against the engine floor measured in the same run: the same rows
// written by SQLite itself from a recursive query, with no JavaScript per row. Broken down into unzip,
// parse, hand-over (the parsed rows turned into the insert's arguments) and insert; the search-index
// rebuild apart, against the same trigram index filled by SQLite alone from the same rows.
// loadPrices for a day of 30 interventions with 2,000 stocked parts against a back end on loopback:
// the price requests sent, and how long a storeInterventionWork started during the load waits,
// against the same store on an idle database and behind one transaction holding the same requests.
import { readFileSync } from "node:fs";
import { catalogText, catalogZip, generateCatalogParts, generateCosts } from "../sandbox/fixtures/catalog";
import { SqlDatabase } from "../src/backend/db/SqlDatabase";
import { StatementBatch } from "../src/backend/stock/batch";
import {
  type CatalogRow,
  decodeCatalogText,
  extractLastFileEntry,
  parseCatalogText,
} from "../src/backend/stock/catalog";
import { queueCatalogRows } from "../src/backend/stock/catalogImport";
import { setUpStockTest } from "../src/backend/stock/testSetup";
import { storeIntervention } from "../src/backend/ws/testing/storedInterventions";
import { WsDriver } from "../src/backend/ws/WsDriver";
import { InterventionWork } from "../src/data/functional/InterventionWork";
import { NodeSqliteEngine } from "../src/platform/sqlite/sqlite.node.js";
import { DataUtils } from "../src/utils/DataUtils";
import { REBUILD_CATALOG_SEARCH } from "../src/utils/data/catalogSearch";
import { type BenchFigure, compared, medianOf, printFigures, timed } from "./figures";
import { measureEngineFloor } from "./floor";

const LINES = 100_000;
const RUNS = 5;

const SCHEMA = readFileSync(new URL("../src/assets/schema.sql", import.meta.url), "utf8");

async function freshDatabase(engine: NodeSqliteEngine, name: string): Promise<SqlDatabase> {
  await engine.delete(name);
  const connection = await engine.open(name);
  await connection.executeScript(SCHEMA);
  return new SqlDatabase(connection);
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
    const base = medianOf(idle);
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

/** The same trigram index as the app's, filled by SQLite alone from the rows in the table. */
async function indexFloor(db: SqlDatabase): Promise<number> {
  await db.execute(
    "create virtual table floor_search using fts5(part_code, part_desc, ref_constructor, content = '', columnsize = 0, tokenize = 'trigram case_sensitive 1')",
  );
  return timed(() =>
    db.execute(
      "insert into floor_search(rowid, part_code, part_desc, ref_constructor) select rowid, part_code, part_desc, ref_constructor from di_part_catalog",
    ),
  );
}

async function catalogImport(): Promise<BenchFigure[]> {
  const engine = new NodeSqliteEngine();
  const zip = catalogZip(catalogText(generateCatalogParts(LINES, 42)));
  const t = {
    floor: [] as number[],
    unzip: [] as number[],
    parse: [] as number[],
    handOver: [] as number[],
    insert: [] as number[],
    index: [] as number[],
    indexFloor: [] as number[],
  };
  for (let r = 0; r <= RUNS; r++) {
    const floor = await measureEngineFloor(LINES);
    const b = await freshDatabase(engine, "bench-import");
    let entry: Uint8Array = new Uint8Array();
    const unzip = await timed(() => {
      entry = extractLastFileEntry(zip);
    });
    let parsed: CatalogRow[] = [];
    const parse = await timed(() => {
      parsed = parseCatalogText(decodeCatalogText(entry));
    });
    const rows = new StatementBatch();
    const handOver = await timed(() => queueCatalogRows(rows, parsed));
    const index = new StatementBatch();
    for (const sql of REBUILD_CATALOG_SEARCH) index.add(sql);
    let insert = 0;
    let indexed = 0;
    // One transaction, as the import runs it.
    await b.transaction("exclusive", async (txn) => {
      insert = await timed(() => rows.apply(txn));
      indexed = await timed(() => index.apply(txn));
    });
    const [{ cnt }] = await b.query("select count(*) cnt from di_part_catalog");
    if (cnt !== LINES) throw new Error(`imported ${cnt} rows instead of ${LINES}`);
    const indexFloorMs = await indexFloor(b);
    await b.close();
    if (r === 0) continue;
    t.floor.push(floor);
    t.unzip.push(unzip);
    t.parse.push(parse);
    t.handOver.push(handOver);
    t.insert.push(insert);
    t.index.push(indexed);
    t.indexFloor.push(indexFloorMs);
  }
  const floor: BenchFigure = {
    name: `catalog: engine floor, ${LINES} rows by one INSERT ... SELECT`,
    ms: medianOf(t.floor),
  };
  const total = t.unzip.map((u, i) => u + t.parse[i]! + t.handOver[i]! + t.insert[i]!);
  const indexFloorFigure: BenchFigure = {
    name: "catalog: index floor, the same trigram index filled by one INSERT ... SELECT",
    ms: medianOf(t.indexFloor),
  };
  return [
    floor,
    compared(
      `catalog: import of ${LINES} lines (unzip + parse + hand-over + insert)`,
      medianOf(total),
      floor,
    ),
    compared("  unzip", medianOf(t.unzip), floor),
    compared("  parse", medianOf(t.parse), floor),
    compared("  hand-over (rows to statement arguments)", medianOf(t.handOver), floor),
    compared("  insert", medianOf(t.insert), floor),
    indexFloorFigure,
    compared("catalog: search index rebuild (apart)", medianOf(t.index), indexFloorFigure),
    compared("  the same against the engine floor", medianOf(t.index), floor),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) printFigures(await run());
