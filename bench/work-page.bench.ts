// Work-page figures, each against a floor measured in the same run:
// - storing a status step (`_storeWorkData`: read, change and store of the work row in one exclusive
//   transaction, then the page's read of the intervention) on a record with 20 statuses, against one
//   bare encrypted write of the same JSON text;
// - `existsIntervInProgress` over 50 interventions of the day with work records, against decrypting
//   and parsing those rows alone.
import { SqlLiteDriver } from "../src/backend/db/SqlLiteDriver";
import { CurrentConfig } from "../src/config/CurrentConfig";
import { AppSettings } from "../src/data/AppSettings";
import { InterventionInfo } from "../src/data/functional/InterventionInfo";
import { InterventionWork } from "../src/data/functional/InterventionWork";
import { decodeJson, encodeJson } from "../src/data/json";
import { _IntervWorkPage } from "../src/ui/main/interv/IntervWorkPageState";
import { existsIntervInProgress } from "../src/ui/main/interv/sameDay";
import { DataUtils } from "../src/utils/DataUtils";
import { EncryptionUtils } from "../src/utils/EncryptionUtils";
import { openDatabase } from "./db.bench";
import { type BenchFigure, median } from "./floor";

const DAY = new Date(2026, 11, 31);
const INTERVENTIONS = 50;

function compared(name: string, ms: number, baseline: BenchFigure): BenchFigure {
  return { name, ms, baseline: baseline.name, ratio: ms / baseline.ms };
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

const status = (id: number, type: string, date: number) => ({
  id,
  code: `S${id}`,
  desc: `Statut ${id}`,
  type,
  date,
});

function interventionJson(id: number): Record<string, unknown> {
  return {
    intervID: id,
    intervDate: DAY.getTime(),
    dossierNo: `D${id}`,
    intervGroup: { id: `G${id % 5}`, title: "Site" },
    status: status(1, "INTER_CONFIRMED", DAY.getTime()),
    statusWorkflow: { "1": [status(2, "ON_THE_WAY", 0)], "2": [status(3, "ARRIVE", 0)] },
    personalnfo: { firstName: "Claire", lastName: "Martin", contact: { mobileNo: "0600000000" } },
  };
}

async function storeInterventionRow(id: number): Promise<void> {
  await SqlLiteDriver.instance.database.execute(
    "insert into tb_interv (interv_id, interv_date, closed, json_data, checksum, synced) values(?, ?, 0, ?, 'c', 0)",
    [id, DAY.getTime(), await EncryptionUtils.encryptText(encodeJson(interventionJson(id)))],
  );
}

/** A work record with 20 statuses between its history and its queue. */
function workWith20Statuses(id: number): InterventionWork {
  const w = InterventionWork.fromJson({
    intervID: id,
    status: status(1, "INTER_CONFIRMED", 1),
    statusHistory: Array.from({ length: 10 }, (_, i) => status(1 + (i % 3), "ON_THE_WAY", 1000 + i)),
    statusSyncQueue: Array.from({ length: 10 }, (_, i) => status(1 + (i % 3), "ARRIVE", 2000 + i)),
  });
  return w;
}

async function storeStepFigures(): Promise<BenchFigure[]> {
  const id = 1;
  await storeInterventionRow(id);
  const work = workWith20Statuses(id);
  await DataUtils.storeInterventionWork(DAY, id, work);
  const page = new _IntervWorkPage(InterventionInfo.fromJson({ intervID: id, intervDate: DAY.getTime() }));
  await page._loadData();
  const json = encodeJson(work);
  const db = SqlLiteDriver.instance.database;
  const floor: BenchFigure = {
    name: "one encrypted write of the same JSON text",
    ms: await median(() =>
      timed(async () => {
        const text = await EncryptionUtils.encryptText(json);
        // On a day of its own, out of the way of the checks below.
        await db.transaction("exclusive", async (txn) => {
          txn.execute("delete from tb_interv_work where interv_date = ? and interv_id = ?", [0, -1]);
          await txn.execute("insert into tb_interv_work values(?, ?, 0, ?)", [-1, 0, text]);
        });
      }),
    ),
  };
  let flip = false;
  const step = await median(() =>
    timed(() =>
      page._storeWorkData(async (w) => {
        flip = !flip;
        w.needControl = flip;
        return [];
      }),
    ),
  );
  if ((await DataUtils.loadInterventionInfo(DAY, id))?.work?.statusHistory.length !== 10) {
    throw new Error("the work record did not come back whole");
  }
  return [floor, compared("_storeWorkData of a record with 20 statuses", step, floor)];
}

async function inProgressFigures(): Promise<BenchFigure[]> {
  const base = 100;
  for (let i = 0; i < INTERVENTIONS; i++) {
    await storeInterventionRow(base + i);
    await DataUtils.storeInterventionWork(DAY, base + i, workWith20Statuses(base + i));
  }
  const me = InterventionInfo.fromJson({ ...interventionJson(99), intervGroup: null });
  const db = SqlLiteDriver.instance.database;
  const floor: BenchFigure = {
    name: `decrypt and parse ${INTERVENTIONS} work rows`,
    ms: await median(() =>
      timed(async () => {
        const rows = await db.transaction("exclusive", (txn) =>
          txn.query(
            "select interv_id, json_data from tb_interv_work where interv_date = ? and interv_id <> ?",
            [DAY.getTime(), 99],
          ),
        );
        for (const row of rows) decodeJson((await EncryptionUtils.decryptText(String(row.json_data)))!);
      }),
    ),
  };
  // None is in progress: every row is read, then the intervention rows are passed over.
  const check = await median(() =>
    timed(async () => {
      if (await existsIntervInProgress(me)) throw new Error("no intervention should be in progress");
    }),
  );
  return [floor, compared(`existsIntervInProgress over ${INTERVENTIONS} interventions`, check, floor)];
}

export async function run(): Promise<BenchFigure[]> {
  await openDatabase();
  // Offline: a step registers no send.
  CurrentConfig.instance.appSettings = new AppSettings("fr", "light", false);
  return [...(await storeStepFigures()), ...(await inProgressFigures())];
}
