// Gives the interventions of one group their group's texts and merges those that follow each other.
import type { AgendaGroup, AgendaViewItem } from "./AgendaViewItem";
import { minutesOf } from "./AgendaViewItem";

/**
 * The group pass: every member box shows its group's title and description; when the group has more
 * than one member that day, the members also take the group's id and become group boxes.
 */
export function applyGroups(
  result: AgendaViewItem[],
  groups: ReadonlyMap<string, AgendaGroup>,
  members: ReadonlyMap<string, readonly string[]>,
): void {
  for (const [groupId, group] of groups) {
    const ids = members.get(groupId) ?? [];
    const many = ids.length > 1;
    for (const memberId of ids) {
      for (const box of result) {
        if (box.id !== memberId) continue;
        box.title = group.title ?? "";
        box.description = group.desc ?? "";
        if (many) {
          box.id = group.id;
          box.isGroup = true;
        }
      }
    }
  }
}

/**
 * Sorts the boxes by start (in place) and merges consecutive group boxes of one group into the first
 * of their run. The merged box ends at the latest end of its members: a short member planned inside a
 * longer one must not cut the box short.
 */
export function groupEvents(list: AgendaViewItem[]): AgendaViewItem[] {
  // Array.prototype.sort is stable, so equal starts keep the order of the answer or the rows.
  list.sort((a, b) => a.compareTo(b));
  const out: AgendaViewItem[] = [];
  let pending: AgendaViewItem | null = null;
  for (const box of list) {
    if (!box.isGroup) {
      if (pending) out.push(pending);
      out.push(box);
      pending = null;
    } else if (pending && box.id === pending.id) {
      if (minutesOf(box.end) > minutesOf(pending.end)) pending.end = { ...box.end };
      if (box.inProgress) pending.inProgress = true;
      if (!box.closed) pending.closed = false;
    } else {
      if (pending) out.push(pending);
      pending = box;
    }
  }
  if (pending) out.push(pending);
  return out;
}
