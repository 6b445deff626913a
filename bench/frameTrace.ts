// Each frame's own work from a Chromium performance trace: the main-thread time spent in the tasks of
// one animation frame (input, script, style, layout, paint, layerization, commit), idle time left
// out. Chromium marks every animation frame in the trace (the span that long-animation-frame entries
// report for long ones); the frame's rendering is what the renderer's main thread ran from that span's
// start to the end of the rendering task that closes it. The tasks that ran since the previous frame
// ended count in the frame too: they held the main thread before it could draw. The task that handles a
// gesture's first touch (hit tests, every listener of pointerdown and touchstart) belongs to no span,
// and the frame that shows its result cannot start before it ends.
import type { Browser, Page } from "@playwright/test";

const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "toplevel"];

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  id2?: { local?: string };
  args?: { name?: string; data?: { type?: string } };
}

export interface TracedFrame {
  /** Milliseconds of main-thread work. */
  work: number;
  /** The frame, or a task since the previous frame, dispatched a pointer or touch event. */
  input: boolean;
}

// The frame's mark ends before the paint, the layerization and the commit to the compositor, which
// the same task runs right after it: the frame lasts until that task ends.
function renderingEnd(tasks: readonly TraceEvent[], markEnd: number): number {
  let end = markEnd;
  for (const t of tasks) {
    if (t.ts > markEnd) break;
    const tEnd = t.ts + (t.dur ?? 0);
    if (tEnd > end) end = tEnd;
  }
  return end;
}

/** A frame and the trace time it counts, in µs: from the previous frame's end (or its own start) to its end. */
export interface FrameSpan extends TracedFrame {
  from: number;
  end: number;
}

/** Each animation frame in the trace, in order. */
export function framesOf(events: readonly TraceEvent[]): TracedFrame[] {
  return frameSpansOf(events).map(({ work, input }) => ({ work, input }));
}

/** Each animation frame in the trace, in order, with the time it counts. */
export function frameSpansOf(events: readonly TraceEvent[]): FrameSpan[] {
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => mainThreads.has(`${e.pid}:${e.tid}`));
  const tasks = onMain
    .filter((e) => e.ph === "X" && e.name === "ThreadControllerImpl::RunTask")
    .sort((a, b) => a.ts - b.ts);
  const begun = new Map<string, number>();
  // Where each frame begins and where its rendering ends.
  const spans: { start: number; end: number }[] = [];
  for (const e of onMain.filter((x) => x.name === "AnimationFrame").sort((a, b) => a.ts - b.ts)) {
    const id = `${e.pid}:${e.id2?.local ?? e.id}`;
    const start = begun.get(id);
    if (e.ph === "b") begun.set(id, e.ts);
    else if (e.ph === "e" && start !== undefined) {
      spans.push({ start, end: renderingEnd(tasks, e.ts) });
      begun.delete(id);
    }
  }
  const inputs = onMain
    .filter(
      (e) => e.ph === "X" && e.name === "EventDispatch" && /^(pointer|touch)/.test(e.args?.data?.type ?? ""),
    )
    .map((e) => e.ts);
  spans.sort((a, b) => a.end - b.end);
  let from = -Infinity;
  return spans.map(({ start, end }) => {
    let busy = 0;
    let covered = from;
    for (const t of tasks) {
      const tEnd = t.ts + (t.dur ?? 0);
      // Nested run loops repeat time an outer task already counts.
      if (tEnd <= covered || t.ts >= end) continue;
      busy += Math.min(tEnd, end) - Math.max(t.ts, covered);
      covered = tEnd;
    }
    const input = inputs.some((t) => t >= from && t < end);
    const span = { work: busy / 1000, input, from: Number.isFinite(from) ? from : start, end };
    from = end;
    return span;
  });
}

/** The work of each frame drawn while `during` runs. */
export async function tracedFrameWork(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
): Promise<number[]> {
  return (await tracedFrames(browser, page, during)).map((f) => f.work);
}

/** The frames drawn while `during` runs. */
export async function tracedFrames(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
): Promise<TracedFrame[]> {
  return framesOf(await tracedEvents(browser, page, during));
}

/** The trace of `during`, with the frames' categories and any others asked for. */
export async function tracedEvents(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
  categories: readonly string[] = [],
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: [...CATEGORIES, ...categories] });
  const done = await during().then(
    () => null,
    (error: unknown) => ({ error }),
  );
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  if (done) throw done.error;
  return trace.traceEvents;
}
