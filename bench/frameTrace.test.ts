import { describe, expect, it } from "vitest";
import { frameSpansOf, framesOf } from "./frameTrace";

const MAIN = { pid: 1, tid: 10 };
const COMPOSITOR = { pid: 1, tid: 11 };

const threadName = (thread: typeof MAIN, name: string) => ({
  name: "thread_name",
  ph: "M",
  ts: 0,
  ...thread,
  args: { name },
});
/** A task of the main thread from `from` to `to` µs. */
const task = (from: number, to: number, thread = MAIN) => ({
  name: "ThreadControllerImpl::RunTask",
  ph: "X",
  ts: from,
  dur: to - from,
  ...thread,
});
const dispatch = (at: number, type: string) => ({
  name: "EventDispatch",
  ph: "X",
  ts: at,
  dur: 100,
  ...MAIN,
  args: { data: { type } },
});
/** A frame's mark, which ends before the paint and the commit that its task runs after it. */
const frameMark = (id: string, from: number, to: number) => [
  { name: "AnimationFrame", ph: "b", ts: from, ...MAIN, id2: { local: id } },
  { name: "AnimationFrame", ph: "e", ts: to, ...MAIN, id2: { local: id } },
];

// Times in µs; the figures in ms.
const trace = [
  threadName(MAIN, "CrRendererMain"),
  threadName(COMPOSITOR, "Compositor"),
  // Before the first frame: 0.5 ms.
  task(0, 500),
  // Frame 1: its task runs 5 ms, past the mark's end, with a nested run loop inside it.
  ...frameMark("1", 1000, 5000),
  task(1000, 6000),
  task(2000, 3000),
  task(2500, 5500, COMPOSITOR),
  // Idle, then a gesture's first touch in a task of its own, then idle again.
  task(10_000, 14_000),
  dispatch(10_100, "pointerdown"),
  dispatch(10_200, "touchstart"),
  task(10_150, 10_400),
  // Frame 2: its task started before the mark.
  ...frameMark("2", 20_000, 22_000),
  task(19_500, 23_000),
  // Frame 3 dispatches a move within its span.
  ...frameMark("3", 30_000, 31_000),
  task(30_000, 32_000),
  dispatch(30_500, "pointermove"),
  // A timer and a click between frames 3 and 4, then frame 4.
  task(33_000, 34_000),
  dispatch(33_100, "click"),
  ...frameMark("4", 40_000, 41_000),
  task(40_000, 41_500),
  // A frame whose end the trace lost.
  { name: "AnimationFrame", ph: "b", ts: 50_000, ...MAIN, id2: { local: "5" } },
  task(50_000, 58_000),
];

describe("framesOf", () => {
  const frames = framesOf(trace);

  it.each([
    ["the task before the first frame and the frame's whole task, the nested loop once", 0, 5.5, false],
    ["the first touch's task before the frame, idle time left out", 1, 4 + 3.5, true],
    ["a move within the frame's span", 2, 2, true],
    ["a timer's task between frames, which dispatched no pointer event", 3, 1 + 1.5, false],
  ])("counts %s", (_, index, work, input) => {
    expect(frames[index]).toEqual({ work, input });
  });

  it("leaves out a frame whose end the trace lost", () => {
    expect(frames).toHaveLength(4);
  });

  it("reads the frames in the order of their ends", () => {
    expect(framesOf([...trace].reverse())).toEqual(frames);
  });
});

describe("frameSpansOf", () => {
  it("gives each frame the time it counts: from its own start, then from the previous frame's end", () => {
    expect(frameSpansOf(trace).map(({ from, end }) => [from, end])).toEqual([
      [1000, 6000],
      [6000, 23_000],
      [23_000, 32_000],
      [32_000, 41_500],
    ]);
  });
});
