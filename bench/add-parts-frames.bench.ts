// Each frame's own work (see frameTrace.ts) while the add-parts page's list of 100,000 catalogue parts
// scrolls in headless Chromium at 4x CPU throttling, from the top and then from row 50,000, at 100 px a
// frame (a brisk fling) and at 300 px a frame (a hard one), against an empty animation frame of the
// same page in the same run. The page is the production build of the browser test pages. Goal: no
// frame over 16 ms.
import { type BenchFigure, compared, medianOf } from "./figures";
import { tracedFrameWork } from "./frameTrace";
import { harnessReady, waitInPage } from "./pageRead";
import { startServedBuild } from "./servedBuild";

const PARTS = 100_000;
const ROW_HEIGHT = 80;
const FRAMES = 300;
const BUDGET_MS = 16.7;

// Scripts as text: the benchmark runs under a transpiler whose helpers do not exist in the page.
const EMPTY_FRAMES = (frames: number) => `new Promise((done) => {
  let n = 0;
  const tick = () => (++n >= ${frames} ? done(n) : requestAnimationFrame(tick));
  requestAnimationFrame(tick);
})`;
const SCROLL = (fromPx: number, stepPx: number, frames: number) => `new Promise((done) => {
  const el = document.querySelector(".add-part-list .part-data-list");
  let pos = ${fromPx}, n = 0;
  el.scrollTop = pos;
  const tick = () => {
    pos += ${stepPx};
    el.scrollTop = pos;
    if (++n >= ${frames}) done(n); else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

const p95 = (f: number[]) => [...f].sort((a, b) => a - b)[Math.floor(f.length * 0.95)] ?? 0;
const over = (f: number[]) => f.filter((ms) => ms > BUDGET_MS).length;

export async function run(): Promise<BenchFigure[]> {
  const { origin, browser, close } = await startServedBuild("test-results/bench-add-parts-dist");
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(`${origin}/e2e/pages/add-parts-harness/index.html?parts=${PARTS}`);
    await harnessReady(page, 180_000);
    // Every part's constructor reference starts "RC-": the whole catalogue is listed. Typed by the
    // keyboard into the focused field, the search pressed from the page itself.
    await page.evaluate(`document.querySelector(".add-part-filter input").focus()`);
    await page.keyboard.type("RC-");
    await page.evaluate(`document.querySelector(".add-part-search").click()`);
    const shown = ".add-part-list .part-data-list[data-state=shown]";
    await waitInPage(page, `document.querySelector("${shown}") !== null`, "The list was not shown");
    const count = Number(
      await page.evaluate(`document.querySelector("${shown}").getAttribute("data-count")`),
    );
    if (count !== PARTS) throw new Error(`The list counts ${count} parts`);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const traced = (script: string) =>
      tracedFrameWork(browser, page, async () => {
        await page.evaluate(script);
      });
    const idle = await traced(EMPTY_FRAMES(120));
    const flings: [number, number[]][] = [];
    for (const step of [100, 300]) {
      flings.push([
        step,
        [
          ...(await traced(SCROLL(0, step, FRAMES))),
          ...(await traced(SCROLL((PARTS / 2) * ROW_HEIGHT, step, FRAMES))),
        ],
      ]);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    if (
      Number(await page.evaluate(`document.querySelector(".add-part-list .part-data-list").scrollTop`)) === 0
    )
      throw new Error("The list did not scroll");

    const base: BenchFigure = {
      name: "empty animation frame of the page, CPU x4 (median)",
      ms: medianOf(idle),
    };
    const figures = [base];
    for (const [step, frames] of flings) {
      const name = `add-parts list of ${PARTS} parts, ${step} px a frame from the top and from row ${PARTS / 2}, CPU x4`;
      figures.push(
        compared(`${name}: median frame`, medianOf(frames), base),
        compared(
          `${name}: 95th percentile frame (${over(frames)} of ${frames.length} over 16 ms)`,
          p95(frames),
          base,
        ),
        compared(`${name}: longest frame`, Math.max(...frames), base),
      );
    }
    return figures;
  } finally {
    await close();
  }
}
