// @vitest-environment jsdom
// The catalogue copy of the paged part list: its row (tick, quantity dialog without an upper bound,
// the stocked colour) and what the list shows for a blank filter and for no matching part.
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestDatabase } from "../../../backend/db/testing";
import { PartCatalogInfo } from "../../../data/functional/PartCatalogInfo";
import { I18n, I18nContext } from "../../../i18n";
import { dialogs } from "../../navigation";
import { CatalogPartItemUI, CatalogPartList } from "./catalogPartList";
import { insertCatalog } from "./workTestSetup";

/**
 * Undo function of the host attached in `beforeEach`; `afterEach` calls it last, once no dialog
 * entry is left.
 */
let detach: () => void;
beforeEach(() => {
  detach = dialogs.attachHost();
});
// A test that fails halfway can leave a dialog open. Such entries are first ended with
// `undefined`, which gives them no quantity, then the shared `dialogs` state is reset and the host
// detached, so the next test starts with no entry.
afterEach(() => {
  cleanup();
  for (const e of dialogs.getSnapshot()) e.done(undefined);
  dialogs.resetForTests();
  detach();
});

/**
 * Fixes the language through the context, because the tests compare whole English sentences that
 * `tr` picks from a French and English pair.
 */
const inEnglish = (node: React.ReactNode) =>
  render(<I18nContext.Provider value={I18n.en}>{node}</I18nContext.Provider>);

describe("the catalogue row", () => {
  // The row writes `chosenQty` into the very `record` object returned here, so tests read the
  // quantity from it directly. `fields` overrides the constructor's values before the first
  // render.
  function setUp(fields: Partial<PartCatalogInfo> = {}) {
    const selection = new Map<number, PartCatalogInfo>();
    const record = Object.assign(
      new PartCatalogInfo(1004, "P000005", "Filtre à eau", "RC-77", 9, 10.8, 0),
      fields,
    );
    let reports = 0;
    const view = inEnglish(
      <CatalogPartItemUI selection={selection} record={record} notifySelection={() => reports++} />,
    );
    // Queries again at each call, so `end` and `tick` see the row as last drawn and not an element
    // kept from the first render.
    const q = (css: string) => view.container.querySelector(css);
    const end = () => q(".stock-part-end")!.textContent;
    const tick = () => fireEvent.click(q(".stock-part-tick")!);
    // Resolves to null when the tap opened no modal. The row starts its dialog detached, so the
    // async `act` is needed to let that work run before `dialogs.open` is read. The newest entry
    // is then drawn in a container of its own, and its queries stay inside that container, so an
    // earlier dialog still in the page is not matched.
    const tap = async () => {
      await act(async () => {
        fireEvent.click(q(".stock-part-row")!);
      });
      const entry = dialogs.open.at(-1);
      if (entry?.kind !== "modal") return null;
      const drawn = inEnglish(entry.node);
      const input = () => drawn.container.querySelector<HTMLInputElement>(".part-qty-input")!;
      return {
        input,
        type: (text: string) => fireEvent.change(input(), { target: { value: text } }),
        ok: () => act(async () => fireEvent.click(drawn.container.querySelector(".part-qty-ok")!)),
        cancel: () => act(async () => fireEvent.click(drawn.container.querySelector(".part-qty-cancel")!)),
      };
    };
    // `reports` is returned as a function because the counter goes on changing after `setUp`
    // returns; a plain value would stay at 0.
    return { q, selection, record, end, tick, tap, reports: () => reports };
  }

  it("shows the code, the description and the constructor reference; in the secondary colour when stocked", () => {
    const plain = setUp();
    expect(plain.q(".stock-part-title")!.textContent).toBe("P000005");
    expect(
      [...plain.q(".stock-part-text")!.querySelectorAll(".stock-part-line")].map((e) => e.textContent),
    ).toEqual(["Filtre à eau", "RC-77"]);
    expect(plain.q(".catalog-part-stocked")).toBeNull();
    cleanup();
    // A `stockR` of 1 is the lowest that gives the stocked class. The reference of two spaces
    // counts as blank, so the description is the one line left.
    const stocked = setUp({ stockR: 1, refConstructor: "  " });
    expect(stocked.q(".catalog-part-stocked")).not.toBeNull();
    expect(stocked.q(".stock-part-text")!.querySelectorAll(".stock-part-line")).toHaveLength(1);
  });

  it("a tap opens nothing until ticked; a tick sets 1; 25 has no upper bound; 0 unticks; CANCEL changes nothing", async () => {
    const row = setUp();
    expect(await row.tap()).toBeNull();
    row.tick();
    expect([row.selection.get(1004), row.record.chosenQty, row.end()]).toEqual([row.record, 1, "1"]);
    let dialog = (await row.tap())!;
    expect(dialog.input().value).toBe("1");
    dialog.type("25");
    await dialog.ok();
    expect([row.record.chosenQty, row.end()]).toEqual([25, "25"]);
    dialog = (await row.tap())!;
    dialog.type("3");
    await dialog.cancel();
    expect([row.record.chosenQty, row.end()]).toEqual([25, "25"]);
    dialog = (await row.tap())!;
    dialog.type("0");
    await dialog.ok();
    expect([row.selection.has(1004), row.record.chosenQty, row.end()]).toEqual([false, 0, ""]);
    // The three reports are the tick, the 25 and the 0. The tap on the unticked row and the
    // cancelled 3 add none.
    expect(row.reports()).toBe(3);
  });
});

describe("the catalogue list", () => {
  // The blank-filter cases need these rows too: with an empty catalogue, an empty list would not
  // prove that the filter caused it.
  beforeEach(async () => {
    await openTestDatabase();
    await insertCatalog([
      { id: 1000, stock: 0, code: "P000001", desc: "Pompe 1" },
      { id: 1001, stock: 2, code: "P000002", desc: "Joint 2" },
    ]);
  });

  it.each([
    ["empty", ""],
    ["of spaces", "   "],
  ])("shows nothing for a filter %s", (_case, filter) => {
    const view = inEnglish(<CatalogPartList filterText={filter} notifySelection={() => {}} />);
    // Not even the empty block a list shows while it counts.
    expect(view.container.innerHTML).toBe("");
  });

  // "Vanne" is in neither inserted code nor description, while "P00000" starts both codes, hence
  // the count of 2. The count comes from the database asynchronously, so both checks wait for it.
  it("says there is no part when none matches, and counts those that do", async () => {
    const none = inEnglish(<CatalogPartList filterText="Vanne" notifySelection={() => {}} />);
    await waitFor(() =>
      expect(none.container.textContent).toBe("There is no part available.Have you synchronized the stock ?"),
    );
    cleanup();
    const some = inEnglish(<CatalogPartList filterText="P00000" notifySelection={() => {}} />);
    await waitFor(() =>
      expect(some.container.querySelector(".part-data-list")?.getAttribute("data-count")).toBe("2"),
    );
  });
});
