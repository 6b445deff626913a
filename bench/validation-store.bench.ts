// The validation wizard's store (`_storeValidation`: the work row read, decrypted and parsed, a JSON
// copy of the working copy put in, the record encoded, encrypted and written in one exclusive
// transaction, then taken by the page's copy) of a record holding both images (the report's capture
// at a phone's pixel ratio, the signature's strokes), against the floor measured in the same run: the
// encryption and write of the stored JSON text alone.
import { randomBytes } from "node:crypto";
import { SqlLiteDriver } from "../src/backend/db/SqlLiteDriver";
import { CurrentConfig } from "../src/config/CurrentConfig";
import { AppSettings } from "../src/data/AppSettings";
import { InterventionInfo } from "../src/data/functional/InterventionInfo";
import { InterventionWork } from "../src/data/functional/InterventionWork";
import { encodeJson } from "../src/data/json";
import { IntervWorkCopy } from "../src/ui/main/interv/IntervWorkCopy";
import { _ValidationPageState } from "../src/ui/main/interv/ValidationPageState";
import { DataUtils } from "../src/utils/DataUtils";
import { EncryptionUtils } from "../src/utils/EncryptionUtils";
import { openDatabase } from "./db.bench";
import { type BenchFigure, median } from "./floor";

const DAY = new Date(2026, 11, 31);
const ID = 7;
/** A 40-line report captured at pixel ratio 3 is a PNG of about this size; PNG data does not compress. */
const REPORT_PNG_BYTES = 600_000;
const SIGNATURE_PNG_BYTES = 6_000;

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

const service = (n: number) => ({
  id: 600 + n,
  code: `PREST-${n}`,
  desc: `Prestation ${n}`,
  billable: true,
  qty: 1,
  price: 10 + n,
  priceVat: 12 + n,
  vatPct: 20,
  consumed: true,
});

export async function run(): Promise<BenchFigure[]> {
  await openDatabase();
  // Offline: nothing is asked of a back end.
  CurrentConfig.instance.appSettings = new AppSettings("fr", "light", false);
  const db = SqlLiteDriver.instance.database;
  await db.execute(
    "insert into tb_interv (interv_id, interv_date, closed, json_data, checksum, synced) values(?, ?, 0, ?, 'c', 0)",
    [
      ID,
      DAY.getTime(),
      await EncryptionUtils.encryptText(encodeJson({ intervID: ID, intervDate: DAY.getTime() })),
    ],
  );
  const work = InterventionWork.fromJson({
    intervID: ID,
    statusSyncQueue: [],
    statusHistory: [],
    costs: { "-1": Array.from({ length: 40 }, (_, i) => service(i)) },
  });
  await DataUtils.storeInterventionWork(DAY, ID, work);
  const holder = new IntervWorkCopy(InterventionInfo.fromJson({ intervID: ID, intervDate: DAY.getTime() }));
  await holder.load();
  const wizard = new _ValidationPageState(holder, -1);
  const v = wizard.currentValidationData;
  v.intervComment = "Remplacement du corps de chauffe, essais d'étanchéité concluants.";
  v.validationImage = randomBytes(REPORT_PNG_BYTES).toString("base64");
  v.signatureImage = randomBytes(SIGNATURE_PNG_BYTES).toString("base64");
  if (!(await wizard._storeValidation())) throw new Error("the validation was not stored");
  const stored = encodeJson((await DataUtils.loadInterventionInfo(DAY, ID))!.work!);
  if (!stored.includes(v.validationImage)) throw new Error("the report's image was not stored");

  const floor: BenchFigure = {
    name: `encrypt and write the stored text (${Math.round(stored.length / 1024)} KB)`,
    ms: await median(
      () =>
        timed(async () => {
          const text = await EncryptionUtils.encryptText(stored);
          // On a day of its own, out of the wizard's way.
          await db.transaction("exclusive", async (txn) => {
            txn.execute("delete from tb_interv_work where interv_date = ? and interv_id = ?", [0, -1]);
            await txn.execute("insert into tb_interv_work values(?, ?, 0, ?)", [-1, 0, text]);
          });
        }),
      9,
    ),
  };
  let n = 0;
  const store = await median(
    () =>
      timed(async () => {
        v.statusComment = `pass ${n++}`;
        if (!(await wizard._storeValidation())) throw new Error("the validation was not stored");
      }),
    9,
  );
  return [
    floor,
    {
      name: "the wizard's store of a record with both images",
      ms: store,
      baseline: floor.name,
      ratio: store / floor.ms,
    },
  ];
}
