/*
 * Checks the functions of `costLines` on plain data objects, without a database or a drawn sheet.
 * Lines and prices are built from JSON, put into a work record under one product key, and then
 * gathered, looked up, copied or switched to another VAT rate. Much of it turns on two fields: a
 * line without a back-end line id counts as added on the device, and its `internalTempID` is what
 * finds it again in the work record. The last group changes lines in place, so its tests build
 * fresh ones and compare the same objects afterwards.
 */
import { describe, expect, it } from "vitest";
import { CostInfo } from "../../../data/functional/CostInfo";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { InterventionWork } from "../../../data/functional/InterventionWork";
import { PartInfo } from "../../../data/functional/PartInfo";
import { PriceInfo } from "../../../data/functional/PriceInfo";
import {
  _applyNewVATOtherEntries,
  copyWithNewVat,
  copyWithOption,
  existsOtherEntries,
  findWorkLine,
  gatherProductLines,
  isEditableLine,
  offersVatSwitch,
  sheetOptions,
  _getTotal,
  takeSheetValues,
  workLinesOfProduct,
} from "./costLines";

/**
 * Warranties are matched by `id` alone when a price or option is looked up for a line.
 */
const W1 = { id: 1, code: "GAR", desc: "Sous garantie" };
const W2 = { id: 2, code: "HG", desc: "Hors garantie", reason: { id: 7, desc: "Plus de 2 ans" } };

/**
 * Without a `costLineID` or `partLineID` these builders give a line added on the device; a test
 * passes one to get a reserved line. The default `id` is the article's, the key by which stored
 * prices are found, and `fields` may replace it.
 */
const cost = (fields: Record<string, unknown>) => CostInfo.fromJson({ id: 501, code: "S1", ...fields });
const part = (fields: Record<string, unknown>) => PartInfo.fromJson({ id: 1001, code: "P1", ...fields });
const price = (fields: Record<string, unknown>) => PriceInfo.fromJson(fields);

/**
 * Puts the lines under product key -1, so a lookup under another key, such as 3 or 4 below, must
 * find nothing. Maps that are not given are left as the constructor sets them.
 */
function work(lines: {
  parts?: PartInfo[];
  acceptedParts?: PartInfo[];
  costs?: CostInfo[];
  acceptedCosts?: CostInfo[];
  requestedParts?: PartInfo[];
}): InterventionWork {
  const w = new InterventionWork(7);
  if (lines.parts) w.parts = new Map([[-1, lines.parts]]);
  if (lines.acceptedParts) w.acceptedParts = new Map([[-1, lines.acceptedParts]]);
  if (lines.costs) w.costs = new Map([[-1, lines.costs]]);
  if (lines.acceptedCosts) w.acceptedCosts = new Map([[-1, lines.acceptedCosts]]);
  if (lines.requestedParts) w.requestedParts = new Map([[-1, lines.requestedParts]]);
  return w;
}

describe("the lines of a product", () => {
  it("gathers consumed parts, accepted reserved costs, new services, then parts to order", () => {
    const info = InterventionInfo.fromJson({
      intervID: 7,
      product: {
        id: 900,
        costs: [
          { id: 601, costLineID: 71, price: 10 },
          { id: 602, costLineID: 72 },
        ],
      },
    });
    // No work record is attached yet, which gives an empty list and not an error.
    expect(gatherProductLines(info, -1)).toEqual([]);
    const newPart = part({ internalTempID: "p" });
    const consumed = part({ partLineID: 5 });
    const service = cost({ internalTempID: "c" });
    const toOrder = part({ id: 1002, internalTempID: "r" });
    info.attachWork(
      work({
        parts: [newPart],
        acceptedParts: [consumed],
        costs: [service],
        acceptedCosts: [cost({ costLineID: 72, price: 44 })],
        requestedParts: [toOrder],
      }),
    );
    const lines = gatherProductLines(info, -1);
    // Lines added on the device are named by their temporary id, reserved ones by their line id.
    // Reserved cost 71 is missing because the work record accepts 72 alone.
    expect(
      lines.map(
        (l) => l.internalTempID ?? `line ${(l as CostInfo).costLineID ?? (l as PartInfo).partLineID}`,
      ),
    ).toEqual(["p", "line 5", "line 72", "c", "r"]);
    // The accepted reserved cost carries the accepted copy's price.
    expect(lines[2]!.price).toBe(44);
    expect(gatherProductLines(info, 3)).toEqual([]);
  });

  // Two conditions must hold together: no back-end line id, and a rate other than 0. The reserved
  // lines fail on the first in spite of their 20 %; a missing rate is read as 0 and fails on the
  // second.
  it.each([
    ["a service added on the device with 20 %", cost({ internalTempID: "a", vatPct: 20 }), true],
    ["a part added on the device with 5.5 %", part({ internalTempID: "a", vatPct: 5.5 }), true],
    ["a line added on the device at 0 %", cost({ internalTempID: "a", vatPct: 0 }), false],
    ["a line added on the device without a rate", part({ internalTempID: "a" }), false],
    ["a reserved service", cost({ costLineID: 3, vatPct: 20 }), false],
    ["a reserved part", part({ partLineID: 3, vatPct: 20 }), false],
  ])("%s is editable: %s", (_what, line, editable) => {
    expect(isEditableLine(line)).toBe(editable);
  });

  // The id "x" is used by a cost and by a part on purpose: the kind of the line decides which maps
  // are searched. For the same reason a cost with the id "z" finds nothing, although a part to
  // order has it. A part without an id must not match other lines without one.
  it("finds a line of the work record by its temporary id: costs among costs, parts then parts to order", () => {
    const w = work({
      costs: [cost({ internalTempID: "x" })],
      parts: [part({ internalTempID: "y" })],
      requestedParts: [part({ internalTempID: "x" }), part({ internalTempID: "z" })],
    });
    expect(findWorkLine(w, -1, cost({ internalTempID: "x" }))).toBe(w.costs!.get(-1)![0]);
    expect(findWorkLine(w, -1, part({ internalTempID: "x" }))).toBe(w.requestedParts!.get(-1)![0]);
    expect(findWorkLine(w, -1, part({ internalTempID: "y" }))).toBe(w.parts!.get(-1)![0]);
    expect(findWorkLine(w, -1, cost({ internalTempID: "z" }))).toBeNull();
    expect(findWorkLine(w, -1, part({}))).toBeNull();
    expect(findWorkLine(w, 4, part({ internalTempID: "y" }))).toBeNull();
  });

  it("takes over rate, billing, prices, warranty and discount, nothing else", () => {
    // Quantity, description and the switch flag differ between the two lines, so copying one field
    // too many would show in the last check.
    const target = cost({ internalTempID: "t", qty: 3, desc: "Kept", price: 1, vatPct: 20, billable: false });
    const copy = cost({
      internalTempID: "t",
      qty: 9,
      desc: "Other",
      price: 50,
      priceVat: 55,
      vatPct: 10,
      billable: true,
      discount: 5,
      warranty: W2,
      applyReducedVATOtherEntries: true,
    });
    takeSheetValues(target, copy);
    expect([target.price, target.priceVat, target.vatPct, target.billable, target.discount]).toEqual([
      50,
      55,
      10,
      true,
      5,
    ]);
    expect(target.warranty?.id).toBe(2);
    expect([target.qty, target.desc, target.applyReducedVATOtherEntries]).toEqual([3, "Kept", null]);
  });

  it("tells whether other lines added on the device exist", () => {
    expect(existsOtherEntries([cost({ internalTempID: "a" })], "a")).toBe(false);
    // The second line has a `partLineID`, so it is reserved and does not count. In the next check
    // the other line has a rate of 0 and still counts: this test looks at where a line comes from,
    // not at whether it is editable.
    expect(
      existsOtherEntries([cost({ internalTempID: "a" }), part({ costLineID: 1, partLineID: 4 })], "a"),
    ).toBe(false);
    expect(
      existsOtherEntries([cost({ internalTempID: "a" }), part({ internalTempID: "b", vatPct: 0 })], "a"),
    ).toBe(true);
    // An edited line without temporary id stands for "": another line without one is itself.
    expect(existsOtherEntries([cost({})], "")).toBe(false);
  });
});

describe("the cost details sheet's options", () => {
  const line = cost({
    internalTempID: "t",
    warranty: W2,
    qty: 2,
    price: 80,
    priceVat: 96,
    discount: 10,
    vatPct: 20,
    billable: true,
  });

  it("pre-selects the first option of the line's warranty with the line's own values", () => {
    const stored = [
      price({ warranty: W1, price: 0, priceVat: 0, vatPct: 20, billable: false }),
      price({ price: 5 }),
      price({
        warranty: W2,
        price: 70,
        priceVat: 84,
        vatPct: 20,
        discount: 0,
        billable: false,
        reducedVatPct: 10,
        reducedVatPrice: 77,
      }),
      price({ warranty: W2, price: 60 }),
    ];
    const sheet = sheetOptions(stored, line);
    // `rows` holds indices into `options`, not positions on the screen: option 1 has no warranty
    // and is left out, giving 0, 2 and 3. Options 2 and 3 both have the line's warranty, and the
    // first of them is selected.
    expect(sheet.rows).toEqual([0, 2, 3]);
    expect(sheet.selected).toBe(2);
    // Stored with 70, 84, no discount and not billable, this option now shows the line's 80, 96,
    // 10 and billable.
    const o = sheet.options[2]!;
    expect([o.price, o.priceVat, o.discount, o.vatPct, o.billable]).toEqual([80, 96, 10, 20, true]);
    // Its reduced and normal figures stay as stored; the stored options are left as they are.
    expect([o.reducedVatPct, o.reducedVatPrice]).toEqual([10, 77]);
    expect(stored[2]!.price).toBe(70);
    // "VALIDER" at once gives the line's own values back.
    const copy = copyWithOption(line, o);
    expect([copy.price, copy.priceVat, copy.vatPct, copy.discount, copy.billable]).toEqual([
      80,
      96,
      20,
      10,
      true,
    ]);
    expect(copy).not.toBe(line);
  });

  // A line without a warranty must not match an option by comparing two missing ids, so that case
  // is decided before the search.
  it("selects nothing when no option has the line's warranty, or the line has none", () => {
    expect(sheetOptions([price({ warranty: W1 })], line).selected).toBeNull();
    expect(sheetOptions([price({ warranty: W2 })], cost({ internalTempID: "t" })).selected).toBeNull();
  });

  it("makes the one option from the line when nothing is stored", () => {
    const sheet = sheetOptions([], line);
    expect(sheet).toMatchObject({ rows: [0], selected: 0, fromLine: true });
    const o = sheet.options[0]!;
    expect([o.price, o.priceVat, o.discount, o.vatPct, o.billable, o.warranty?.id]).toEqual([
      80,
      96,
      10,
      20,
      true,
      2,
    ]);
    // The line knows no reduced or normal rate, so an option made from it offers neither VAT
    // switch.
    expect([o.reducedVatPct, o.normalVatPct]).toEqual([null, null]);
  });

  // A switch is offered when the target rate is present, above 0 and different from the option's
  // own. In the third case the reduced rate of 0 is refused while 20 differs from 10; in the last,
  // a missing own rate differs from 5.5.
  it.each([
    [{ vatPct: 20, reducedVatPct: 10 }, true, false],
    [{ vatPct: 20, reducedVatPct: 20, normalVatPct: 20 }, false, false],
    [{ vatPct: 10, reducedVatPct: 0, normalVatPct: 20 }, false, true],
    [{ vatPct: 10 }, false, false],
    [{ reducedVatPct: 5.5 }, true, false],
  ])("option %j offers reduced %s and normal %s", (fields, reduced, normal) => {
    expect([offersVatSwitch(price(fields), true), offersVatSwitch(price(fields), false)]).toEqual([
      reduced,
      normal,
    ]);
  });

  // Without VAT: 50 × 2 × (1 − 20 / 100) = 80; with VAT: 60 × 2 × 0.8 = 96. The line's own
  // discount of 10 would give 90 and must not be used.
  it("totals with the line's quantity and the discount VALIDER gives (the option's)", () => {
    const other = price({ warranty: W1, price: 50, priceVat: 60, discount: 20 });
    expect(_getTotal(other, line, false)).toBeCloseTo(80);
    expect(_getTotal(other, line, true)).toBeCloseTo(96);
    expect(copyWithOption(line, other).discount).toBe(20);
    expect(_getTotal(null, line, true)).toBe(0);
    expect(_getTotal(price({}), line, false)).toBe(0);
  });

  it("copies switched to the option's reduced or normal rate, with the flag of the others", () => {
    const o = price({
      warranty: W2,
      price: 70,
      priceVat: 84,
      vatPct: 20,
      reducedVatPct: 10,
      reducedVatPrice: 77,
      normalVatPct: 20,
      normalVatPrice: 84,
    });
    // The price without VAT stays the option's 70; the price with VAT and the rate come from the
    // reduced pair. Asking for the others sets the flag of the chosen rate and clears the opposite
    // one.
    const reduced = copyWithNewVat(line, o, true, true);
    expect([reduced.price, reduced.priceVat, reduced.vatPct]).toEqual([70, 77, 10]);
    expect([reduced.applyReducedVATOtherEntries, reduced.applyNormalVATOtherEntries]).toEqual([true, false]);
    const normal = copyWithNewVat(line, o, false, true);
    expect([
      normal.priceVat,
      normal.vatPct,
      normal.applyReducedVATOtherEntries,
      normal.applyNormalVATOtherEntries,
    ]).toEqual([84, 20, false, true]);
    // An option without figures still overwrites the line: prices and rate become 0 and the line's
    // warranty is lost. Without `others`, the reduced flag stays off even for a reduced switch.
    const alone = copyWithNewVat(line, price({}), true, false);
    expect([
      alone.price,
      alone.priceVat,
      alone.vatPct,
      alone.warranty,
      alone.applyReducedVATOtherEntries,
    ]).toEqual([0, 0, 0, null, false]);
    // A copy of the line's own kind.
    expect(copyWithNewVat(part({ internalTempID: "p" }), o, true, false)).toBeInstanceOf(PartInfo);
  });
});

describe("the VAT switch of the other lines", () => {
  // Keyed by article id. Article 1001 mixes two prices of W2 with one of W1 and one without a
  // warranty, whose different rates would show up if they were applied by mistake.
  const storedPrices = new Map<number, PriceInfo[]>([
    [
      1001,
      [
        price({ warranty: W1, reducedVatPct: 5.5, reducedVatPrice: 1.055 }),
        price({ warranty: W2, reducedVatPct: 10, reducedVatPrice: 11, normalVatPct: 20, normalVatPrice: 12 }),
        price({ warranty: W2, reducedVatPct: 7, reducedVatPrice: 10.7 }),
        price({ reducedVatPct: 2, reducedVatPrice: 1 }),
      ],
    ],
    [1002, [price({ warranty: W2, reducedVatPct: 0, reducedVatPrice: 3, normalVatPct: null })]],
    [1003, [price({ warranty: W2, normalVatPct: 20, normalVatPrice: 24 })]],
  ]);
  // Takes the place of the database read. An article without stored prices, such as 1999, gives an
  // empty list.
  const pricesOf = async (id: number) => storedPrices.get(id) ?? [];

  // Built anew for each test because the switch writes into the lines themselves. Most start at 20
  // % and 12, so an untouched line is easy to tell.
  function lines() {
    return {
      edited: cost({ id: 1001, internalTempID: "e", warranty: W2, vatPct: 20, priceVat: 12, price: 10 }),
      reserved: part({ id: 1001, partLineID: 4, warranty: W2, vatPct: 20, priceVat: 12 }),
      switched: part({
        id: 1001,
        internalTempID: "s",
        warranty: W2,
        vatPct: 20,
        priceVat: 12,
        price: 10,
        discount: 5,
      }),
      atZero: part({ id: 1001, internalTempID: "z", warranty: W2, vatPct: 0, priceVat: 10 }),
      noWarranty: part({ id: 1001, internalTempID: "n", vatPct: 20, priceVat: 12 }),
      otherWarranty: part({ id: 1001, internalTempID: "o", warranty: { id: 9 }, vatPct: 20, priceVat: 12 }),
      noPrice: cost({ id: 1999, internalTempID: "p", warranty: W2, vatPct: 20, priceVat: 12 }),
      targetAbsent: part({ id: 1002, internalTempID: "a", warranty: W2, vatPct: 20, priceVat: 12 }),
      already: part({ id: 1003, internalTempID: "r", warranty: W2, vatPct: 20, priceVat: 12 }),
    };
  }

  it("switches each other line added on the device to its warranty's rate, the last price winning", async () => {
    const l = lines();
    const w = work({
      parts: [l.switched, l.atZero, l.noWarranty],
      acceptedParts: [l.reserved],
      costs: [l.edited, l.noPrice],
      requestedParts: [l.otherWarranty, l.targetAbsent, l.already],
    });
    // The edited line "e" has the same article and warranty as the switched one, so nothing but
    // its temporary id keeps it out. The reserved part is among the lines passed in and is skipped
    // for its line id.
    await _applyNewVATOtherEntries(w, -1, workLinesOfProduct(w, -1), "e", true, false, pricesOf);
    // Both prices of its warranty apply in turn: 10 %, then 7 %. Price without VAT and discount stay.
    expect([l.switched.vatPct, l.switched.priceVat, l.switched.price, l.switched.discount]).toEqual([
      7, 10.7, 10, 5,
    ]);
    // A rate of 0 is switched like any other.
    expect([l.atZero.vatPct, l.atZero.priceVat]).toEqual([7, 10.7]);
    // Unchanged: the edited line, a reserved line, a line without warranty or of another warranty,
    // one without stored prices, and prices whose reduced rate is 0 or absent.
    for (const same of [
      l.edited,
      l.reserved,
      l.noWarranty,
      l.otherWarranty,
      l.noPrice,
      l.targetAbsent,
      l.already,
    ]) {
      expect([same.vatPct, same.priceVat]).toEqual([20, 12]);
    }
  });

  it("switches to the normal rate only where it differs, and does nothing without a flag", async () => {
    const l = lines();
    // Lowered to 10 so that the normal rate of 20 differs and can be taken. The second W2 price
    // has no normal rate and leaves the result of the first, 20 % and 12, in place.
    l.switched.vatPct = 10;
    const w = work({ parts: [l.switched], requestedParts: [l.already] });
    await _applyNewVATOtherEntries(w, -1, workLinesOfProduct(w, -1), "e", false, true, pricesOf);
    expect([l.switched.vatPct, l.switched.priceVat]).toEqual([20, 12]);
    // 1003's normal rate equals its rate: it keeps its price.
    expect([l.already.vatPct, l.already.priceVat]).toEqual([20, 12]);
    // Set back to 10 because a switch to normal would show as 20; with both flags off the function
    // returns before it reads a price.
    l.switched.vatPct = 10;
    await _applyNewVATOtherEntries(w, -1, workLinesOfProduct(w, -1), "e", false, false, pricesOf);
    expect(l.switched.vatPct).toBe(10);
  });

  it("makes only the reduced switch when both flags are set", async () => {
    const l = lines();
    const w = work({ parts: [l.switched] });
    // The normal rate is looked at only when reduced is not asked for, so the line goes from 20 to
    // 10 and then to 7, as with the reduced flag alone.
    await _applyNewVATOtherEntries(w, -1, workLinesOfProduct(w, -1), "e", true, true, pricesOf);
    expect(l.switched.vatPct).toBe(7);
  });
});
