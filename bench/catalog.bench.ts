// Catalogue import of 100,000 lines (unzip + parse + insert) against the engine floor measured in the
// same run: the same rows written by SQLite itself from a recursive query, with no JavaScript per row.
// Also shown for reference: one bound statement per row.
import { catalogText, catalogZip, generateCatalogParts } from "../sandbox/fixtures/catalog";
import { SqlDatabase } from "../src/backend/db/SqlDatabase";
import { StatementBatch } from "../src/backend/stock/batch";
import { decodeCatalogText, extractLastFileEntry, parseCatalogText } from "../src/backend/stock/catalog";
import { queueCatalogReplace } from "../src/backend/stock/catalogImport";
import { NodeSqliteEngine } from "../src/platform/sqlite/sqlite.node.js";

export interface BenchFigure {
  name: string;
  /** Milliseconds (median of the runs). */
  ms: number;
  /** Name of the baseline figure this one is compared with, and the ratio. */
  baseline?: string;
  ratio?: number;
}

const LINES = 100_000;
const RUNS = 5;

const SCHEMA =
  "create table di_part_catalog (part_id INTEGER, part_code TEXT, part_desc TEXT, barcode TEXT, " +
  "ref_constructor TEXT, ref_supplier TEXT, price REAL, price_vat REAL, stock_r INTEGER); " +
  "create index ix_part_catalog_part on di_part_catalog (part_id);";

const FLOOR_SQL =
  "insert into di_part_catalog (part_id, part_code, part_desc, barcode, ref_constructor, ref_supplier, price, price_vat, stock_r) " +
  "with recursive n(i) as (select 0 union all select i + 1 from n where i < ? - 1) " +
  "select 1000 + i, printf('P%06d', i + 1), 'Thermostat ' || (i + 1), cast(3000000000000 + i as text), " +
  "'RC-' || (i * 7919 % 1000000), 'RS-' || i, (i % 50000) / 100.0, (i % 50000) * 1.2 / 100.0, 0 from n";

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
  const engine = new NodeSqliteEngine();
  const zip = catalogZip(catalogText(generateCatalogParts(LINES, 42)));
  const floor: number[] = [];
  const ours: number[] = [];
  const perRow: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const a = await freshDatabase(engine, "bench-floor");
    floor.push(
      await timed(() =>
        a.transaction("exclusive", async (txn) => void (await txn.execute(FLOOR_SQL, [LINES]))),
      ),
    );
    await a.close();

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
  return [
    { name: "catalog: engine floor, 100k rows", ms: f },
    {
      name: "catalog: import 100k lines (unzip+parse+insert)",
      ms: median(ours),
      baseline: "engine floor",
      ratio: median(ours) / f,
    },
    {
      name: "catalog: one bound statement per row (reference)",
      ms: median(perRow),
      baseline: "engine floor",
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
