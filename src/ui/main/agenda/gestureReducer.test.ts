/*
 * Feeds scripted pointer events to the pure gesture reducer and checks the effects and phases that
 * come back. The run helper threads the state from event to event and writes offset and zoom
 * effects back into the context, so later events see what earlier ones caused. Small builders with
 * defaults make the events, and the suites cover page swipes, scroll and fling, zoom and taps.
 */
import { describe, expect, it } from "vitest";
import {
  type GestureContext,
  type GestureEffect,
  type GestureEvent,
  type GestureState,
  initialGestureState,
  reduceGesture,
} from "./gestureReducer";

/**
 * Scrolled 500 px down with 1000 px left below, so a drag either way moves the grid before it
 * meets a bound.
 */
const baseCtx: GestureContext = {
  swipeEnabled: true,
  offset: -500,
  zoom: 1,
  minZoom: 0.4,
  lowerBound: -1500,
  headerHeight: 50,
};

/** Runs events through the reducer, applying offset and zoom effects to the context as the screen does. */
function run(events: GestureEvent[], ctx: Partial<GestureContext> = {}) {
  let c = { ...baseCtx, ...ctx };
  let state: GestureState = initialGestureState;
  const effects: GestureEffect[] = [];
  const phases: string[] = [];
  for (const e of events) {
    // The context must be current at each event: the reducer compares a new offset with it, and
    // adds it to a fling's velocity or a tap's y.
    const r = reduceGesture(state, e, c);
    state = r.state;
    phases.push(state.phase);
    for (const f of r.effects) {
      effects.push(f);
      if (f.kind === "offset") c = { ...c, offset: f.offset };
      if (f.kind === "zoom") c = { ...c, zoom: f.zoom };
    }
  }
  return { effects, phases, ctx: c };
}

/**
 * The default y of 300 lies below the 50 px header; a start above 50 would leave the phase at
 * NONE.
 */
const start = (x = 200, y = 300, pointers = 1): GestureEvent => ({ type: "start", pointers, x, y });
const move = (x: number, y: number, pointers = 1, scale = 1): GestureEvent => ({
  type: "update",
  pointers,
  x,
  y,
  scale,
});
/**
 * With no velocity and no pointer left, the default end can become a tap but not a fling.
 */
const end = (velocityY = 0, pointers = 0): GestureEvent => ({ type: "end", pointers, velocityY });
/**
 * An accepted start and a page change both emit stopAnimation, so it is dropped to keep the
 * expected lists short.
 */
const kinds = (effects: GestureEffect[]) =>
  effects.filter((e) => e.kind !== "stopAnimation").map((e) => e.kind);

describe("swipe thresholds", () => {
  it.each<[string, number, number, Partial<GestureContext>, string[]]>([
    ["26 px left, 10 px down: next page", -26, 10, {}, ["changePage"]],
    ["26 px right, 10 px up: previous page", 26, -10, {}, ["changePage"]],
    ["26 px left, 30 px down: a scroll", -26, 30, {}, ["offset"]],
    ["exactly 25 px: a scroll", -25, 5, {}, ["offset"]],
    ["swipe disabled (group view): a scroll", -80, 10, {}, ["offset"]],
  ])("%s", (name, dx, dy, ctx, expected) => {
    // The case's title sets this flag, and the spread below puts it over the row's context:
    // renaming a row can change what it tests.
    const swipeEnabled = !name.includes("disabled");
    // For 26 px across and 10 down, 26 / 36 = 0.72 passes the 0.5 ratio; with 30 down, 26 / 56 =
    // 0.46 fails, and the drag scrolls to -470.
    const { effects } = run([start(), move(200 + dx, 300 + dy)], { ...ctx, swipeEnabled });
    expect(kinds(effects)).toEqual(expected);
    const page = effects.find((e) => e.kind === "changePage");
    if (page && page.kind === "changePage") expect(page.delta).toBe(dx < 0 ? 1 : -1);
  });

  it("ignores every update once the page changes, and the end is no tap", () => {
    // The second move would be a long drag and the end a tap with nothing moved, but
    // IN_CHANGE_PAGE swallows both until the end resets the state.
    const { effects, phases } = run([start(), move(160, 300), move(100, 500), end(0)]);
    expect(kinds(effects)).toEqual(["changePage"]);
    expect(phases).toEqual(["INIT", "IN_CHANGE_PAGE", "IN_CHANGE_PAGE", "NONE"]);
  });

  it("gives no swipe to a gesture that started with two pointers", () => {
    // Whether a swipe is allowed is settled at the start, so 100 px left with one finger remaining
    // only scrolls by the 10 px down, to -490.
    expect(kinds(run([start(200, 300, 2), move(100, 310, 1)]).effects)).toEqual(["offset"]);
  });
});

describe("scroll and fling", () => {
  it("scrolls within the bounds and flings one second of velocity, clamped", () => {
    // First -500 - 200 = -700, then -500 - 2300 = -2800, held at the lower bound of -1500; the
    // fling's -4500 is held there too.
    const { effects, ctx } = run([start(), move(200, 100), move(200, -2000), end(-3000)]);
    expect(effects.filter((e) => e.kind === "offset")).toEqual([
      { kind: "offset", offset: -700 },
      { kind: "offset", offset: -1500 },
    ]);
    expect(ctx.offset).toBe(-1500);
    expect(effects.at(-1)).toEqual({ kind: "fling", target: -1500 });
  });

  it("does not move the grid when dragged down at the top, and moves at once when dragged up again", () => {
    // Each move past the top restarts the drag from the finger: after 400 and 450 the start is
    // 450, so 440 gives -10. Measured from 300 it would still be 140 past the top.
    const { effects } = run([start(200, 300), move(200, 400), move(200, 450), move(200, 440)], { offset: 0 });
    expect(effects.filter((e) => e.kind === "offset")).toEqual([{ kind: "offset", offset: -10 }]);
  });

  it("ends the drag to the top when the finger passes it", () => {
    const { ctx } = run([start(200, 300), move(200, 900)], { offset: -100 });
    expect(ctx.offset).toBe(0);
  });
});

describe("zoom", () => {
  it.each([
    ["spreading enlarges without limit", 8, 8],
    ["pinching above the whole-day zoom shrinks", 0.5, 0.5],
    ["pinching to the whole-day zoom changes nothing", 0.4, null],
    ["pinching below it changes nothing", 0.2, null],
  ])("%s", (_n, scale, zoom) => {
    // The second pointer skips the swipe check. The zoom must be strictly above 0.4, yet the phase
    // turns to IN_ZOOM even when no effect comes out.
    const { effects, phases } = run([start(200, 300, 1), move(200, 300, 2, scale)]);
    expect(phases.at(-1)).toBe("IN_ZOOM");
    expect(effects.filter((e) => e.kind === "zoom")).toEqual(zoom === null ? [] : [{ kind: "zoom", zoom }]);
  });
});

describe("taps", () => {
  it.each<[string, GestureEvent[], Partial<GestureContext>, GestureEffect | null]>([
    [
      "a plain tap hits the grid point under it",
      [start(120, 400), end()],
      {},
      { kind: "tap", x: 120, y: 900 },
    ],
    [
      "a still update keeps it a tap",
      [start(120, 400), move(120, 400), end()],
      { offset: 0 },
      {
        kind: "tap",
        x: 120,
        y: 400,
      },
    ],
    ["a tap after a drag opens nothing", [start(120, 400), move(120, 380), move(120, 400), end()], {}, null],
    ["a tap after a pinch opens nothing", [start(120, 400), move(120, 400, 2, 1.3), end(0, 0)], {}, null],
    ["a tap on the header bar opens nothing", [start(120, 30), end()], {}, null],
    ["a tap with two fingers still down opens nothing", [start(120, 400, 2), end(0, 2)], {}, null],
  ])("%s", (_n, events, ctx, expected) => {
    // A tap's y is taken into the grid by subtracting the offset: 400 + 500 = 900. A drag that
    // returns to its start still fails, because the moved flag stays set.
    const taps = run(events, ctx).effects.filter((e) => e.kind === "tap");
    expect(taps).toEqual(expected ? [expected] : []);
  });
});
