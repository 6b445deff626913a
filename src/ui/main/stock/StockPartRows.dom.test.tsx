// @vitest-environment jsdom
// The stock screens' rows: what a reserved line shows, and the depot-part row's tick and quantity
// dialog (opened through the dialog store, whose entry is drawn here to be answered).
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DepotPartInfo } from "../../../data/functional/DepotPartInfo";
import { ReservedPartInfo } from "../../../data/functional/ReservedPartInfo";
import { I18n, I18nContext } from "../../../i18n";
import { dialogs } from "../../navigation";
import { DepotPartItemUI, ReservedPartItemUI } from "./StockPartRows";

/**
 * Given by the `attachHost` of the current test and called once that test is over.
 */
let detach: () => void;
beforeEach(() => {
  // The test itself plays the dialog host: no component draws the entries, so each test reads them
  // from the store and settles them.
  detach = dialogs.attachHost();
});
afterEach(() => {
  // The rows are unmounted first, then dialogs left open are settled with undefined so that
  // nothing keeps waiting on them, and only then is the store emptied and the host detached.
  cleanup();
  for (const e of dialogs.getSnapshot()) e.done(undefined);
  dialogs.resetForTests();
  detach();
});

/**
 * `fields` is spread last, so a case overrides just what it tests, null included.
 */
function line(fields: Partial<ReservedPartInfo>): ReservedPartInfo {
  return Object.assign(new ReservedPartInfo(), {
    id: 5,
    code: "P5",
    desc: "Joint",
    qty: 2,
    folderNum: "F01",
    clientName: "Dupont",
    ...fields,
  });
}

const inFrench = (node: React.ReactNode) =>
  render(<I18nContext.Provider value={I18n.fr}>{node}</I18nContext.Provider>);

describe("reserved-line row", () => {
  // Null and "" both drop the sort line, but a criterion of two spaces keeps it: the separator
  // space plus those two give three spaces after the colon.
  it.each([
    ["without sort criterion", { critTri: null }, ["Qté à distribuer : 2", "F01 - Dupont"]],
    ["with an empty one", { critTri: "" }, ["Qté à distribuer : 2", "F01 - Dupont"]],
    [
      "with one of spaces",
      { critTri: "  " },
      ["Qté à distribuer : 2", "Critère de tri :   ", "F01 - Dupont"],
    ],
    ["with one", { critTri: "T1" }, ["Qté à distribuer : 2", "Critère de tri : T1", "F01 - Dupont"]],
  ])("%s", (_case, fields, lines) => {
    const view = inFrench(
      <ReservedPartItemUI selection={new Map()} record={line(fields)} notifySelection={() => {}} />,
    );
    // Raw text in document order, so both the spacing and the order of the lines are checked.
    const shown = [...view.container.querySelectorAll(".stock-part-line")].map((e) => e.textContent);
    expect(shown).toEqual(lines);
  });

  it("titles a line without code with empty brackets; a tick selects it, a second unticks it", () => {
    // The row changes this map in place; the test holds the same map and reads the ticks from it,
    // keyed by line id.
    const selection = new Map<number, ReservedPartInfo>();
    const record = line({ code: null, desc: "Desc" });
    const reports: number[][] = [];
    const view = inFrench(
      <ReservedPartItemUI
        selection={selection}
        record={record}
        notifySelection={() => reports.push([...selection.keys()])}
      />,
    );
    expect(view.container.querySelector(".stock-part-title")?.textContent).toBe("Desc ()");
    const tick = view.container.querySelector(".stock-part-tick")!;
    fireEvent.click(tick);
    // Identity, not equality: the map must hold the record itself rather than a copy.
    expect(selection.get(5)).toBe(record);
    // A tap on the row opens nothing.
    fireEvent.click(view.container.querySelector(".stock-part-row")!);
    expect(dialogs.getSnapshot()).toHaveLength(0);
    fireEvent.click(tick);
    // Each report copies the keys at the time of the call, which shows that the map is changed
    // before `notifySelection` runs: 5 is already in for the first and already gone for the
    // second.
    expect(reports).toEqual([[5], []]);
  });
});

describe("depot-part row and its quantity dialog", () => {
  // `available` becomes the record's `qty`, the upper limit that the quantity dialog accepts.
  function setUp(available = 5) {
    const selection = new Map<number, DepotPartInfo>();
    const record = Object.assign(new DepotPartInfo(), { id: 8, code: "V8", desc: "Vanne", qty: available });
    let reports = 0;
    const view = render(
      <I18nContext.Provider value={I18n.en}>
        <DepotPartItemUI selection={selection} record={record} notifySelection={() => reports++} />
      </I18nContext.Provider>,
    );
    // Queried again at each call, so it gives the text after the latest redraw.
    const end = () => view.container.querySelector(".stock-part-end")!.textContent;
    const tick = () => fireEvent.click(view.container.querySelector(".stock-part-tick")!);
    /** Taps the row; gives the open dialog drawn on its own, or null when none opened. */
    const tap = async () => {
      // The async `act` lets the promise steps started by the tap finish before the store is read.
      await act(async () => {
        fireEvent.click(view.container.querySelector(".stock-part-row")!);
      });
      const entry = dialogs.open.at(-1);
      if (entry?.kind !== "modal") return null;
      // The entry's node is rendered apart from the row's tree, so it needs its own language
      // provider.
      const drawn = render(<I18nContext.Provider value={I18n.en}>{entry.node}</I18nContext.Provider>);
      const input = () => drawn.container.querySelector<HTMLInputElement>(".part-qty-input")!;
      return {
        entry,
        drawn,
        input,
        type: (text: string) => fireEvent.change(input(), { target: { value: text } }),
        ok: () => act(async () => fireEvent.click(drawn.container.querySelector(".part-qty-ok")!)),
        cancel: () => act(async () => fireEvent.click(drawn.container.querySelector(".part-qty-cancel")!)),
        // No backdrop is drawn here, so a tap outside is played by settling the entry with
        // undefined.
        outside: () => act(async () => entry.done(undefined)),
      };
    };
    // `reports` is returned as a function because the plain number would stay at its value of now,
    // 0.
    return { selection, record, end, tick, tap, reports: () => reports };
  }

  it("a tick sets 1 and shows it; untick clears it and sets 0; ticking again after 25 gives 1", async () => {
    const row = setUp(30);
    // The quantity can be edited only on a ticked row, so a tap before the tick opens nothing.
    expect(await row.tap()).toBeNull();
    row.tick();
    expect([row.selection.has(8), row.record.qtyTransf, row.end()]).toEqual([true, 1, "1"]);
    const dialog = (await row.tap())!;
    dialog.type("25");
    await dialog.ok();
    expect([row.record.qtyTransf, row.end()]).toEqual([25, "25"]);
    row.tick();
    expect([row.selection.has(8), row.record.qtyTransf, row.end()]).toEqual([false, 0, ""]);
    row.tick();
    // Unticking has discarded the 25, so a new tick starts from 1 again.
    expect([row.record.qtyTransf, row.end()]).toEqual([1, "1"]);
    // Tick, confirmed quantity, untick and tick make four reports; the two taps on the row add
    // none.
    expect(row.reports()).toBe(4);
  });

  // Typing 0 and emptying the field end alike: the part leaves the selection, its quantity is 0
  // and the row's end is blank. Leading zeros and letters do not survive into the stored number.
  it.each([
    ["5 of 5 available", "5", { ticked: true, qty: 5, end: "5" }],
    ["0 unticks", "0", { ticked: false, qty: 0, end: "" }],
    ["an emptied field unticks", "", { ticked: false, qty: 0, end: "" }],
    ["007 gives 7", "007", { ticked: true, qty: 7, end: "7" }],
    ["letters are kept out", "4x", { ticked: true, qty: 4, end: "4" }],
  ])("%s", async (_case, typed, expected) => {
    const row = setUp(7);
    row.tick();
    const dialog = (await row.tap())!;
    expect(dialog.drawn.container.textContent).toContain("Part quantity");
    // The field opens with the row's current quantity, here the 1 set by the tick.
    expect(dialog.input().value).toBe("1");
    dialog.type(typed);
    await dialog.ok();
    expect(dialogs.open).toHaveLength(0);
    expect({ ticked: row.selection.has(8), qty: row.record.qtyTransf, end: row.end() }).toEqual(expected);
  });

  it("more than available is refused in a second dialog, and the field keeps what was typed", async () => {
    const row = setUp(5);
    row.tick();
    const dialog = (await row.tap())!;
    dialog.type("6");
    await dialog.ok();
    const refusal = dialogs.open.at(-1)!;
    // The `kind` test narrows the type so that `spec` can be read; for any other dialog the value
    // is false and the match fails.
    expect(refusal.kind === "alert" && refusal.spec).toMatchObject({
      header: "Quantity entered greater than quantity available",
      backdropDismiss: false,
    });
    await act(async () => refusal.done(true));
    // The first dialog resumes asynchronously after the refusal closes, so this polls until its
    // entry is the only one left open.
    await vi.waitFor(() => expect(dialogs.open).toEqual([dialog.entry]));
    expect(dialog.input().value).toBe("6");
    // The refused 6 never reached the record, which still has the 1 of the tick; the 5 typed next
    // equals the limit and is accepted.
    expect(row.record.qtyTransf).toBe(1);
    dialog.type("5");
    await dialog.ok();
    expect([row.record.qtyTransf, row.end()]).toEqual([5, "5"]);
  });

  // `as const` keeps the second column as the literals "cancel" and "outside", which lets
  // `dialog[how]` be typed as a call.
  it.each([
    ["CANCEL", "cancel"],
    ["a tap outside", "outside"],
  ] as const)("%s changes nothing", async (_case, how) => {
    const row = setUp(9);
    row.tick();
    const dialog = (await row.tap())!;
    dialog.type("3");
    await dialog[how]();
    expect(dialogs.open).toHaveLength(0);
    expect([row.selection.has(8), row.record.qtyTransf, row.end()]).toEqual([true, 1, "1"]);
    // The one report is that of the tick: the typed 3 is dropped without telling the screen.
    expect(row.reports()).toBe(1);
  });
});
