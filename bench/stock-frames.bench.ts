// Frames of the reception list holding 10,000 awaiting lines, scrolled to the end and back in headless
// Chromium at 4x CPU throttling, 300 px per frame (a hard fling), against the same scrolling over the
// same rows drawn once without the list (what scrolling costs in this browser), measured in the same
// run. Each frame's own work comes from a performance trace (see frameTrace.ts): the same count as the
// add-parts list's frames. Also read from the page: the most rows the list held, the most page
// reads running at once. Goal: no frame over 16 ms, at most 301 rows held, one page read at a time.
import type { Page } from "@playwright/test";
import { type BenchFigure, medianOf } from "./figures";
import { tracedFrameWork } from "./frameTrace";
import { harnessReady, waitInPage } from "./pageRead";
import { startServedBuild } from "./servedBuild";

const LINES = 10_000;
const STATIC_ROWS = 1_500;
/** Frames of the baseline's scrolling: enough for its longest and 95th-percentile frames. */
const STATIC_FRAMES = 1_500;
const STEP_PX = 300;
const FRAME_MS = 16;

/**
 * Scrolls the list `STEP_PX` a frame, from the top to the end and back (or for `frames` frames,
 * starting again from the top at the end), setting the position without reading it.
 */
function scrollScript(frames?: number): string {
  return `new Promise((done) => {
    const el = document.querySelector(".part-data-list");
    const end = el.scrollHeight - el.clientHeight;
    let pos = 0, dir = 1, n = 0;
    const tick = () => {
      pos += dir * ${STEP_PX};
      if (pos >= end) { pos = end; dir = ${frames === undefined ? -1 : 1}; if (${frames !== undefined}) pos = 0; }
      el.scrollTop = Math.max(pos, 0);
      n++;
      if (${frames === undefined ? "pos <= 0 && dir < 0" : `n >= ${frames}`}) done(n); else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`;
}

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await harnessReady(page, 120_000);
  await waitInPage(
    page,
    `document.querySelector(".part-data-list[data-state=shown]") !== null`,
    "The list was not shown",
  );
}

const max = (f: number[]) => (f.length === 0 ? 0 : Math.max(...f));
const median = (f: number[]) => (f.length === 0 ? 0 : medianOf(f));
const p95 = (f: number[]) => [...f].sort((a, b) => a - b)[Math.floor(f.length * 0.95)] ?? 0;
const over = (f: number[]) => f.filter((ms) => ms > FRAME_MS).length;

export async function run(): Promise<BenchFigure[]> {
  // The production build of the test pages: React and Ionic as the app ships them.
  const { origin, browser, close } = await startServedBuild("test-results/bench-dist");
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const throttled = async (rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate });

    await open(page, `${origin}/e2e/pages/stock-harness/index.html?lines=${LINES}`);
    const count = Number(
      await page.evaluate(`document.querySelector(".part-data-list").getAttribute("data-count")`),
    );
    if (count !== LINES) throw new Error(`The list counts ${count} lines`);
    await throttled(4);
    let frames = 0;
    const list = await tracedFrameWork(browser, page, async () => {
      frames = (await page.evaluate(scrollScript())) as number;
    });
    const probe = (await page.evaluate(
      "(() => { const p = window.stockProbe; return { held: p.mostHeld, reading: p.mostReading, reads: p.state.pageReads }; })()",
    )) as { held: number; reading: number; reads: number };
    await throttled(1);

    await open(page, `${origin}/e2e/pages/stock-harness/index.html?static=${STATIC_ROWS}`);
    await throttled(4);
    const still = await tracedFrameWork(browser, page, async () => {
      await page.evaluate(scrollScript(Math.min(frames, STATIC_FRAMES)));
    });
    await throttled(1);

    const base = `the same scrolling over ${STATIC_ROWS} rows drawn once, CPU x4`;
    const rowsNote = `at most ${probe.held} rows held, ${probe.reading} page read at a time, ${probe.reads} reads`;
    const listName = `reception list, ${LINES} lines to the end and back, CPU x4`;
    return [
      { name: `${base}: median frame`, ms: median(still) },
      {
        name: `${base}: 95th percentile frame (${over(still)} of ${still.length} over 16 ms)`,
        ms: p95(still),
      },
      {
        name: `${listName}: median frame`,
        ms: median(list),
        baseline: `${base}: median frame`,
        ratio: median(list) / Math.max(median(still), 0.01),
      },
      {
        name: `${listName}: 95th percentile frame (${over(list)} of ${list.length} over 16 ms)`,
        ms: p95(list),
        baseline: `${base}: 95th percentile frame`,
        ratio: p95(list) / Math.max(p95(still), 0.01),
      },
      {
        name: `${listName}: longest frame (${rowsNote})`,
        ms: max(list),
        baseline: "one frame (16 ms)",
        ratio: max(list) / FRAME_MS,
      },
    ];
  } finally {
    await close();
  }
}
