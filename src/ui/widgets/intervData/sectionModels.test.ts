/*
 * Checks the sections, headers and body lines derived from an intervention against exact literals,
 * in French and in English. Most tests hand their fields to `stored`, which saves them under a new
 * id and loads them back, then pass the result to the function being checked; the document kinds
 * are read from bare URLs instead. The hooks give each test its own opening of the database, which
 * must come before the first `stored` call. Many tables hold pairs of near-identical inputs, such
 * as a blank text against a missing one, whose results differ.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestDatabase } from "../../../backend/db/testing";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { storeIntervention } from "../../../backend/ws/testing/storedInterventions";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { I18n } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";
import {
  addressPosition,
  addressText,
  attachmentKind,
  contactLines,
  costGroups,
  costsAmountsText,
  documentLines,
  faultBlocks,
  linkedProductBlocks,
  mainTechRows,
  partLines,
  productRows,
  sectionHeader,
  sectionKinds,
} from "./sectionModels";

// Every intervention goes through the real store (encrypted row, JSON reader) before the sections read it.
const DAY = new Date(2026, 11, 31);
/**
 * Not reset between tests, so an id is used once in a run of the file even though the database is
 * opened anew each time.
 */
let nextId = 1;

/**
 * `fields` is spread last, so a test may replace the default `dossierNo`. The loose record type
 * lets a test leave out a field, or give null or blank text, without satisfying the full
 * intervention type.
 */
async function stored(fields: Record<string, unknown>): Promise<InterventionInfo> {
  const id = nextId++;
  await storeIntervention(DAY, id, { dossierNo: `D${id}`, ...fields }, null);
  const info = await DataUtils.loadInterventionInfo(DAY, id);
  // Stops at the cause when nothing comes back for this day and id, and narrows the type, so that
  // callers get an intervention without checking for null.
  if (!info) throw new Error("not stored");
  return info;
}

// Neither the store nor the load in `stored` is given a database, so both depend on the one opened
// here.
beforeEach(async () => {
  await openTestDatabase();
});

afterEach(async () => {
  // Awaited, so that the next test does not open its database while this one is still closing.
  await SqlLiteDriver.instance.closeDatabase();
});

/**
 * A line has a description but no quantity by default: `part({})` is the case of a missing
 * quantity, which counts as 0 where quantities are summed or listed.
 */
const part = (fields: Record<string, unknown>) => ({ desc: "Part", ...fields });

describe("which sections an intervention shows", () => {
  // Each case gives a label, the stored fields and the kinds expected. A name made of spaces is
  // enough to bring the technician section, a missing one is not. Parts of the main product bring
  // both PART_DATA and COST_DATA, costs bring COST_DATA alone, and the lines of a linked product
  // bring neither.
  it.each([
    ["nothing but the intervention", {}, ["PERSONAL_DATA", "PRODUCT_DATA", "RESUME_DATA"]],
    [
      "a main technician with a name",
      { mainTechInfo: { techName: "Ana" } },
      ["MAIN_TECH_DATA", "PERSONAL_DATA", "PRODUCT_DATA", "RESUME_DATA"],
    ],
    [
      "a technician whose name is spaces",
      { mainTechInfo: { techName: "   " } },
      ["MAIN_TECH_DATA", "PERSONAL_DATA", "PRODUCT_DATA", "RESUME_DATA"],
    ],
    ["a technician without name", { mainTechInfo: {} }, ["PERSONAL_DATA", "PRODUCT_DATA", "RESUME_DATA"]],
    [
      "attachments none of which is downloaded",
      {
        attachments: [
          { id: 1, url: "https://h/a.pdf", downloaded: false },
          { id: 2, url: "https://h/b.pdf" },
        ],
      },
      ["PERSONAL_DATA", "PRODUCT_DATA", "RESUME_DATA"],
    ],
    [
      "one downloaded attachment",
      { attachments: [{ id: 1, url: "https://h/a.pdf", downloaded: true }] },
      ["PERSONAL_DATA", "PRODUCT_DATA", "DOCUMENTATION_DATA", "RESUME_DATA"],
    ],
    [
      "costs without parts",
      { product: { desc: "P", costs: [part({ qty: 1 })], parts: [] } },
      ["PERSONAL_DATA", "PRODUCT_DATA", "COST_DATA", "RESUME_DATA"],
    ],
    [
      "parts without costs",
      { product: { desc: "P", parts: [part({ qty: 1 })] } },
      ["PERSONAL_DATA", "PRODUCT_DATA", "PART_DATA", "COST_DATA", "RESUME_DATA"],
    ],
    [
      "reserved lines of a linked product only",
      { product: { desc: "P" }, linkedProducts: [{ desc: "L", parts: [part({ qty: 1 })] }] },
      ["PERSONAL_DATA", "PRODUCT_DATA", "RESUME_DATA"],
    ],
  ])("%s", async (_name, fields, kinds) => {
    // Array equality covers the order too: a section that moves fails here just as a missing one
    // does.
    expect(sectionKinds(await stored(fields))).toEqual(kinds);
  });

  it("gives a technician whose name is spaces an empty subtitle", async () => {
    const info = await stored({ mainTechInfo: { techName: "   " } });
    expect(sectionHeader("MAIN_TECH_DATA", info, I18n.en)).toEqual({
      icon: "toolCase",
      title: "Main technician",
      subtitle: "",
    });
  });
});

describe("section headers", () => {
  it("counts each part's quantity truncated before the sum: 2.9 and 1.5 give 3", async () => {
    // The line without quantity adds 0, so the sum is 2 + 1 + 0 = 3. Adding first and truncating
    // afterwards would give 4.4, then 4.
    const info = await stored({
      product: { desc: "P", parts: [part({ qty: 2.9 }), part({ qty: 1.5 }), part({})] },
    });
    expect(sectionHeader("PART_DATA", info, I18n.fr)).toEqual({
      icon: "shapes",
      title: "Pièces",
      subtitle: "3",
    });
  });

  // The subtitle is built around the warranty: description, reason in brackets, a slash with the
  // reason's code, then the brand. The slash stays when the reason has no code, and a brand
  // without warranty gives null, not the brand alone. The title is the product's description with
  // its outer spaces removed.
  it.each([
    [
      "warranty with a reason and a brand",
      {
        desc: " Lave-linge ",
        brand: "Vedette",
        warranty: { desc: "Desc", reason: { code: "R1", desc: "Reason" } },
      },
      { icon: "briefcase", title: "Lave-linge", subtitle: "Desc (Reason)/R1 - Vedette" },
    ],
    [
      "warranty whose reason has no code",
      { desc: "P", warranty: { desc: "Desc", reason: { desc: "Reason" } } },
      { icon: "briefcase", title: "P", subtitle: "Desc (Reason)/" },
    ],
    [
      "warranty only",
      { desc: "P", warranty: { desc: "Desc" } },
      { icon: "briefcase", title: "P", subtitle: "Desc" },
    ],
    [
      "a brand without warranty",
      { desc: "P", brand: "Vedette" },
      { icon: "briefcase", title: "P", subtitle: null },
    ],
  ])("product with %s", async (_name, product, header) => {
    expect(sectionHeader("PRODUCT_DATA", await stored({ product }), I18n.en)).toEqual(header);
  });

  it("leaves a product section without product untitled and without icon, a customer without record untitled", async () => {
    // `sectionKinds` lists the customer and product sections even for such an intervention, so
    // their headers have to cope with both records missing.
    const info = await stored({});
    expect(sectionHeader("PRODUCT_DATA", info, I18n.en)).toEqual({ icon: null, title: "", subtitle: null });
    expect(sectionHeader("PERSONAL_DATA", info, I18n.en)).toEqual({
      icon: "person",
      title: "",
      subtitle: null,
    });
  });

  it("names the customer last name first, and counts the downloaded documents, blank URLs included", async () => {
    const info = await stored({
      personalnfo: { firstName: "Léa", lastName: "Martin" },
      attachments: [
        { id: 1, url: "https://h/a.pdf", downloaded: true, desc: "A" },
        { id: 2, url: " ", downloaded: true, desc: "Blank" },
        { id: 3, url: "https://h/c.png", downloaded: false },
      ],
    });
    expect(sectionHeader("PERSONAL_DATA", info, I18n.en).title).toBe("Martin Léa");
    expect(sectionHeader("DOCUMENTATION_DATA", info, I18n.en).subtitle).toBe("2");
    // The header counted two documents and the body lists one: the blank URL is dropped here only,
    // while the attachment not downloaded is absent from both.
    expect(documentLines(info).map((l) => l.title)).toEqual(["A"]);
  });
});

describe("document kinds, letter case counting", () => {
  // The extension is taken from the path, without the query or the fragment: `a.pdf?v=1` is a PDF,
  // but `get?f=a.pdf` is not, since its path ends in `get`. Capitals are not folded, so `.PDF` and
  // `.JPG` fall to "other".
  it.each([
    ["https://h/files/x.pdf", "pdf"],
    ["https://h/files/x.PDF", "other"],
    ["https://h/a.pdf?v=1", "pdf"],
    ["https://h/get?f=a.pdf", "other"],
    ["a.pdf?v=1", "pdf"],
    ["https://h/p.png", "image"],
    ["https://h/p.jpeg#top", "image"],
    ["https://h/p.gif", "image"],
    ["https://h/p.JPG", "other"],
    ["https://h/notice.txt", "other"],
  ])("%s is %s", (url, kind) => {
    expect(attachmentKind(url)).toBe(kind);
  });

  it("subtitles a line with its type and owner, its type alone, or nothing", async () => {
    const doc = (id: number, typeDesc: string | null, ownerEntityName: string | null) => ({
      id,
      desc: `D${id}`,
      url: `https://h/${id}.png`,
      downloaded: true,
      typeDesc,
      ownerEntityName,
    });
    // The third document has an owner but a blank type and gets no subtitle: an owner is shown
    // only under a type. The blank owner of the second leaves no trailing line break.
    const info = await stored({
      attachments: [doc(1, "Photo", "Client"), doc(2, "Photo", " "), doc(3, " ", "Client")],
    });
    expect(documentLines(info).map((l) => l.subtitle)).toEqual(["Photo\nClient", "Photo", null]);
  });
});

describe("the amounts of the costs header", () => {
  const earlier = (fields: Record<string, unknown>) => part({ fromPreviousInterv: true, ...fields });

  // Lines from earlier interventions add nothing to the stored amounts: the first case stays at
  // 100 - 30 = 70. In the third, the client owes 10 + 2 × 12 at half price + 0.50 = 22.50. The
  // rest is 15 - 10 = 5, plus 3 × 2 and 1 × 1, so 12.00; the cost with no `billable` field goes
  // there. With nothing left over, the "Autre" part is absent.
  it.each([
    [
      "30 paid of 100, every line from earlier interventions (French)",
      I18n.fr,
      {
        clientPayedAmount: 30,
        clientTotalAmountWithVAT: 100,
        totalAmountWithVAT: 100,
        product: {
          desc: "P",
          parts: [earlier({ qty: 1, priceVat: 50, billable: true })],
          costs: [earlier({ qty: 2, priceVat: 9 })],
        },
      },
      "Client\u00a0: Réglé 30.00 TTC \nReste dû 70.00 TTC",
    ],
    [
      "the same in English",
      I18n.en,
      {
        clientPayedAmount: 30,
        clientTotalAmountWithVAT: 100,
        totalAmountWithVAT: 100,
        product: { desc: "P", parts: [earlier({ qty: 1, priceVat: 50, billable: true })] },
      },
      "Client : Payed 30.00 incl. tax \nTo pay 70.00 incl. tax",
    ],
    [
      "nothing paid, billable lines added to the client, the others to 'Autre'",
      I18n.fr,
      {
        clientTotalAmountWithVAT: 10,
        totalAmountWithVAT: 15,
        product: {
          desc: "P",
          parts: [
            part({ qty: 2, priceVat: 12, discount: 50, billable: true }),
            part({ qty: 1, priceVat: 0.5, price: 0, billable: true }),
          ],
          costs: [part({ qty: 3, priceVat: 2, billable: false }), part({ qty: 1, priceVat: 1 })],
        },
      },
      "Client\u00a0: Reste dû 22.50 TTC\nAutre\u00a0: 12.00 TTC",
    ],
    [
      "no amounts at all",
      I18n.en,
      { product: { desc: "P", parts: [part({ qty: 1 })] } },
      "Client : To pay 0.00 incl. tax",
    ],
  ])("%s", async (_name, i18n, fields, text) => {
    // Compared to the character: the French texts have a no-break space before the colon, and the
    // paid amount is followed by a space before the line break.
    expect(costsAmountsText(await stored(fields), i18n)).toBe(text);
  });
});

describe("the costs body", () => {
  // A complete billable line, 10 without tax and 12 with it; each test overrides just the fields
  // it is about.
  const line = (fields: Record<string, unknown>) =>
    part({ qty: 1, price: 10, priceVat: 12, vatPct: 20, billable: true, ...fields });

  it("leaves out a line priced 0 (which the header counts), keeps one without price, and groups by billing", async () => {
    // The client's total keeps the fractional quantity and uses the price with tax: 2.9 × 12 less
    // 12.5% = 30.45. "Sans prix" has a null price, so it is listed at 0.00 and adds nothing, and
    // its rate of 0 gives no VAT text. The cost from an earlier intervention is listed and
    // totalled here, unlike in the header's amounts.
    const info = await stored({
      showPriceWithVat: false,
      product: {
        desc: "P",
        parts: [
          line({ desc: "Pompe", qty: 2.9, discount: 12.5 }),
          line({ desc: "Joint", price: 0, priceVat: 6 }),
          line({ desc: "Sans prix", price: null, priceVat: null, vatPct: 0, qty: 2 }),
        ],
        costs: [line({ desc: "Main d'œuvre", billable: false, fromPreviousInterv: true, vatPct: 5.5 })],
      },
    });
    expect(costGroups(info, I18n.fr)).toEqual({
      client: {
        total: "30.45 TTC",
        lines: [
          {
            description: "Pompe",
            qty: "x 2.9",
            previous: null,
            unitPrice: "10.00 HT",
            discount: "remise 12.50%",
            vat: "TVA 20.0%",
          },
          {
            description: "Sans prix",
            qty: "x 2.0",
            previous: null,
            unitPrice: "0.00 HT",
            discount: null,
            vat: null,
          },
        ],
      },
      other: {
        total: "12.00 TTC",
        lines: [
          {
            description: "Main d'œuvre",
            qty: "x 1.0",
            previous: "(Interventions précédentes)",
            unitPrice: "10.00 HT",
            discount: null,
            vat: "TVA 5.5%",
          },
        ],
      },
    });
    // The header adds the 6.00 of "Joint", which the body leaves out: 30.45 + 6 = 36.45.
    expect(costsAmountsText(info, I18n.fr)).toContain("Reste dû 36.45 TTC");
  });

  it("writes unit prices without ' HT' in English and with the tax when the intervention shows it", async () => {
    const fields = { product: { desc: "P", costs: [line({ desc: "C", billable: false })] } };
    const en = costGroups(await stored(fields), I18n.en);
    // A group without lines is null, not an object with an empty list.
    expect(en.client).toBeNull();
    // Totals include the tax even when the unit price beside them does not: 12.00 here against
    // 10.00 on the line.
    expect(en.other?.total).toBe("12.00 incl. tax");
    expect(en.other?.lines[0]).toMatchObject({ unitPrice: "10.00", vat: "VAT 20.0%", previous: null });
    const withVat = costGroups(await stored({ ...fields, showPriceWithVat: true }), I18n.fr);
    expect(withVat.other?.lines[0]?.unitPrice).toBe("12.00 TTC");
  });

  it("lists every reserved part of the main product with its whole quantity, code and status", async () => {
    // The quantity 2.9 is cut to 2 here, whereas the costs body writes "x 2.9". A missing quantity
    // gives 0, and a part from an earlier intervention is listed like the others.
    const info = await stored({
      product: {
        desc: "P",
        parts: [
          part({ desc: "Pompe", code: "P-1", qty: 2.9, status: { desc: "Réservée" } }),
          part({ desc: "Joint", fromPreviousInterv: true }),
        ],
      },
    });
    expect(partLines(info)).toEqual([
      { description: "Pompe", code: "P-1", status: "Réservée", qty: 2 },
      { description: "Joint", code: null, status: null, qty: 0 },
    ]);
  });
});

describe("the summary's fault codes", () => {
  it("orders the types code unit by code unit (É after Z), leaves out a type without list, keeps an empty one", async () => {
    // É is U+00C9, above Z at U+005A, so "Électrique" comes last; a sort by French collation would
    // put it first. Only the types are sorted: "Roulement" stays before "Courroie", as stored.
    const info = await stored({
      product: {
        desc: "P",
        faults: [
          { desc: "Électrique", faults: [{ desc: "Carte", code: "E1" }] },
          { desc: "Zone", faults: [] },
          { desc: "Autres" },
          { desc: "Mécanique", faults: [{ desc: "Roulement", code: "M1" }, { desc: "Courroie" }] },
        ],
      },
    });
    // A fault without code gives an empty text, where a reserved part without code gives null.
    expect(faultBlocks(info.product)).toEqual([
      {
        description: "Mécanique",
        faults: [
          { description: "Roulement", code: "M1" },
          { description: "Courroie", code: "" },
        ],
      },
      { description: "Zone", faults: [] },
      { description: "Électrique", faults: [{ description: "Carte", code: "E1" }] },
    ]);
  });
});

describe("technician, customer and product bodies", () => {
  it("shows the process and status only when both have a text, and the planned dates when both exist", async () => {
    // Months count from 0, so 11 is December. The end falls on the next day, yet only its time is
    // written after the start's date.
    const start = new Date(2026, 11, 31, 23, 30).getTime();
    const end = new Date(2027, 0, 1, 0, 15).getTime();
    const full = await stored({
      mainTechInfo: {
        techName: "A",
        startDate: start,
        endDate: end,
        processInfo: { desc: "Dépannage" },
        statusInfo: { desc: "Confirmée" },
      },
    });
    expect(mainTechRows(full, I18n.fr)).toEqual([
      { label: "Process / Statut", value: "Dépannage\nConfirmée" },
      { label: "Date prévue", value: "31/12/2026 23:30 - 00:15" },
    ]);
    // Each row lacks one half, the end date for one and a status with text for the other, so both
    // disappear rather than showing what remains.
    const partial = await stored({
      mainTechInfo: {
        techName: "A",
        startDate: start,
        processInfo: { desc: "P" },
        statusInfo: { desc: " " },
      },
    });
    expect(mainTechRows(partial, I18n.en)).toEqual([]);
  });

  // A blank address line is skipped, but the line of postal code and city is written even when
  // both are missing, with its " - ". The street's line break also stays, so no address at all
  // gives "\n - ".
  it.each([
    [
      { address: "1 rue", address2: "Bât B", address3: " ", postalCode: "69003", city: "Lyon" },
      "1 rue\nBât B\n69003 - Lyon",
    ],
    [{ city: "Lyon" }, "\n - Lyon"],
    [null, "\n - "],
  ])("writes the address %j on its lines", async (address, text) => {
    const info = await stored({ personalnfo: { lastName: "M", address } });
    expect(addressText(info.personalnfo?.address ?? null)).toBe(text);
  });

  // Outer spaces, a sign and an exponent are accepted. The refused cases are those a plain
  // conversion lets through: `parseFloat` reads "12abc" as 12, while `Number` reads a blank as 0
  // and "0x10" as 16. One bad coordinate voids the whole position.
  it.each([
    ["45.5", "4.25", { latitude: 45.5, longitude: 4.25 }],
    [" -12 ", "+3e1", { latitude: -12, longitude: 30 }],
    ["12abc", "4", null],
    ["", "4", null],
    ["45", " ", null],
    ["NaN", "4", null],
    ["0x10", "4", null],
  ])("reads the position %s, %s strictly", async (posLat, posLng, position) => {
    const info = await stored({ personalnfo: { address: { posLat, posLng } } });
    expect(addressPosition(info.personalnfo?.address ?? null)).toEqual(position);
  });

  it("lists the landline, the mobile and the e-mail that are not blank, texts unchanged", async () => {
    const info = await stored({
      personalnfo: { contact: { landlineNo: " 01 45 ", mobileNo: "  ", email: "a@b.fr" } },
    });
    expect(contactLines(info)).toEqual([
      { kind: "phone", text: " 01 45 " },
      { kind: "mail", text: "a@b.fr" },
    ]);
  });

  it("shows the product's rows that have a value and a linked product's own installation date", async () => {
    // The rows follow a fixed order, not the stored one: the purchase date comes out before the
    // retailer though it is stored after it.
    const info = await stored({
      product: {
        desc: "P",
        sn01: "SN1",
        sn02: " ",
        retailerName: "Shop",
        purchaseDate: new Date(2025, 0, 2).getTime(),
      },
      linkedProducts: [
        {
          desc: "L1",
          sn01: "S",
          installationDate: new Date(2024, 5, 30).getTime(),
          parts: [part({})],
          costs: [],
        },
        { desc: "L2", costs: [part({}), part({})] },
      ],
    });
    expect(productRows(info.product, I18n.en)).toEqual([
      { label: "Serial 1", value: "SN1" },
      { label: "Purchase", value: "02/01/2025" },
      { label: "Retailer", value: "Shop" },
    ]);
    // These counts are of lines, not quantities: the one part of L1 has no quantity and still
    // gives "Pièces 1". An empty list and a missing one both give null.
    expect(linkedProductBlocks(info, I18n.fr)).toEqual([
      {
        description: "L1",
        rows: [
          { label: "N° de série 1", value: "S" },
          { label: "Mise en service", value: "30/06/2024" },
        ],
        parts: "Pièces 1",
        costs: null,
      },
      { description: "L2", rows: [], parts: null, costs: "Coûts 2" },
    ]);
  });
});
