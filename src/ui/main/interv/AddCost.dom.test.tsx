// @vitest-environment jsdom
// The add service page over the services and prices stored for an intervention (SQLite in memory).
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openTestDatabase } from "../../../backend/db/testing";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { storeIntervention } from "../../../backend/ws/testing/storedInterventions";
import { CostInfo } from "../../../data/functional/CostInfo";
import { PriceInfo } from "../../../data/functional/PriceInfo";
import { I18n, I18nContext } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";
import { EncryptionUtils } from "../../../utils/EncryptionUtils";
import { snackBarStore } from "../../../utils/runtime/snackbar";
import { _calcTotal, AddCost, filterQuantityText, readQuantity } from "./AddCost";

/**
 * Month 11 is December, as months count from 0. The day and ID are used both to store the
 * intervention and to read it back.
 */
const DAY = new Date(2026, 11, 26);
const ID = 81;
const W1 = { id: 1, code: "GAR", desc: "Sous garantie" };
const W2 = { id: 2, code: "HG", desc: "Hors garantie" };

describe("the quantity field", () => {
  // Each row gives the typed text, the text kept and the number read. Extra decimals are cut, not
  // rounded: "1,555" keeps "1,55". A comma stays in the text but reads as a decimal point. The
  // text must start with a digit, so ".5" and "-2" leave nothing, and "3a4" stops before the
  // letter.
  it.each([
    ["12.345", "12.34", 12.34],
    ["1,5", "1,5", 1.5],
    ["1,555", "1,55", 1.55],
    [".5", "", 0],
    ["abc", "", 0],
    ["2.", "2.", 2],
    ["3a4", "3", 3],
    ["", "", 0],
    ["-2", "", 0],
    ["007", "007", 7],
  ])("keeps %j as %j, read as %s", (typed, kept, qty) => {
    expect(filterQuantityText(typed)).toBe(kept);
    // Reading is applied to the filtered text, as the two functions work in sequence; an empty
    // text counts as 0.
    expect(readQuantity(filterQuantityText(typed))).toBe(qty);
  });

  it("totals 2.5 at 10.00 with a discount of 10 as 22.50; 0 without an option or a quantity", () => {
    // Without VAT, 2.5 × 10 = 25, less 10 % gives 22.50; with VAT, 2.5 × 12 = 30 gives 27.00. Both
    // the cost and the option carry a discount of 10, yet it is taken once: twice would give
    // 20.25.
    const copy = CostInfo.fromJson({ qty: 2.5, discount: 10 });
    const option = PriceInfo.fromJson({ price: 10, priceVat: 12, discount: 10 });
    expect(DataUtils.printPriceTotal(_calcTotal(copy, option, false))).toBe("22.50");
    expect(DataUtils.printPriceTotal(_calcTotal(copy, option, true))).toBe("27.00");
    expect(_calcTotal(copy, null, false)).toBe(0);
    // A cost without a quantity totals 0 even though the option has a price.
    expect(_calcTotal(CostInfo.fromJson({ discount: 10 }), option, false)).toBe(0);
  });
});

describe("the page", () => {
  beforeEach(async () => {
    await openTestDatabase();
    snackBarStore.resetForTests();
    snackBarStore.attachHost();
  });
  afterEach(async () => {
    // Unmount first, then close the database, since the page reads its services from it
    // asynchronously.
    cleanup();
    snackBarStore.resetForTests();
    await SqlLiteDriver.instance.closeDatabase();
  });

  // Writes one service and one price row for each further argument. Such an argument is a whole
  // array of options, stored encrypted, while the service's own JSON is stored as plain text. With
  // no further argument the service has no prices at all.
  async function storeService(cost: Record<string, unknown>, ...priceRows: unknown[][]): Promise<void> {
    await SqlLiteDriver.instance.database.execute(
      "insert into tb_interv_cost (interv_id, part_id, part_code, part_desc, json_data) values (?, ?, ?, ?, ?)",
      [ID, cost.id as number, cost.code as string, cost.desc as string, JSON.stringify(cost)],
    );
    for (const prices of priceRows) {
      await SqlLiteDriver.instance.database.execute(
        "insert into tb_interv_part_prices (interv_id, part_id, json_data) values (?, ?, ?)",
        [ID, cost.id as number, await EncryptionUtils.encryptText(JSON.stringify(prices))],
      );
    }
  }

  // Stores an intervention that shows prices without VAT and has an empty cost list under key -1,
  // the productKey given to the page. It returns straight after rendering, without waiting for the
  // services to be read, so a test can still see the reading state.
  async function show(i18n: I18n = I18n.en) {
    await storeIntervention(DAY, ID, { showPriceWithVat: false }, { costs: { "-1": [] } });
    const info = (await DataUtils.loadInterventionInfo(DAY, ID))!;
    const close = vi.fn();
    const view = render(
      <I18nContext.Provider value={i18n}>
        <AddCost intervention={info} productKey={-1} close={close} />
      </I18nContext.Provider>,
    );
    return { view, close };
  }

  const entries = () => [...document.querySelectorAll(".dropdown-entry")];
  // The list has to be opened before entries can find anything.
  const open = async (view: { container: HTMLElement }) =>
    act(async () => (view.container.querySelector(".add-cost-services") as HTMLElement).click());

  it.each([
    [I18n.en, "There is no service available.\nHave you synchronized the stock ?"],
    [I18n.fr, "Il n'y a pas de prestation de disponible.\nAvez vous synchronisé le stock\u00a0?"],
  ])("says that no service is available when none has prices (%#)", async (i18n, textShown) => {
    // The service itself exists but has no price row, and that alone keeps it off the list.
    await storeService({ id: 509, code: "S9", desc: "Sans prix" });
    const { view } = await show(i18n);
    // Checked before any wait: the placeholder must not claim that there are no services while
    // they are still being read.
    expect(view.container.querySelector(".add-cost-reading")?.textContent).toBe("...");
    await vi.waitFor(() =>
      expect(view.container.querySelector(".add-cost-none")?.textContent).toBe(textShown),
    );
  });

  it("lists a service of two stored price rows twice, by code; a choice starts from the first option", async () => {
    // S2 is stored before S1, so the later check on order shows a sort by code and not the order
    // of insertion. Its two arrays become two price rows.
    await storeService(
      { id: 502, code: "S2", desc: "Déplacement", i18nDesc: { en: "Travel" } },
      [
        { warranty: W1, price: 0, vatPct: 20 },
        { warranty: W2, price: 35, priceVat: 42, vatPct: 20 },
      ],
      [{ warranty: W2, price: 30, vatPct: 10 }],
    );
    // The first option has no warranty and the second has one, so the default choice and the
    // visible rows differ for this service.
    await storeService({ id: 501, code: "S1", desc: "Forfait", qty: 2 }, [
      { price: 10, priceVat: 12, vatPct: 20, discount: 10 },
      { warranty: W2, price: 99, vatPct: 20 },
    ]);
    const { view } = await show();
    await vi.waitFor(() => expect(view.container.querySelector(".add-cost-services")).not.toBeNull());
    expect(view.container.querySelector(".add-cost-services")!.textContent).toBe("Select cost");
    await open(view);
    // Each S2 entry stands for one price row. The description shown is desc, even in English where
    // i18nDesc holds "Travel".
    expect(entries().map((e) => e.textContent)).toEqual(["S1Forfait", "S2Déplacement", "S2Déplacement"]);
    await act(async () => (entries()[2] as HTMLElement).click());
    expect(view.container.querySelector(".add-cost-services")!.textContent).toBe("Déplacement");
    // The second row's only option is selected: 30.00 without VAT, 10 %.
    expect(view.container.querySelector(".cost-price-sale")?.textContent).toBe("30.00");
    expect(view.container.querySelector(".cost-price-vat")?.textContent).toBe("10.00%");
    await open(view);
    // Both S2 entries share the id 502, so selection has to be tracked by entry; by id, two rows
    // would be marked.
    expect(entries().map((e) => e.getAttribute("aria-selected"))).toEqual(["false", "false", "true"]);
    // A first option without a warranty is selected with no row marked; 10 × 2 × 0.9.
    await act(async () => (entries()[0] as HTMLElement).click());
    // Only the option with a warranty gets a row. The total shows that the other one is in use,
    // because a price of 99 for a quantity of 2 would give 198.00.
    expect(view.container.querySelectorAll(".cost-price-option")).toHaveLength(1);
    expect(view.container.querySelector(".cost-price-total")?.textContent).toBe("18.00");
  });

  it("adds the chosen service once, however often ADD is pressed, and closes with true", async () => {
    await storeService({ id: 501, code: "S1", desc: "Forfait" }, [{ warranty: W2, price: 10, vatPct: 20 }]);
    const { view, close } = await show();
    await vi.waitFor(() => expect(view.container.querySelector(".add-cost-services")).not.toBeNull());
    const add = view.container.querySelector(".add-cost-add") as HTMLElement;
    // Nothing chosen: nothing happens.
    await act(async () => add.click());
    expect(close).not.toHaveBeenCalled();
    await open(view);
    await act(async () => (entries()[0] as HTMLElement).click());
    // A service listed without quantity starts at 1.
    expect(view.container.querySelector(".cost-price-total")?.textContent).toBe("10.00");
    // Two presses in one act arrive before a new render, so a disabled button alone could not stop
    // the second.
    await act(async () => {
      add.click();
      add.click();
    });
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // Costs are grouped by product key; the text key "-1" of the stored JSON is read back as the
    // number -1.
    const stored = (await DataUtils.loadInterventionInfo(DAY, ID))!.work!.costs!.get(-1)!;
    // The price and the warranty come from the chosen option, the code from the service, and the
    // quantity of 1 from the default. costLineID is null for a line added on the device.
    expect(stored.map((c) => [c.code, c.qty, c.price, c.warranty?.id, c.costLineID])).toEqual([
      ["S1", 1, 10, 2, null],
    ]);
    // With no costLineID yet, the new line carries a generated identifier of 36 characters.
    expect(stored[0]!.internalTempID).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("shows a failed store as an error and stays open, ready for another press", async () => {
    await storeService({ id: 501, code: "S1", desc: "Forfait" }, [{ warranty: W2, price: 10, vatPct: 20 }]);
    const { view, close } = await show();
    await vi.waitFor(() => expect(view.container.querySelector(".add-cost-services")).not.toBeNull());
    await open(view);
    await act(async () => (entries()[0] as HTMLElement).click());
    // Makes each insert into the work table fail with a disk error. It is created after show, so
    // that storing the test's own intervention is not affected.
    await SqlLiteDriver.instance.database.execute(
      "create trigger fail_work before insert on tb_interv_work begin select raise(abort, 'database or disk is full'); end",
    );
    const add = view.container.querySelector(".add-cost-add") as HTMLElement;
    await act(async () => add.click());
    // The message keeps the database's own text behind the "Error " prefix.
    await vi.waitFor(() => expect(snackBarStore.getSnapshot()?.text).toMatch(/^Error .*disk is full/));
    expect(close).not.toHaveBeenCalled();
    await SqlLiteDriver.instance.database.execute("drop trigger fail_work");
    // The choice is not made again: the failed press must have kept the selection and released the
    // lock for this one to work.
    await act(async () => add.click());
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // One line, not two: the failed attempt left nothing behind that the second press would store
    // along with its own.
    expect((await DataUtils.loadInterventionInfo(DAY, ID))!.work!.costs!.get(-1)).toHaveLength(1);
  });
});
