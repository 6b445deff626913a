/*
 * Checks how a day's boxes take their group's texts and merge into runs, by passing tagged boxes
 * through applyGroups and then groupEvents. The order matters, since merging relies on the group
 * id and group flag that the first pass writes onto the boxes. Results are compared as one short
 * line of text per box, and the last tests look at fields and ordering those lines leave out.
 */
import { describe, expect, it } from "vitest";
import { AgendaViewItem } from "./AgendaViewItem";
import { applyGroups, groupEvents } from "./groupEvents";

const day = new Date(2024, 2, 5);

/**
 * The extra fields are spread last, so they override the defaults built from the id and times.
 */
function box(id: string, start: string, end: string, extra: Partial<AgendaViewItem> = {}): AgendaViewItem {
  const [sh, sm] = start.split(":").map(Number);
  const [eh, em] = end.split(":").map(Number);
  return new AgendaViewItem({
    id,
    day,
    start: { hour: sh!, minute: sm! },
    end: { hour: eh!, minute: em! },
    title: `T${id}`,
    description: `D${id}`,
    ...extra,
  });
}

/** Runs the group pass and the merge as a day load does, for boxes tagged with their group. */
function grouped(entries: [AgendaViewItem, string | null][]): AgendaViewItem[] {
  const groups = new Map<string, { id: string; title: string; desc: string }>();
  const members = new Map<string, string[]>();
  for (const [b, g] of entries) {
    if (!g) continue;
    groups.set(g, { id: g, title: `title ${g}`, desc: `desc ${g}` });
    // Ids are collected before applyGroups runs, because it finds boxes by their own id and then
    // replaces that id with the group's when there are several members.
    members.set(g, [...(members.get(g) ?? []), b.id]);
  }
  const result = entries.map(([b]) => b);
  applyGroups(result, groups, members);
  // groupEvents sorts, so it is skipped when no box has a group; that keeps the input order the
  // last row expects.
  return groups.size > 0 ? groupEvents(result) : result;
}

/**
 * A star marks a group box, and times are not padded, so 08:00 reads 8:0.
 */
const fmt = (b: AgendaViewItem) =>
  `${b.id}${b.isGroup ? "*" : ""} ${b.start.hour}:${b.start.minute}-${b.end.hour}:${b.end.minute} ${b.title}` +
  `${b.closed ? " closed" : ""}${b.inProgress ? " busy" : ""}`;

describe("grouping a day's boxes", () => {
  it.each<[string, [AgendaViewItem, string | null][], string[]]>([
    [
      "a box outside the group between two members splits the run",
      [
        [box("1", "08:00", "09:00"), "G"],
        [box("2", "09:00", "10:00"), null],
        [box("3", "10:00", "11:00"), "G"],
      ],
      ["G* 8:0-9:0 title G", "2 9:0-10:0 T2", "G* 10:0-11:0 title G"],
    ],
    [
      "a member inside a longer one keeps the longer end",
      [
        [box("1", "08:00", "12:00"), "G"],
        [box("2", "09:00", "10:00"), "G"],
      ],
      ["G* 8:0-12:0 title G"],
    ],
    [
      "consecutive members merge from the first start to the last end, in start order",
      [
        [box("3", "13:00", "14:30"), "G"],
        [box("1", "08:00", "09:00"), "G"],
        [box("2", "09:00", "10:00"), "G"],
      ],
      ["G* 8:0-14:30 title G"],
    ],
    [
      "the only member of a group keeps its id and shows the group's texts",
      [
        [box("1", "08:00", "09:00"), "G"],
        [box("2", "10:00", "11:00"), null],
      ],
      ["1 8:0-9:0 title G", "2 10:0-11:0 T2"],
    ],
    [
      "two groups side by side stay apart",
      [
        [box("1", "08:00", "09:00"), "G"],
        [box("2", "09:00", "10:00"), "G"],
        [box("3", "10:00", "11:00"), "H"],
        [box("4", "11:00", "12:00"), "H"],
      ],
      ["G* 8:0-10:0 title G", "H* 10:0-12:0 title H"],
    ],
    [
      "a group box is closed only when all members are, in progress when one is",
      [
        [box("1", "08:00", "09:00", { closed: true }), "G"],
        [box("2", "09:00", "10:00", { inProgress: true }), "G"],
        [box("3", "11:00", "12:00", { closed: true }), "H"],
        [box("4", "12:00", "13:00", { closed: true }), "H"],
      ],
      ["G* 8:0-10:0 title G busy", "H* 11:0-13:0 title H closed"],
    ],
    [
      "without any group the order of the answer is kept",
      [
        [box("2", "10:00", "11:00"), null],
        [box("1", "08:00", "09:00"), null],
      ],
      ["2 10:0-11:0 T2", "1 8:0-9:0 T1"],
    ],
  ])("%s", (_name, entries, expected) => {
    // In the row with a longer member, 10:00 is 600 minutes against 720, so the end stays at
    // 12:00. In the closed row, G starts from a closed box and the open second member clears the
    // flag, while its progress carries over.
    expect(grouped(entries).map(fmt)).toEqual(expected);
  });

  it("keeps the first member's own fields on the merged box", () => {
    // Merging keeps the first box of the run as the object returned and changes only its end,
    // progress and closed flags, so forced survives although the second member was not given it.
    const [merged] = grouped([
      [box("1", "08:00", "09:00", { forced: true }), "G"],
      [box("2", "09:00", "10:00"), "G"],
    ]);
    expect(merged!.forced).toBe(true);
    // Compares by identity: the merged box must hold the very same Date object.
    expect(merged!.day).toBe(day);
  });

  it("orders boxes by start minute only", () => {
    // A tie must give 0 whatever the ends are, so that the stable sort leaves boxes with equal
    // starts in their incoming order.
    expect(box("a", "08:00", "09:00").compareTo(box("b", "08:00", "12:00"))).toBe(0);
    expect(box("a", "08:01", "09:00").compareTo(box("b", "08:00", "12:00"))).toBeGreaterThan(0);
  });
});
