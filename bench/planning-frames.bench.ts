// Each frame's own work (see frameTrace.ts) on the planning's week page in headless Chromium with 4x
// CPU throttling, during a fling and during a pinch, against the frame budget of 16.7 ms and against an
// empty animation frame measured in the same page and run. A frame with 6 ms of script added shows
// that the measure sees work that the interval between frames hides.
import type { Page } from "@playwright/test";
import { type BenchFigure, compared, medianOf, printFigures } from "./figures";
import { type TracedFrame, tracedFrames } from "./frameTrace";
import { startServedBuild } from "./servedBuild";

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

export async function run(): Promise<BenchFigure[]> {
  // The production build, as the app ships (the test pages' fixtures also hold Node-only code that
  // only the build leaves out).
  const served = await startServedBuild("test-results/bench-planning-dist");
  try {
    const context = await served.browser.newContext({
      viewport: { width: 410, height: 800 },
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`${served.origin}/e2e/pages/planning-harness/index.html?days=7&perDay=13`);
    await page.waitForSelector(".agenda-header[data-loading=done]", { timeout: 60_000 });
    const boxes = await page.locator(".agenda-box").count();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: Point[]) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      });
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
    const offsetOf = async () => Number(await page.locator(".agenda-grid").getAttribute("data-offset"));
    const before = await offsetOf();
    const flingFrames = await tracedInput(async () => {
      await touch("touchStart", [{ x: 200, y: 300 }]);
      for (let i = 1; i <= 8; i++) {
        await touch("touchMove", [{ x: 200, y: 300 + i * 40 }]);
        await pause(8);
      }
      await touch("touchEnd", []);
      await pause(1200);
    });
    if ((await offsetOf()) === before) throw new Error("The fling did not move the grid");
    const pinchFrames = await tracedInput(async () => {
      await touch("touchStart", [
        { x: 200, y: 400 },
        { x: 200, y: 450 },
      ]);
      for (let i = 1; i <= 30; i++) {
        await touch("touchMove", [
          { x: 200, y: 400 - i * 6 },
          { x: 200, y: 450 + i * 6 },
        ]);
        await pause(16);
      }
      await touch("touchEnd", []);
      await pause(300);
    });
    const work = (f: TracedFrame[]) => f.map((x) => x.work);
    const inputWork = (f: TracedFrame[]) => f.filter((x) => x.input).map((x) => x.work);
    const [fling, pinch] = [work(flingFrames), work(pinchFrames)];
    const zoom = Number(await page.locator(".agenda-grid").getAttribute("data-zoom"));
    if (!(zoom > 1)) throw new Error("The pinch did not zoom the grid");
    for (const [name, frames] of [
      ["empty", empty],
      ["fling", fling],
      ["pinch", pinch],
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
    return [
      budget,
      emptyFrame,
      compared("animation frame with 6 ms of script (median work)", medianOf(withScript), emptyFrame),
      longest("fling", fling),
      compared("  fling: median frame's work", medianOf(fling), emptyFrame),
      longest("  fling, frames handling the finger", inputWork(flingFrames)),
      compared(
        "  fling, frames handling the finger: median work",
        medianOf(inputWork(flingFrames)),
        emptyFrame,
      ),
      longest("pinch", pinch),
      compared("  pinch: median frame's work", medianOf(pinch), emptyFrame),
      longest("  pinch, frames handling the fingers", inputWork(pinchFrames)),
      compared(
        "  pinch, frames handling the fingers: median work",
        medianOf(inputWork(pinchFrames)),
        emptyFrame,
      ),
    ];
  } finally {
    await served.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) printFigures(await run());
