// The engine floor: what inserting catalogue rows costs when SQLite does all the work. The catalogue
// import is measured against this; nothing the app does per row can beat it.
import { readFile } from "node:fs/promises";
import { NodeSqliteEngine } from "../src/platform/sqlite/sqlite.node.js";

export type { BenchFigure } from "./figures";

export const FLOOR_ROWS = 100_000;

/** Median of `repeat` runs after one warm-up run; `fn` returns its own measured milliseconds. */
export async function median(fn: () => Promise<number>, repeat = 5): Promise<number> {
  await fn();
  const samples: number[] = [];
  for (let i = 0; i < repeat; i++) samples.push(await fn());
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

const ROWS_CTE = (rows: number) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${Math.trunc(rows)})`;

const ROW_VALUES = `i, printf('P%06d', i), 'Pièce détachée ' || i, CASE WHEN i % 3 = 0 THEN '' ELSE printf('3%012d', i) END,
  'RC-' || (i * 7919 % 1000000), CASE WHEN i % 2 = 0 THEN '' ELSE 'RS-' || i END,
  (i * 37 % 50000) / 100.0, round((i * 37 % 50000) / 100.0 * 1.2, 2)`;

let engineCounter = 0;

async function withCatalogTable<T>(body: (run: (sql: string) => Promise<unknown>) => Promise<T>): Promise<T> {
  const engine = new NodeSqliteEngine();
  const db = await engine.open(`bench-floor-${engineCounter++}`);
  try {
    await db.executeScript(await readFile(new URL("../src/assets/schema.sql", import.meta.url), "utf8"));
    return await body((sql) => db.execute(sql));
  } finally {
    await db.close();
  }
}

async function timed(run: (sql: string) => Promise<unknown>, sql: string): Promise<number> {
  const t0 = performance.now();
  await run(sql);
  return performance.now() - t0;
}

/** Milliseconds to insert `rows` catalogue-shaped rows with one INSERT ... SELECT over a recursive CTE. */
export function measureEngineFloor(rows = FLOOR_ROWS): Promise<number> {
  return withCatalogTable(async (run) => {
    const ms = await timed(
      run,
      `${ROWS_CTE(rows)} INSERT INTO di_part_catalog
        (part_id, part_code, part_desc, barcode, ref_constructor, ref_supplier, price, price_vat)
        SELECT ${ROW_VALUES} FROM n`,
    );
    const count = (await run("SELECT count(*) AS c FROM di_part_catalog")) as { rows: { c: number }[] };
    if (count.rows[0]?.c !== rows) throw new Error(`floor inserted ${count.rows[0]?.c} rows, not ${rows}`);
    return ms;
  });
}

/** Milliseconds to compute the same rows without storing them: the baseline of the floor itself. */
export function measureRowGeneration(rows = FLOOR_ROWS): Promise<number> {
  return withCatalogTable((run) =>
    timed(
      run,
      `${ROWS_CTE(rows)} SELECT count(*), sum(length(v)) FROM (SELECT printf('%s', ${ROW_VALUES}) AS v FROM n)`,
    ),
  );
}
