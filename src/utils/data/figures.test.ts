/*
 * Checks the stock arithmetic of a part: the stored figure, the quantity reserved by the day's
 * open interventions, and the difference between them. Each test starts from a new database where
 * part 5 has a stock of 3, then stores encrypted interventions or work records for DataUtils to
 * read back. The clock is fixed first, because both the stored rows and the reservation query take
 * their day from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import { openTestDatabase } from "../../backend/db/testing";
import { CurrentConfig } from "../../config/CurrentConfig";
import { InterventionWork } from "../../data/functional/InterventionWork";
import { PartInfo } from "../../data/functional/PartInfo";
import { DataUtils } from "../DataUtils";
import { EncryptionUtils } from "../EncryptionUtils";

// "Today" is read from the clock: fix it, on a day the clocks change, a minute before midnight.
const NOW = new Date(2026, 2, 29, 23, 59);
beforeEach(() => {
  // Faking Date alone leaves the real timers running for any asynchronous work that waits on them.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

function db() {
  return SqlLiteDriver.instance.database;
}

function part(id: number, lineId: number | null, qty: number | null) {
  return { id, partLineID: lineId, qty };
}

/**
 * Stores an intervention with one main and one linked product. The date column must equal the
 * workable day to the millisecond, since reservations are looked up by equality, and the JSON is
 * encrypted because the loader does not accept plain text.
 */
async function storeToday(id: number, parts: object[], linked: object[] = [], closed = false, day?: Date) {
  const when = day ?? CurrentConfig.instance.getWorkableDay();
  const json = JSON.stringify({
    intervID: id,
    intervDate: when.getTime(),
    closed,
    product: { id: 1, parts },
    linkedProducts: [{ id: 2, parts: linked }],
  });
  await db().execute("insert into tb_interv (interv_id, interv_date, json_data, synced) values(?, ?, ?, 0)", [
    id,
    when.getTime(),
    await EncryptionUtils.encryptText(json),
  ]);
}

beforeEach(async () => {
  await openTestDatabase();
  await db().execute("insert into di_part_catalog (part_id, stock_r) values(5, 3)");
});

describe("stock figures", () => {
  it("counts whole reserved quantities of today's open interventions only", async () => {
    await storeToday(
      1,
      [part(5, 11, 2.7), part(5, 12, 0.6), part(5, null, 4), part(6, 13, 9)],
      [part(5, 14, 1)],
    );
    await storeToday(2, [part(5, 21, 5)], [], true);
    await storeToday(3, [part(5, 31, 7)], [], false, new Date(2000, 0, 1));
    // Quantities are cut line by line before adding: 2.7 gives 2, 0.6 gives 0 and the linked
    // product adds 1. Cutting the sum 4.3 instead would give 4. The line without an id and part 6
    // do not count.
    expect(await DataUtils.getReservedStock(5)).toBe(3);
  });

  it("leaves out a reservation the work record has accepted, under any product key", async () => {
    await storeToday(1, [part(5, 11, 2), part(5, 12, 3)]);
    const work = new InterventionWork(1);
    const accepted = new PartInfo();
    accepted.id = 5;
    accepted.partLineID = 12;
    work.acceptedParts = new Map([[2, [accepted]]]);
    await DataUtils.storeInterventionWork(CurrentConfig.instance.getWorkableDay(), 1, work);
    expect(await DataUtils.getReservedStock(5)).toBe(2);
  });

  it("gives the available stock, negative when more is reserved than held", async () => {
    await storeToday(1, [part(5, 11, 5)]);
    expect(await DataUtils.getStockR(5)).toBe(3);
    expect(await DataUtils.getAvailableStock(5)).toBe(-2);
    expect(await DataUtils.getStockR(404)).toBe(0);
  });

  it("takes and gives back stock, in whole numbers, and ignores parts not catalogued", async () => {
    await db().execute("update di_part_catalog set stock_r = 5");
    await DataUtils.touchStock(5, 2, db());
    expect(await DataUtils.getStockR(5)).toBe(3);
    await DataUtils.touchStock(5, -4, db());
    expect(await DataUtils.getStockR(5)).toBe(7);
    // A decimal quantity is cut as reservations are, so the figure stays readable.
    await DataUtils.touchStock(5, 1.5, db());
    await DataUtils.touchStock(5, -0.5, db());
    expect(await DataUtils.getStockR(5)).toBe(6);
    await DataUtils.touchStock(404, 1, db());
    expect((await db().query("select count(*) n from di_part_catalog"))[0]!.n).toBe(1);
  });
});
