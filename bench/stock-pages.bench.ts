// Pages of the awaiting lines of one depot holding 100,000 lines, read as the reception list reads
// them (ordered by folder, description and line before LIMIT/OFFSET, through its index), against
// the same query without ORDER BY measured in the same run. Offsets 0, 50,000 and 99,900; an empty
// filter and a 3-letter one. Goal: 1.5x.
import { generateCatalogParts } from "../sandbox/fixtures/catalog";
import { SqlLiteDriver } from "../src/backend/db/SqlLiteDriver";
import { DataUtils } from "../src/utils/DataUtils";
import { RESERVED_PARTS_PAGE } from "../src/utils/data/stock";
import { openDatabase } from "./db.bench";
import { type BenchFigure, timed } from "./figures";
import { median } from "./floor";

const LINES = 100_000;
const DEPOT = "Dépôt Lyon";
const UNORDERED_PAGE = RESERVED_PARTS_PAGE.replace(/ order by .* LIMIT/, " LIMIT");

async function fillDepot(): Promise<void> {
  const parts = generateCatalogParts(2_000, 3);
  const rows = Array.from({ length: LINES }, (_, i) => {
    const p = parts[(i * 7919) % parts.length]!;
    // Folders in no order of the line ids, some lines without a folder or a sort criterion.
    const folder = i % 11 === 0 ? null : `F${String((i * 104_729) % 40_000).padStart(6, "0")}`;
    return [
      i + 1,
      p.code,
      p.desc,
      1 + (i % 3),
      DEPOT,
      folder,
      `Client ${i % 97}`,
      i % 4 === 0 ? null : `T${i % 5}`,
    ];
  });
  // Another depot's lines, which the pages pass over through the index.
  for (let i = 0; i < 10_000; i++)
    rows.push([LINES + i + 1, "X", "Autre", 1, "Dépôt Annecy", "F1", "C", null]);
  await SqlLiteDriver.instance.database.batch(
    "insert into tb_awaiting_distrib_parts values(?, ?, ?, ?, ?, ?, ?, ?)",
    rows,
  );
}

export async function run(): Promise<BenchFigure[]> {
  await openDatabase();
  await fillDepot();
  const db = SqlLiteDriver.instance.database;
  const figures: BenchFigure[] = [];
  for (const [label, filter] of [
    ["empty filter", ""],
    ['filter "int"', "int"],
  ] as const) {
    const pattern = `%${filter}%`;
    for (const offset of [0, 50_000, 99_900]) {
      const unordered = await median(() =>
        timed(() =>
          db.transaction("immediate", (txn) =>
            txn.query(UNORDERED_PAGE, [DEPOT, pattern, pattern, pattern, pattern, 100, offset]),
          ),
        ),
      );
      const ordered = await median(() => timed(() => DataUtils.getReservedPartsList(DEPOT, pattern, offset)));
      const base = `same page without ORDER BY, ${label}, offset ${offset}`;
      figures.push({ name: base, ms: unordered });
      figures.push({
        name: `ordered page of 100 lines, ${label}, offset ${offset}`,
        ms: ordered,
        baseline: base,
        ratio: ordered / unordered,
      });
    }
  }
  return figures;
}
