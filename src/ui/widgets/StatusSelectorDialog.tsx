// The choice of the status a step moves to, among those the workflow allows: one candidate is taken
// at once, several are listed; a comment is asked when the status requires one. The result is a
// copy of the chosen status dated at the moment of the choice.
import { type Status, StatusType } from "../../data/functional/Status";
import { I18n, tr } from "../../i18n";
import type { ScreenContext } from "../../utils/runtime/context";
import { isBlank } from "../../utils/runtime/text";
import { showChoiceDialog } from "../pages/settings/choiceDialog";
import { showStatusComment } from "./StatusCommentWidget";

const TYPE_ORDER: readonly string[] = Object.values(StatusType);

/** The candidates in the declaration order of their types (untyped first); equal types keep their order. */
export function sortStatusCandidates(candidates: Iterable<Status>): Status[] {
  const rank = (s: Status) => (s.type === null ? -1 : TYPE_ORDER.indexOf(s.type));
  return [...candidates].sort((a, b) => rank(a) - rank(b));
}

/** A copy of the chosen status through its JSON form, dated `now`, carrying only the comment asked. */
export function chosenCopy(status: Status, comment: string | null, now: number): Status {
  const copy = status.clone();
  copy.date = now;
  copy.comment = comment;
  return copy;
}

/** The comment for a status that requires one; undefined when cancelled or blank. */
async function commentFor(status: Status): Promise<string | undefined> {
  const text = await showStatusComment(status);
  return text === undefined || isBlank(text) ? undefined : text;
}

export class StatusSelectorDialog {
  static async showStatusDialog(
    _context: ScreenContext | null,
    candidates: Iterable<Status>,
  ): Promise<Status | null> {
    const sorted = sortStatusCandidates(candidates);
    if (sorted.length === 0) return null;
    let picked: { status: Status; comment: string | null } | undefined;
    if (sorted.length === 1) {
      const only = sorted[0]!;
      if (only.commentRequired === true) {
        const comment = await commentFor(only);
        picked = comment === undefined ? undefined : { status: only, comment };
      } else {
        picked = { status: only, comment: null };
      }
    } else {
      const i18n = I18n.current;
      picked = await showChoiceDialog(
        tr(i18n, "Sélectionner la raison d'annulation", "Select cancel reason"),
        sorted.map((status, index) => ({ value: status, key: String(index), label: status.description })),
        undefined,
        async (status) => {
          if (status.commentRequired !== true) return { status, comment: null };
          // Cancelled or blank: the list stays open for another tap.
          const comment = await commentFor(status);
          return comment === undefined ? undefined : { status, comment };
        },
      );
    }
    return picked ? chosenCopy(picked.status, picked.comment, Date.now()) : null;
  }
}
