/*
 * Tests how title and action changes are deferred, merged and announced, with a hand-driven
 * scheduler in place of animation frames. `setData` queues a change, `frame()` runs what was
 * scheduled, and the count of notifications shows whether observers were told.
 */
import { describe, expect, it } from "vitest";
import { CurrentTitleState } from "./CurrentTitleState";

function manual() {
  const tasks: (() => void)[] = [];
  const state = new CurrentTitleState((t) => tasks.push(t));
  let notified = 0;
  state.subscribe(() => notified++);
  return {
    state,
    // `splice(0)` empties the queue before running it, so a task scheduled meanwhile waits for the
    // next frame.
    frame() {
      for (const t of tasks.splice(0)) t();
    },
    // A getter, so tests read the live count; a plain property would keep the 0 it was created
    // with.
    get notified() {
      return notified;
    },
  };
}

describe("CurrentTitleState.setData", () => {
  it("changes nothing until the frame ends", () => {
    const s = manual();
    s.state.setData("Planning", ["a"]);
    expect(s.state.title).toBe("Corvanto");
    expect(s.state.actions).toEqual([]);
    expect(s.notified).toBe(0);
    s.frame();
    expect(s.state.title).toBe("Planning");
    expect(s.state.actions).toEqual(["a"]);
    expect(s.notified).toBe(1);
  });

  // Created once because titles are compared by identity: the same JSX written twice makes two
  // objects and would count as a new title.
  const title = <span>title element</span>;
  const other = <span>other title</span>;
  // Each row: calls made one frame after another, and the notifications each frame gives.
  it.each([
    {
      name: "new title, no actions, then the same again",
      calls: [
        [title, null],
        [title, null],
      ],
      expected: [1, 0],
    },
    {
      name: "same title with actions, then without",
      calls: [
        [title, null],
        [title, ["x"]],
        [title, []],
      ],
      expected: [1, 1, 1],
    },
    { name: "same title with no actions while none held", calls: [["Corvanto", null]], expected: [0] },
    {
      name: "actions replaced by other actions",
      calls: [
        [title, ["x"]],
        [title, ["y", "z"]],
      ],
      expected: [1, 1],
    },
    {
      name: "new title object",
      calls: [
        [title, null],
        [other, undefined],
      ],
      expected: [1, 1],
    },
  ] as const)("$name", ({ calls, expected }) => {
    // In the second row the last call notifies although it passes no actions, because one was held
    // before and is cleared. Actions are not compared by content, so having some before or after
    // is enough to notify.
    const s = manual();
    const got: number[] = [];
    for (const [t, a] of calls) {
      const before = s.notified;
      s.state.setData(t, a as readonly string[] | null | undefined);
      s.frame();
      got.push(s.notified - before);
    }
    expect(got).toEqual(expected);
  });

  it("applies several calls of one frame in call order and keeps the same action list", () => {
    const s = manual();
    const list = s.state.actions;
    s.state.setData("A", ["1", "2"]);
    s.state.setData("B", ["3"]);
    s.frame();
    expect(s.state.title).toBe("B");
    expect(s.state.actions).toEqual(["3"]);
    expect(s.state.actions).toBe(list);
    // Both calls share one scheduled flush, yet each is applied and notifies on its own, hence 2.
    expect(s.notified).toBe(2);
  });
});
