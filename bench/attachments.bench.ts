// Documents added on the device, each against a floor measured in the same run:
// - ADD of a 3 MB photo to a work record that lists 10 documents (`_addSelectedAttachment`: the
//   file copied under its new name, the record read, changed and stored in one exclusive
//   transaction, the page's copy taking it), against writing the same bytes to a file plus
//   encrypting and writing the record's JSON text;
// - the upload payload of a record with 10 added photos of 3 MB (`getSyncData` and its JSON text),
//   against reading the 10 files and Base64-encoding them.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SqlLiteDriver } from "../src/backend/db/SqlLiteDriver";
import { Attachment } from "../src/data/functional/Attachment";
import { AttachmentType } from "../src/data/functional/BaseEntity";
import { InterventionInfo } from "../src/data/functional/InterventionInfo";
import { encodeJson } from "../src/data/json";
import { providePlatform, platform } from "../src/platform";
import { bytesFile } from "../src/platform/filePicker";
import { NodeFileSystem } from "../src/platform/files/files.node.js";
import { _addSelectedAttachment } from "../src/ui/main/interv/attachmentChanges";
import { IntervWorkCopy } from "../src/ui/main/interv/IntervWorkCopy";
import { bytesToBase64 } from "../src/utils/base64";
import { DataUtils } from "../src/utils/DataUtils";
import { EncryptionUtils } from "../src/utils/EncryptionUtils";
import { openDatabase } from "./db.bench";
import { type BenchFigure, compared, timed } from "./figures";
import { median } from "./floor";

const DAY = new Date(2026, 11, 31);
const PHOTO_BYTES = 3 * 1024 * 1024;
const LISTED = 10;
const KIND = AttachmentType.fromJson({ id: 2, code: "PH", desc: "Photo" });

/** A JPEG-sized block of varied bytes. */
function photo(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  let x = seed * 2654435761;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

async function storeIntervention(id: number, attachments: unknown[]): Promise<void> {
  await SqlLiteDriver.instance.database.execute(
    "insert into tb_interv (interv_id, interv_date, closed, json_data, checksum, synced) values(?, ?, 0, ?, 'c', 0)",
    [
      id,
      DAY.getTime(),
      await EncryptionUtils.encryptText(encodeJson({ intervID: id, intervDate: DAY.getTime(), attachments })),
    ],
  );
}

/** The documents the back end delivered for a record, downloaded. */
function delivered(id: number): unknown[] {
  return Array.from({ length: LISTED }, (_, i) => ({
    id: id * 100 + i,
    code: "PDF",
    desc: `Document ${i}.pdf`,
    url: `https://files.example/attachments/${id}/${i}.pdf`,
    typeID: 1,
    typeDesc: "Rapport",
    ownerEntityName: "intervention",
    downloaded: true,
  }));
}

async function addFigures(): Promise<BenchFigure[]> {
  const id = 1;
  await storeIntervention(id, delivered(id));
  const holder = new IntervWorkCopy(InterventionInfo.fromJson({ intervID: id, intervDate: DAY.getTime() }));
  await holder.load();
  // The work record as stored once the page has changed it: it lists the delivered documents.
  await holder.updateWork(() => {});
  const bytes = photo(1);
  const docs = await platform.files.documentsDirectory();
  // The record as the ADD stores it, for the floor's write.
  const listedWork = holder.copy!.work!;
  const withPhoto = [...(listedWork.attachments ?? [])];
  withPhoto.push(Attachment.createAdded(KIND, `${docs}/x.jpg`, "IMG.jpg", withPhoto));
  let n = 0;
  const floorRun = () =>
    timed(async () => {
      await platform.files.writeFile(`${docs}/floor/${n++}.jpg`, bytes);
      listedWork.attachments = withPhoto;
      const text = await EncryptionUtils.encryptText(encodeJson(listedWork));
      await SqlLiteDriver.instance.database.transaction("exclusive", async (txn) => {
        await txn.execute("delete from tb_interv_work where interv_date = ? and interv_id = ?", [0, -1]);
        await txn.execute("insert into tb_interv_work values(?, ?, 0, ?)", [-1, 0, text]);
      });
    });
  const addRun = async () => {
    // Each ADD starts from the record listing the 10 delivered documents.
    await DataUtils.updateInterventionWork(DAY, id, (w) => {
      w.attachments = (w.attachments ?? []).filter((a) => a.added !== true);
    });
    await holder.load();
    return timed(() => _addSelectedAttachment(holder, KIND, bytesFile("IMG_20261231_101500.jpg", bytes)));
  };
  // Floor and ADD take turns, so that the machine's load weighs on both alike; the first of each warms up.
  const floorSamples: number[] = [];
  const samples: number[] = [];
  for (let i = 0; i < 8; i++) {
    const f = await floorRun();
    const a = await addRun();
    if (i > 0) {
      floorSamples.push(f);
      samples.push(a);
    }
  }
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const floor: BenchFigure = {
    name: "write 3 MB to a file, then encrypt and write the record",
    ms: mid(floorSamples),
  };
  const listed = (await DataUtils.loadInterventionInfo(DAY, id))!.work!.attachments!.length;
  if (listed !== LISTED + 1) throw new Error(`the record lists ${listed} documents`);
  return [floor, compared("ADD of a 3 MB photo to a record listing 10", mid(samples), floor)];
}

async function uploadFigures(): Promise<BenchFigure[]> {
  const id = 2;
  await storeIntervention(id, []);
  const holder = new IntervWorkCopy(InterventionInfo.fromJson({ intervID: id, intervDate: DAY.getTime() }));
  await holder.load();
  const paths: string[] = [];
  for (let i = 0; i < 10; i++) {
    const added = await _addSelectedAttachment(holder, KIND, bytesFile(`IMG_${i}.jpg`, photo(10 + i)));
    paths.push(added!.url!);
  }
  const info = (await DataUtils.loadInterventionInfo(DAY, id))!;
  const floor: BenchFigure = {
    name: "read 10 files of 3 MB and Base64-encode them",
    ms: await median(() =>
      timed(async () => {
        for (const path of paths) bytesToBase64(await platform.files.readFile(path));
      }),
    ),
  };
  let length = 0;
  const payload = await median(() =>
    timed(async () => {
      const data = await info.getSyncData();
      length = encodeJson(data).length;
    }),
  );
  if (length < 10 * PHOTO_BYTES * (4 / 3)) throw new Error("the payload does not carry the 10 photos");
  return [floor, compared("getSyncData and its JSON text with 10 photos of 3 MB", payload, floor)];
}

export async function run(): Promise<BenchFigure[]> {
  const root = await mkdtemp(join(tmpdir(), "corvanto-bench-"));
  try {
    await openDatabase();
    providePlatform({ files: new NodeFileSystem(root) });
    return [...(await addFigures()), ...(await uploadFigures())];
  } finally {
    await SqlLiteDriver.instance.closeDatabase();
    await rm(root, { recursive: true, force: true });
  }
}
