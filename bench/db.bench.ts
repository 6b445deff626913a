// Catalogue search figures, each against a baseline measured in the same run:
// - getPartCatalogCount + getPartCatalog pages (offsets 0 and 50,000) of a 100,000-part catalogue with
//   a filter, against the 16 ms of one frame and against the plain LIKE queries run alone.
import { readFileSync } from "node:fs";
import { generateCatalogParts, catalogRows } from "../sandbox/fixtures/catalog";
import { SqlLiteDriver } from "../src/backend/db/SqlLiteDriver";
import { StatementBatch } from "../src/backend/stock/batch";
import { queueCatalogReplace } from "../src/backend/stock/catalogImport";
import { TestSecureStorage } from "../src/backend/db/testing";
import { CurrentConfig } from "../src/config/CurrentConfig";
import { providePlatform } from "../src/platform";
import { NodeSqliteEngine } from "../src/platform/sqlite/sqlite.node.js";
import { DataUtils } from "../src/utils/DataUtils";
import { EncryptionUtils } from "../src/utils/EncryptionUtils";
import { PLAIN_CATALOG_COUNT, PLAIN_CATALOG_PAGE } from "../src/utils/data/catalogSearch";
import { type BenchFigure, compared, medianOf, printFigures } from "./figures";

const RUNS = 7;
const CATALOG_PARTS = 100_000;
const FRAME_MS = 16;

async function measure(fn: () => Promise<void>, runs = RUNS): Promise<number> {
  await fn(); // warm-up
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return medianOf(times);
}

/** Opens a fresh database with a new data key, which it gives. */
export async function openDatabase(): Promise<string> {
  providePlatform({ sqlite: new NodeSqliteEngine(), secureStorage: new TestSecureStorage() });
  CurrentConfig.resetInstanceForTests();
  SqlLiteDriver.resetInstanceForTests();
  const key = EncryptionUtils.createKey();
  CurrentConfig.instance.setDataEncryptionKeyForTests(key);
  const driver = SqlLiteDriver.instance;
  // Outside Vite the bundled assets are read from the source tree.
  driver.assetReader = async (path) =>
    readFileSync(new URL(`../src/assets/${path.split("/").pop()}`, import.meta.url), "utf8");
  await driver.initDataStore(key);
  return key;
}

async function catalogFigures(): Promise<BenchFigure[]> {
  const parts = generateCatalogParts(CATALOG_PARTS, 42);
  const db = SqlLiteDriver.instance.database;
  // Written and indexed as the catalogue import does (its own figures are in the catalog benchmark).
  const batch = new StatementBatch();
  queueCatalogReplace(batch, catalogRows(parts));
  await db.transaction("exclusive", (txn) => batch.apply(txn));
  const frame: BenchFigure = { name: "one frame", ms: FRAME_MS };
  const figures: BenchFigure[] = [frame];
  for (const pattern of ["%pompe%", "%Pompe 12%", "%0%"]) {
    for (const offset of [0, 50_000]) {
      // The plain LIKE queries alone: the scan the index replaces.
      const plain: BenchFigure = {
        name: `plain LIKE count + page "${pattern}" at offset ${offset}`,
        ms: await measure(async () => {
          await db.transaction("immediate", (txn) =>
            txn.query(PLAIN_CATALOG_COUNT, [pattern, pattern, pattern]),
          );
          await db.transaction("immediate", (txn) =>
            txn.query(PLAIN_CATALOG_PAGE, [pattern, pattern, pattern, 100, offset]),
          );
        }),
      };
      const ms = await measure(async () => {
        await DataUtils.getPartCatalogCount(pattern);
        await DataUtils.getPartCatalog(pattern, offset);
      });
      figures.push(
        compared(plain.name, plain.ms, frame),
        compared(`catalogue count + page "${pattern}" at offset ${offset}`, ms, frame),
        compared(`  the same against the plain LIKE scan`, ms, plain),
      );
    }
  }
  return figures;
}

export async function run(): Promise<BenchFigure[]> {
  await openDatabase();
  return catalogFigures();
}

// Run alone: `npx tsx bench/db.bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) printFigures(await run());
