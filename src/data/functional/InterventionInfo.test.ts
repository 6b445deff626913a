/*
 * Checks interventions and their work records with vitest, from JSON reading through derived
 * values and per-product queries to the upload payload. Most tests build their records with
 * `interv`, which passes plain objects through JSON text, so that the shared sample objects are
 * never changed by a test. Work data is keyed by product, with -1 for the main product and a
 * linked product's id otherwise. The payload tests also read real files from temporary folders
 * through `DataHooks`, whose global state is reset after each test.
 */
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FileNotFoundError } from "../../platform/files";
import { DataHooks, resetDataHooksForTests } from "../hooks";
import { decodeJson, encodeJson, JsonFormatError, JsonTypeError } from "../json";
import { CostInfo } from "./CostInfo";
import { IntervValidation } from "./IntervValidation";
import { InterventionInfo } from "./InterventionInfo";
import { InterventionWork } from "./InterventionWork";
import { PartInfo } from "./PartInfo";

// The hooks are shared by the whole module, so without the reset the workable day or file access
// provided by one test would still be active in the next.
afterEach(() => resetDataHooksForTests());

// 2024-03-05 00:00 in Europe/Paris, the time zone of the test run.
const DAY = 1709593200000;

/**
 * Stringifying first gives each call fresh objects and drops members set to undefined, which a
 * later test uses to remove a list. The work record is assigned directly rather than with
 * `attachWork`, so nothing is filled in from the intervention and the tests see both records
 * exactly as given.
 */
function interv(json: object, work?: object): InterventionInfo {
  const i = InterventionInfo.fromJson(decodeJson(JSON.stringify(json)));
  if (work) i.work = InterventionWork.fromJson(decodeJson(JSON.stringify(work)));
  return i;
}

/** JSON text without white space outside strings; number literals and key order untouched. */
const compact = (text: string) => text.replace(/("(?:[^"\\]|\\.)*")|\s+/g, (_m, str?: string) => str ?? "");

/**
 * `extra` is spread last, so it can replace the id or the two empty lists as well as add members.
 */
const emptyWork = (extra: object = {}) => ({ intervID: 1, statusSyncQueue: [], statusHistory: [], ...extra });

describe("reading and writing an intervention", () => {
  it("reads a planning day and writes it back to the same text", async () => {
    // Resolved against this module's own URL, so the fixture is found whatever the working
    // directory is.
    const text = await readFile(new URL("./fixtures/planning-day.json", import.meta.url), "utf8");
    const list = (decodeJson(text) as unknown[]).map(InterventionInfo.fromJson);
    expect(list.map((i) => [i.intervID, i.closed, i.synced, i.work])).toEqual([
      [40117, false, false, null],
      [40118, false, false, null],
      [40122, true, false, null],
    ]);
    // The order is the point here: a plain JavaScript object would list these integer keys
    // ascending, as 5, 12, 13, 14, and the text written back would then differ from the text read.
    expect([...list[0].statusWorkflow!.keys()]).toEqual([12, 13, 5, 14]);
    // Null means the key is present with a null list; a missing key would give undefined and fail
    // this check.
    expect(list[0].statusWorkflow!.get(5)).toBeNull();
    // Compared without the layout, which the formatter of the repository owns.
    expect(encodeJson(list)).toBe(compact(text));
  });

  it("truncates numbers, keeps null workflow lists and never writes the local fields", () => {
    const i = interv({
      intervID: 12.7,
      closed: true,
      statusWorkflow: { "5": null, "6": [{ id: 7, type: "ARRIVE" }] },
    });
    // 12.7 is cut to 12, not rounded to 13.
    expect([i.intervID, i.closed, i.synced, i.work]).toEqual([12, true, false, null]);
    // Both local fields are given values before writing, so their absence from the text shows that
    // they are skipped and not merely empty.
    i.synced = true;
    i.work = new InterventionWork(12);
    expect(encodeJson(i)).toBe(
      '{"intervID":12,"closed":true,"statusWorkflow":{"5":null,"6":[{"id":7,"type":"ARRIVE"}]}}',
    );
  });

  it.each([
    ["a workflow key that is not an integer", { statusWorkflow: { x5: [] } }, JsonFormatError],
    ["closed as text", { closed: "true" }, JsonTypeError],
    ["a list holding a number", { attachments: [3] }, JsonTypeError],
    ["statuses without payment holding texts", { statusesWithoutPayment: ["19"] }, JsonTypeError],
  ])("refuses %s", (_name, json, error) => {
    // The reader gets the object directly, without the JSON decoder, so the error comes from the
    // record itself. A malformed key is a format error, while a value of the wrong kind is a type
    // error.
    expect(() => InterventionInfo.fromJson(json)).toThrow(error);
  });

  it("gives the day, the times of day, the title and the description", () => {
    // The start lies 1 ms before 14:36, so the expected 14:35 shows that seconds are cut off, not
    // rounded. With no end given, the end time is null rather than midnight.
    const i = interv({
      intervDate: DAY,
      intervStart: DAY + 14 * 3600000 + 35 * 60000 + 59999,
      personalnfo: { firstName: "F", lastName: "L", address: { postalCode: "75011" } },
    });
    // `getMonth` counts from zero, so the 2 expected below is March. The getters use local time,
    // which is why the result depends on the time zone of the run.
    const d = i.intervDateTime!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 2, 5, 0, 0,
    ]);
    expect(i.intervStartTime).toEqual({ hour: 14, minute: 35 });
    expect(i.intervEndTime).toBeNull();
    expect([i.intervTitle, i.intervDesc]).toEqual(["L F", "75011"]);
    // With the first name missing, the title is the last name alone, with no space left after it.
    expect(interv({ personalnfo: { lastName: "L" } }).intervTitle).toBe("L");
    expect([interv({}).intervTitle, interv({}).intervDesc, interv({}).intervDateTime]).toEqual([
      "",
      "",
      null,
    ]);
  });
});

describe("attaching a work record", () => {
  it("fills only what the work record lacks, sharing the intervention's workflow and documents", () => {
    const i = interv({
      statusWorkflow: { "5": null },
      attachments: [{ id: 31 }],
      product: { sn01: "A", sn02: "B" },
    });
    // A new work record has no workflow, documents or serial numbers, so all of them come from the
    // intervention.
    const fresh = new InterventionWork(1);
    i.attachWork(fresh);
    expect(i.work).toBe(fresh);
    // `toBe` compares identity: the workflow and the document list are shared, not copied, so a
    // change made through one record is visible in the other.
    expect(fresh.workWorkflow).toBe(i.statusWorkflow);
    expect(fresh.attachments).toBe(i.attachments);
    expect([fresh.sn01, fresh.sn02]).toEqual(["A", "B"]);
    // This record already has an empty document list and one serial number. Empty counts as
    // present, so `[]` is kept and document 31 is not brought in; "X" also stays, and only the
    // missing `sn02` is filled with "B".
    const own = InterventionWork.fromJson({
      statusSyncQueue: [],
      statusHistory: [],
      attachments: [],
      sn01: "X",
    });
    i.attachWork(own);
    expect([own.attachments, own.sn01, own.sn02]).toEqual([[], "X", "B"]);
  });
});

describe("workability", () => {
  // The one combination that is workable without any work record; the refused cases below each
  // change a single condition of it.
  const base = { intervID: 1, intervDate: DAY, closed: false };
  it.each([
    ["open, unsynced, of the workable day, without work", base, undefined, false, true],
    ["closed", { ...base, closed: true }, undefined, false, false],
    ["synced", base, undefined, true, false],
    ["without a day", { intervID: 1 }, undefined, false, false],
    ["of another day", { ...base, intervDate: DAY + 86400000 }, undefined, false, false],
    [
      "with a validation waiting to be sent",
      base,
      emptyWork({ validationData: { needSync: true } }),
      false,
      false,
    ],
    ["with a validation already sent", base, emptyWork({ validationData: { needSync: false } }), false, true],
    ["with a validation without needSync", base, emptyWork({ validationData: {} }), false, true],
  ])("%s", (_name, json, work, synced, workable) => {
    // The hook accepts exactly midnight of `DAY`, so the case one day later (86400000 ms) is
    // refused by the date alone.
    DataHooks.provide({ isWorkableDay: (d) => d.getTime() === DAY });
    const i = interv(json, work);
    // Set on the record after reading, since `synced` is a local field that the written text does
    // not contain.
    i.synced = synced;
    expect(i.isWorkable()).toBe(workable);
  });

  it("takes the effective status from the waiting validation, then the work, then the back end", () => {
    // Each source has its own id, so the result tells where it came from: 12 is the back end, 14
    // the work record and 15 the validation.
    const back = { status: { id: 12, type: "INTER_CONFIRMED" } };
    expect(interv(back).effectiveStatus!.id).toBe(12);
    expect(interv(back, emptyWork({ status: { id: 14 } })).effectiveStatus!.id).toBe(14);
    const validation = { status: { id: 15 } };
    // A validation without `needSync` is not waiting to be sent, so its status 15 is passed over
    // and the work's 14 still counts.
    expect(
      interv(back, emptyWork({ status: { id: 14 }, validationData: validation })).effectiveStatus!.id,
    ).toBe(14);
    const waiting = { ...validation, needSync: true };
    expect(interv(back, emptyWork({ status: { id: 14 }, validationData: waiting })).effectiveStatus!.id).toBe(
      15,
    );
  });
});

describe("per-product queries", () => {
  // All cost lines share id 600 and differ in line id and price, so a pairing by `id` instead of
  // `costLineID` would show up in the results.
  const cost = (line: number | null, price: number) => ({ id: 600, costLineID: line, price, qty: 1 });
  const product = {
    id: 100,
    parts: [{ id: 1, partLineID: 11 }],
    costs: [cost(1, 10), cost(2, 20), cost(3, 30)],
  };
  // Two linked products with the same id 5: a query for one product stops at the first, while the
  // queries over all products must still reach the second.
  const linked = [
    { id: 5, parts: [{ id: 2 }], costs: [cost(null, 40)] },
    { id: 5, parts: [{ id: 3 }] },
  ];

  it("selects the main product, else the first linked product of that id", () => {
    const i = interv({ product, linkedProducts: linked });
    // -1 selects the main product although its own id is 100. An unknown id, or a missing product,
    // gives an empty list rather than null.
    expect(i.getReservedPartsOfProduct(-1).map((p) => p.id)).toEqual([1]);
    expect(i.getReservedPartsOfProduct(5).map((p) => p.id)).toEqual([2]);
    expect(i.getReservedPartsOfProduct(9)).toEqual([]);
    expect(interv({}).getReservedPartsOfProduct(-1)).toEqual([]);
    // Main product first, then the linked ones in their order; part 3 of the second product 5
    // appears here although a query for 5 does not return it.
    expect(i.getAllReservedParts().map((p) => p.id)).toEqual([1, 2, 3]);
    expect(i.getAllReservedCosts().map((c) => c.price)).toEqual([10, 20, 30, 40]);
    // A new list holding the product's own lines.
    const parts = i.getReservedPartsOfProduct(-1);
    // The list is new, so adding or removing entries leaves the product alone; its lines are the
    // product's own objects, so editing one edits the product.
    expect(parts).not.toBe(i.product!.parts);
    expect(parts[0]).toBe(i.product!.parts![0]);
  });

  it("pairs accepted costs by line id, in reserved order, copying the accepted prices onto the reserved lines", () => {
    // Quantity 9 and `billable` true differ from the reserved lines on purpose: the results keep
    // quantity 1 and null, which shows that only the prices, discount, VAT rate and warranty are
    // taken over.
    const accepted = (line: number | null, price: number) => ({
      id: 600,
      costLineID: line,
      price,
      priceVat: price * 1.2,
      discount: 5,
      vatPct: 20,
      qty: 9,
      billable: true,
      warranty: { id: 3 },
    });
    const work = emptyWork({
      acceptedCosts: { "-1": [accepted(3, 33), accepted(1, 11)], "5": [accepted(null, 44)] },
    });
    const i = interv({ product, linkedProducts: linked }, work);
    const got = i.getAcceptedCostsOfProduct(-1);
    expect(
      got.map((c) => [c.costLineID, c.price, c.priceVat, c.discount, c.vatPct, c.qty, c.billable]),
    ).toEqual([
      [1, 11, 11 * 1.2, 5, 20, 1, null],
      [3, 33, 33 * 1.2, 5, 20, 1, null],
    ]);
    // The result is the reserved line itself, so this query changes the product: its price is now
    // 11 instead of 10. Callers that need the reserved prices have to read them beforehand.
    expect(got[0]).toBe(i.product!.costs![0]);
    // Index 1, because the accepted line with id 1 is the second in the stored list. The warranty
    // object is shared between the two lines, not copied.
    expect(got[0].warranty).toBe(i.work!.acceptedCosts!.get(-1)![1].warranty);
    expect(i.product!.costs![1].price).toBe(20);
    // Two lines without a line id pair with each other, null matching null, which turns the
    // reserved 40 into 44.
    expect(i.getAcceptedCostsOfProduct(5).map((c) => c.price)).toEqual([44]);
    expect(interv({ product }, emptyWork()).getAcceptedCostsOfProduct(-1)).toEqual([]);
  });

  it("takes the accepted prices into the reserved list only when asked", () => {
    const work = emptyWork({ acceptedCosts: { "-1": [{ costLineID: 2, price: 99 }] } });
    const i = interv({ product }, work);
    // This call has to come first: the next one writes 99 into the reserved line, and asking with
    // false afterwards would return 99 too.
    expect(i.getReservedCostsOfProduct(-1, false).map((c) => c.price)).toEqual([10, 20, 30]);
    expect(i.getReservedCostsOfProduct(-1, true).map((c) => c.price)).toEqual([10, 99, 30]);
    expect(i.product!.costs![1].price).toBe(99);
  });
});

describe("amounts", () => {
  // Without VAT a line gives 100 × 2 less 10 %, so 180; with VAT 120 × 2 less 10 %, so 216. The
  // table below expects 216 as soon as either flag is set.
  const line = (extra: object) => ({ price: 100, priceVat: 120, qty: 2, discount: 10, ...extra });

  it.each([
    [false, false, 180],
    [false, true, 216],
    [true, false, 216],
    [true, true, 216],
  ])("showPriceWithVat %s, withVat %s: %s", (showVat, withVat, total) => {
    const i = interv(
      { showPriceWithVat: showVat },
      emptyWork({ parts: { "-1": [line({ billable: true })] } }),
    );
    const a = i.getAmountData(-1, withVat);
    // Compared with a tolerance, as the discount is computed in binary floating point and the
    // amounts are not rounded.
    expect(a.billableAmount).toBeCloseTo(total, 10);
    expect(a.nonBillableAmount).toBe(0);
  });

  it("adds every kind of line of the product, billable or not, and nothing of other products", () => {
    // Billable: the part gives 180 and the accepted cost 100 × 1 = 100. Not billable: the accepted
    // part gives 100 × 2 = 200, and the cost line without a `billable` member 100 × 3 less 50 % =
    // 150. The requested parts add nothing, as one has no quantity and the other no price, and the
    // 180 of product 5 stays out.
    const work = emptyWork({
      parts: { "-1": [line({ billable: true })], "5": [line({ billable: true })] },
      acceptedParts: { "-1": [line({ billable: false, discount: 0 })] },
      acceptedCosts: { "-1": [line({ billable: true, qty: 1, discount: 0 })] },
      costs: { "-1": [line({ qty: 3, discount: 50 })] },
      requestedParts: {
        "-1": [line({ billable: true, qty: null }), line({ billable: true, price: null, qty: 1 })],
      },
    });
    const a = interv({}, work).getAmountData(-1, false);
    expect(a.billableAmount).toBeCloseTo(180 + 100, 10);
    expect(a.nonBillableAmount).toBeCloseTo(200 + 150, 10);
    // An intervention without a work record gives zeros, not null. `toEqual` ignores the class, so
    // a plain object can stand for the `AmountData`.
    expect(interv({}).getAmountData(-1, true)).toEqual({ billableAmount: 0, nonBillableAmount: 0 });
  });

  it("lists the consumed parts: own stock first, then the consumed reserved parts", () => {
    const i = interv({}, emptyWork({ parts: { "-1": [{ id: 1 }] }, acceptedParts: { "-1": [{ id: 2 }] } }));
    expect(i.getConsumedPartsOfProduct(-1).map((p) => p.id)).toEqual([1, 2]);
    expect(interv({}, emptyWork({ parts: { "-1": [] } })).getConsumedPartsOfProduct(-1)).toEqual([]);
    expect(interv({}).getConsumedPartsOfProduct(-1)).toEqual([]);
  });
});

describe("upload payload", () => {
  let dataFolder: string;
  let outside: string;

  beforeAll(async () => {
    // The temporary folder can itself be a symbolic link, as on macOS; resolving it first keeps
    // path comparisons against the data folder consistent.
    dataFolder = await realpath(await mkdtemp(join(tmpdir(), "corvanto-data-")));
    outside = await realpath(await mkdtemp(join(tmpdir(), "corvanto-outside-")));
    await mkdir(join(dataFolder, "zun-interv-data/1709593200000/40117"), { recursive: true });
    // These four bytes are what the payload later carries as the Base64 text "/9j/4A==".
    await writeFile(
      join(dataFolder, "zun-interv-data/1709593200000/40117/photo.jpg"),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    );
    // The file really exists and is readable, so a path check that let it through would make the
    // payload succeed and the test fail.
    await writeFile(join(outside, "secret.txt"), "secret");
  });
  afterAll(async () => {
    await rm(dataFolder, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  });

  // A function called inside the tests, not a `beforeAll` step, because the reset after each test
  // would remove the hook before the next one runs.
  const installDataFiles = () =>
    DataHooks.provide({
      attachmentFiles: {
        dataFolder: async () => dataFolder,
        read: async (p) => new Uint8Array(await readFile(p)),
      },
    });

  // The line ids drive the deletion lists: parts 7001, 7002 and 7100, costs 8001 to 8003. Part 504
  // and cost 604 have none, to show that a line without an id is never reported as deleted.
  const intervention = {
    intervID: 40117,
    product: {
      id: 101,
      parts: [
        { id: 501, code: "POMPE", desc: "Pompe de vidange", qty: 1, partLineID: 7001 },
        { id: 502, code: "JOINT", desc: "Joint", qty: 2, partLineID: 7002 },
      ],
      costs: [
        { id: 601, code: "MO", desc: "Main d'œuvre", billable: true, qty: 1.5, price: 60, costLineID: 8001 },
        { id: 602, code: "DEP", desc: "Déplacement", qty: 1, price: 35, costLineID: 8002 },
        { id: 603, code: "DIAG", desc: "Diagnostic", qty: 1, price: 20, costLineID: 8003 },
      ],
    },
    linkedProducts: [
      {
        id: 205,
        parts: [
          { id: 503, code: "COUR", partLineID: 7100 },
          { id: 504, code: "X" },
        ],
        costs: [{ id: 604, code: "NOLINE" }],
      },
    ],
  };
  // Built anew per call, since some tests modify the result before using it. `photoPath` becomes
  // the url of the one added document, the only one whose file is read for the payload.
  const work = (photoPath: string) => ({
    intervID: 40117,
    contact: { email: "marie@example.org", mobileNo: "0612345678" },
    statusSyncQueue: [
      {
        id: 14,
        code: "ARR",
        desc: "Arrivé",
        i18nDesc: { fr: "Arrivé" },
        type: "ARRIVE",
        date: 1709625000000,
        realDate: 1709625000000,
      },
    ],
    statusHistory: [{ id: 13, code: "OTW", type: "ON_THE_WAY", date: 1709620000000 }],
    requestedParts: {
      "-1": [
        {
          id: 501,
          code: "POMPE",
          desc: "Pompe de vidange",
          internalTempID: "r1",
          billable: true,
          qty: 1,
          price: 45.9,
          priceVat: 55.08,
        },
        { id: -1, code: "", desc: "Thermostat 3 broches", internalTempID: "r2", qty: 1 },
      ],
    },
    parts: {
      "-1": [
        {
          id: 505,
          code: "FILTRE",
          desc: "Filtre",
          internalTempID: "p1",
          billable: true,
          warranty: { id: 3, code: "GAR", desc: "Garantie", reason: { id: 8, code: "P", desc: "Panne" } },
          qty: 1,
          price: 9.5,
          priceVat: 11.4,
        },
      ],
    },
    acceptedParts: {
      "-1": [{ id: 501, code: "POMPE", desc: "Pompe de vidange", qty: 1, partLineID: 7001 }],
      "205": [],
    },
    costs: {
      "-1": [
        {
          id: 610,
          code: "NETT",
          desc: "Nettoyage",
          internalTempID: "c1",
          billable: false,
          qty: 1,
          price: 15,
        },
      ],
    },
    acceptedCosts: {
      "-1": [
        {
          id: 601,
          code: "MO",
          desc: "Main d'œuvre",
          billable: true,
          qty: 1.5,
          price: 50,
          priceVat: 55,
          discount: 0,
          vatPct: 10,
          costLineID: 8001,
        },
        { id: 603, code: "DIAG", desc: "Diagnostic", qty: 1, price: 20, costLineID: 8003 },
      ],
    },
    attachments: [
      {
        id: 31,
        desc: "photo-avant.jpg",
        url: "https://files.example.org/31",
        typeID: 3,
        downloaded: true,
        deleted: true,
      },
      { id: 32, desc: "notice.pdf", url: "https://files.example.org/32", typeID: 3, downloaded: true },
      {
        id: -4711,
        desc: "photo.jpg",
        url: photoPath,
        typeID: 3,
        typeDesc: "Photo",
        downloaded: true,
        added: true,
      },
    ],
    sn01: "SN040117",
    validationData: {
      status: { id: 15, code: "VAL", desc: "Validé", type: "VALID" },
      statusComment: "RAS",
      validationDate: 1709630000000,
      intervComment: "Pompe remplacée",
      signatureImage: "c2ln",
      validationImage: "dmFs",
      needSync: true,
      paymentData: { requestID: "pi_1", amount: 120, paymentType: "CARD" },
    },
  });

  it("builds the exact payload and leaves the work record untouched, however often it is built", async () => {
    installDataFiles();
    const photo = `${dataFolder}/zun-interv-data/1709593200000/40117/photo.jpg`;
    const i = interv(intervention, work(photo));
    // Taken before the first build, as the reference for showing that building the payload does
    // not alter the record.
    const before = encodeJson(i.work);
    // Deleted lines are the reserved ones that were not accepted: costs 8001, 8002, 8003 without
    // 8001 and 8003 leave 8002, and parts 7001, 7002, 7100 without 7001 leave 7002 and 7100.
    // Document 31, flagged deleted, goes out by id; 32 is unchanged and is not mentioned.
    const payload = await i.getSyncData();
    // Comparing text also fixes the member order and the decimal form, such as 1.0. Codes and
    // descriptions are stripped where an id identifies the entry, down to the warranty's reason,
    // but the requested part with id -1 keeps them, as its text is all that describes it. The
    // validation status 15 has no date of its own, so it joins the queue with the validation date
    // 1709630000000 for both dates.
    expect(encodeJson(payload)).toBe(
      [
        '{"intervID":40117,"contact":{"email":"marie@example.org","mobileNo":"0612345678"},"intervComment":"Pompe remplacée",',
        '"costs":{"-1":[{"id":610,"internalTempID":"c1","billable":false,"qty":1.0,"price":15.0}]},',
        '"deletedCosts":[8002],',
        '"acceptedCosts":[{"id":601,"billable":true,"qty":1.5,"price":50.0,"priceVat":55.0,"discount":0.0,"vatPct":10.0,"costLineID":8001},',
        '{"id":603,"qty":1.0,"price":20.0,"costLineID":8003}],',
        '"parts":{"-1":[{"id":505,"internalTempID":"p1","billable":true,"warranty":{"id":3,"reason":{"id":8}},"qty":1.0,"price":9.5,"priceVat":11.4}]},',
        '"deletedParts":[7002,7100],',
        '"acceptedParts":[{"id":501,"qty":1.0,"partLineID":7001}],',
        '"requestedParts":{"-1":[{"id":501,"internalTempID":"r1","billable":true,"qty":1.0,"price":45.9,"priceVat":55.08},',
        '{"id":-1,"code":"","desc":"Thermostat 3 broches","internalTempID":"r2","qty":1.0}]},',
        '"paymentData":{"requestID":"pi_1","amount":120.0,"paymentType":"CARD"},',
        '"statusSyncQueue":[{"id":14,"type":"ARRIVE","date":1709625000000,"realDate":1709625000000},',
        '{"id":15,"type":"VALID","comment":"RAS","date":1709630000000,"realDate":1709630000000}],',
        '"validationImage":"dmFs","deletedAttachments":[31],',
        `"addedAttachments":[{"id":-4711,"desc":"photo.jpg","url":"${photo}","typeID":3,"typeDesc":"Photo","downloaded":true,"added":true,"docBytes":"/9j/4A=="}],`,
        '"sn01":"SN040117"}',
      ].join(""),
    );
    expect(encodeJson(i.work)).toBe(before);
    // The payload's queue has two entries, yet the work's queue still has one: the closing status
    // was added to a separate list. Otherwise every further build would append it again.
    expect(i.work!.statusSyncQueue).toHaveLength(1);
    // The file contents go into the payload's copy of the document only, so the work record does
    // not grow by the Base64 text.
    expect(i.work!.attachments![2].docBytes).toBeNull();
    expect(encodeJson(await i.getSyncData())).toBe(encodeJson(payload));
  });

  it("keeps a dated closing status's own date, and reports every reserved line deleted when none was accepted", async () => {
    const w = work("");
    // Without documents no file is read, so this test needs no file hooks.
    w.attachments = [];
    w.validationData.status = {
      ...w.validationData.status,
      date: 1709629000000,
    } as typeof w.validationData.status;
    // The undefined list disappears in the JSON text and is read as null, while the costs have an
    // entry that is empty. These are the two ways in which nothing can have been accepted.
    const i = interv(intervention, { ...w, acceptedParts: undefined, acceptedCosts: { "-1": [] } });
    const p = (await i.getSyncData())!;
    // A date the status already has is kept, here 1709629000000; only `realDate` comes from the
    // validation date.
    expect(p.statusSyncQueue!.at(-1)!.date).toBe(1709629000000);
    expect(p.statusSyncQueue!.at(-1)!.realDate).toBe(1709630000000);
    // An empty accepted list stays an empty list, whereas the missing one below gives null; in
    // both cases all reserved lines with an id count as deleted.
    expect(p.acceptedCosts).toEqual([]);
    expect(p.deletedCosts).toEqual([8001, 8002, 8003]);
    expect(p.acceptedParts).toBeNull();
    expect(p.deletedParts).toEqual([7001, 7002, 7100]);
  });

  it("gives only the id, the queue and the serial numbers for an empty work record", async () => {
    const i = interv({ intervID: 7 }, emptyWork({ intervID: 7, sn02: "B" }));
    // The status queue is written even when empty, unlike the other lists, and with no validation
    // nothing is added to it.
    expect(encodeJson(await i.getSyncData())).toBe('{"intervID":7,"statusSyncQueue":[],"sn02":"B"}');
    // Without a work record there is nothing to send, which is reported as null and not as an
    // empty payload.
    expect(await interv({ intervID: 7 }).getSyncData()).toBeNull();
  });

  it.each([
    ["outside the data folder", () => `${outside}/secret.txt`],
    [
      "climbing out of the data folder",
      () => `${dataFolder}/zun-interv-data/../../${outside.split("/").pop()}/secret.txt`,
    ],
    ["relative", () => "secret.txt"],
    ["the data folder itself", () => dataFolder],
    ["missing", () => `${dataFolder}/zun-interv-data/none.jpg`],
  ])("fails like an unreadable file when the added file is %s", async (_name, path) => {
    installDataFiles();
    const w = work(path());
    // Only the added document remains, so the rejection can come from no other file. In the
    // climbing case the two steps up lead from the data folder to its parent, where the outside
    // folder really exists.
    w.attachments = [w.attachments[2]];
    // Either error form is accepted, as a refused path and Node's own failed read may report
    // differently; callers then handle both like a file that is not there.
    await expect(interv(intervention, w).getSyncData()).rejects.toSatisfy(
      (e: unknown) => e instanceof FileNotFoundError || (e as NodeJS.ErrnoException).code === "ENOENT",
    );
  });

  it("deep-copies the payload, file contents included", async () => {
    installDataFiles();
    const p = (await interv(
      intervention,
      work(`${dataFolder}/zun-interv-data/1709593200000/40117/photo.jpg`),
    ).getSyncData())!;
    // `Attachment.fromJson` ignores `added` and `docBytes`, so a copy read that way would lose
    // both. The checks below require them to survive, in a new document object.
    const c = p.clone();
    expect(encodeJson(c)).toBe(encodeJson(p));
    expect(c.addedAttachments![0]).not.toBe(p.addedAttachments![0]);
    expect(c.addedAttachments![0].docBytes).toBe("/9j/4A==");
  });
});

describe("records built by the screens", () => {
  it("a validation copied into the work record stays independent", () => {
    const w = new InterventionWork(1);
    const v = new IntervValidation();
    v.intervComment = "a";
    // Without `clone` both variables would refer to one validation, and the later "b" would also
    // appear in the work record.
    w.validationData = v.clone();
    v.intervComment = "b";
    expect(w.validationData.intervComment).toBe("a");
  });

  it("a part and a cost line read from their own JSON are complete copies", () => {
    // `consumable` is false on purpose: a copy that treated false like a missing value would lose
    // it and change the text.
    const p = PartInfo.fromJson({
      id: 1,
      sn01: "S",
      status: { id: 2 },
      diagnostic: true,
      consumable: false,
      refConstructor: "R",
    });
    expect(encodeJson(p.clone())).toBe(encodeJson(p));
    const c = CostInfo.fromJson({
      id: 1,
      consumed: true,
      fromPreviousInterv: true,
      applyNormalVATOtherEntries: false,
    });
    // Here the object from `toJson` goes straight back into the reader without passing through
    // text, so both have to agree on the member names, those of the base class included.
    expect(encodeJson(CostInfo.fromJson(c.toJson()))).toBe(encodeJson(c));
  });
});
