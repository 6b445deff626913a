// encryptText + decryptText against the native pipeline floor (see encryptionFigures.ts), in Node and in
// headless Chromium, where the app runs; and a 3 MB work record stored and read against the same done
// natively: JSON.stringify, the floor pipeline, a plain SQL write and read, JSON.parse.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { SqlLiteDriver } from "../src/backend/db/SqlLiteDriver";
import { TestSecureStorage } from "../src/backend/db/testing";
import { CurrentConfig } from "../src/config/CurrentConfig";
import { IntervValidation } from "../src/data/functional/IntervValidation";
import { InterventionWork } from "../src/data/functional/InterventionWork";
import { encodeJson } from "../src/data/json";
import { providePlatform } from "../src/platform";
import { NodeSqliteEngine } from "../src/platform/sqlite/sqlite.node.js";
import { DataUtils } from "../src/utils/DataUtils";
import { EncryptionUtils } from "../src/utils/EncryptionUtils";
import { startServedChromium } from "../src/platform/chromiumTesting";
import { encryptionFigures } from "./encryptionFigures";
import { type BenchFigure, compared, medianOf, printFigures } from "./figures";

/**
 * Rounds that count. The loop in `workRecordFigures` runs from 0 to RUNS inclusive, so 12 rounds
 * are made and the first is dropped.
 */
const RUNS = 11;

/**
 * Base64 form of a raw key, as the configuration and `initDataStore` are given it here: 32 bytes
 * become 44 characters. The Chromium script builds the same text with `btoa`.
 */
function keyText(raw: Uint8Array): string {
  return Buffer.from(raw).toString("base64");
}

/**
 * The same 32 bytes go to the configuration as text and to `encryptionFigures` raw, so that both
 * pipelines can work with one key. The `as never` cast switches off type checking of that
 * argument: a changed signature would only show at run time.
 */
async function nodeFigures(): Promise<BenchFigure[]> {
  const raw = crypto.getRandomValues(new Uint8Array(32));
  CurrentConfig.resetInstanceForTests();
  CurrentConfig.instance.setDataEncryptionKeyForTests(keyText(raw));
  return encryptionFigures(EncryptionUtils as never, raw, "Node");
}

/**
 * The page loads its own module instances, so the key set in Node does not exist there and the
 * script sets a new one. The figures come back through `evaluate`, which serialises them: they
 * must stay plain data.
 */
async function chromiumFigures(): Promise<BenchFigure[]> {
  const bench = await startServedChromium();
  try {
    const page = await bench.browser.newPage();
    // Any document of the origin will do: the page imports the modules itself.
    await page.goto(`${bench.origin}/src/utils/base64.ts`);
    // Passed as text: the transpiler of the benchmark would rewrite a dynamic import in a function.
    return (await page.evaluate(`(async () => {
      const { CurrentConfig } = await import("/src/config/CurrentConfig.ts");
      const { EncryptionUtils } = await import("/src/utils/EncryptionUtils.ts");
      const { encryptionFigures } = await import("/bench/encryptionFigures.ts");
      const raw = crypto.getRandomValues(new Uint8Array(32));
      CurrentConfig.instance.setDataEncryptionKeyForTests(btoa(String.fromCharCode(...raw)));
      return encryptionFigures(EncryptionUtils, raw, "Chromium");
    })()`)) as BenchFigure[];
  } finally {
    await bench.close();
  }
}

/**
 * One raw key serves the configuration, the data store and the floor's native cipher. The platform
 * is provided and the singletons reset before `SqlLiteDriver.instance` is first used.
 */
async function workRecordFigures(): Promise<BenchFigure[]> {
  providePlatform({ sqlite: new NodeSqliteEngine(), secureStorage: new TestSecureStorage() });
  CurrentConfig.resetInstanceForTests();
  SqlLiteDriver.resetInstanceForTests();
  const raw = crypto.getRandomValues(new Uint8Array(32));
  CurrentConfig.instance.setDataEncryptionKeyForTests(keyText(raw));
  const driver = SqlLiteDriver.instance;
  // Outside Vite the bundled assets are read from the source tree.
  driver.assetReader = async (path) =>
    readFileSync(new URL(`../src/assets/${path.split("/").pop()}`, import.meta.url), "utf8");
  await driver.initDataStore(keyText(raw));
  // Months count from 0, so this is 5 March at local midnight. Its `getTime()` is the date stored
  // in the rows, and `ourRound` must pass the same day.
  const day = new Date(2026, 2, 5);
  const intervId = 4242;
  const db = driver.database;
  await db.execute("insert into tb_interv (interv_id, interv_date, json_data, synced) values(?, ?, ?, 0)", [
    intervId,
    day.getTime(),
    await EncryptionUtils.encryptText(encodeJson({ intervID: intervId, intervDate: day.getTime() })),
  ]);
  // The image is 2,250,000 random bytes; Base64 turns every 3 bytes into 4 characters, giving
  // 3,000,000.
  const work = new InterventionWork(intervId);
  work.validationData = new IntervValidation();
  // A 3 MB PNG as Base64 text.
  work.validationData.validationImage = randomBytes(2_250_000).toString("base64");
  const json = encodeJson(work);
  const key = await crypto.subtle.importKey("raw", raw, "AES-CTR", false, ["encrypt", "decrypt"]);
  // Shared by both directions: CTR mode decrypts correctly only from the counter block that
  // encryption started with.
  const params = { name: "AES-CTR", counter: new Uint8Array(16), length: 128 };
  const encoder = new TextEncoder();
  // With `fatal`, bytes that are not valid UTF-8 throw instead of turning into replacement
  // characters.
  const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  // The floor: the record's JSON written by JSON.stringify, through the native pipeline, stored and read
  // back in plain SQL, and parsed by JSON.parse.
  const plain = JSON.parse(json);
  const floorRound = async () => {
    const text = JSON.stringify(plain);
    const sealed = Buffer.from(await crypto.subtle.encrypt(params, key, encoder.encode(text))).toString(
      "base64",
    );
    // Id -1 keeps the floor's row apart from record 4242 of the same day, and deleting it first
    // lets each round insert it anew. The delete binds the date first, the insert the id first.
    await db.transaction("exclusive", async (txn) => {
      txn.execute("delete from tb_interv_work where interv_date = ? and interv_id = ?", [day.getTime(), -1]);
      txn.execute("insert into tb_interv_work values(?, ?, 0, ?)", [-1, day.getTime(), sealed]);
    });
    const rows = await db.transaction("exclusive", (txn) =>
      txn.query("select json_data from tb_interv_work where interv_date = ? and interv_id = ?", [
        day.getTime(),
        -1,
      ]),
    );
    const bytes = Buffer.from(rows[0]!.json_data as string, "base64");
    JSON.parse(decoder.decode(await crypto.subtle.decrypt(params, key, bytes)));
  };
  // Stores and loads through the app's own calls. The check compares the image's length, not its
  // content, and stops the benchmark if a load returns no work record.
  const ourRound = async () => {
    await DataUtils.storeInterventionWork(day, intervId, work);
    const info = await DataUtils.loadInterventionInfo(day, intervId);
    if (
      info?.work?.validationData?.validationImage?.length !== work.validationData!.validationImage!.length
    ) {
      throw new Error("the work record did not come back whole");
    }
  };
  const floor: number[] = [];
  const ours: number[] = [];
  // Floor and app rounds alternate, so that a change in the machine's load falls on both.
  for (let r = 0; r <= RUNS; r++) {
    let t0 = performance.now();
    await floorRound();
    const f = performance.now() - t0;
    t0 = performance.now();
    await ourRound();
    const o = performance.now() - t0;
    // Round 0 only warms up.
    if (r === 0) continue;
    floor.push(f);
    ours.push(o);
  }
  await driver.closeDatabase();
  const base: BenchFigure = {
    name: "Node: 3 MB work record by JSON.stringify, native pipeline, plain SQL write + read, JSON.parse",
    ms: medianOf(floor),
  };
  return [
    base,
    compared("Node: storeInterventionWork + loadInterventionInfo, 3 MB image", medianOf(ours), base),
  ];
}

/**
 * The groups run one after another: they would otherwise compete for the processor, and two of
 * them replace the same configuration singleton.
 */
export async function run(): Promise<BenchFigure[]> {
  return [...(await nodeFigures()), ...(await chromiumFigures()), ...(await workRecordFigures())];
}

if (import.meta.url === `file://${process.argv[1]}`) printFigures(await run());
