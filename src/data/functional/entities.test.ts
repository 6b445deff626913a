/*
 * Checks the business records through their public readers, writers and copies. Records are built
 * from plain objects or constructors, then compared field by field or with the exact text from
 * `encodeJson`, so key order, left-out nulls and the decimal form are pinned as well. The app
 * language comes from a hook shared by the whole module, which is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DataHooks, resetDataHooksForTests } from "../hooks";
import { decodeJson, encodeJson } from "../json";
import { Attachment } from "./Attachment";
import { AttachmentType, BaseEntity } from "./BaseEntity";
import { CostInfo } from "./CostInfo";
import { DepotPartInfo } from "./DepotPartInfo";
import { ClaimData, HistoryClaims } from "./HistoryClaims";
import { IntervValidation, PaymentData } from "./IntervValidation";
import { InterventionWork } from "./InterventionWork";
import { PartCatalogInfo } from "./PartCatalogInfo";
import { PartInfo } from "./PartInfo";
import { PaymentIntentResponse, PaymentRequest, PaymentRequestLine } from "./PaymentRequest";
import { Personalnfo } from "./Personalnfo";
import { PriceInfo } from "./PriceInfo";
import { ProductInfo } from "./ProductInfo";
import { ResponseMessageData, ResponseMessageItem } from "./ResponseMessageData";
import { Status } from "./Status";
import { RecoverPartsData, TransferPartsData } from "./StockRequests";
import { Warranty } from "./Warranty";

// The description table below replaces the language hook, which is module state; without the
// reset, a later test would read descriptions in whatever language the last row chose.
afterEach(() => resetDataHooksForTests());

const entity = (json: object) => BaseEntity.fromJson(json);

describe("descriptions", () => {
  // The rows give the order of choice: the text in the app language, then `desc`, then an empty
  // text. A missing or null translation falls back to `desc`, but an empty translation counts as a
  // text and is returned as it is. With no language loaded, the translations are passed over.
  it.each([
    ["fr", { i18nDesc: { fr: "A", en: "B" }, desc: "C" }, "A"],
    ["fr", { i18nDesc: { en: "B" }, desc: "C" }, "C"],
    ["fr", { i18nDesc: { fr: null }, desc: "C" }, "C"],
    ["fr", { i18nDesc: { fr: "" }, desc: "C" }, ""],
    ["fr", {}, ""],
    [null, { i18nDesc: { fr: "A" }, desc: "C" }, "C"],
  ])("language %s, %j: %j", (lang, json, text) => {
    DataHooks.provide({ appLanguage: () => lang });
    expect(entity(json).description).toBe(text);
  });

  it("describes a warranty with its reason, empty or not", () => {
    const w = Warranty.fromJson({ desc: "W", reason: { desc: "R" } });
    expect(w.description).toBe("W (R)");
    // The reason `{}` is read as an entity without texts, not as null, so the brackets stay; the
    // next case has no reason at all and shows the bare text.
    expect(Warranty.fromJson({ desc: "W", reason: {} }).description).toBe("W ()");
    expect(Warranty.fromJson({ desc: "W" }).description).toBe("W");
  });

  it("erases the texts of a priced line, its warranty and reason, and nothing else", () => {
    const c = CostInfo.fromJson({
      id: 601,
      code: "MO",
      desc: "Main d'œuvre",
      i18nDesc: { fr: "Main d'œuvre" },
      billable: true,
      warranty: { id: 3, code: "G", desc: "Garantie", reason: { id: 8, code: "P", desc: "Panne" } },
      qty: 1.5,
      price: 60,
      discount: 10,
      costLineID: 8001,
    });
    c.eraseDescription();
    // Code, `desc` and `i18nDesc` are gone at three levels: the line, its warranty and the
    // warranty's reason. Ids and amounts stay, since the back end needs them to find and price the
    // line. `price` 60 comes out as `60.0` because it is a decimal field, `costLineID` without a
    // fraction because it is an integer one.
    expect(encodeJson(c)).toBe(
      '{"id":601,"billable":true,"warranty":{"id":3,"reason":{"id":8}},"qty":1.5,"price":60.0,"discount":10.0,"costLineID":8001}',
    );
    // The status of a part is a nested entity too, but erasing the part does not reach it: its
    // code and `desc` must still be in the text.
    const p = PartInfo.fromJson({ id: 1, code: "X", status: { id: 2, code: "RES", desc: "Réservée" } });
    p.eraseDescription();
    expect(encodeJson(p)).toBe('{"id":1,"status":{"id":2,"code":"RES","desc":"Réservée"}}');
  });
});

describe("statuses", () => {
  // Without a second argument the `date` key is present but undefined, which the reader takes as
  // null.
  const s = (id: number, date?: number) => Status.fromJson({ id, date });

  it("compares by date, an undated left side being equal to anything", () => {
    expect([
      s(1, 2000).compareTo(s(2, 1000)),
      s(1, 1000).compareTo(s(2, 2000)),
      s(1, 5).compareTo(s(2, 5)),
    ]).toEqual([1, -1, 0]);
    expect(s(1).compareTo(s(2, 1000))).toBe(0);
    // An undated right side counts as 0, so 1000 gives 1 and -5 gives -1. Swapping the sides of
    // the first case gives 0, not -1, which is why this comparison cannot be handed to a sort over
    // a mixed list.
    expect(s(1, 1000).compareTo(s(2))).toBe(1);
    expect(s(1, -5).compareTo(s(2))).toBe(-1);
  });

  it("sorts dated statuses stably around undated ones, which keep their places", () => {
    // The dated statuses hold places 0, 2, 3 and 5. Sorted by date they are 6 (500), 3 and 4 (both
    // 1000, in their old order) and 1 (2000); put back into those places around 2 and 5 they give
    // 6, 2, 3, 4, 5, 1.
    const list = [s(1, 2000), s(2), s(3, 1000), s(4, 1000), s(5), s(6, 500)];
    expect(Status.sortByDate(list).map((x) => x.id)).toEqual([6, 2, 3, 4, 5, 1]);
    // A fresh list is needed because the sort works in place and has already reordered the first
    // one.
    const again = [s(1, 2000), s(2), s(3, 1000), s(4, 1000), s(5), s(6, 500)];
    expect(Status.sortByDate(again).map((x) => x.id)).toEqual([6, 2, 3, 4, 5, 1]);
  });

  it("clones into a separate equal record and has a map-like text form", () => {
    const a = Status.fromJson({ id: 3, code: "ARR", type: "ARRIVE", date: 1000, i18nDesc: { fr: "Arrivé" } });
    const b = a.clone();
    // Changed on the copy after cloning: the null comment on the source shows that the two records
    // share no state.
    b.comment = "changed";
    expect(a.comment).toBeNull();
    expect(encodeJson(b)).toBe(
      '{"id":3,"code":"ARR","i18nDesc":{"fr":"Arrivé"},"type":"ARRIVE","comment":"changed","date":1000}',
    );
    expect(Status.fromJson({ id: 3, code: "ARR", type: "ARRIVE", date: 1000 }).toString()).toBe(
      "{id: 3, code: ARR, type: ARRIVE, date: 1000}",
    );
    expect(a.toString()).toBe("{id: 3, code: ARR, i18nDesc: {fr: Arrivé}, type: ARRIVE, date: 1000}");
  });
});

describe("documents", () => {
  // Has `added` and `docBytes` set, as if a back end had sent the two fields that belong to the
  // device.
  const backEnd = {
    id: 31,
    url: "/data/user/0/app/files/secret.db",
    typeID: 3,
    downloaded: true,
    added: true,
    deleted: false,
    docBytes: "QUJD",
  };

  it("never takes the device-only fields from the back end", () => {
    const a = Attachment.fromJson(backEnd);
    expect([a.added, a.docBytes, a.deleted, a.downloaded]).toEqual([null, null, false, true]);
    // The reader for stored text takes the same two fields, which is how a document added on the
    // device keeps its mark and its content between runs.
    const stored = Attachment.fromStoredJson(backEnd);
    expect([stored.added, stored.docBytes]).toEqual([true, "QUJD"]);
  });

  it("keeps documents added on the device through the work record", () => {
    const w = new InterventionWork(1);
    const type = AttachmentType.fromJson({
      id: 4,
      code: "BON",
      desc: "Bon d'intervention",
      i18nDesc: { en: "Work order" },
    });
    w.attachments = [Attachment.createAdded(type, "/docs/zun-interv-data/1/photo.jpg", "photo.jpg", null)];
    // A full trip through text: the work record has to use the stored-text reader for its
    // documents, or `added` would come back null. The expected `typeDesc` is the type's `desc` and
    // not its English entry, no language being provided here.
    const back = InterventionWork.fromJson(decodeJson(encodeJson(w)));
    const a = back.attachments![0];
    expect([a.added, a.downloaded, a.typeID, a.typeDesc, a.url, a.desc]).toEqual([
      true,
      true,
      4,
      "Bon d'intervention",
      "/docs/zun-interv-data/1/photo.jpg",
      "photo.jpg",
    ]);
  });

  it("gives device-made documents strictly negative ids unique in the list", () => {
    const type = AttachmentType.fromJson({ id: 4 });
    const list: Attachment[] = [Attachment.fromJson({ id: 31 })];
    // The growing list is passed to each call so that a new id can be checked against those in
    // use; the ids must then be whole numbers from -999999 to -1, without a repeat among the 300.
    // The first document, with its positive id 31, is left out of the check.
    for (let i = 0; i < 300; i++) list.push(Attachment.createAdded(type, `/d/${i}`, `${i}`, list));
    const ids = list.slice(1).map((a) => a.id!);
    expect(ids.every((id) => Number.isInteger(id) && id < 0 && id >= -999999)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe("lines, products and stock records", () => {
  it("clones a cost with separate copies of its warranty and reason", () => {
    const c = CostInfo.fromJson({
      id: 1,
      costLineID: 9,
      warranty: { id: 3, desc: "G", reason: { id: 8, desc: "R" } },
    });
    const d = c.clone();
    // `toBe` compares identity, so these two lines ask for new objects, while the equal text
    // afterwards asks for the same content.
    expect(d.warranty).not.toBe(c.warranty);
    expect(d.warranty!.reason).not.toBe(c.warranty!.reason);
    expect(encodeJson(d)).toBe(encodeJson(c));
    const fresh = c.newDeviceCopy();
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(fresh.internalTempID).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(c.newDeviceCopy().internalTempID).not.toBe(fresh.internalTempID);
  });

  it("reads a product without lists as null lists", () => {
    // Lists that are absent stay null and so leave no key, and faults are read at both levels of
    // nesting.
    const p = ProductInfo.fromJson({ id: 100, faults: [{ id: 70, faults: [{ id: 71 }] }] });
    expect([p.parts, p.costs]).toEqual([null, null]);
    expect(encodeJson(p)).toBe('{"id":100,"faults":[{"id":70,"faults":[{"id":71}]}]}');
  });

  it("makes a new part line from a catalogue row", () => {
    const row = new PartCatalogInfo(501, "POMPE", "Pompe", "REF-1", 45.9, 55.08, 3);
    row.chosenQty = 2;
    // The quantity is `chosenQty`, 2, and not the 3 given last to the constructor. `partLineID`
    // stays null for a line that is new, so `internalTempID` is what tells it apart.
    const p = PartInfo.fromCatalog(row);
    expect(p.internalTempID).not.toBeNull();
    expect([p.id, p.qty, p.code, p.desc, p.refConstructor, p.price, p.priceVat, p.partLineID]).toEqual([
      501,
      2,
      "POMPE",
      "Pompe",
      "REF-1",
      45.9,
      55.08,
      null,
    ]);
  });

  it("writes the request bodies", () => {
    const line = (id: number, q: number) => Object.assign(new DepotPartInfo(), { id, qtyTransf: q });
    expect(encodeJson(new TransferPartsData([line(5, 1), line(7, 3)]))).toBe(
      '{"parts":[{"id":5,"qtyTransf":1},{"id":7,"qtyTransf":3}]}',
    );
    const rec = new RecoverPartsData();
    // `statusID` is left null on purpose: its key must be absent from the body, not written as
    // null.
    rec.partLines = [11, 12];
    expect(encodeJson(rec)).toBe('{"partLines":[11,12]}');
    const req = Object.assign(new PaymentRequest(), {
      intervID: 40117,
      amount: 25,
      name: "Dupont Marie",
      email: "m@x.org",
    });
    req.lines = [];
    expect(encodeJson(req)).toBe(
      '{"intervID":40117,"amount":25.0,"name":"Dupont Marie","email":"m@x.org","lines":[]}',
    );
    req.mobile = "06";
    req.chanel = "email";
    req.lines = [Object.assign(new PaymentRequestLine(), { desc: "Pompe x 1" })];
    // `mobile` and `chanel` were assigned after `lines` yet come before it: the order is the
    // writer's, whatever the order of assignment.
    expect(Object.keys(req.toJson())).toEqual([
      "intervID",
      "amount",
      "name",
      "email",
      "mobile",
      "chanel",
      "lines",
    ]);
  });

  it("builds a price option directly and reads one", () => {
    const w = Warranty.fromJson({ id: 3 });
    const p = new PriceInfo(true, w, 10, 12, 0, 20);
    expect(encodeJson(p)).toBe(
      '{"billable":true,"warranty":{"id":3},"price":10.0,"priceVat":12.0,"discount":0.0,"vatPct":20.0}',
    );
    expect(PriceInfo.fromJson({ normalVatPct: 20, reducedVatPct: 5.5 }).reducedVatPct).toBe(5.5);
  });
});

describe("customer, payment and server records", () => {
  it("reads a customer without address and contact, and refuses a numeric position", () => {
    const p = Personalnfo.fromJson({ firstName: "Marie", address: null });
    expect([p.address, p.contact]).toEqual([null, null]);
    expect(encodeJson(p)).toBe('{"firstName":"Marie"}');
    // The position is a text field, and a number is refused rather than converted.
    expect(() => Personalnfo.fromJson({ address: { posLat: 45.1 } })).toThrow(TypeError);
  });

  it("reads a payment-intent answer and keeps its secret out of its text", () => {
    const r = PaymentIntentResponse.fromJson({
      request: "pi_1",
      secret: "sk_live_x",
      amount: 25,
      publishableKey: "pk",
    });
    expect(r.amount).toBe(25);
    expect(encodeJson(r)).toContain('"amount":25.0');
    // `String(r)` calls `toString`, the form that template strings and log lines use, so the
    // secret must not appear there.
    expect(String(r)).not.toContain("sk_live_x");
  });

  it("clones a validation without its signature points and without sharing", () => {
    const v = IntervValidation.fromJson({
      intervComment: "ok",
      needSync: false,
      paymentData: { paymentType: "CARD", amount: 10 },
    });
    // The points are not part of the JSON that the copy goes through, so the clone has none,
    // whereas the nested payment is copied: setting its amount to 1 leaves the source at 10.
    v.signaturePoints = [{ x: "1.0", y: "2.5" }];
    const c = v.clone();
    expect(c.signaturePoints).toBeNull();
    c.intervComment = "changed";
    c.paymentData!.amount = 1;
    expect([v.intervComment, v.paymentData!.amount]).toEqual(["ok", 10]);
    expect(encodeJson(c.paymentData)).toBe('{"amount":1.0,"paymentType":"CARD"}');
    expect(encodeJson(new PaymentData())).toBe("{}");
  });

  it("writes a new work record with its two lists only", () => {
    const w = new InterventionWork(42);
    expect(w.needStatusSync).toBe(false);
    const text = encodeJson(w);
    // The two lists are written even when empty, since reading a work record without them fails;
    // the next line reads this text back. `needStatusSync` then follows the queue: false when
    // empty, true after one push.
    expect(text).toBe('{"intervID":42,"statusSyncQueue":[],"statusHistory":[]}');
    expect(encodeJson(InterventionWork.fromJson(decodeJson(text)))).toBe(text);
    w.statusSyncQueue.push(new Status());
    expect(w.needStatusSync).toBe(true);
  });

  it("reads server messages and gives their text form", () => {
    expect(ResponseMessageData.fromJson({ data: { x: 1 } }).messages).toBeNull();
    const m = ResponseMessageData.fromJson({
      messages: [
        { errorType: "T", severityLevel: "ERROR", errorCode: "C", errorMesage: "M" },
        { errorMesage: "M" },
        {},
      ],
    }).messages!;
    // Absent parts get a placeholder, except the message, which becomes empty and leaves the text
    // ending in a dash.
    expect(m.map(String)).toEqual([
      "[T] ERROR: C-M",
      "[unknown-type] unknown-severity: unknown-code-M",
      "[unknown-type] unknown-severity: unknown-code-",
    ]);
    expect(() => ResponseMessageData.fromJson({ messages: {} })).toThrow(TypeError);
    expect(new ResponseMessageItem().toString()).toBe("[unknown-type] unknown-severity: unknown-code-");
  });

  it("reads a product history", () => {
    expect(HistoryClaims.fromJson({ data: [] }).data).toEqual([]);
    expect(HistoryClaims.fromJson({}).data).toBeNull();
    const c = HistoryClaims.fromJson({ data: [{ claimNumber: "D1", attachments: [{ url: "https://f/1" }] }] })
      .data![0];
    expect(c.isExpanded).toBeNull();
    expect(encodeJson(c)).toBe('{"claimNumber":"D1","attachments":[{"url":"https://f/1"}]}');
    // A constructed claim starts at false, but one read from JSON without the key holds null, so
    // writing it back adds no key.
    expect(new ClaimData().isExpanded).toBe(false);
  });
});
