// The Parts tab's changes on the real database: stock tests on whole quantities, the stock change and
// the work record stored together or not at all, prices taken when a part enters the own stock.
import { beforeEach, describe, expect, it } from "vitest";
import { StockAndPriceLoader } from "../../../backend/StockAndPriceLoader";
import type { PartInfo } from "../../../data/functional/PartInfo";
import { ChangeGate } from "./ChangeGate";
import type { IntervWorkCopy } from "./IntervWorkCopy";
import { deleteNewPart, setNewPartFromOwnStock, setReservedPartAccepted } from "./partsChanges";
import { workEnvOfEachTest, insertCatalog, WORK_ID, type WorkTestEnv } from "./workTestSetup";

/**
 * Stands for a tab still on screen; the changes look at it before they show a refusal.
 */
const shown = { mounted: true };
const PART = 1000;
/**
 * Its description reads "Hors garantie (Plus de 2 ans)": the text, then that of the reason in
 * brackets.
 */
const WARRANTY = {
  id: 2,
  code: "HG",
  desc: "Hors garantie",
  reason: { id: 7, code: "AGE", desc: "Plus de 2 ans" },
};
/**
 * Without a quantity the qty key is left out altogether, which is the case of a line stored with
 * none. The extra fields come last, so they can replace the defaults.
 */
const reservedLine = (qty: number | undefined, extra: Record<string, unknown> = {}) => ({
  id: PART,
  code: "P000001",
  desc: "Joint de porte",
  partLineID: 55,
  status: { id: 31, code: "RES", desc: "Réservée" },
  ...(qty === undefined ? {} : { qty }),
  ...extra,
});
/**
 * A new part has no reservation line id; the tests tell such lines apart by internalTempID. The
 * extra fields can replace even the part id.
 */
const newLine = (uuid: string, qty: number, extra: Record<string, unknown> = {}) => ({
  internalTempID: uuid,
  id: PART,
  code: "P000001",
  desc: "Joint de porte",
  qty,
  price: 10,
  priceVat: 12,
  ...extra,
});

const envNow = workEnvOfEachTest();
let env: WorkTestEnv;
beforeEach(async () => {
  env = envNow();
});

/**
 * The main product is stored with id 900, but its parts are found under the key -1, which the work
 * record's part maps use as well.
 */
function reservedOf(holder: IntervWorkCopy): PartInfo {
  return holder.copy!.getReservedPartsOfProduct(-1)[0]!;
}

/**
 * The holder is taken last, so that its copy already contains the stored product and its line.
 */
async function withReserved(qty: number | undefined, stock: number): Promise<IntervWorkCopy> {
  await insertCatalog([{ id: PART, stock }]);
  await env.store({ product: { id: 900, parts: [reservedLine(qty)] } }, {});
  return env.holder();
}

describe("accepting a reserved part", () => {
  // Columns after the label: quantity, stock before, whether the change is accepted, stock after.
  // The quantity is cut to a whole number before the test and the stock change: 2.7 takes 2 from 2
  // and leaves 0, 0.6 takes nothing, and a missing quantity counts as 0.
  it.each([
    ["3.0 with a stock of 3", 3, 3, true, 0],
    ["3.0 with a stock of 2", 3, 2, false, 2],
    ["2.7 (moved as 2) with a stock of 2", 2.7, 2, true, 0],
    ["0.6 (moved as 0) with no stock", 0.6, 0, true, 0],
    ["no quantity with no stock", undefined, 0, true, 0],
  ])("%s", async (_label, qty, stock, accepted, left) => {
    const holder = await withReserved(qty, stock);
    expect(await setReservedPartAccepted(holder, -1, reservedOf(holder), true, shown)).toBe(accepted);
    expect(await env.stock(PART)).toBe(left);
    expect((await env.stored()).acceptedParts?.get(-1)?.map((p) => p.partLineID) ?? []).toEqual(
      accepted ? [55] : [],
    );
    // The copy in memory must agree with the stored record, in the refused case as well.
    expect(holder.copy!.work!.acceptedParts?.get(-1)?.length ?? 0).toBe(accepted ? 1 : 0);
    expect(env.snacks).toEqual(
      accepted ? [] : ["Stock not available for the part 'Joint de porte'. Actual stock is 2"],
    );
  });

  it("the copy keeps the line's prices, warranty and status; unaccepting removes every copy and gives the stock back", async () => {
    await insertCatalog([{ id: PART, stock: 1 }]);
    const line = reservedLine(2, { price: 8.5, warranty: WARRANTY });
    await env.store(
      { product: { id: 900, parts: [line] } },
      // Two copies of one reservation: both leave with one turn of the switch.
      { acceptedParts: { "-1": [line, { ...line, qty: 1 }] } },
    );
    const holder = await env.holder();
    expect(await setReservedPartAccepted(holder, -1, reservedOf(holder), false, shown)).toBe(true);
    // The quantity of 2 comes back once, 1 + 2 = 3; the second copy's 1 is not added, although
    // that copy is removed too.
    expect(await env.stock(PART)).toBe(3);
    // The key stays with an empty list once its last part is gone.
    expect((await env.stored()).acceptedParts?.get(-1)).toEqual([]);
    expect(await setReservedPartAccepted(holder, -1, reservedOf(holder), true, shown)).toBe(true);
    const copy = (await env.stored()).acceptedParts!.get(-1)![0]!;
    expect([copy.partLineID, copy.price, copy.warranty?.description, copy.status?.code]).toEqual([
      55,
      8.5,
      "Hors garantie (Plus de 2 ans)",
      "RES",
    ]);
    // Accepting again takes the 2 back out: 3 - 2 = 1.
    expect(await env.stock(PART)).toBe(1);
  });

  it("shows no refusal once the tab is gone", async () => {
    const holder = await withReserved(3, 2);
    // The change is still refused and answers false; only the message is dropped.
    expect(await setReservedPartAccepted(holder, -1, reservedOf(holder), true, { mounted: false })).toBe(
      false,
    );
    expect(env.snacks).toEqual([]);
  });
});

describe("new parts between the parts to order and the own stock", () => {
  // The lines go under the parts to order, or under the own stock when `own` is true. The product
  // carries a warranty so that a case can see whether a moved line takes it over.
  async function withNew(lines: Record<string, unknown>[], stock: number, own = false) {
    await insertCatalog([{ id: PART, stock }]);
    await env.store(
      { product: { id: 900, warranty: WARRANTY } },
      own ? { parts: { "-1": lines } } : { requestedParts: { "-1": lines } },
    );
    return env.holder();
  }
  // Reads the first line from the holder's present copy, so it has to be called again after a
  // move, when the line is in the other list.
  const lineOf = (holder: IntervWorkCopy, own: boolean) =>
    (own ? holder.copy!.work!.parts : holder.copy!.work!.requestedParts)!.get(-1)![0]!;

  it.each([
    ["an available stock of 1 takes a quantity of 1", 1, 1, true, 0],
    ["an available stock of 0 refuses it", 1, 0, false, 0],
    ["a quantity of 2.7 needs 2", 2.7, 2, true, 0],
  ])("%s", async (_label, qty, stock, moved, left) => {
    const holder = await withNew([newLine("u-1", qty)], stock);
    expect(await setNewPartFromOwnStock(holder, -1, lineOf(holder, false), true, shown)).toBe(moved);
    const work = await env.stored();
    // These two checks together show that the line is in exactly one list: moved, not duplicated
    // or lost.
    expect(work.parts?.get(-1)?.length ?? 0).toBe(moved ? 1 : 0);
    expect(work.requestedParts?.get(-1)?.length ?? 0).toBe(moved ? 0 : 1);
    expect(await env.stock(PART)).toBe(left);
    if (!moved)
      expect(env.snacks).toEqual([
        `Stock not available for the part 'Joint de porte'. Actual stock is ${stock}`,
      ]);
  });

  it("counts what today's open interventions hold reserved: a negative available stock is shown as it is", async () => {
    await insertCatalog([{ id: PART, stock: 1 }]);
    // Another intervention of the day reserves 3 of the part.
    await env.store({ product: { id: 900, parts: [reservedLine(3, { partLineID: 91 })] } }, {}, WORK_ID + 1);
    // The stock of 1 less the 3 reserved by the other intervention gives -2, so even a quantity of
    // 1 is refused.
    await env.store({ product: { id: 900 } }, { requestedParts: { "-1": [newLine("u-1", 1)] } });
    const holder = await env.holder();
    expect(await setNewPartFromOwnStock(holder, -1, lineOf(holder, false), true, shown)).toBe(false);
    expect(env.snacks).toEqual(["Stock not available for the part 'Joint de porte'. Actual stock is -2"]);
  });

  it("without a stored price: price 0, not billable, the main product's warranty; kept when it goes back", async () => {
    // The line starts with a price of 10, billable, with VAT and a discount, so every value
    // checked below must have been overwritten by the move.
    const holder = await withNew([newLine("u-1", 1, { billable: true, vatPct: 20, discount: 5 })], 4);
    expect(await setNewPartFromOwnStock(holder, -1, lineOf(holder, false), true, shown)).toBe(true);
    const own = (await env.stored()).parts!.get(-1)![0]!;
    expect([own.price, own.priceVat, own.discount, own.vatPct, own.billable]).toEqual([0, 0, 0, 0, false]);
    expect(own.warranty?.description).toBe("Hors garantie (Plus de 2 ans)");
    expect(await env.stock(PART)).toBe(3);

    expect(await setNewPartFromOwnStock(holder, -1, lineOf(holder, true), false, shown)).toBe(true);
    const back = (await env.stored()).requestedParts!.get(-1)![0]!;
    // Going back to the parts to order does not restore the former price of 10 or the billable
    // mark; only the stock returns, from 3 to 4.
    expect([back.price, back.billable, back.warranty?.code]).toEqual([0, false, "HG"]);
    expect(await env.stock(PART)).toBe(4);
  });

  it("with stored prices: the first one", async () => {
    const holder = await withNew([newLine("u-1", 1)], 4);
    // The sandbox prices the part for this intervention: the warranty option first.
    expect(await StockAndPriceLoader.instance.getCurrentPrice(WORK_ID, [PART])).toBe(true);
    expect(await setNewPartFromOwnStock(holder, -1, lineOf(holder, false), true, shown)).toBe(true);
    const own = (await env.stored()).parts!.get(-1)![0]!;
    // The VAT rate of 20 is the telling value: the new line has none and an unpriced part gets 0,
    // while a price of 0 would look the same in both cases.
    expect([own.warranty?.code, own.billable, own.price, own.vatPct]).toEqual(["GAR", false, 0, 20]);
  });

  it.each([
    ["an own-stock line gives its quantity back", true, 5],
    ["a line to order changes no stock", false, 3],
  ])("deleting %s", async (_label, own, left) => {
    // The quantity of 2.5 gives back 2 whole parts, 3 + 2 = 5. The second line is there to show
    // that only the line asked for is deleted.
    const holder = await withNew([newLine("u-1", 2.5), newLine("u-2", 1)], 3, own);
    expect(await deleteNewPart(holder, -1, lineOf(holder, own))).toBe(true);
    const work = await env.stored();
    const lines = (own ? work.parts : work.requestedParts)!.get(-1)!;
    expect(lines.map((p) => p.internalTempID)).toEqual(["u-2"]);
    expect(await env.stock(PART)).toBe(left);
  });

  it("deleting an unknown part changes no stock", async () => {
    // Here -1 is the part's own id, that of a part outside the catalogue, and not the product key
    // passed to the change below.
    const holder = await withNew([newLine("u-9", 1, { id: -1, code: "" })], 3);
    expect(await deleteNewPart(holder, -1, lineOf(holder, false))).toBe(true);
    expect((await env.stored()).requestedParts!.get(-1)).toEqual([]);
    expect(await env.stock(PART)).toBe(3);
  });
});

describe("one change at a time", () => {
  it("two quick turns of a switch take the stock once", async () => {
    const holder = await withReserved(1, 5);
    const gate = new ChangeGate();
    const line = reservedOf(holder);
    const first = gate.run(() => setReservedPartAccepted(holder, -1, line, true, shown));
    // Asked for while the first change is still running, so the gate answers false without running
    // it. Had it run as well, the part would be given back and the stock would be 5 again.
    const second = gate.run(() => setReservedPartAccepted(holder, -1, line, false, shown));
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(await env.stock(PART)).toBe(4);
    expect((await env.stored()).acceptedParts?.get(-1)).toHaveLength(1);
  });
});

describe("a failed store", () => {
  it.each([
    ["accepting a reserved part", "accept"],
    ["moving a new part to the own stock", "own"],
    ["deleting an own-stock part", "delete"],
  ])("%s keeps both the stock and the work record as stored, and the copy as it was", async (_l, what) => {
    // Each change would leave another stock if it were kept: 4 after accepting, 4 after the move,
    // 7 after the delete. A stock of 5 therefore shows that nothing was stored.
    await insertCatalog([{ id: PART, stock: 5 }]);
    await env.store(
      { product: { id: 900, parts: [reservedLine(1)] } },
      {
        requestedParts: { "-1": [newLine("u-1", 1)] },
        parts: { "-1": [newLine("u-2", 2)] },
      },
    );
    const holder = await env.holder();
    // Taken as text, so that a later change to the same work object cannot alter what it is
    // compared with.
    const before = JSON.stringify(holder.copy!.work!.toJson());
    // Has to follow the stores above, which need to succeed.
    await env.failStores();
    const work = holder.copy!.work!;
    const change =
      what === "accept"
        ? setReservedPartAccepted(holder, -1, reservedOf(holder), true, shown)
        : what === "own"
          ? setNewPartFromOwnStock(holder, -1, work.requestedParts!.get(-1)![0]!, true, shown)
          : deleteNewPart(holder, -1, work.parts!.get(-1)![0]!);
    // The tab runs it through its gate, which tells the technician.
    expect(await new ChangeGate().run(() => change)).toBe(false);
    expect(env.snacks).toEqual([expect.stringMatching(/^Error .*disk I\/O error/)]);
    expect(await env.stock(PART)).toBe(5);
    expect(JSON.stringify(holder.copy!.work!.toJson())).toBe(before);
    // The stored record is compared with the text taken from the copy, so the two must still match
    // each other as well.
    expect(JSON.stringify((await env.stored()).toJson())).toBe(before);
  });
});
