// Frame times of the planning's week page (60 boxes) in headless Chromium with 4× CPU throttling,
// during a fling and during a pinch, against the idle frame time measured in the same page and run.
// The goal on this machine: no frame over 16 ms.
import { chromium } from "@playwright/test";
import { createServer } from "vite";
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from "../scripts/chromium";

export interface BenchFigure {
  name: string;
  /** Milliseconds. */
  ms: number;
  baseline?: string;
  ratio?: number;
}

type Point = { x: number; y: number };

const START_RECORDING = `(() => {
  window.frames_ = []; window.stop_ = false;
  let last = performance.now();
  const tick = (now) => { window.frames_.push(now - last); last = now; if (!window.stop_) requestAnimationFrame(tick); };
  requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick); });
})()`;
const STOP_RECORDING = "(() => { window.stop_ = true; return window.frames_; })()";

export async function run(): Promise<BenchFigure[]> {
  const server = await createServer({
    server: { port: 0, host: "127.0.0.1", strictPort: false },
    logLevel: "error",
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_FLAGS],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 410, height: 800 }, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/e2e/pages/planning-harness/index.html?days=7&perDay=13`);
    await page.waitForSelector(".agenda-header[data-loading=done]", { timeout: 60_000 });
    const boxes = await page.locator(".agenda-box").count();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: Point[]) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      });
    const record = async (gesture: () => Promise<void>): Promise<number[]> => {
      // Scripts as text: the bench runs under a transpiler whose helpers do not exist in the page.
      await page.evaluate(START_RECORDING);
      await gesture();
      return page.evaluate(STOP_RECORDING) as Promise<number[]>;
    };
    const pause = (ms: number) => page.waitForTimeout(ms);

    const idle = await record(() => pause(1000));
    const offsetOf = async () => Number(await page.locator(".agenda-grid").getAttribute("data-offset"));
    const before = await offsetOf();
    const fling = await record(async () => {
      await touch("touchStart", [{ x: 200, y: 300 }]);
      for (let i = 1; i <= 8; i++) {
        await touch("touchMove", [{ x: 200, y: 300 + i * 40 }]);
        await pause(8);
      }
      await touch("touchEnd", []);
      await pause(1200);
    });
    if ((await offsetOf()) === before) throw new Error("The fling did not move the grid");
    const pinch = await record(async () => {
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
    const zoom = Number(await page.locator(".agenda-grid").getAttribute("data-zoom"));
    if (!(zoom > 1)) throw new Error("The pinch did not zoom the grid");

    const max = (f: number[]) => Math.max(...f);
    const idleMax = max(idle);
    const base = `idle frame, week page with ${boxes} boxes, CPU ×4 (max)`;
    const over = (f: number[]) => f.filter((d) => d > 17).length;
    return [
      { name: base, ms: idleMax },
      {
        name: `fling, longest frame (${over(fling)} of ${fling.length} frames over 17 ms)`,
        ms: max(fling),
        baseline: base,
        ratio: max(fling) / idleMax,
      },
      {
        name: `pinch, longest frame (${over(pinch)} of ${pinch.length} frames over 17 ms)`,
        ms: max(pinch),
        baseline: base,
        ratio: max(pinch) / idleMax,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((figures) => {
    for (const f of figures) {
      console.log(
        `${f.name}: ${f.ms.toFixed(1)} ms${f.ratio !== undefined ? ` (×${f.ratio.toFixed(2)})` : ""}`,
      );
    }
  });
}
