// The adding of the add-parts page against the sandbox's prices: lines in selection order with their
// own identities and prices, one token check per adding, the unknown part, and a store that appends
// to the stored record or not at all.
import { beforeEach, describe, expect, it } from "vitest";
import { StockAndPriceLoader } from "../../../backend/StockAndPriceLoader";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { PartCatalogInfo } from "../../../data/functional/PartCatalogInfo";
import { encodeJson } from "../../../data/json";
import { DataUtils } from "../../../utils/DataUtils";
import { _addSelectedParts } from "./addParts";
import { unknownPartRow } from "./AddUnknownPartDialog";
import { workEnvOfEachTest, WORK_DAY, WORK_ID, type WorkTestEnv } from "./workTestSetup";

/**
 * The shape of a version-4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 * Only lowercase digits match, so an identity in capitals would fail.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The main product's warranty, which a line takes when no price is found. Its code HG differs from
 * the GAR of the sandbox's first price, so a line's warranty code tells which of the two paths
 * filled it.
 */
const WARRANTY = {
  id: 2,
  code: "HG",
  desc: "Hors garantie",
  reason: { id: 7, code: "AGE", desc: "Plus de 2 ans" },
};
// Parts the sandbox prices (1000, 1001) and one it has no price for (1013).
const row = (id: number, qty: number) => {
  // The catalogue prices 10 and 12 are what a line keeps when no price is found; a price taken
  // from the sandbox replaces them with 0.
  const r = new PartCatalogInfo(id, `C${id}`, `Part ${id}`, `RC-${id}`, 10, 12, 0);
  r.chosenQty = qty;
  return r;
};
/**
 * The storing hook is optional and left out here; the page counts as shown throughout, so the
 * store goes ahead.
 */
const shown = { isShown: () => true };

const envNow = workEnvOfEachTest();
let env: WorkTestEnv;
beforeEach(async () => {
  env = envNow();
  // Each test starts from a record whose work holds no requested parts, so the lines read
  // afterwards come from that test alone.
  await env.store({ product: { id: 900, warranty: WARRANTY } }, {});
});

/** The page's reload of the intervention. */
async function reloaded(): Promise<InterventionInfo> {
  return (await DataUtils.loadInterventionInfo(WORK_DAY, WORK_ID))!;
}
/**
 * Reads under product key -1, the key the tests pass to the adding, from the stored record and not
 * from the page's copy. A record without requested parts reads as an empty list.
 */
const requested = async () => (await env.stored()).requestedParts?.get(-1) ?? [];
const priceRequests = () => env.requests().filter((r) => r.path === "prices");
/**
 * The path is compared as plain text, so it must stay spelled exactly as the requests carry it;
 * any other spelling would count 0 checks.
 */
const tokenChecks = () => env.requests().filter((r) => r.path === "verifiy-access");

describe("adding the selection", () => {
  it("two rows, the second with 3: two lines in selection order, 1.0 and 3.0, two version-4 UUIDs", async () => {
    // The higher id is selected first, so lines sorted by id would fail the check on their order.
    expect(await _addSelectedParts(await reloaded(), -1, [row(1001, 1), row(1000, 3)], shown)).toBe(true);
    const lines = await requested();
    expect(lines.map((l) => [l.id, l.code, l.desc, l.refConstructor, l.qty])).toEqual([
      [1001, "C1001", "Part 1001", "RC-1001", 1],
      [1000, "C1000", "Part 1000", "RC-1000", 3],
    ]);
    // Stored as real numbers.
    expect(lines.map((l) => encodeJson(l).match(/"qty":([^,}]*)/)?.[1])).toEqual(["1.0", "3.0"]);
    // The identities differ from run to run, so only their shape can be compared.
    expect(lines.map((l) => l.internalTempID)).toEqual([
      expect.stringMatching(UUID_V4),
      expect.stringMatching(UUID_V4),
    ]);
    // The shape alone would not notice one identity given to both lines.
    expect(lines[0]!.internalTempID).not.toBe(lines[1]!.internalTempID);
    expect(lines.map((l) => [l.partLineID, l.status])).toEqual([
      [null, null],
      [null, null],
    ]);
  });

  it("takes the first stored price, asking only for parts without one", async () => {
    // Stores the prices of part 1000 beforehand, so that the adding finds them and has no reason
    // to ask.
    expect(await StockAndPriceLoader.instance.getCurrentPrice(WORK_ID, [1000])).toBe(true);
    // Without this, the request just made for 1000 would be counted among those of the adding.
    env.sandbox.control.clearRequests();
    await _addSelectedParts(await reloaded(), -1, [row(1000, 1), row(1001, 1)], shown);
    const [stored, asked] = await requested();
    // The sandbox lists the warranty option first: price 0, not billed.
    expect([
      stored!.warranty?.code,
      stored!.billable,
      stored!.price,
      stored!.priceVat,
      stored!.vatPct,
    ]).toEqual(["GAR", false, 0, 0, 20]);
    // The price of 1001 is asked for, stored and then read back, so it gives the same first option
    // as a price stored earlier.
    expect([asked!.warranty?.code, asked!.billable, asked!.vatPct]).toEqual(["GAR", false, 20]);
    expect(priceRequests().map((r) => JSON.parse(r.body).articles)).toEqual([[1001]]);
  });

  it("without a price, after one token check for the adding: the catalogue's prices, not billable, the main warranty", async () => {
    await _addSelectedParts(await reloaded(), -1, [row(1013, 1), row(1017, 2)], shown);
    const lines = await requested();
    // Prices are per unit: the second line has quantity 2 and still shows 10 and 12.
    expect(lines.map((l) => [l.price, l.priceVat, l.discount, l.vatPct, l.billable])).toEqual([
      [10, 12, 0, 0, false],
      [10, 12, 0, 0, false],
    ]);
    // The description joins the warranty's text with its reason's text in parentheses.
    expect(lines.map((l) => l.warranty?.description)).toEqual([
      "Hors garantie (Plus de 2 ans)",
      "Hors garantie (Plus de 2 ans)",
    ]);
    // Each part without a price is asked for on its own, but the first token answer is kept for
    // the rest of the loop: two requests, one check.
    expect(priceRequests()).toHaveLength(2);
    expect(tokenChecks()).toHaveLength(1);
  });

  it("offline: no price request, the same values", async () => {
    env.setOnlineSetting(false);
    await _addSelectedParts(await reloaded(), -1, [row(1000, 1)], shown);
    const [line] = await requested();
    // The sandbox does have a price for 1000, so 10 and HG show that the line was filled without
    // it.
    expect([line!.price, line!.billable, line!.vatPct, line!.warranty?.code]).toEqual([10, false, 0, "HG"]);
    expect(priceRequests()).toEqual([]);
  });

  it("an unknown part: one line with id -1, code '' and the description as typed, price 0", async () => {
    // The quantity is typed as text and stored as the number 4, while the spaces around the
    // description are kept.
    await _addSelectedParts(await reloaded(), -1, [unknownPartRow("  Courroie 6PK  ", "4")], shown);
    const lines = await requested();
    expect(
      lines.map((l) => [l.id, l.code, l.desc, l.qty, l.price, l.priceVat, l.billable, l.refConstructor]),
    ).toEqual([[-1, "", "  Courroie 6PK  ", 4, 0, 0, false, null]]);
    // The row has no stored price either, so it takes the same path as a catalogue part and its id
    // -1 is sent.
    expect(priceRequests().map((r) => JSON.parse(r.body).articles)).toEqual([[-1]]);
  });

  it("a row whose quantity fell to 0 is skipped; an empty selection stores nothing", async () => {
    expect(await _addSelectedParts(await reloaded(), -1, [], shown)).toBe(false);
    // The empty selection returns before the update, so the field stays null and does not become
    // an empty list.
    expect((await env.stored()).requestedParts).toBeNull();
    await _addSelectedParts(await reloaded(), -1, [row(1000, 0), row(1001, 2)], shown);
    expect((await requested()).map((l) => l.id)).toEqual([1001]);
  });
});

describe("the store", () => {
  it("appends to the record as stored: a status queue a send emptied meanwhile stays empty", async () => {
    // A second intervention with one queued status and one part line, 5, already requested for the
    // same product key.
    await env.store(
      { product: { id: 900 } },
      { statusSyncQueue: [{ id: 7, type: "VALID", date: 1 }], requestedParts: { "-1": [{ id: 5, qty: 1 }] } },
      WORK_ID + 1,
    );
    // Read before the queue is emptied, so this copy still holds status 7. Storing the copy itself
    // would bring that status back.
    const page = (await DataUtils.loadInterventionInfo(WORK_DAY, WORK_ID + 1))!;
    // The send of the queue stores the record while the page is open.
    await DataUtils.updateInterventionWork(WORK_DAY, WORK_ID + 1, (w) => {
      w.statusSyncQueue = [];
    });
    await _addSelectedParts(page, -1, [row(1000, 1)], shown);
    const work = await env.stored(WORK_ID + 1);
    expect(work.statusSyncQueue).toEqual([]);
    expect(work.requestedParts!.get(-1)!.map((l) => l.id)).toEqual([5, 1000]);
  });

  it("a page left before the store stores nothing; storing is told before the store", async () => {
    let shownNow = true;
    const told: string[] = [];
    // The delayed answer keeps the adding waiting for its price while the page is left.
    env.sandbox.control.queue("POST prices", { delayMs: 300 });
    // Not awaited here, so that the flag can change while the adding is under way; isShown is read
    // only after the last price.
    const adding = _addSelectedParts(await reloaded(), -1, [row(1013, 1)], {
      isShown: () => shownNow,
      storing: () => told.push("storing"),
    });
    shownNow = false;
    expect(await adding).toBe(false);
    // The page is checked before the storing hook is called, so a page already left is not told of
    // a store.
    expect(told).toEqual([]);
    expect((await env.stored()).requestedParts).toBeNull();
  });

  it("a failed store appends nothing", async () => {
    await env.failStores();
    // The error reaches the caller as a rejection; the result false is kept for an adding that had
    // nothing to store or whose page was left.
    await expect(_addSelectedParts(await reloaded(), -1, [row(1000, 1)], shown)).rejects.toThrow(
      /disk I\/O error/,
    );
    expect((await env.stored()).requestedParts).toBeNull();
  });
});
