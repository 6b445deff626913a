// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Status } from "../../data/functional/Status";
import { I18n, I18nContext } from "../../i18n";
import { dialogs } from "../navigation";
import { sortStatusCandidates, StatusSelectorDialog } from "./StatusSelectorDialog";

/**
 * `extra` is spread last, so it can replace the defaults: `status(6, "CANCEL")` is described as
 * "CANCEL 6" unless a `desc` is passed.
 */
const status = (id: number | null, type: string | null, extra: Record<string, unknown> = {}) =>
  Status.fromJson({ id, code: `S${id}`, desc: `${type} ${id}`, type, ...extra });

let detach: () => void;
beforeEach(() => {
  detach = dialogs.attachHost();
  // Only `Date` is faked. Timers stay real, so the polling of `vi.waitFor` goes on by itself while
  // the date of a choice can be compared exactly.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
  I18n.current = I18n.en;
});
// The drawn trees are unmounted before the dialog state they came from is reset. The real clock
// and the unset language come back too, so no test depends on the one before.
afterEach(() => {
  cleanup();
  dialogs.resetForTests();
  detach();
  vi.useRealTimers();
  I18n.current = null;
});

/** The dialog opened last, drawn as the dialog host would draw it. */
function shown(i18n: I18n = I18n.en) {
  // The entry is only data here, so a test that never calls `shown` can still close a dialog
  // through `done`. The kind check narrows the type before `node` is read.
  const entry = dialogs.open.at(-1)!;
  if (entry.kind !== "modal") throw new Error("not a modal dialog");
  const view = render(<I18nContext.Provider value={i18n}>{entry.node}</I18nContext.Provider>);
  return { entry, view, el: view.container };
}

/**
 * Serves for closing as well as opening: after a cancelled comment the count falls from 2 to 1,
 * and that too may take a few promise steps.
 */
async function opened(count: number) {
  await vi.waitFor(() => expect(dialogs.open).toHaveLength(count));
}

/** VALIDATE of the comment dialog shown last, with a typed text (typing itself is a browser test's). */
function validateComment(text: string) {
  // Bypasses the button and its disabled state, so the text meets only the blank check made after
  // the dialog has closed.
  dialogs.open.at(-1)!.done(text);
}

describe("the order of the candidates", () => {
  it.each([
    [
      "ABSENT before CANCEL, whatever the workflow order",
      [
        [6, "CANCEL"],
        [4, "ABSENT"],
      ],
      [4, 6],
    ],
    [
      "an untyped status first",
      [
        [7, "VALID"],
        [9, null],
        [2, "ON_THE_WAY"],
      ],
      [9, 2, 7],
    ],
    [
      "equal types in workflow order",
      [
        [12, "ARRIVE"],
        [11, "ARRIVE"],
        [1, "INTER_CONFIRMED"],
      ],
      [1, 12, 11],
    ],
    [
      "the declaration order of the types",
      [
        [10, "OTHER"],
        [8, "CLOSE_INTERV"],
        [5, "CLOSE_INTERV_AND_FOLDER"],
        [3, "INTER_NOT_CONFIRMED"],
      ],
      [3, 5, 8, 10],
    ],
  ])("%s", (_, given, expected) => {
    const list = (given as [number, string | null][]).map(([id, type]) => status(id, type));
    // Ids only label the rows and play no part in the order: 12 stays before 11 because both are
    // ARRIVE and the sort is stable. An untyped status ranks -1, ahead of index 0.
    expect(sortStatusCandidates(list).map((s) => s.id)).toEqual(expected);
  });
});

describe("showStatusDialog", () => {
  it("takes a single candidate without a list, dated now, without the comment it carried", async () => {
    // The old comment and date are there to be replaced: the result must show the clock's time and
    // no comment, while the candidate keeps both.
    const only = status(2, "ON_THE_WAY", { comment: "old", date: 5, realDate: 6 });
    const chosen = await StatusSelectorDialog.showStatusDialog(null, [only]);
    expect(dialogs.getSnapshot()).toHaveLength(0);
    // `toEqual` treats an undefined property like a missing one, so the comment may be left out of
    // the JSON, but "old" or null would fail.
    expect(chosen?.toJson()).toEqual({
      ...only.toJson(),
      date: new Date(2026, 11, 31, 23, 59).getTime(),
      comment: undefined,
    });
    // The date and comment are written to a clone, so the workflow's own candidate is unchanged.
    expect([only.date, only.comment]).toEqual([5, "old"]);
    expect(await StatusSelectorDialog.showStatusDialog(null, [])).toBeNull();
  });

  it("asks the comment of a single candidate that requires one: CANCEL gives nothing, a comment its copy", async () => {
    const cancel = status(6, "CANCEL", { commentRequired: true, desc: "Annulée" });
    // Not awaited yet: the promise settles only once the dialog closes, so awaiting it here would
    // hang the test.
    const first = StatusSelectorDialog.showStatusDialog(null, [cancel]);
    await opened(1);
    const dialog = shown();
    expect(dialog.entry.kind === "modal" && dialog.entry.options.backdropDismiss).toBe(false);
    expect(dialog.el.textContent).toContain("Comment");
    expect(dialog.el.textContent).toContain("Annulée");
    fireEvent.click(dialog.el.querySelector(".status-comment-cancel")!);
    expect(await first).toBeNull();
    cleanup();

    const blank = StatusSelectorDialog.showStatusDialog(null, [cancel]);
    await opened(1);
    // Three spaces count as no comment, and the result is null just as for CANCEL.
    validateComment("   ");
    expect(await blank).toBeNull();

    const second = StatusSelectorDialog.showStatusDialog(null, [cancel]);
    await opened(1);
    // The dialog's labels follow the context given here, not `I18n.current`, which is still
    // English.
    const { el } = shown(I18n.fr);
    expect(el.textContent).toContain("Commentaire");
    const validate = el.querySelector(".status-comment-validate") as HTMLIonButtonElement;
    expect([validate.textContent, validate.disabled]).toEqual(["VALIDER", true]);
    // The trailing space must survive: the text is tested for blankness but never trimmed.
    validateComment("Client injoignable ");
    const chosen = await second;
    expect([chosen?.id, chosen?.comment]).toEqual([6, "Client injoignable "]);
  });

  it("lists several candidates, none selected; a cancelled comment keeps the list open", async () => {
    const cancel = status(6, "CANCEL", { commentRequired: true, desc: "Annulée" });
    const absent = status(4, "ABSENT", { desc: "Absent" });
    const absentNotice = status(5, "ABSENT", { desc: "Absent, avis" });
    // The cancel is passed first but listed last, since ABSENT ranks before CANCEL; the two
    // absences keep their given order. Row 1 is therefore id 5 and row 2 is id 6.
    const result = StatusSelectorDialog.showStatusDialog(null, [cancel, absent, absentNotice]);
    await opened(1);
    const list = shown();
    expect(list.el.querySelector("h3")?.textContent).toBe("Select cancel reason");
    const rows = [...list.el.querySelectorAll("ion-item")];
    expect(rows.map((r) => r.textContent)).toEqual(["Absent", "Absent, avis", "Annulée"]);
    expect(list.el.querySelector("ion-radio-group")?.getAttribute("value")).toBeNull();

    // The cancel needs a comment: its dialog opens above the list; cancelling it leaves the list open.
    await act(async () => fireEvent.click(rows[2]!));
    await opened(2);
    const comment = shown();
    fireEvent.click(comment.el.querySelector(".status-comment-cancel")!);
    await opened(1);
    // The same entry object, so the list stayed open under the comment dialog rather than being
    // closed and opened again.
    expect(dialogs.open[0]).toBe(list.entry);

    await act(async () => fireEvent.click(rows[1]!));
    const chosen = await result;
    // This status requires no comment, so the choice ends the dialog at once with a null comment,
    // and nothing of the cancelled attempt remains.
    expect([chosen?.id, chosen?.comment]).toEqual([5, null]);
  });

  it("gives nothing when the list is closed by a tap outside, and a commented choice from the list", async () => {
    const cancel = status(6, "CANCEL", { commentRequired: true });
    const absent = status(4, "ABSENT");
    const outside = StatusSelectorDialog.showStatusDialog(null, [cancel, absent]);
    await opened(1);
    // Closing without a value stands for the tap outside; the undefined choice becomes null in the
    // result.
    dialogs.open[0]!.done(undefined);
    expect(await outside).toBeNull();

    // The list speaks the language of the screens shown.
    I18n.current = I18n.fr;
    // The title is taken from `I18n.current` when the list opens, so the language has to be set
    // before this call.
    const commented = StatusSelectorDialog.showStatusDialog(null, [cancel, absent]);
    await opened(1);
    const list = shown(I18n.fr);
    expect(list.el.querySelector("h3")?.textContent).toBe("Sélectionner la raison d'annulation");
    // Sorting puts the absence at row 0, so row 1 is the cancel, which asks for its comment.
    await act(async () => fireEvent.click(list.el.querySelectorAll("ion-item")[1]!));
    await opened(2);
    // Drawn with the default English context; "Comment" is also the start of "Commentaire", so
    // this check holds in both languages.
    expect(shown().el.textContent).toContain("Comment");
    validateComment("Refus du devis");
    const chosen = await commented;
    // Dated at the moment of the choice (the clock stands still since).
    expect([chosen?.id, chosen?.comment, chosen?.date]).toEqual([6, "Refus du devis", Date.now()]);
  });
});
