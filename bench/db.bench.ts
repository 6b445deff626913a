// Local database and encryption figures, each against a baseline measured in the same run:
// - encryptText + decryptText of 1 KB, 100 KB and 3 MB texts against raw Web Crypto AES-CTR of the
//   same bytes;
// - storeInterventionWork + loadInterventionInfo of a work record carrying a 3 MB validation image,
//   against writing and reading the same JSON text in plain SQL;
// - getPartCatalogCount + getPartCatalog pages (offsets 0 and 50,000) of a 100,000-part catalogue with
//   a filter, against the 16 ms of one frame and against the plain LIKE queries run alone.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { generateCatalogParts } from "../sandbox/fixtures/catalog";
import { SqlLiteDriver } from "../src/backend/db/SqlLiteDriver";
import { TestSecureStorage } from "../src/backend/db/testing";
import { CurrentConfig } from "../src/config/CurrentConfig";
import { IntervValidation } from "../src/data/functional/IntervValidation";
import { InterventionWork } from "../src/data/functional/InterventionWork";
import { encodeJson } from "../src/data/json";
import { installPlatform } from "../src/platform";
import { NodeSqliteEngine } from "../src/platform/sqlite/sqlite.node.js";
import { DataUtils } from "../src/utils/DataUtils";
import { EncryptionUtils } from "../src/utils/EncryptionUtils";
import {
  PLAIN_CATALOG_COUNT,
  PLAIN_CATALOG_PAGE,
  rebuildCatalogSearch,
} from "../src/utils/data/catalogSearch";

export interface BenchFigure {
  name: string;
  /** Milliseconds (median of the runs). */
  ms: number;
  /** Name of the baseline figure this one is compared with, and the ratio. */
  baseline?: string;
  ratio?: number;
}

const RUNS = 7;
const CATALOG_PARTS = 100_000;
const FRAME_MS = 16;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function measure(fn: () => Promise<void>, runs = RUNS): Promise<number> {
  await fn(); // warm-up
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

function compared(name: string, ms: number, baseline: BenchFigure): BenchFigure {
  return { name, ms, baseline: baseline.name, ratio: ms / baseline.ms };
}

/** A text of about `bytes` UTF-8 bytes, mostly ASCII with some accents, like the stored JSON. */
function sampleText(bytes: number): string {
  const unit = '{"desc":"Réparation chaudière","qty":2.0,"code":"P000123"},';
  return unit.repeat(Math.ceil(bytes / new TextEncoder().encode(unit).length)).slice(0, bytes);
}

async function openDatabase(): Promise<void> {
  installPlatform({ sqlite: new NodeSqliteEngine(), secureStorage: new TestSecureStorage() });
  CurrentConfig.resetInstanceForTests();
  SqlLiteDriver.resetInstanceForTests();
  const key = EncryptionUtils.createKey();
  CurrentConfig.instance.setDataEncryptionKeyForTests(key);
  const driver = SqlLiteDriver.instance;
  // Outside Vite the bundled assets are read from the source tree.
  driver.assetReader = async (path) =>
    readFileSync(new URL(`../src/assets/${path.split("/").pop()}`, import.meta.url), "utf8");
  await driver.initDataStore(key);
}

async function encryptionFigures(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  const rawKey = crypto.getRandomValues(new Uint8Array(32));
  const key = await crypto.subtle.importKey("raw", rawKey, "AES-CTR", false, ["encrypt", "decrypt"]);
  const imageJson = (bytes: number) =>
    `{"validationImage":"${randomBytes(Math.floor(((bytes - 24) * 3) / 4)).toString("base64")}"}`;
  for (const [label, size, make] of [
    ["1 KB", 1024, sampleText],
    ["100 KB", 100 * 1024, sampleText],
    ["3 MB", 3 * 1024 * 1024, sampleText],
    ["3 MB ASCII (JSON of a Base64 image)", 3 * 1024 * 1024, imageJson],
  ] as const) {
    const text = make(size);
    const bytes = new TextEncoder().encode(text);
    const counter = new Uint8Array(16);
    const runs = size > 1e6 ? RUNS : 50;
    const raw: BenchFigure = {
      name: `raw AES-CTR encrypt + decrypt ${label}`,
      ms: await measure(async () => {
        const c = await crypto.subtle.encrypt({ name: "AES-CTR", counter, length: 128 }, key, bytes);
        await crypto.subtle.decrypt({ name: "AES-CTR", counter, length: 128 }, key, c);
      }, runs),
    };
    const ours = await measure(async () => {
      const back = await EncryptionUtils.decryptText(await EncryptionUtils.encryptText(text));
      if (back !== text) throw new Error("round trip changed the text");
    }, runs);
    figures.push(raw, compared(`encryptText + decryptText ${label}`, ours, raw));
  }
  return figures;
}

async function workRecordFigures(): Promise<BenchFigure[]> {
  const day = new Date(2026, 2, 5);
  const intervId = 4242;
  const db = SqlLiteDriver.instance.database;
  await db.execute("insert into tb_interv (interv_id, interv_date, json_data, synced) values(?, ?, ?, 0)", [
    intervId,
    day.getTime(),
    await EncryptionUtils.encryptText(encodeJson({ intervID: intervId, intervDate: day.getTime() })),
  ]);
  const work = new InterventionWork(intervId);
  work.validationData = new IntervValidation();
  // A 3 MB PNG as Base64 text.
  work.validationData.validationImage = randomBytes(2_250_000).toString("base64");
  const json = encodeJson(work);
  const plain: BenchFigure = {
    name: "plain SQL write + read of the same 3 MB JSON",
    ms: await measure(async () => {
      await db.transaction("exclusive", async (txn) => {
        txn.execute("delete from tb_interv_work where interv_date = ? and interv_id = ?", [
          day.getTime(),
          -1,
        ]);
        txn.execute("insert into tb_interv_work values(?, ?, 0, ?)", [-1, day.getTime(), json]);
      });
      await db.transaction("exclusive", (txn) =>
        txn.query("select json_data from tb_interv_work where interv_date = ? and interv_id = ?", [
          day.getTime(),
          -1,
        ]),
      );
    }),
  };
  const ours = await measure(async () => {
    await DataUtils.storeInterventionWork(day, intervId, work);
    const info = await DataUtils.loadInterventionInfo(day, intervId);
    if (
      info?.work?.validationData?.validationImage?.length !== work.validationData!.validationImage!.length
    ) {
      throw new Error("the work record did not come back whole");
    }
  });
  return [plain, compared("storeInterventionWork + loadInterventionInfo, 3 MB image", ours, plain)];
}

async function catalogFigures(): Promise<BenchFigure[]> {
  const parts = generateCatalogParts(CATALOG_PARTS, 42);
  const db = SqlLiteDriver.instance.database;
  let insertMs = 0;
  let indexMs = 0;
  // Written and indexed in one transaction, as the catalogue import does.
  await db.transaction("exclusive", async (txn) => {
    const t0 = performance.now();
    await txn.batch(
      "insert into di_part_catalog values(?, ?, ?, ?, ?, ?, ?, ?, ?)",
      parts.map((p) => [
        p.id,
        p.code,
        p.desc,
        p.barcode,
        p.refConstructor,
        p.refSupplier,
        p.price,
        p.priceVat,
        0,
      ]),
    );
    const t1 = performance.now();
    await rebuildCatalogSearch(txn);
    insertMs = t1 - t0;
    indexMs = performance.now() - t1;
  });
  const insert: BenchFigure = {
    name: "catalogue: insert of 100,000 rows, one statement per row",
    ms: insertMs,
  };
  const frame: BenchFigure = { name: "one frame", ms: FRAME_MS };
  const figures: BenchFigure[] = [
    insert,
    compared("catalogue: search index rebuild of 100,000 rows", indexMs, insert),
    frame,
  ];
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
  return [...(await encryptionFigures()), ...(await workRecordFigures()), ...(await catalogFigures())];
}

// Run alone: `npx tsx bench/db.bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const f of await run()) {
    const ratio = f.ratio === undefined ? "" : `  ${f.ratio.toFixed(2)}x ${f.baseline}`;
    console.log(`${f.name}: ${f.ms.toFixed(2)} ms${ratio}`);
  }
}
