/*
 * Checks the stored price lists, cost lines and amount texts reached through DataUtils. The tests
 * write rows with raw SQL into the database opened before each test, then read them back through
 * the loaders. Price lists go in encrypted, because the loaders decrypt them, while cost lines go
 * in as plain JSON.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import { openTestDatabase } from "../../backend/db/testing";
import { DataUtils } from "../DataUtils";
import { EncryptionUtils } from "../EncryptionUtils";

function db() {
  return SqlLiteDriver.instance.database;
}

async function storePrices(intervId: number, partId: number, json: string | null): Promise<void> {
  const text = json === null ? null : await EncryptionUtils.encryptText(json);
  await db().execute("insert into tb_interv_part_prices(interv_id, part_id, json_data) values(?, ?, ?)", [
    intervId,
    partId,
    text,
  ]);
}

async function storeCost(intervId: number, partId: number, code: string, json: string): Promise<void> {
  // The insert names no columns, so the five values must follow the table's column order. The JSON
  // stays unencrypted because the cost readers parse it directly.
  await db().execute("insert into tb_interv_cost values(?, ?, ?, ?, ?)", [intervId, partId, code, "d", json]);
}

beforeEach(async () => {
  await openTestDatabase();
});

describe("price lists and cost prices", () => {
  it("joins the rows of a part's price lists in row order, under both argument orders", async () => {
    await storePrices(42, 7, '[{"price":10.0,"billable":true},{"price":11.5}]');
    // A text that is blank once decrypted and a JSON object both count as an empty list, so the
    // prices on either side of them still join up as 10, 11.5, 12.
    await storePrices(42, 7, "   ");
    await storePrices(42, 7, '{"not":"a list"}');
    await storePrices(42, 7, '[{"price":12.0}]');
    await storePrices(42, 8, '[{"price":99.0}]');
    const byPart = await DataUtils.loadPrices(7, 42);
    expect(byPart.map((p) => p.price)).toEqual([10, 11.5, 12]);
    expect((await DataUtils.getPrices(42, 7)).map((p) => p.toJson())).toEqual(byPart.map((p) => p.toJson()));
    expect(await DataUtils.getPrices(42, 9)).toEqual([]);
  });

  it("raises on an element that is not an object or a list that does not decrypt", async () => {
    await storePrices(1, 1, "[1]");
    await expect(DataUtils.getPrices(1, 1)).rejects.toThrow();
    // Written without storePrices, so the text never went through encryptText; a failed decryption
    // must reject instead of passing for an empty list.
    await db().execute("insert into tb_interv_part_prices values(2, 2, 'AAAAAAAAAAA=|AAAA')");
    await expect(DataUtils.loadPrices(2, 2)).rejects.toThrow(/ciphertext/);
  });

  it("gives costs in code order, each joined price row its own entry, leaving out empty lists", async () => {
    await storeCost(5, 1, "S2", '{"id":1,"code":"S2","qty":1.0}');
    await storeCost(5, 2, "S1", '{"id":2,"code":"S1","qty":2.0}');
    await storeCost(5, 3, "S0", '{"id":3,"code":"S0"}');
    await storeCost(6, 1, "S9", '{"id":1,"code":"S9"}');
    await storePrices(5, 1, '[{"price":20.0}]');
    await storePrices(5, 1, '[{"price":21.0}]');
    await storePrices(5, 2, '[{"price":30.0}]');
    await storePrices(5, 3, "[]");
    const result = await DataUtils.loadCostPrices(5);
    // Each joined row parses its own CostInfo and the map is keyed by object, so S2 with two price
    // rows appears twice. S0 drops out because its list is empty.
    expect([...result].map(([cost, prices]) => [cost.code, prices.map((p) => p.price)])).toEqual([
      ["S1", [30]],
      ["S2", [20]],
      ["S2", [21]],
    ]);
    // Without the price join, S0 is listed as well, and its missing quantity reads as null.
    const costs = await db().transaction("exclusive", (txn) => DataUtils.loadCostInfos(txn, 5));
    expect(costs.map((c) => [c.id, c.qty])).toEqual([
      [1, 1],
      [2, 2],
      [3, null],
    ]);
  });
});

describe("amount texts", () => {
  // 0.125 is exact in binary, so its half rounds up to 0.13; 2.675 is held slightly below its
  // decimal value and gives 2.67. A negative amount that rounds to zero keeps its sign.
  it.each([
    [0, "0.00"],
    [12.5, "12.50"],
    [3, "3.00"],
    [0.125, "0.13"],
    [2.675, "2.67"],
    [-0.001, "-0.00"],
    [1234567.891, "1234567.89"],
  ])("printPriceTotal(%s) is %s", (amount, text) => {
    expect(DataUtils.printPriceTotal(amount)).toBe(text);
    expect(DataUtils.printPriceUnit(amount)).toBe(text);
  });

  it("rounds to the shown decimals", () => {
    expect(DataUtils.roundPriceTotal(2.0)).toBe(2.0);
    expect(DataUtils.roundPriceTotal(0.125)).toBe(0.13);
    expect(DataUtils.roundPriceTotal(19.999)).toBe(20);
  });
});
