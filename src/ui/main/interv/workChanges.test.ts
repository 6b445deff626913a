// What the Costs tab, the add service page and the attachments pages store, against the real SQLite
// engine: one read-modify-write of the stored work record each, and nothing at all when a price read
// or the store fails (a trigger aborting the work-table insert stands for a full disk).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestDatabase, type TestFileSystem } from "../../../backend/db/testing";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { storeIntervention } from "../../../backend/ws/testing/storedInterventions";
import type { Attachment } from "../../../data/functional/Attachment";
import { AttachmentType } from "../../../data/functional/BaseEntity";
import { CostInfo } from "../../../data/functional/CostInfo";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { PartInfo } from "../../../data/functional/PartInfo";
import { bytesFile } from "../../../platform/filePicker";
import { DataUtils } from "../../../utils/DataUtils";
import { EncryptionUtils } from "../../../utils/EncryptionUtils";
import { _addSelectedCost, type _DataItem } from "./AddCost";
import { _addSelectedAttachment, AddedFileTooLargeError, removeAttachment } from "./attachmentChanges";
import { storeSheetResult } from "./costChanges";
import { IntervWorkCopy } from "./IntervWorkCopy";

/**
 * Months count from zero, so this is 31 December 2026 at local midnight. The date and the id
 * together find the stored intervention, and both are part of the folder path that added documents
 * go to.
 */
const DAY = new Date(2026, 11, 31);
const ID = 52;
/**
 * Borne by the service lines, the part and the stored price entry alike, so that a price entry and
 * the line it is for have the same warranty.
 */
const W2 = { id: 2, code: "HG", desc: "Hors garantie" };

let files: TestFileSystem;

beforeEach(async () => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to `files`.
  ({ files } = await openTestDatabase());
});
afterEach(() => SqlLiteDriver.instance.closeDatabase());

/**
 * Reads the record back from the database instead of the holder, so a test can tell what was
 * persisted from what is only in the page's memory.
 */
async function storedWork() {
  return SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
    DataUtils.loadInterventionWork(DAY, ID, txn),
  );
}

/**
 * Writes the row directly, with its JSON encrypted as the price reader expects it; a row with
 * plain text makes that read fail.
 */
async function storePrices(partId: number, prices: unknown[]): Promise<void> {
  await SqlLiteDriver.instance.database.execute(
    "insert into tb_interv_part_prices (interv_id, part_id, json_data) values (?, ?, ?)",
    [ID, partId, await EncryptionUtils.encryptText(JSON.stringify(prices))],
  );
}

/** Every later store of a work record fails, as on a full disk. */
async function failWorkStores(): Promise<void> {
  // The abort undoes the insert and raises the message that the tests match. It hits every later
  // insert into the work table, so call this after the test's own records are stored.
  await SqlLiteDriver.instance.database.execute(
    "create trigger fail_work before insert on tb_interv_work begin select raise(abort, 'database or disk is full'); end",
  );
}

/**
 * The holder starts from an intervention with nothing but id and date; `load` fills in the rest
 * from the database, so the records must be stored first.
 */
async function holderOf(extra: Record<string, unknown>, work: Record<string, unknown> | null) {
  await storeIntervention(DAY, ID, extra, work);
  const holder = new IntervWorkCopy(InterventionInfo.fromJson({ intervID: ID, intervDate: DAY.getTime() }));
  await holder.load();
  return holder;
}

/**
 * A line without `costLineID`, known by its `internalTempID`. The amounts agree: 100 plus 20 % VAT
 * is 120. `fields` is spread last, so a test's values replace these.
 */
const newService = (tempID: string, fields: Record<string, unknown> = {}) => ({
  id: 501,
  code: "S1",
  internalTempID: tempID,
  warranty: W2,
  qty: 1,
  price: 100,
  priceVat: 120,
  vatPct: 20,
  billable: true,
  ...fields,
});

describe("the Costs tab's store", () => {
  it("writes the sheet's copy and switches the other lines from their stored prices, in one store", async () => {
    // The stored alternative for part 1001: at 10 % VAT its price of 10 becomes 11 instead of 12.
    await storePrices(1001, [{ warranty: W2, reducedVatPct: 10, reducedVatPrice: 11 }]);
    const holder = await holderOf(
      {},
      {
        costs: { "-1": [newService("e")] },
        parts: {
          "-1": [
            { id: 1001, internalTempID: "p", warranty: W2, qty: 1, price: 10, priceVat: 12, vatPct: 20 },
          ],
        },
      },
    );
    // The sheet's result for line "e". The flag asks for the reduced rate on the other lines too,
    // which is what brings in the part's stored prices; the quantity of 9 differs on purpose from
    // the stored 1.
    const copy = CostInfo.fromJson(
      newService("e", { priceVat: 110, vatPct: 10, qty: 9, applyReducedVATOtherEntries: true }),
    );
    expect(await storeSheetResult(holder, -1, copy)).toBe(true);
    const stored = await storedWork();
    const service = stored.costs!.get(-1)![0]!;
    // Price and rate come from the sheet's copy, but the quantity stays 1: the copy's 9 is not
    // taken over.
    expect([service.priceVat, service.vatPct, service.qty]).toEqual([110, 10, 1]);
    const switched = stored.parts!.get(-1)![0]!;
    // The part went from 12 at 20 % to 11 at 10 %, both read from the price entry, while its price
    // before VAT is still 10.
    expect([switched.priceVat, switched.vatPct, switched.price]).toEqual([11, 10, 10]);
    // The page's copy takes the stored record.
    expect(holder.copy!.work!.parts!.get(-1)![0]!.vatPct).toBe(10);
  });

  it("stores nothing for a line no longer in the work record", async () => {
    const holder = await holderOf({}, { costs: { "-1": [newService("e")] } });
    const before = await storedWork();
    // This copy has the same `id` 501 as the stored line and differs in `internalTempID`, so the
    // test also shows that a line is not matched by its `id`.
    expect(await storeSheetResult(holder, -1, CostInfo.fromJson(newService("gone", { vatPct: 5 })))).toBe(
      false,
    );
    expect(JSON.stringify(await storedWork())).toBe(JSON.stringify(before));
  });

  it("leaves record and copy as they were when a price read fails", async () => {
    // Inserted without `storePrices`, which would encrypt the text and make it readable.
    await SqlLiteDriver.instance.database.execute(
      "insert into tb_interv_part_prices (interv_id, part_id, json_data) values (?, 1001, 'not|encrypted')",
      [ID],
    );
    const holder = await holderOf(
      {},
      {
        costs: { "-1": [newService("e")] },
        parts: { "-1": [{ id: 1001, internalTempID: "p", warranty: W2, vatPct: 20 }] },
      },
    );
    // Without the flag the other lines would be left alone and the unreadable price row would not
    // matter.
    const copy = CostInfo.fromJson(newService("e", { vatPct: 10, applyReducedVATOtherEntries: true }));
    await expect(storeSheetResult(holder, -1, copy)).rejects.toThrow();
    expect((await storedWork()).costs!.get(-1)![0]!.vatPct).toBe(20);
    // The holder's copy is checked as well as the database: a change made in memory before the
    // failure would show here as 10.
    expect(holder.copy!.work!.costs!.get(-1)![0]!.vatPct).toBe(20);
  });

  it("leaves record and copy as they were when the store fails", async () => {
    const holder = await holderOf({}, { costs: { "-1": [newService("e")] } });
    await failWorkStores();
    // The flag for the other lines is not set, so the failure comes from the store and not from a
    // price read.
    const copy = CostInfo.fromJson(newService("e", { price: 1, vatPct: 5.5 }));
    await expect(storeSheetResult(holder, -1, copy)).rejects.toThrow(/disk is full/);
    expect((await storedWork()).costs!.get(-1)![0]!.price).toBe(100);
    expect(holder.copy!.work!.costs!.get(-1)![0]!.price).toBe(100);
  });
});

describe("the add service page's store", () => {
  // Builds what the page holds for a selected service: the listed cost, and a device copy of it
  // that carries the quantity typed in. A null quantity stands for an empty field.
  function item(info: InterventionInfo, qty: number | null): _DataItem {
    const listed = CostInfo.fromJson({ id: 503, code: "S3", desc: "Forfait" });
    const copy = listed.newDeviceCopy();
    copy.qty = qty;
    void info;
    return { index: 0, listed: { cost: listed, prices: [] }, copy };
  }

  it("appends the new line to the stored record's services of the product", async () => {
    const holder = await holderOf({}, { costs: { "-1": [newService("a")] }, sn01: "kept" });
    // Loaded apart from the holder, so `info.work` is an object of its own and can be compared
    // with the stored record afterwards.
    const info = (await DataUtils.loadInterventionInfo(DAY, ID))!;
    const chosen = item(info, 1.5);
    expect(await _addSelectedCost(info, -1, chosen)).toBe(true);
    const stored = await storedWork();
    expect(stored.costs!.get(-1)!.map((c) => [c.code, c.qty, c.costLineID])).toEqual([
      ["S1", 1, null],
      ["S3", 1.5, null],
    ]);
    // The line keeps the temporary id it got when the copy was made, so the page can still find it
    // in the stored record.
    expect(stored.costs!.get(-1)![1]!.internalTempID).toBe(chosen.copy.internalTempID);
    // A field that has nothing to do with costs survives, which shows that the stored record was
    // changed and not replaced.
    expect(stored.sn01).toBe("kept");
    // The page's own copy is not the record stored.
    expect(info.work!.costs!.get(-1)).toHaveLength(1);
    void holder;
  });

  it.each([0, null])("adds nothing for a quantity of %s", async (qty) => {
    await holderOf({}, null);
    const info = (await DataUtils.loadInterventionInfo(DAY, ID))!;
    expect(await _addSelectedCost(info, -1, item(info, qty))).toBe(false);
    expect(await _addSelectedCost(info, -1, null)).toBe(false);
    // Still null, not an empty map: a refused addition doesn't touch the record at all. A missing
    // selection is refused in the same way as a quantity of zero or null.
    expect((await storedWork()).costs).toBeNull();
  });

  it("raises a failed store and stores nothing", async () => {
    await holderOf({}, { costs: { "-1": [newService("a")] } });
    const info = (await DataUtils.loadInterventionInfo(DAY, ID))!;
    await failWorkStores();
    await expect(_addSelectedCost(info, -1, item(info, 2))).rejects.toThrow(/disk is full/);
    expect((await storedWork()).costs!.get(-1)).toHaveLength(1);
  });
});

describe("documents added and removed", () => {
  // The English text differs from `desc` so that the test can tell which of the two ends up in the
  // stored `typeDesc`: it is "Photo".
  const photo = AttachmentType.fromJson({ id: 2, code: "PH", desc: "Photo", i18nDesc: { en: "Picture" } });
  const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3);
  const addedFolder = `/documents/zun-interv-data/added/${DAY.getTime()}/${ID}`;

  // A delivered document: its id is positive and it has no `added` mark, unlike those made on the
  // device.
  const serverDoc = {
    id: 31,
    desc: "rapport.pdf",
    url: "https://h/rapport.pdf",
    typeID: 2,
    downloaded: true,
  };

  it("copies the file under a new name, appends its record of the kind chosen and keeps the others", async () => {
    const holder = await holderOf({ attachments: [serverDoc] }, null);
    const added = await _addSelectedAttachment(holder, photo, bytesFile("Chantier.Façade.JPG", jpeg));
    expect(added).not.toBeNull();
    // The name is 36 hexadecimal digits and dashes plus the lower-cased last extension:
    // "Chantier.Façade.JPG" ends in ".jpg", and nothing else of the original name gets into the
    // path.
    expect(added!.url).toMatch(new RegExp(`^${addedFolder}/[0-9a-f-]{36}\\.jpg$`));
    expect(files.files.get(added!.url!)).toEqual(jpeg);
    const stored = await storedWork();
    expect(
      stored.attachments!.map((a) => [a.id, a.typeID, a.typeDesc, a.desc, a.added, a.downloaded]),
    ).toEqual([
      [31, 2, null, "rapport.pdf", null, true],
      [added!.id, 2, "Photo", "Chantier.Façade.JPG", true, true],
    ]);
    expect(added!.id!).toBeLessThan(0);
    // The intervention's own list, which the work record started from, is left as delivered.
    expect(holder.copy!.attachments).toHaveLength(1);
    expect(holder.copy!.work!.attachments).toHaveLength(2);
  });

  // The text after the last dot counts, in lower case: "archive.tar.gz" gives ".gz". An extension
  // with a dash, or one of nine letters, is dropped whole. The path parts of the last name do not
  // reach the stored path.
  it.each([
    ["scan.PDF", ".pdf"],
    ["archive.tar.gz", ".gz"],
    ["no extension", ""],
    ["odd.ext-with-dash", ""],
    ["long.abcdefghi", ""],
    ["../../../escape.sh", ".sh"],
  ])("stores %s with the extension %j, inside the intervention's folder", async (name, ext) => {
    const holder = await holderOf({}, null);
    const added = await _addSelectedAttachment(holder, photo, bytesFile(name, jpeg));
    expect(added!.url!.startsWith(`${addedFolder}/`)).toBe(true);
    // The pattern admits no slash, so the file must lie directly in the folder. The replace
    // escapes the extension's dot, which would otherwise match any character.
    expect(added!.url!.slice(addedFolder.length + 1)).toMatch(
      new RegExp(`^[0-9a-f-]{36}${ext.replace(".", "\\.")}$`),
    );
    expect(added!.desc).toBe(name);
  });

  it("gives every document added on the device its own negative id", async () => {
    const holder = await holderOf({}, null);
    // Each addition is awaited before the next begins, so each one starts from the record the one
    // before it stored.
    for (let i = 0; i < 20; i++) await _addSelectedAttachment(holder, photo, bytesFile(`p${i}.jpg`, jpeg));
    const ids = (await storedWork()).attachments!.map((a) => a.id!);
    expect(new Set(ids).size).toBe(20);
    expect(ids.every((id) => id < 0)).toBe(true);
  });

  it("refuses a file over 50 MB before reading it", async () => {
    const holder = await holderOf({}, null);
    let read = false;
    // One byte over the limit of 52,428,800. `read` only notes that it was called, which shows
    // that the declared size decides.
    const big = {
      name: "film.mp4",
      size: 50 * 1024 * 1024 + 1,
      read: async () => {
        read = true;
        return jpeg;
      },
    };
    await expect(_addSelectedAttachment(holder, photo, big)).rejects.toBeInstanceOf(AddedFileTooLargeError);
    expect(read).toBe(false);
    // Exactly 50 MB is still accepted. The content is just seven bytes, so the check goes by
    // `size` and not by what is read.
    const exact = { name: "ok.bin", size: 50 * 1024 * 1024, read: async () => jpeg };
    expect(await _addSelectedAttachment(holder, photo, exact)).not.toBeNull();
  });

  it("stores nothing and deletes the copied file when the store fails", async () => {
    const holder = await holderOf({}, null);
    await failWorkStores();
    await expect(_addSelectedAttachment(holder, photo, bytesFile("a.jpg", jpeg))).rejects.toThrow(
      /disk is full/,
    );
    // The file is copied before the record is stored, so a failed store would leave a file that no
    // record names unless it is deleted again.
    expect([...files.files.keys()].filter((p) => p.includes("/added/"))).toEqual([]);
    expect((await storedWork()).attachments).toBeNull();
    expect(holder.copy!.work!.attachments).toBeNull();
  });

  it("removes an added document, then its file; marks a server document deleted", async () => {
    const holder = await holderOf({ attachments: [serverDoc] }, null);
    const added = (await _addSelectedAttachment(holder, photo, bytesFile("a.jpg", jpeg)))!;
    expect(await removeAttachment(holder, added)).toBe(true);
    expect(files.files.has(added.url!)).toBe(false);
    // The first removal has already updated the holder's copy, so the server document is the only
    // entry left.
    const server = holder.copy!.work!.attachments![0]!;
    expect(await removeAttachment(holder, server)).toBe(true);
    const stored = await storedWork();
    // The added document's record is gone, while the server's stays with its mark, since the
    // upload needs its id to report the deletion.
    expect(stored.attachments!.map((a) => [a.id, a.deleted])).toEqual([[31, true]]);
    // The upload reports it deleted and sends nothing added.
    const payload = (await DataUtils.loadInterventionInfo(DAY, ID))!.getSyncData();
    expect((await payload)!.deletedAttachments).toEqual([31]);
    // The document was added and removed before any upload, so there is nothing to send for it.
    expect((await payload)!.addedAttachments).toBeNull();
    // Gone already: nothing is stored.
    expect(await removeAttachment(holder, added)).toBe(false);
  });

  it("keeps record and file when the store of a removal fails", async () => {
    const holder = await holderOf({}, null);
    const added = (await _addSelectedAttachment(holder, photo, bytesFile("a.jpg", jpeg)))!;
    await failWorkStores();
    await expect(removeAttachment(holder, added)).rejects.toThrow(/disk is full/);
    // The file goes only after the store succeeds; in the other order a failed store would leave a
    // record naming a missing file.
    expect(files.files.has(added.url!)).toBe(true);
    expect((await storedWork()).attachments!.map((a) => a.id)).toEqual([added.id]);
    expect(holder.copy!.work!.attachments!.map((a: Attachment) => a.id)).toEqual([added.id]);
  });

  it("never deletes a file outside the added documents when a record names one", async () => {
    // The path has no "added" folder in it, although the record below claims with its mark and
    // negative id to be a document added on the device.
    await files.writeFile("/documents/zun-interv-data/1/2/abc", "downloaded");
    const holder = await holderOf(
      {},
      {
        attachments: [{ id: -3, added: true, url: "/documents/zun-interv-data/1/2/abc", typeID: 2 }],
      },
    );
    // The record itself is still removed, hence true; only the deletion of the file depends on
    // where it lies.
    expect(await removeAttachment(holder, holder.copy!.work!.attachments![0]!)).toBe(true);
    expect(files.files.has("/documents/zun-interv-data/1/2/abc")).toBe(true);
    void PartInfo;
  });
});
