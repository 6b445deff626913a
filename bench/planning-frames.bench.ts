// Each frame's own work (see frameTrace.ts) on the planning's week page in headless Chromium with 4x
// CPU throttling, during a fling and during a pinch, against the frame budget of 16.7 ms and against an
// empty animation frame measured in the same page and run. A frame with 6 ms of script added shows
// that the measure sees work that the interval between frames hides. The pinch runs again on a
// landscape page, where the boxes are wide enough that the height limits their texts' fit: every new
// zoom gives each box a size of its own there. The same drag and pinch on a page of one layer that the
// fingers move or stretch are the floor: what the browser itself spends on a frame of touch input.
import type { Page } from "@playwright/test";
import { type BenchFigure, compared, medianOf, printFigures } from "./figures";
import { type TracedFrame, tracedFrames } from "./frameTrace";
import { waitInPage } from "./pageRead";
import { type ServedBuild, startServedBuild } from "./servedBuild";

const BUDGET_MS = 16.7;

type Point = { x: number; y: number };

// Scripts as text: the benchmark runs under a transpiler whose helpers do not exist in the page.
const ANIMATE = (workMs: number) => `(() => {
  window.animating_ = true;
  const tick = () => {
    const t0 = performance.now();
    while (performance.now() - t0 < ${workMs}) {}
    if (window.animating_) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const STOP = "(() => { window.animating_ = false; })()";
/** The page's Date shifted by `ms`: now and new Date() read later by that much. */
const SHIFT_DATE = (ms: number) => `(() => {
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + ${ms});
      else super(...args);
    }
    static now() {
      return RealDate.now() + ${ms};
    }
  }
  globalThis.Date = ShiftedDate;
})()`;

type Touch = (type: "touchStart" | "touchMove" | "touchEnd", points: Point[]) => Promise<unknown>;

/** The fling's finger: 8 moves of 40 px down, 8 ms apart, then lifted. */
async function dragOn(page: Page, touch: Touch, settleMs: number): Promise<void> {
  await touch("touchStart", [{ x: 200, y: 300 }]);
  for (let i = 1; i <= 8; i++) {
    await touch("touchMove", [{ x: 200, y: 300 + i * 40 }]);
    await page.waitForTimeout(8);
  }
  await touch("touchEnd", []);
  await page.waitForTimeout(settleMs);
}

/** Two fingers 50 px apart below `from`, spread by `step` px each on 30 moves, then lifted. */
async function pinchOn(page: Page, touch: Touch, from: Point, step: number, settleMs = 300): Promise<void> {
  await touch("touchStart", [from, { x: from.x, y: from.y + 50 }]);
  for (let i = 1; i <= 30; i++) {
    await touch("touchMove", [
      { x: from.x, y: from.y - i * step },
      { x: from.x, y: from.y + 50 + i * step },
    ]);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd", []);
  await page.waitForTimeout(settleMs);
}

// The page is read by plain scripts (pageRead.ts), not by Playwright's selectors.
const gridNumber = async (page: Page, name: string) =>
  Number(await page.evaluate(`document.querySelector(".agenda-grid")?.getAttribute("${name}")`));
const zoomOf = (page: Page) => gridNumber(page, "data-zoom");

async function zoomedIn(page: Page, from = 1): Promise<void> {
  if (!((await zoomOf(page)) > from)) throw new Error("The pinch did not zoom the grid");
}

/** A page of one layer, followed by passive pointer listeners: one finger moves it, two stretch it. */
const TOUCH_FLOOR_PAGE = `<!doctype html><body style="margin:0">
<div id="area" style="position:fixed;inset:0;overflow:hidden;touch-action:none">
<div id="layer" style="height:200%;will-change:transform;background:linear-gradient(#fff,#888)"></div></div>
<script>
const fingers = new Map();
let startY = 0;
let startGap = 1;
const gap = () => Math.abs([...fingers.values()].reduce((a, b) => a - b));
area.addEventListener("pointerdown", (e) => {
  fingers.set(e.pointerId, e.clientY);
  startY = e.clientY;
  if (fingers.size === 2) startGap = gap() || 1;
}, { passive: true });
area.addEventListener("pointermove", (e) => {
  fingers.set(e.pointerId, e.clientY);
  layer.style.transform = fingers.size === 2 ? \`scaleY(\${gap() / startGap})\` : \`translateY(\${e.clientY - startY}px)\`;
}, { passive: true });
for (const type of ["pointerup", "pointercancel"]) {
  area.addEventListener(type, (e) => fingers.delete(e.pointerId), { passive: true });
}
</script></body>`;

type Viewport = { width: number; height: number };

/** A new page at `viewport` with touch, CPU throttled 4x once `ready` has run, and its touch sender. */
async function throttledPage(served: ServedBuild, viewport: Viewport, ready: (page: Page) => Promise<void>) {
  const context = await served.browser.newContext({ viewport, hasTouch: true });
  const page = await context.newPage();
  await ready(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const touch: Touch = (type, points) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  return { context, page, touch };
}

/** The week page of 7 days of 13 boxes at `viewport`, touch events sent to it, CPU throttled 4x. */
async function openPlanning(served: ServedBuild, viewport: Viewport) {
  return throttledPage(served, viewport, async (page) => {
    // The grid opens centred on the time of day: early in the morning it is at or near its top and
    // the fling's drag down cannot move it. The page's dates read 10:00 today; its timers and frames
    // run as they are (Playwright's clock would take the animation frames over too).
    const at = new Date();
    at.setHours(10, 0, 0, 0);
    await page.addInitScript(SHIFT_DATE(at.getTime() - Date.now()));
    await page.goto(`${served.origin}/e2e/pages/planning-harness/index.html?days=7&perDay=13`);
    const loaded = `document.querySelector(".agenda-header[data-loading=done]") !== null`;
    await waitInPage(page, loaded, "The planning did not load");
  });
}

const FLOOR_GESTURES = 5;

/** The frames of `FLOOR_GESTURES` gestures, each the first touch of a new floor page, that handle input. */
async function floorFrames(served: ServedBuild, gesture: (page: Page, touch: Touch) => Promise<void>) {
  const runs: number[][] = [];
  for (let i = 0; i < FLOOR_GESTURES; i++) {
    const { context, page, touch } = await throttledPage(served, { width: 410, height: 800 }, async (p) => {
      await p.setContent(TOUCH_FLOOR_PAGE);
      await p.waitForTimeout(300);
    });
    const frames = await tracedFrames(served.browser, page, () => gesture(page, touch));
    if (!(await page.evaluate(`document.getElementById("layer").style.transform !== ""`))) {
      throw new Error("The floor page's layer did not follow the fingers");
    }
    runs.push(frames.filter((f) => f.input).map((f) => f.work));
    await context.close();
  }
  return runs;
}

export async function run(): Promise<BenchFigure[]> {
  // The production build, as the app ships (the test pages' fixtures also hold Node-only code that
  // only the build leaves out).
  const served = await startServedBuild("test-results/bench-planning-dist");
  try {
    const portrait = { width: 410, height: 800 };
    let { context, page, touch } = await openPlanning(served, portrait);
    const boxes = await page.evaluate(`document.querySelectorAll(".agenda-box").length`);
    const pause = (ms: number) => page.waitForTimeout(ms);
    const tracedInput = (during: () => Promise<void>) => tracedFrames(served.browser, page, during);
    const traced = async (during: () => Promise<void>) => (await tracedInput(during)).map((f) => f.work);
    const animated = (p: Page, workMs: number) =>
      traced(async () => {
        await p.evaluate(ANIMATE(workMs));
        await pause(1000);
        await p.evaluate(STOP);
      });

    const empty = await animated(page, 0);
    const withScript = await animated(page, 6);
    const offsetOf = () => gridNumber(page, "data-offset");
    const work = (f: TracedFrame[]) => f.map((x) => x.work);
    const inputWork = (f: TracedFrame[]) => f.filter((x) => x.input).map((x) => x.work);
    // The fling's other frames: its coast after the lift.
    const coastWork = (f: TracedFrame[]) => f.filter((x) => !x.input).map((x) => x.work);
    const flung = async () => {
      const before = await offsetOf();
      const frames = await tracedInput(() => dragOn(page, touch, 1200));
      if ((await offsetOf()) === before) throw new Error("The fling did not move the grid");
      return frames;
    };
    // A lift that comes over 50 ms after the last move reads as a finger at rest and starts no coast,
    // which a loaded machine can make of the events sent. The coast, a second of some sixty frames, is
    // what the fling's figures are for: the fling is then made again on a page opened anew.
    let flingFrames = await flung();
    for (let attempt = 2; coastWork(flingFrames).length < 30; attempt++) {
      if (attempt > 3) throw new Error("Three flings in a row started no coast");
      await context.close();
      ({ context, page, touch } = await openPlanning(served, portrait));
      flingFrames = await flung();
    }
    const pinchFrames = await tracedInput(() => pinchOn(page, touch, { x: 200, y: 400 }, 6));
    const [fling, pinch] = [work(flingFrames), work(pinchFrames)];
    await zoomedIn(page);
    await context.close();

    // The same pinch across the landscape page's shorter grid (fingers 50 px apart, 30 moves), traced
    // for a second after the lift, so that work the new layout leaves to later frames counts too.
    const landscape = await openPlanning(served, { width: 915, height: 412 });
    const wide = landscape.page;
    const startZoom = await zoomOf(wide);
    const widePinch = work(
      await tracedFrames(served.browser, wide, () =>
        pinchOn(wide, landscape.touch, { x: 450, y: 200 }, 5, 1000),
      ),
    );
    await zoomedIn(wide, startZoom);
    await landscape.context.close();
    const floorDrags = await floorFrames(served, (p, t) => dragOn(p, t, 300));
    const floorPinches = await floorFrames(served, (p, t) => pinchOn(p, t, { x: 200, y: 400 }, 6));
    for (const [name, frames] of [
      ["empty", empty],
      ["fling", fling],
      ["pinch", pinch],
      ["landscape pinch", widePinch],
    ] as const) {
      if (frames.length < 10) throw new Error(`The trace of the ${name} holds ${frames.length} frames`);
    }

    const budget: BenchFigure = { name: "frame budget at 60 Hz", ms: BUDGET_MS };
    const emptyFrame: BenchFigure = {
      name: `empty animation frame, week page with ${boxes} boxes, CPU x4 (median work)`,
      ms: medianOf(empty),
    };
    const over = (f: number[]) => f.filter((w) => w > BUDGET_MS).length;
    const longest = (label: string, f: number[]) =>
      compared(
        `${label}: longest frame's work (${over(f)} of ${f.length} frames over ${BUDGET_MS} ms)`,
        Math.max(...f),
        budget,
      );
    const inputFigures = (label: string, frames: TracedFrame[]) => {
      const work = inputWork(frames);
      return [longest(label, work), compared(`${label}: median work`, medianOf(work), emptyFrame)];
    };
    // The floor's gestures pooled, and how many of them had a frame over the budget.
    const floorFigures = (
      gesture: string,
      gestures: string,
      runs: number[][],
      grid: string,
      gridFrames: TracedFrame[],
    ) => {
      const work = runs.flat();
      const overIn = runs.filter((r) => over(r) > 0).length;
      const median = compared(`floor, ${gesture}: median work`, medianOf(work), emptyFrame);
      return [
        compared(
          `floor: a page of one layer, the ${gesture}'s frames handling input: longest frame's work ` +
            `(${over(work)} of ${work.length} frames over ${BUDGET_MS} ms, in ${overIn} of ${runs.length} ${gestures})`,
          Math.max(...work),
          budget,
        ),
        { ...median, name: `  ${median.name}` },
        compared(`  ${grid}: median work`, medianOf(inputWork(gridFrames)), median),
      ];
    };
    return [
      budget,
      emptyFrame,
      compared("animation frame with 6 ms of script (median work)", medianOf(withScript), emptyFrame),
      longest("fling", fling),
      compared("  fling: median frame's work", medianOf(fling), emptyFrame),
      ...inputFigures("  fling, frames handling the finger", flingFrames),
      longest("  fling, the coast's frames", coastWork(flingFrames)),
      compared("  fling, the coast's frames: median work", medianOf(coastWork(flingFrames)), emptyFrame),
      longest("pinch", pinch),
      compared("  pinch: median frame's work", medianOf(pinch), emptyFrame),
      ...inputFigures("  pinch, frames handling the fingers", pinchFrames),
      longest("landscape pinch (915x412)", widePinch),
      compared("  landscape pinch: median frame's work", medianOf(widePinch), emptyFrame),
      ...floorFigures("drag", "drags", floorDrags, "fling, frames handling the finger", flingFrames),
      ...floorFigures("pinch", "pinches", floorPinches, "pinch, frames handling the fingers", pinchFrames),
    ];
  } finally {
    await served.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) printFigures(await run());
