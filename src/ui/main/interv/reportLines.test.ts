/*
 * Checks what the client is shown and offered when an intervention is closed: the report's lines,
 * amounts and markup, the signature's points, the order of the fault types and the closing
 * statuses. The helpers build small JSON records and pass them through `fromJson`, so the
 * functions under test get the same maps and objects as from stored data. Product keys are texts
 * in the JSON, such as "-1", and numbers once parsed. No database is opened.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { IntervValidation } from "../../../data/functional/IntervValidation";
import { InterventionWork } from "../../../data/functional/InterventionWork";
import { I18n } from "../../../i18n";
import { sortedFaultTypes } from "./FaultCodesValidation";
import { lineTexts, reportAmounts, sectionTotal, sortReportLines } from "./reportLines";
import { getWidgetList } from "./SignatureReport";
import {
  decodeSignaturePoints,
  encodeSignaturePoints,
  signatureImageBox,
  strokeStartsOf,
} from "./signaturePoints";
import { getStatusList, selectedCandidate } from "./StatusValidation";

const status = { id: 1, type: "VALID" };

/**
 * `product` and `extra` are fields of the intervention itself. A null `work` attaches no work
 * record, while `{}` attaches an empty one. The spreads come last, so a case can replace the
 * defaults.
 */
function intervention(product: Record<string, unknown>, work: Record<string, unknown> | null, extra = {}) {
  const info = InterventionInfo.fromJson({ intervID: 3, intervDate: 0, product, ...extra });
  if (work)
    info.attachWork(
      InterventionWork.fromJson({ intervID: 3, statusSyncQueue: [], statusHistory: [], ...work }),
    );
  return info;
}

const line = (desc: string, extra: Record<string, unknown> = {}) => ({
  desc,
  billable: true,
  qty: 1,
  priceVat: 12,
  ...extra,
});
const descs = (lines: { desc: string | null }[]) => lines.map((l) => l.desc);

describe("the report's sections", () => {
  const product = {
    id: 1,
    parts: [
      line("reserved from before", { fromPreviousInterv: true, partLineID: 1 }),
      line("reserved without status", { partLineID: 2 }),
      line("reserved and accepted", { partLineID: 3, status }),
      line("reserved, not accepted", { partLineID: 4, status }),
      line("reserved without line id", { status }),
      line("accepted, from before", { partLineID: 6, status, fromPreviousInterv: true }),
    ],
  };
  const work = {
    parts: { "-1": [line("new part")], "7": [line("other product's part")] },
    acceptedParts: {
      "-1": [
        line("accepted copy", { partLineID: 3 }),
        line("accepted copy from before", { partLineID: 6, fromPreviousInterv: true }),
      ],
    },
    requestedParts: { "-1": [line("to order")] },
    acceptedCosts: {
      "-1": [line("accepted service"), line("service from before", { fromPreviousInterv: true })],
    },
    costs: { "-1": [line("consumed service", { consumed: true }), line("service not consumed")] },
  };

  it("sorts the product's lines into future, current and previous, in the order of their sources", () => {
    const s = sortReportLines(intervention(product, work), -1);
    expect(descs(s.future)).toEqual([
      "reserved, not accepted",
      "reserved without line id",
      "to order",
      "service not consumed",
    ]);
    expect(descs(s.current)).toEqual([
      "new part",
      "accepted copy",
      "accepted copy from before",
      "accepted service",
      "consumed service",
    ]);
    // An accepted part from a previous intervention shows under both.
    expect(descs(s.previous)).toEqual([
      "reserved from before",
      "accepted, from before",
      "service from before",
    ]);
  });

  it("lists nothing without lines, and another product's lines only under its own key", () => {
    const none = sortReportLines(intervention({ id: 1 }, {}), -1);
    expect(none).toEqual({ future: [], current: [], previous: [] });
    expect(descs(sortReportLines(intervention(product, work), 7).current)).toEqual(["other product's part"]);
  });

  it("totals a section's unit prices with VAT of billable lines, while Due counts quantity and discount", () => {
    const lines = [
      line("a", { qty: 2, priceVat: 10, discount: 10 }),
      line("b", { billable: false, priceVat: 99 }),
    ];
    const info = intervention({ id: 1 }, { parts: { "-1": lines } });
    // Line a adds 10 to the section, its quantity and discount left aside, while Due takes 2 x 10
    // less 10 % = 18. Line b is not billable, so its 99 enters neither figure.
    expect(sectionTotal(info.work!.parts!.get(-1)!)).toBe(10);
    expect(reportAmounts(info, -1)).toEqual({ due: 18, paid: 0, remaining: 18 });
  });

  // The line is worth 2 x 12 = 24 and 30 is already paid. Closing status 9 is not in [11], so the
  // remainder is -6: an overpayment stays negative. With 9 in the list, due and remaining are 0,
  // yet the 30 paid is still reported.
  it.each([
    ["with payment", [11], 9, { due: 24, paid: 30, remaining: -6 }],
    ["without payment", [9], 9, { due: 0, paid: 30, remaining: 0 }],
    ["without the list", null, 9, { due: 24, paid: 30, remaining: -6 }],
  ])("amounts %s", (_label, without, closing, amounts) => {
    const info = intervention(
      { id: 1 },
      { parts: { "-1": [line("a", { qty: 2 })] }, validationData: { status: { id: closing } } },
      { statusesWithoutPayment: without, clientPayedAmount: 30 },
    );
    expect(reportAmounts(info, -1)).toEqual(amounts);
  });

  // The unit price is printed before the discount and without the quantity: 12.00 for 1.5 at 12.5
  // % off. A line not billable prints 0.00 although `line` gave it 12, and a zero discount or rate
  // gives null instead of a text.
  it.each([
    [
      "a billable line",
      line("a", { qty: 1.5, discount: 12.5, vatPct: 20 }),
      {
        quantity: "x 1.5",
        unitPrice: "12.00 incl. tax",
        discount: "discount 12.50%",
        vat: "VAT 20.0%",
      },
    ],
    [
      "a line not billable",
      line("b", { billable: false, qty: null, discount: 0, vatPct: 0 }),
      {
        quantity: "x 0.0",
        unitPrice: "0.00 incl. tax",
        discount: null,
        vat: null,
      },
    ],
    [
      "a billable line without price",
      line("c", { priceVat: null, vatPct: 5.5 }),
      {
        quantity: "x 1.0",
        unitPrice: "0.00 incl. tax",
        discount: null,
        vat: "VAT 5.5%",
      },
    ],
  ])("writes %s", (_label, json, texts) => {
    const info = intervention({ id: 1 }, { parts: { "-1": [json] } });
    expect(lineTexts(null, info.work!.parts!.get(-1)![0]!)).toMatchObject(texts);
  });

  it("writes the VAT rate in French as 20.0", () => {
    const info = intervention({ id: 1 }, { parts: { "-1": [line("a", { vatPct: 20, discount: 5 })] } });
    expect(lineTexts(I18n.fr, info.work!.parts!.get(-1)![0]!)).toMatchObject({
      unitPrice: "12.00 TTC",
      discount: "remise 5.00%",
      vat: "TVA 20.0%",
    });
  });
});

describe("the report as drawn", () => {
  const render = (i18n: I18n | null, info: InterventionInfo, v: IntervValidation) =>
    renderToStaticMarkup(getWidgetList(i18n, info, v, -1));

  it("shows header, totals and no section nor summary for an intervention without lines and a blank comment", () => {
    const info = intervention({ id: 1 }, {}, { process: { id: 1, desc: "Dépannage" } });
    const v = IntervValidation.fromJson({ intervComment: "   ", status: { id: 9, desc: "Clôturée" } });
    const html = render(null, info, v);
    expect(html).toContain("Dépannage");
    expect(html).toContain("Clôturée");
    expect(html).not.toContain("report-section");
    expect(html).not.toContain("Summary");
    expect(html).toContain("Total VAT");
    expect(html).toContain("Payed");
    expect(html).toContain("Remaining due");
  });

  it("shows the sections in their order with their totals, in French", () => {
    // The cost has no `consumed` flag, so it falls in the future section, whose total is 30.50;
    // the part is current. With no line from before, the previous section must not be drawn.
    const info = intervention(
      { id: 1 },
      { parts: { "-1": [line("pièce")] }, costs: { "-1": [line("prestation", { priceVat: 30.5 })] } },
    );
    const v = IntervValidation.fromJson({ intervComment: "Fuite réparée" });
    const html = render(I18n.fr, info, v);
    expect(html.indexOf("Intervention future")).toBeLessThan(html.indexOf("Intervention en cours"));
    expect(html).toContain("30.50 TTC");
    expect(html).toContain("Compte rendu");
    expect(html).toContain("Fuite réparée");
    expect(html).toContain("Total TTC");
    expect(html).toContain("Restant dû");
    expect(html).not.toContain("précédente");
  });
});

describe("the signature's points", () => {
  const strokes = [
    [
      { x: 100, y: 20.25, pressure: 0.4, time: 5 },
      { x: 101.5, y: 22, pressure: 0.5, time: 9 },
    ],
    [{ x: 3, y: 140, pressure: 0.5, time: 30 }],
  ];

  it("keeps the coordinates as decimal texts, whole numbers with .0", () => {
    expect(encodeSignaturePoints(strokes.map((points) => ({ points })))).toEqual([
      { x: "100.0", y: "20.25" },
      { x: "101.5", y: "22.0" },
      { x: "3.0", y: "140.0" },
    ]);
  });

  // The encoded list is flat, so the starts, taken from the same strokes, are what tells where to
  // cut it. The recorded pressures 0.4 and 0.5 are not kept, which is why 1 comes back.
  it("restores the strokes apart from their starts, each point with pressure 1.0", () => {
    const points = encodeSignaturePoints(strokes.map((points) => ({ points })));
    const restored = decodeSignaturePoints(points, strokeStartsOf(strokes.map((points) => ({ points }))));
    expect(restored.map((s) => s.map((p) => [p.x, p.y, p.pressure]))).toEqual([
      [
        [100, 20.25, 1],
        [101.5, 22, 1],
      ],
      [[3, 140, 1]],
    ]);
    // Without the starts the points make one stroke.
    expect(decodeSignaturePoints(points)).toHaveLength(1);
    expect(decodeSignaturePoints(null)).toEqual([]);
  });

  // The whole text must be a number with a decimal point. `parseFloat` would read 12 from "12px"
  // and 1 from "1,5", and `Number` would turn "" into 0. `y` is valid, so the error comes from
  // `x`.
  it.each(["abc", "", "1,5", "12px"])('refuses the coordinate %j with "Invalid double"', (x) => {
    expect(() => decodeSignaturePoints([{ x, y: "1.0" }])).toThrow("Invalid double");
  });

  it("sizes the image to the points' box widened by the pen on every side", () => {
    // The points span 98.5 by 119.75; 2 more on each side makes 102.5 by 123.75, and the fraction
    // is dropped. The offsets bring the smallest x, 3, and the smallest y, 20.25, to 2.
    expect(signatureImageBox(strokes)).toEqual({ width: 102, height: 123, dx: -1, dy: -18.25 });
    expect(signatureImageBox([])).toBeNull();
  });
});

describe("the summary's fault codes", () => {
  // By code units capitals precede small letters and É follows all unaccented letters, so Allumage
  // comes before aération and Électricité is last. A French collation would start with aération.
  it("orders the types by code units on a copy, leaving out types without faults", () => {
    const types = ["Électricité", "brûleur", "Allumage", "Zinc", "aération"].map((desc, i) => ({
      id: i,
      desc,
      faults: desc === "Zinc" ? null : [{ id: 10 + i, code: `F${i}`, desc: `fault ${i}` }],
    }));
    const info = intervention({ id: 1, faults: types }, null);
    expect(sortedFaultTypes(info).map((t) => t.desc)).toEqual([
      "Allumage",
      "aération",
      "brûleur",
      "Électricité",
    ]);
    // The product's own list keeps its order.
    expect(info.product!.faults!.map((t) => t.desc)).toEqual([
      "Électricité",
      "brûleur",
      "Allumage",
      "Zinc",
      "aération",
    ]);
  });
});

describe("the closing statuses offered", () => {
  // Keyed by the current status's id, each entry listing what may follow. Just the two closing
  // types are offered, in the listed order: 1 gives [9] and 7 gives [10, 9].
  const workflow = {
    "1": [
      { id: 7, type: "VALID" },
      { id: 9, type: "CLOSE_INTERV" },
      { id: 6, type: "CANCEL" },
    ],
    "7": [
      { id: 10, type: "CLOSE_INTERV_AND_FOLDER" },
      { id: 9, type: "CLOSE_INTERV" },
    ],
  };

  // The work record's status goes before the back end's, and the status of a validation still to
  // be sent goes before both: in the third row the work status 1 alone would give [9].
  it.each([
    ["the back end's status", null, null, [9]],
    ["the status the device set", { id: 7, type: "VALID" }, null, [10, 9]],
    [
      "the closing status of a validation waiting to be sent",
      { id: 1 },
      { needSync: true, status: { id: 7 } },
      [10, 9],
    ],
    ["a status the workflow does not know", { id: 99 }, null, []],
  ])("follow %s", (_label, workStatus, validationData, ids) => {
    const info = intervention(
      { id: 1 },
      { status: workStatus, validationData },
      {
        status: { id: 1, type: "INTER_CONFIRMED" },
        statusWorkflow: workflow,
      },
    );
    expect(getStatusList(info).map((s) => s.id)).toEqual(ids);
  });

  it("prefers the work record's workflow, and selects the working copy's status by id when offered", () => {
    const info = intervention(
      { id: 1 },
      { workWorkflow: { "1": [{ id: 10, type: "CLOSE_INTERV_AND_FOLDER" }] } },
      {
        status: { id: 1 },
        statusWorkflow: workflow,
      },
    );
    // The work record has no status, so the workflow is entered at the back end's 1, where the
    // intervention's own workflow would have given [9].
    const candidates = getStatusList(info);
    expect(candidates.map((s) => s.id)).toEqual([10]);
    // The result is a position in the candidates, not a status id; -1 covers both a status not
    // offered and none chosen.
    expect(selectedCandidate(candidates, IntervValidation.fromJson({ status: { id: 10 } }))).toBe(0);
    expect(selectedCandidate(candidates, IntervValidation.fromJson({ status: { id: 9 } }))).toBe(-1);
    expect(selectedCandidate(candidates, new IntervValidation())).toBe(-1);
  });
});
