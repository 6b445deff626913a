// The capture of the client report (`validationImage`) in headless Chromium: a report of 40 lines at
// pixel ratio 3, as the signature step takes it, against the PNG encoding (`canvas.toBlob`) of a
// canvas of the same size and pixels measured in the same page and run.
import { chromium } from "@playwright/test";
import { createServer } from "vite";
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from "../scripts/chromium";
import type { BenchFigure } from "./floor";

const LINES = 40;
const RATIO = 3;
const RUNS = 7;

const medianOf = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

export async function run(): Promise<BenchFigure[]> {
  const server = await createServer({
    server: { port: 0, host: "127.0.0.1", strictPort: false },
    logLevel: "error",
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_FLAGS] });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: RATIO,
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/e2e/pages/validation-harness/index.html?lines=${LINES}`);
    await page.waitForSelector(".validation-wizard[data-step=fault-codes]", { timeout: 60_000 });
    await page.locator(".validation-next").click();
    await page.locator('.closing-status[data-status-id="9"] ion-radio').click();
    await page.locator(".validation-next").click();
    await page.waitForSelector(".validation-wizard[data-step=signature] .signature-pad");
    const before = await page.locator(".validation-wizard").getAttribute("data-generation");
    const box = (await page.locator(".signature-pad").boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 30);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + 110, { steps: 12 });
    await page.mouse.up();
    // The stroke's image made, the step is drawn again with it.
    await page.waitForFunction(
      `document.querySelector(".validation-wizard")?.getAttribute("data-generation") !== ${JSON.stringify(before)}`,
    );
    // Scripts as text: the bench runs under a transpiler whose helpers do not exist in the page.
    const result = (await page.evaluate(`window.harness.measureCapture(${RATIO}, ${RUNS})`)) as {
      capture: number[];
      encode: number[];
      width: number;
      height: number;
      lines: number;
    };
    if (result.lines !== LINES) throw new Error(`the report shows ${result.lines} lines, not ${LINES}`);
    const floor: BenchFigure = {
      name: `canvas.toBlob PNG of ${result.width} x ${result.height}`,
      ms: medianOf(result.encode),
    };
    const capture = medianOf(result.capture);
    return [
      floor,
      {
        name: `capture of a ${LINES}-line report at pixel ratio ${RATIO}`,
        ms: capture,
        baseline: floor.name,
        ratio: capture / floor.ms,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
