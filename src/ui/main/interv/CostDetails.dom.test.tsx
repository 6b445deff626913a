// @vitest-environment jsdom
// The cost details sheet over the real stored price options of a line's article.
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openTestDatabase } from "../../../backend/db/testing";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { CostInfo } from "../../../data/functional/CostInfo";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { InterventionWork } from "../../../data/functional/InterventionWork";
import { PartInfo } from "../../../data/functional/PartInfo";
import type { PriceSupportInfo } from "../../../data/functional/PriceSupportInfo";
import { I18n, I18nContext } from "../../../i18n";
import { EncryptionUtils } from "../../../utils/EncryptionUtils";
import { dialogs } from "../../navigation";
import { CostDetails } from "./CostDetails";

/**
 * Used both for the stored price rows and for the intervention handed to the sheet; with two
 * different ids the sheet would find no options.
 */
const ID = 71;
const W1 = { id: 1, code: "GAR", desc: "Sous garantie" };
/**
 * The reason is there for the row title, which the first test expects as the description followed
 * by the reason in parentheses.
 */
const W2 = { id: 2, code: "HG", desc: "Hors garantie", reason: { id: 7, desc: "Plus de 2 ans" } };
let detachDialogs: () => void;

// Each test opens a database and attaches a dialog host; the function this returns is kept for
// `afterEach`.
beforeEach(async () => {
  await openTestDatabase();
  detachDialogs = dialogs.attachHost();
});
// The view goes first. Dialogs still waiting are then settled with undefined, so code awaiting an
// answer is not left hanging, and the database is closed last, after whatever might still read it.
afterEach(async () => {
  cleanup();
  for (const e of dialogs.getSnapshot()) e.done(undefined);
  dialogs.resetForTests();
  detachDialogs();
  await SqlLiteDriver.instance.closeDatabase();
});

/**
 * A list is stored as encrypted JSON, the form the sheet reads. A string goes in as it is, which
 * lets a test plant a text that cannot be read as prices.
 */
async function storePrices(partId: number, prices: unknown[] | string): Promise<void> {
  const text =
    typeof prices === "string" ? prices : await EncryptionUtils.encryptText(JSON.stringify(prices));
  await SqlLiteDriver.instance.database.execute(
    "insert into tb_interv_part_prices (interv_id, part_id, json_data) values (?, ?, ?)",
    [ID, partId, text],
  );
}

/**
 * The middle option has no warranty and must not get a row. The last one costs 70 and 84, unlike
 * the 80 and 96 of `edited`, so a test can tell the line's own figures from the stored ones. Its
 * VAT prices follow from 70: 77 at 10% and 84 at 20%.
 */
const STORED = [
  { warranty: W1, billable: false, price: 0, priceVat: 0, discount: 0, vatPct: 20 },
  { billable: true, price: 1, priceVat: 1.2, vatPct: 20 },
  {
    warranty: W2,
    billable: true,
    price: 70,
    priceVat: 84,
    discount: 0,
    vatPct: 20,
    reducedVatPrice: 77,
    reducedVatPct: 10,
    normalVatPrice: 84,
    normalVatPct: 20,
  },
];

/**
 * Sorts the lines by class into the costs and parts of product -1, the key `show` also gives to
 * the sheet. A class without lines still gets an empty list.
 */
function intervention(lines: PriceSupportInfo[], showPriceWithVat = true): InterventionInfo {
  const info = InterventionInfo.fromJson({ intervID: ID, intervDate: 0, showPriceWithVat });
  const work = new InterventionWork(ID);
  work.costs = new Map([[-1, lines.filter((l): l is CostInfo => l instanceof CostInfo)]]);
  work.parts = new Map([[-1, lines.filter((l): l is PartInfo => l instanceof PartInfo)]]);
  info.attachWork(work);
  return info;
}

/**
 * A function, so that each test has a line of its own. The `internalTempID` makes it a line added
 * on the device, and its warranty is that of the last stored option.
 */
const edited = () =>
  CostInfo.fromJson({
    id: 501,
    code: "S1",
    desc: "Forfait entretien",
    internalTempID: "e",
    warranty: W2,
    qty: 2,
    price: 80,
    priceVat: 96,
    discount: 10,
    vatPct: 20,
    billable: true,
  });

/**
 * The edited line is put into the intervention beside `others`, as in real use, so the sheet has
 * to leave it out itself when it looks for other lines.
 */
async function show(
  line: PriceSupportInfo,
  others: PriceSupportInfo[] = [],
  i18n: I18n = I18n.en,
  withVat = true,
) {
  const close = vi.fn();
  const view = render(
    <I18nContext.Provider value={i18n}>
      <CostDetails
        intervention={intervention([line, ...others], withVat)}
        line={line}
        productKey={-1}
        close={close}
      />
    </I18nContext.Provider>,
  );
  // The spinner is drawn only while the options are being read; once it is gone the sheet shows
  // either the options or an error.
  await vi.waitFor(() => expect(view.container.querySelector("ion-spinner")).toBeNull());
  return { view, close };
}

/**
 * Gives null for a missing element, which keeps it apart from an element that is there but empty.
 */
const text = (view: { container: HTMLElement }, selector: string) =>
  view.container.querySelector(selector)?.textContent ?? null;

describe("the cost details sheet", () => {
  // Both the stored option and the line have a price here, and the line's must win: 96 incl. tax
  // and not 84.
  it("pre-selects the option of the line's warranty with the line's own figures", async () => {
    await storePrices(501, STORED);
    const { view, close } = await show(edited());
    expect(text(view, ".cost-details-code")).toBe("S1");
    expect(text(view, ".cost-details-desc")).toBe("Forfait entretien");
    expect(view.getByText("Cost code")).toBeTruthy();
    // One row per option with a warranty, titled with the warranty and its reason.
    expect([...view.container.querySelectorAll(".cost-details-option")].map((r) => r.textContent)).toEqual([
      "Sous garantie",
      "Hors garantie (Plus de 2 ans)",
    ]);
    expect(text(view, ".cost-details-sale-price")).toBe("96.00 incl. tax");
    expect(text(view, ".cost-details-vat")).toBe("20.00%");
    // 96 × 2 × 0.9.
    expect(text(view, ".cost-details-total")).toBe("172.80");
    // The option stands at 20%, its normal rate, so only the change to the reduced 10% is offered.
    expect(view.container.querySelector(".cost-details-reduced")).not.toBeNull();
    expect(view.container.querySelector(".cost-details-normal")).toBeNull();
    act(() => (view.container.querySelector(".cost-details-validate") as HTMLElement).click());
    // The sheet hands its result to `close` as the first argument; here that is the copy made by
    // VALIDATE.
    const copy = close.mock.calls[0]![0] as CostInfo;
    expect([copy.price, copy.priceVat, copy.vatPct, copy.discount, copy.billable, copy.warranty?.id]).toEqual(
      [80, 96, 20, 10, true, 2],
    );
    expect(copy).toBeInstanceOf(CostInfo);
  });

  // Only the option of warranty 1 is stored while the line has warranty 2. The row is listed but
  // nothing is selected, so there is no option to take figures from or to validate.
  it("shows no figures and no buttons while no option has the line's warranty", async () => {
    await storePrices(501, [STORED[0]]);
    const { view } = await show(edited());
    expect(view.container.querySelectorAll(".cost-details-option")).toHaveLength(1);
    expect(view.container.querySelector(".cost-details-total")).toBeNull();
    expect(view.container.querySelector(".cost-details-validate")).toBeNull();
  });

  // With no stored prices the single option is built from the line: 12 plus 20% gives the 14.40
  // shown. It gets a row although it has no warranty, unlike an option without warranty from the
  // stored list.
  it("names an unknown part and makes its one option from the line when nothing is stored", async () => {
    const unknown = PartInfo.fromJson({
      id: -1,
      code: "X",
      desc: "Pièce décrite",
      internalTempID: "u",
      qty: 1,
      price: 12,
      priceVat: 14.4,
      vatPct: 20,
    });
    const { view } = await show(unknown, [], I18n.fr);
    expect(text(view, ".cost-details-code")).toBe("PIÈCE INCONNUE");
    expect(view.getByText("Code de la pièce")).toBeTruthy();
    expect(view.getByText("Libellé de la pièce")).toBeTruthy();
    expect(text(view, ".cost-details-sale-price")).toBe("14.40 TTC");
    expect(view.container.querySelectorAll(".cost-details-option")).toHaveLength(1);
  });

  it("switches the line alone when it is the only line added on the device", async () => {
    await storePrices(501, STORED);
    // This part has a `partLineID` and no `internalTempID`, so it does not count as added on the
    // device and no question is asked.
    const { view, close } = await show(edited(), [PartInfo.fromJson({ id: 9, partLineID: 4, vatPct: 20 })]);
    act(() => (view.container.querySelector(".cost-details-reduced") as HTMLElement).click());
    await vi.waitFor(() => expect(close).toHaveBeenCalled());
    expect(dialogs.getSnapshot()).toHaveLength(0);
    const copy = close.mock.calls[0]![0] as CostInfo;
    // The price without tax stays the line's 80, while the price with VAT and the rate are the
    // option's reduced ones, 77 and 10.
    expect([copy.price, copy.priceVat, copy.vatPct]).toEqual([80, 77, 10]);
    expect([copy.applyReducedVATOtherEntries, copy.applyNormalVATOtherEntries]).toEqual([false, false]);
  });

  // The answer decides only about the other lines. Both cases close with a switched copy, and the
  // flag on it carries the answer to whoever stores it.
  it.each([
    [true, true],
    [false, false],
  ])("asks about the other lines first; the answer %s sets the flag %s", async (answer, flag) => {
    await storePrices(501, STORED);
    // A rate of 0 does not keep this line from counting as another entry; its `internalTempID` is
    // enough.
    const other = PartInfo.fromJson({ id: 1001, internalTempID: "o", vatPct: 0 });
    const { view, close } = await show(edited(), [other]);
    act(() => (view.container.querySelector(".cost-details-reduced") as HTMLElement).click());
    // The question opens from an asynchronous handler, so it has to be waited for before its
    // buttons can be read.
    await vi.waitFor(() => expect(dialogs.open).toHaveLength(1));
    const alert = dialogs.open[0]!;
    expect(alert.kind === "alert" && alert.spec.header).toBe("Apply new VAT");
    expect(alert.kind === "alert" && alert.spec.backdropDismiss).toBe(false);
    expect(alert.kind === "alert" && alert.spec.buttons.map((b) => b.text)).toEqual(["NO", "YES"]);
    await act(async () => alert.done(answer));
    const copy = close.mock.calls[0]![0] as CostInfo;
    // "NO" still switches the edited line.
    expect(copy.vatPct).toBe(10);
    expect(copy.applyReducedVATOtherEntries).toBe(flag);
  });

  // Undefined is not the same as "NO": the switch is dropped altogether, the edited line included.
  it("stays open when the dialog is closed otherwise", async () => {
    await storePrices(501, STORED);
    const { view, close } = await show(edited(), [PartInfo.fromJson({ id: 1001, internalTempID: "o" })]);
    act(() => (view.container.querySelector(".cost-details-reduced") as HTMLElement).click());
    await vi.waitFor(() => expect(dialogs.open).toHaveLength(1));
    await act(async () => dialogs.open[0]!.done(undefined));
    expect(close).not.toHaveBeenCalled();
  });

  // The planted text is not an encrypted list, so reading it rejects. The sheet must leave its
  // waiting state and still offer nothing to validate.
  it("shows a failed read of the options as an error, not a spinner for ever", async () => {
    await storePrices(501, "not|a price list");
    const { view, close } = await show(edited());
    expect(text(view, ".cost-details-error")).toMatch(/^Error /);
    expect(view.container.querySelector(".cost-details-validate")).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });
});
