// @vitest-environment jsdom
// The Costs tab and its sheet drawn from a real stored intervention (SQLite in memory): the cards,
// their rows and totals in both languages, which rows open the sheet, and what the sheet's result
// stores.
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openTestDatabase } from "../../../backend/db/testing";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { storeIntervention } from "../../../backend/ws/testing/storedInterventions";
import { CostInfo } from "../../../data/functional/CostInfo";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { I18n, I18nContext } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";
import { snackBarStore } from "../../../utils/runtime/snackbar";
import { dialogs } from "../../navigation";
import { CostsPage } from "./CostsPage";
import { _IntervWorkPage } from "./IntervWorkPageState";

/**
 * Months count from 0, so this is 26 December 2026 at local midnight. The intervention is stored
 * under this day, and the same day is needed to load it again.
 */
const DAY = new Date(2026, 11, 26);
const ID = 61;
let detachDialogs: () => void;

// The message store is emptied before its host is attached, so a message left by an earlier test
// cannot pass for one of this test.
beforeEach(async () => {
  await openTestDatabase();
  detachDialogs = dialogs.attachHost();
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
});
// The view is removed before open dialogs are settled with undefined, and the database is closed
// only after both, when no drawn tab is left to use it.
afterEach(async () => {
  cleanup();
  for (const e of dialogs.getSnapshot()) e.done(undefined);
  dialogs.resetForTests();
  detachDialogs();
  snackBarStore.resetForTests();
  await SqlLiteDriver.instance.closeDatabase();
});

/**
 * `extra` adds fields to the stored intervention and `work` is its work record, null for none. The
 * tab is drawn from what was loaded back, so storing and reading are tested along with it.
 */
async function showTab(
  extra: Record<string, unknown>,
  work: Record<string, unknown> | null,
  i18n: I18n = I18n.en,
) {
  await storeIntervention(DAY, ID, extra, work);
  // Knows only the id and the day; the prices and lines on screen therefore have to come from the
  // database.
  const page = new _IntervWorkPage(InterventionInfo.fromJson({ intervID: ID, intervDate: DAY.getTime() }));
  // Must finish before the render below, which takes `page.holder.copy` for granted.
  await page.holder.load();
  const view = render(
    <I18nContext.Provider value={i18n}>
      <CostsPage page={page} intervention={page.holder.copy!} productKey={-1} />
    </I18nContext.Provider>,
  );
  return { page, view };
}

/**
 * Turns the drawn cards into plain objects in document order, so one comparison covers the order
 * of cards and rows as well as their texts. `disabled` is read from `aria-disabled`, the mark of a
 * row that does not open the sheet.
 */
function cards(container: HTMLElement) {
  return [...container.querySelectorAll(".costs-card")].map((card) => ({
    head: [...card.querySelectorAll(".costs-card-head span")].map((s) => s.textContent),
    rows: [...card.querySelectorAll(".costs-row")].map((r) => ({
      title: r.querySelector(".costs-row-title")!.textContent,
      subtitle: r.querySelector(".costs-row-subtitle")!.textContent,
      amount: r.querySelector(".costs-row-amount")!.textContent,
      disabled: r.getAttribute("aria-disabled") === "true",
    })),
  }));
}

/**
 * The defaults come first, so a quantity or discount given in `fields` replaces them.
 */
const line = (fields: Record<string, unknown>) => ({ qty: 1, discount: 0, ...fields });

describe("the cards", () => {
  // Without tax the two languages differ: French adds "HT" while English shows the bare amount.
  // With tax each has its own suffix.
  it.each([
    [I18n.en, true, ["Final client", "0.00 incl. tax"], ["Other", "0.00 incl. tax"]],
    [I18n.fr, true, ["Client final", "0.00 TTC"], ["Autre", "0.00 TTC"]],
    [I18n.en, false, ["Final client", "0.00"], ["Other", "0.00"]],
    [I18n.fr, false, ["Client final", "0.00 HT"], ["Autre", "0.00 HT"]],
  ])("show both cards with a total of 0 without lines (%#)", async (i18n, withVat, billable, other) => {
    const { view } = await showTab({ showPriceWithVat: withVat }, null, i18n);
    // Both cards have to be there even when empty, in this order.
    expect(cards(view.container)).toEqual([
      { head: billable, rows: [] },
      { head: other, rows: [] },
    ]);
  });

  // One line or more from each of the four lists of the record. Without tax the first card adds up
  // to 2 × 10 + 30 + 5.50 = 55.50 and the second to 1.5 × 50 × 0.9 + 8 = 75.50. With tax they give
  // 24 + 36 + 6.60 = 66.60 and 1.5 × 55 × 0.9 + 8 = 82.25.
  const work = {
    parts: {
      "-1": [
        line({
          id: 1001,
          code: "P1",
          desc: "Joint",
          internalTempID: "p",
          billable: true,
          price: 10,
          priceVat: 12,
          vatPct: 20,
          qty: 2,
        }),
      ],
    },
    acceptedParts: {
      "-1": [
        line({
          id: 1002,
          code: "P2",
          desc: "Sonde",
          partLineID: 5,
          billable: true,
          price: 30,
          priceVat: 36,
          vatPct: 20,
        }),
      ],
    },
    costs: {
      "-1": [
        line({
          id: 501,
          code: "S1",
          desc: "Forfait",
          internalTempID: "c",
          price: 50,
          priceVat: 55,
          vatPct: 10,
          qty: 1.5,
          discount: 10,
        }),
        line({
          id: 502,
          desc: "Sans code",
          internalTempID: "d",
          billable: false,
          price: 8,
          priceVat: 8,
          vatPct: 0,
        }),
      ],
    },
    requestedParts: {
      "-1": [
        line({
          id: 1003,
          code: "P3",
          desc: "Vanne",
          internalTempID: "r",
          billable: true,
          price: 5.5,
          priceVat: 6.6,
        }),
      ],
    },
  };

  // The first card lists parts, then accepted parts, then requested parts. Only P1 and S1 can be
  // opened: P2 has no temporary id, P3 is a requested part without a rate, and the service without
  // code has a rate of 0. The rate line appears only while prices are shown without tax.
  it.each([
    [
      I18n.en,
      false,
      [
        { title: "P1", subtitle: "Joint\nx2.0", amount: "20.00\nVAT 20.0%", disabled: false },
        { title: "P2", subtitle: "Sonde\nx1.0", amount: "30.00\nVAT 20.0%", disabled: true },
        { title: "P3", subtitle: "Vanne\nx1.0", amount: "5.50", disabled: true },
      ],
      // A missing billable counts as not billable; a rate of 0 shows no rate line.
      [
        { title: "S1", subtitle: "Forfait\nx1.5", amount: "67.50\nVAT 10.0%", disabled: false },
        { title: "", subtitle: "Sans code\nx1.0", amount: "8.00", disabled: true },
      ],
      ["Final client", "55.50"],
      ["Other", "75.50"],
    ],
    [
      I18n.fr,
      false,
      [
        { title: "P1", subtitle: "Joint\nx2.0", amount: "20.00 HT\nTVA 20.0%", disabled: false },
        { title: "P2", subtitle: "Sonde\nx1.0", amount: "30.00 HT\nTVA 20.0%", disabled: true },
        { title: "P3", subtitle: "Vanne\nx1.0", amount: "5.50 HT", disabled: true },
      ],
      [
        { title: "S1", subtitle: "Forfait\nx1.5", amount: "67.50 HT\nTVA 10.0%", disabled: false },
        { title: "", subtitle: "Sans code\nx1.0", amount: "8.00 HT", disabled: true },
      ],
      ["Client final", "55.50 HT"],
      ["Autre", "75.50 HT"],
    ],
    [
      I18n.en,
      true,
      [
        { title: "P1", subtitle: "Joint\nx2.0", amount: "24.00 incl. tax", disabled: false },
        { title: "P2", subtitle: "Sonde\nx1.0", amount: "36.00 incl. tax", disabled: true },
        { title: "P3", subtitle: "Vanne\nx1.0", amount: "6.60 incl. tax", disabled: true },
      ],
      [
        { title: "S1", subtitle: "Forfait\nx1.5", amount: "74.25 incl. tax", disabled: false },
        { title: "", subtitle: "Sans code\nx1.0", amount: "8.00 incl. tax", disabled: true },
      ],
      ["Final client", "66.60 incl. tax"],
      ["Other", "82.25 incl. tax"],
    ],
  ])(
    "list the lines in order on their card (%#)",
    async (i18n, withVat, billableRows, otherRows, billableHead, otherHead) => {
      const { view } = await showTab({ showPriceWithVat: withVat }, work, i18n);
      expect(cards(view.container)).toEqual([
        { head: billableHead, rows: billableRows },
        { head: otherHead, rows: otherRows },
      ]);
    },
  );

  // The total is rounded once, after adding: 3 × 0.334 = 1.002 gives 1.00. Adding the rounded rows
  // would give 0.99.
  it("shows three lines of 0.334 as 0.33 each under a total of 1.00", async () => {
    // No price with VAT is given, as the tab is drawn without tax here and needs only `price`.
    const costs = ["a", "b", "c"].map((t) =>
      line({ id: 501, code: t, internalTempID: t, billable: true, price: 0.334, vatPct: 20 }),
    );
    const { view } = await showTab({ showPriceWithVat: false }, { costs: { "-1": costs } });
    // The lines are billable, so the first card is the one that holds them.
    const [billable] = cards(view.container);
    expect(billable!.rows.map((r) => r.amount)).toEqual([
      "0.33\nVAT 20.0%",
      "0.33\nVAT 20.0%",
      "0.33\nVAT 20.0%",
    ]);
    expect(billable!.head).toEqual(["Final client", "1.00"]);
  });
});

describe("a tap on a row", () => {
  // An editable line: it has a temporary id and a rate other than 0. Tests that need a variant
  // spread it into a new object and leave this one as it is.
  const service = line({
    id: 501,
    code: "S1",
    internalTempID: "c",
    billable: true,
    price: 50,
    priceVat: 60,
    vatPct: 20,
  });

  // The asynchronous `act` lets React finish what the click sets off before the test looks at the
  // dialogs.
  async function tap(container: HTMLElement, index: number) {
    await act(async () => (container.querySelectorAll(".costs-row")[index] as HTMLElement).click());
  }

  // The two lines differ only in temporary id and rate, so the rate of 0 is what makes the second
  // one refuse. It is tapped first, while no dialog is open, so that a sheet opened by it would be
  // noticed.
  it("opens the sheet only on an editable row", async () => {
    const { view } = await showTab(
      {},
      { costs: { "-1": [service, { ...service, internalTempID: "z", vatPct: 0 }] } },
    );
    await tap(view.container, 1);
    expect(dialogs.open).toHaveLength(0);
    await tap(view.container, 0);
    expect(dialogs.open).toHaveLength(1);
  });

  it("stores nothing when the sheet is closed without a result", async () => {
    const { view } = await showTab({}, { costs: { "-1": [service] } });
    // Takes the stored text of the whole record, so a change to another part of it would show up
    // too.
    const before = await SqlLiteDriver.instance.database.query("select json_data from tb_interv_work");
    await tap(view.container, 0);
    await act(async () => dialogs.open[0]!.done(undefined));
    expect(await SqlLiteDriver.instance.database.query("select json_data from tb_interv_work")).toEqual(
      before,
    );
  });

  // The result is given straight to the open dialog, without using the sheet's buttons; what is
  // tested is how the tab stores and redraws it.
  it("stores the sheet's result and draws the row again from the stored record", async () => {
    const { view } = await showTab({ showPriceWithVat: true }, { costs: { "-1": [service] } });
    await tap(view.container, 0);
    // Keeps the temporary id of the stored line and changes only the price with VAT and the rate,
    // from 60 at 20% to 55 at 10%.
    const copy = CostInfo.fromJson({ ...service, priceVat: 55, vatPct: 10 });
    await act(async () => dialogs.open[0]!.done(copy));
    // Storing and redrawing go on after the dialog has closed, so the new amount has to be waited
    // for.
    await vi.waitFor(() => expect(cards(view.container)[0]!.rows[0]!.amount).toBe("55.00 incl. tax"));
    // Loaded from the database again rather than taken from the page, which shows that the change
    // was written and not just drawn.
    const stored = (await DataUtils.loadInterventionInfo(DAY, ID))!.work!.costs!.get(-1)![0]!;
    expect([stored.priceVat, stored.vatPct]).toEqual([55, 10]);
  });

  it("shows a failed store as an error and keeps the row as it was", async () => {
    const { view } = await showTab({ showPriceWithVat: true }, { costs: { "-1": [service] } });
    // Makes each insert into the work table fail from here on. It has to come after `showTab`,
    // which stores the record itself and would fail otherwise.
    await SqlLiteDriver.instance.database.execute(
      "create trigger fail_work before insert on tb_interv_work begin select raise(abort, 'database or disk is full'); end",
    );
    await tap(view.container, 0);
    await act(async () => dialogs.open[0]!.done(CostInfo.fromJson({ ...service, priceVat: 55, vatPct: 10 })));
    // The database's own text must reach the user behind the "Error " prefix.
    await vi.waitFor(() => expect(snackBarStore.getSnapshot()?.text).toMatch(/^Error .*disk is full/));
    // Still the stored 60.00 and not the 55.00 of the refused copy: the row must not run ahead of
    // the record.
    expect(cards(view.container)[0]!.rows[0]!.amount).toBe("60.00 incl. tax");
  });
});
