// The paged part list's row fetch (`_getData`) of row 50,000, in a fresh list (no row cached), against
// the bare SQL page it reads run on the connection (no transaction, no records made), measured in the
// same run: the catalogue of 100,000 parts (a filter the search index answers, one it cannot), and the
// 100,000 parts of the own stock in their order.
import { generateCatalogParts, catalogRows } from "../sandbox/fixtures/catalog";
import { SqlLiteDriver } from "../src/backend/db/SqlLiteDriver";
import { StatementBatch } from "../src/backend/stock/batch";
import { queueCatalogReplace } from "../src/backend/stock/catalogImport";
import { DepotPartInfo } from "../src/data/functional/DepotPartInfo";
import { catalogPartReads } from "../src/ui/main/interv/catalogPartReads";
import {
  PartDataListState,
  type PartListReads,
  partListPattern,
} from "../src/ui/main/interv/partDataListState";
import { DataUtils } from "../src/utils/DataUtils";
import { EXACT_PAGE, PLAIN_CATALOG_PAGE, trigramQuery } from "../src/utils/data/catalogSearch";
import { DEPOT_PARTS_PAGE } from "../src/utils/data/stock";
import { openDatabase } from "./db.bench";
import { type BenchFigure, compared, medianOf, timed } from "./figures";

const ROWS = 100_000;
const ROW = 50_000;
const RUNS = 7;
const OWN_STOCK = -1;

/** The reads of the transfer lists over the own stock, without their reload from the back end. */
const ownStockReads: PartListReads<DepotPartInfo, null> = {
  idOf: (part) => part.id,
  count: (_none, pattern) => DataUtils.getDepotPartsCount(OWN_STOCK, pattern),
  page: (_none, pattern, offset, limit) => DataUtils.getDepotPartsList(OWN_STOCK, pattern, offset, limit),
  placeholder: () => new DepotPartInfo(),
};

async function fill(): Promise<void> {
  const parts = generateCatalogParts(ROWS, 42);
  const batch = new StatementBatch();
  queueCatalogReplace(batch, catalogRows(parts));
  const db = SqlLiteDriver.instance.database;
  await db.transaction("exclusive", (txn) => batch.apply(txn));
  // The own stock in no order of its descriptions.
  await db.batch(
    "insert into tb_depot_parts(depot_id, part_id, part_code, part_desc, part_qty) values(?, ?, ?, ?, ?)",
    parts.map((p, i) => [OWN_STOCK, p.id, p.code, parts[(i * 7919) % ROWS]!.desc, 1 + (i % 9)]),
  );
}

async function median(fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timed(fn));
  return medianOf(times);
}

async function rowFetch<R>(reads: PartListReads<R, null>, filter: string): Promise<number> {
  return median(async () => {
    const list = new PartDataListState(reads, null, filter);
    const record = await list._getData(ROW);
    if (reads.idOf(record) == null || list.cache.size !== 100) throw new Error("row 50,000 was not read");
  });
}

export async function run(): Promise<BenchFigure[]> {
  await openDatabase();
  await fill();
  const db = SqlLiteDriver.instance.database;
  const figures: BenchFigure[] = [];
  for (const [filter, how] of [
    ["RC-", "the search index answers it"],
    ["0", "a plain scan"],
  ] as const) {
    const pattern = partListPattern(filter);
    const bare: BenchFigure = {
      name: `catalogue page at ${ROW} of ${ROWS}, filter "${filter}" (${how}): bare SQL`,
      ms: await median(async () => {
        // The statement the catalogue's page runs for this filter, alone on the connection.
        const indexed = trigramQuery(pattern);
        const rows = indexed?.exact
          ? await db.query(EXACT_PAGE, [indexed.match, 100, ROW])
          : await db.query(PLAIN_CATALOG_PAGE, [pattern, pattern, pattern, 100, ROW]);
        if (rows.length !== 100) throw new Error(`the page holds ${rows.length} rows`);
      }),
    };
    figures.push(bare, compared("  _getData of that row", await rowFetch(catalogPartReads, filter), bare));
  }
  const pattern = partListPattern("");
  const bare: BenchFigure = {
    name: `own-stock page at ${ROW} of ${ROWS}, in description order: bare SQL`,
    ms: await median(async () => {
      const rows = await db.query(DEPOT_PARTS_PAGE, [pattern, pattern, OWN_STOCK, 100, ROW]);
      if (rows.length !== 100) throw new Error(`the page holds ${rows.length} rows`);
    }),
  };
  figures.push(bare, compared("  _getData of that row", await rowFetch(ownStockReads, ""), bare));
  return figures;
}
