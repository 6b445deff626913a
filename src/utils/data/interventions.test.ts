/*
 * Checks how interventions and the technician's work records are stored encrypted, read back and
 * joined. An intervention row is loaded together with its work record, which is created when none
 * is stored and completed with fields from the intervention. Work records are written either in a
 * transaction of their own or on one passed in by the caller, and must then commit or roll back
 * with it. Tests insert intervention rows by SQL but write work records mostly through DataUtils,
 * then inspect the raw table or load the record again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import { openTestDatabase } from "../../backend/db/testing";
import { Attachment } from "../../data/functional/Attachment";
import { IntervValidation } from "../../data/functional/IntervValidation";
import { InterventionWork } from "../../data/functional/InterventionWork";
import { Status, StatusType } from "../../data/functional/Status";
import { DataUtils } from "../DataUtils";
import { EncryptionUtils } from "../EncryptionUtils";

/**
 * Rows are found by the exact milliseconds of the day, so the tests must store and load with the
 * same local midnight.
 */
const DAY = new Date(2026, 2, 5); // a local midnight
const OTHER_DAY = new Date(2026, 2, 6);

function db() {
  return SqlLiteDriver.instance.database;
}

/**
 * The extra fields are spread last, so they replace defaults of the same name, as `closed: true`
 * does for a closed intervention.
 */
function interventionJson(id: number, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    intervID: id,
    intervDate: DAY.getTime(),
    closed: false,
    statusWorkflow: { "1": [{ id: 2, code: "ARR", type: "ARRIVE" }] },
    attachments: [{ id: 9, url: "https://files.example/a.pdf" }],
    product: { id: 100, sn01: "SN-A", sn02: "SN-B" },
    ...extra,
  });
}

/**
 * A null text is stored as NULL, while a blank one is encrypted first, so the reader discovers
 * that it is blank only after decrypting. `synced` may be NULL to test how a missing flag is read.
 */
async function storeIntervention(day: Date, id: number, json: string | null, synced: number | null = 0) {
  await db().execute(
    "insert into tb_interv (interv_id, interv_date, closed, json_data, checksum, synced) values(?, ?, 0, ?, 'c0', ?)",
    [id, day.getTime(), json === null ? null : await EncryptionUtils.encryptText(json), synced],
  );
}

function statusOf(type: StatusType): Status {
  const s = new Status();
  s.id = 1;
  s.type = type;
  return s;
}

/**
 * Reads the raw columns, with the record still encrypted, so tests can check what is really
 * stored.
 */
async function workRows() {
  return db().query("select interv_id, interv_date, closed, json_data from tb_interv_work order by rowid");
}

beforeEach(async () => {
  await openTestDatabase();
});

describe("stored interventions", () => {
  it("gives none for a missing row, a NULL or blank text, or a text not in the encrypted form", async () => {
    expect(await DataUtils.loadInterventionInfo(DAY, 1)).toBeNull();
    await storeIntervention(DAY, 2, null);
    await storeIntervention(DAY, 3, "  ");
    await db().execute(
      "insert into tb_interv (interv_id, interv_date, json_data) values(4, ?, 'plain text')",
      [DAY.getTime()],
    );
    // Row 2 has no text, row 3 decrypts to blanks and row 4 is not in the encrypted form. All of
    // them count as absent and raise no error.
    for (const id of [2, 3, 4]) expect(await DataUtils.loadInterventionInfo(DAY, id)).toBeNull();
  });

  it("attaches a new work record completed from the intervention, sharing its lists", async () => {
    await storeIntervention(DAY, 7, interventionJson(7), 1);
    const info = (await DataUtils.loadInterventionInfo(DAY, 7))!;
    expect(info.synced).toBe(true);
    const work = info.work!;
    expect(work.intervID).toBe(7);
    expect(work.statusSyncQueue).toEqual([]);
    expect(work.statusHistory).toEqual([]);
    // Identity is tested, not equality: the work record holds the same workflow and attachment
    // objects as the intervention.
    expect(work.workWorkflow).toBe(info.statusWorkflow);
    expect(work.attachments).toBe(info.attachments);
    expect([work.sn01, work.sn02]).toEqual(["SN-A", "SN-B"]);
    // An attachment added to the work therefore shows up in the intervention too, next to the one
    // it was stored with. Copying the list while completing the record would break this.
    work.attachments!.push(new Attachment());
    expect(info.attachments).toHaveLength(2);
  });

  it("keeps a stored work record's own fields and reads `synced` NULL as false", async () => {
    await storeIntervention(DAY, 7, interventionJson(7), null);
    const work = new InterventionWork(7);
    // Completion works field by field: the record's own workflow and sn01 stay, and just the
    // missing sn02 is taken from the intervention.
    work.workWorkflow = new Map([[5, null]]);
    work.sn01 = "MINE";
    work.status = statusOf(StatusType.ARRIVE);
    await DataUtils.storeInterventionWork(DAY, 7, work);
    const info = (await DataUtils.loadInterventionInfo(DAY, 7))!;
    expect(info.synced).toBe(false);
    expect([...info.work!.workWorkflow!.keys()]).toEqual([5]);
    expect([info.work!.sn01, info.work!.sn02]).toEqual(["MINE", "SN-B"]);
    expect(info.work!.status!.type).toBe("ARRIVE");
  });

  // A text that has the encrypted form but cannot be decrypted must raise, unlike the plain text
  // above that reads as absent. Otherwise a damaged intervention would look like one that was not
  // stored.
  it("raises on a stored intervention that does not decrypt or that the reader refuses", async () => {
    await db().execute(
      "insert into tb_interv (interv_id, interv_date, json_data) values(1, ?, 'AAAAAAAAAAA=|AAAA')",
      [DAY.getTime()],
    );
    await expect(DataUtils.loadInterventionInfo(DAY, 1)).rejects.toThrow(/ciphertext/);
    await storeIntervention(DAY, 2, JSON.stringify({ intervID: "two" }));
    await expect(DataUtils.loadInterventionInfo(DAY, 2)).rejects.toThrow();
  });
});

describe("work records", () => {
  // The closed column is derived from the record when it is stored. A validation waiting to be
  // synced sets it even under ARRIVE; without one the status type decides, and VALID does not
  // close.
  it.each([
    ["a pending validation, whatever the status", StatusType.ARRIVE, true, 1],
    ["ARRIVE without a pending validation", StatusType.ARRIVE, false, 0],
    ["ABSENT", StatusType.ABSENT, false, 1],
    ["CANCEL", StatusType.CANCEL, false, 1],
    ["CLOSE_INTERV", StatusType.CLOSE_INTERV, false, 1],
    ["CLOSE_INTERV_AND_FOLDER", StatusType.CLOSE_INTERV_AND_FOLDER, false, 1],
    ["VALID", StatusType.VALID, false, 0],
  ])("stores closed for %s", async (_name, type, pending, closed) => {
    const work = new InterventionWork(3);
    work.status = statusOf(type);
    if (pending) {
      work.validationData = new IntervValidation();
      work.validationData.needSync = true;
    }
    await DataUtils.storeInterventionWork(DAY, 3, work);
    expect((await workRows()).map((r) => r.closed)).toEqual([closed]);
  });

  it("replaces the row of the day and id, stores the given id, and encrypts the record", async () => {
    // The record's own id differs from the id passed to the store call. The row is filed under 3,
    // while the encrypted record keeps 999.
    const work = new InterventionWork(999);
    work.sn01 = "first";
    await DataUtils.storeInterventionWork(DAY, 3, work);
    work.sn01 = "second";
    await DataUtils.storeInterventionWork(DAY, 3, work);
    // A second store for the same day and id leaves one row, not two.
    const rows = await workRows();
    expect(rows.map((r) => [r.interv_id, r.interv_date])).toEqual([[3, DAY.getTime()]]);
    expect(rows[0]!.json_data).not.toContain("second");
    const read = await db().transaction("exclusive", (txn) => DataUtils.loadInterventionWork(DAY, 3, txn));
    expect([read.intervID, read.sn01]).toEqual([999, "second"]);
  });

  it("runs on the caller's transaction even unawaited, and rolls back with it", async () => {
    await db().execute("insert into di_part_catalog (part_id, stock_r) values(5, 10)");
    const work = new InterventionWork(3);
    await db().transaction("exclusive", async (txn) => {
      // Neither promise is awaited, so the callback returns before the writes are known to be
      // done. The transaction must still include them before it commits.
      void DataUtils.storeInterventionWork(DAY, 3, work, { txn });
      void DataUtils.touchStock(5, 2.9, txn);
    });
    expect(await workRows()).toHaveLength(1);
    // 2.9 is cut to 2, so the stock goes from 10 to 8.
    expect(await DataUtils.getStockR(5)).toBe(8);

    work.sn01 = "lost";
    await expect(
      db().transaction("exclusive", async (txn) => {
        await DataUtils.storeInterventionWork(DAY, 3, work, { txn });
        await DataUtils.touchStock(5, 1, txn);
        throw new Error("screen failed");
      }),
    ).rejects.toThrow("screen failed");
    const read = await db().transaction("exclusive", (txn) => DataUtils.loadInterventionWork(DAY, 3, txn));
    // The first stored version had no sn01, so null here shows that "lost" was rolled back. The
    // stock staying at 8 shows the same for the change made beside it.
    expect(read.sn01).toBeNull();
    expect(await DataUtils.getStockR(5)).toBe(8);
  });

  // Reading, changing and writing must happen inside one transaction. If the second update could
  // read before the first had written, it would store a record without sn02 and wipe out the first
  // change.
  it("updates the stored record in one transaction: writers queued at once both keep their change", async () => {
    const first = new InterventionWork(3);
    first.sn01 = "kept";
    await DataUtils.storeInterventionWork(DAY, 3, first);
    const a = DataUtils.updateInterventionWork(DAY, 3, async (work) => {
      // Holds the first update open for 50 ms so that the second is surely requested while it is
      // still running.
      await new Promise((resolve) => setTimeout(resolve, 50));
      work.sn02 = "A";
    });
    const b = DataUtils.updateInterventionWork(DAY, 3, (work) => {
      work.needControl = true;
    });
    await Promise.all([a, b]);
    const read = await db().transaction("exclusive", (txn) => DataUtils.loadInterventionWork(DAY, 3, txn));
    expect([read.sn01, read.sn02, read.needControl]).toEqual(["kept", "A", true]);
    // The record returned by the second update already carries the first one's value, so it was
    // read after that update was stored.
    expect((await b).sn02).toBe("A");
  });

  it("updates on the caller's transaction: the change sees the stored row and rolls back with it", async () => {
    const first = new InterventionWork(3);
    first.sn01 = "stored";
    await DataUtils.storeInterventionWork(DAY, 3, first);
    await db().transaction("exclusive", async (txn) => {
      const seen = await DataUtils.updateInterventionWork(
        DAY,
        3,
        (work) => {
          // Building the new value from sn01 proves that the callback was given the stored row and
          // not an empty record.
          work.sn02 = `after ${work.sn01}`;
        },
        { txn },
      );
      expect(seen.sn02).toBe("after stored");
    });
    await expect(
      db().transaction("exclusive", async (txn) => {
        // Returning undefined means the change is to be stored, since only false holds it back.
        // The rollback, not the return value, is therefore what discards "lost".
        const lose = (work: InterventionWork): undefined => {
          work.sn02 = "lost";
        };
        await DataUtils.updateInterventionWork(DAY, 3, lose, { txn });
        throw new Error("loader failed");
      }),
    ).rejects.toThrow("loader failed");
    const read = await db().transaction("exclusive", (txn) => DataUtils.loadInterventionWork(DAY, 3, txn));
    expect([read.sn01, read.sn02]).toEqual(["stored", "after stored"]);
  });

  it("stores nothing when the change says false or throws", async () => {
    const stored = await DataUtils.updateInterventionWork(DAY, 4, (work) => {
      work.sn01 = "not stored";
      return false;
    });
    // The caller still receives the changed record even though no row was written.
    expect(stored.sn01).toBe("not stored");
    expect(await workRows()).toHaveLength(0);
    await expect(
      DataUtils.updateInterventionWork(DAY, 4, () => {
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    expect(await workRows()).toHaveLength(0);
  });

  // Days are compared by their time and keep the order in which they first appear, so the ids of
  // the first day are 1 and 4 although row 2 lies between them. The NULL id and the text date are
  // skipped without failing the whole read.
  it("groups worked interventions by day in row order, skipping rows without integers", async () => {
    expect((await DataUtils.loadWorkedInterventions()).size).toBe(0);
    await db().batch(
      "insert into tb_interv_work (interv_id, interv_date, closed, json_data) values(?, ?, 0, '')",
      [
        [1, DAY.getTime()],
        [2, OTHER_DAY.getTime()],
        [4, DAY.getTime()],
        [null, DAY.getTime()],
        [8, "day"],
      ],
    );
    const worked = await DataUtils.loadWorkedInterventions();
    expect([...worked].map(([day, ids]) => [day.getTime(), ids])).toEqual([
      [DAY.getTime(), [1, 4]],
      [OTHER_DAY.getTime(), [2]],
    ]);
    // Row 4 holds an empty text, which reads as a new record carrying the requested id.
    const blank = await db().transaction("exclusive", (txn) => DataUtils.loadInterventionWork(DAY, 4, txn));
    expect(blank.intervID).toBe(4);
  });

  it("marks an intervention synced with its checksum; a removed one changes nothing", async () => {
    await storeIntervention(DAY, 7, interventionJson(7), 0);
    await DataUtils.markIntervSynced(DAY, 7, "abc");
    // No row has id 8, so this update must neither fail nor insert one.
    await DataUtils.markIntervSynced(DAY, 8, "zzz");
    expect(await db().query("select interv_id, synced, checksum from tb_interv")).toEqual([
      { interv_id: 7, synced: 1, checksum: "abc" },
    ]);
  });

  it("gives a workable copy only for a dated, stored, open intervention", async () => {
    await storeIntervention(DAY, 7, interventionJson(7));
    await storeIntervention(DAY, 8, interventionJson(8, { closed: true }));
    const info = (await DataUtils.loadInterventionInfo(DAY, 7))!;
    const copy = await DataUtils.ensureInterventionWorkable(info);
    expect(copy).not.toBe(info);
    expect(copy?.intervID).toBe(7);
    expect(
      await DataUtils.ensureInterventionWorkable((await DataUtils.loadInterventionInfo(DAY, 8))!),
    ).toBeNull();
    // The object is altered step by step: first an id that is not stored, then no date at all.
    // Each must give null even though the object was loaded from an open intervention.
    info.intervID = 9;
    expect(await DataUtils.ensureInterventionWorkable(info)).toBeNull();
    info.intervDate = null;
    expect(await DataUtils.ensureInterventionWorkable(info)).toBeNull();
  });
});
