// Frame work at 4× CPU throttling in headless Chromium: the information page of an intervention with
// 2,000 reserved lines and 200 fault codes with every section open, scrolled from top to bottom by a
// touch gesture, and the viewer scrolled through a 40-page PDF. Each frame's own work is read from a
// performance trace, counted as every frame benchmark counts it (frameTrace.ts): the frame's tasks and
// those run since the previous frame, not the time between frames. The floor is the same gesture over
// a page of plain text in the same run. The goal: no frame over 16 ms but the ones painting a PDF page.
// CORVANTO_INFO_FRAMES=page measures the floor and the information page only, not the viewer;
// CORVANTO_INFO_FRAMES=viewer the floor and the viewer only. CORVANTO_TRACE_DIR=<folder> keeps each
// measure's trace there (floor.json, info.json, viewer.json) to be read apart.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BIG_FAULTS, BIG_LINES } from "../sandbox/fixtures/bigIntervention";
import type { BenchFigure } from "./floor";
import { frameSpansOf, type TraceEvent, tracedEvents } from "./frameTrace";
import { waitInPage } from "./pageRead";
import { startServedBuild } from "./servedBuild";

const BUDGET_MS = 16;

interface Frame {
  /** Main-thread work in ms. */
  work: number;
  /** A page of the PDF was being drawn during it. */
  painting: boolean;
}

/** The intervals the harness measured as "pdf-page-paint", in trace time. */
function paintIntervals(events: readonly TraceEvent[]): [number, number][] {
  const marks = events.filter((e) => e.name === "pdf-page-paint").sort((a, b) => a.ts - b.ts);
  const out: [number, number][] = [];
  const open = new Map<string, number>();
  for (const e of marks) {
    const key = String(e.id ?? e.id2?.local ?? "");
    if (e.ph === "b") open.set(key, e.ts);
    else if (e.ph === "e" && open.has(key)) {
      out.push([open.get(key)!, e.ts]);
      open.delete(key);
    }
  }
  return out;
}

/** The frames drawn while `gesture` runs, each told whether a PDF page was being drawn in the time it counts. */
async function traced(
  browser: Browser,
  page: Page,
  name: string,
  gesture: () => Promise<void>,
): Promise<Frame[]> {
  const events = await tracedEvents(browser, page, gesture, ["blink.user_timing"]);
  const keep = process.env.CORVANTO_TRACE_DIR;
  if (keep) await writeFile(join(keep, `${name}.json`), JSON.stringify({ traceEvents: events }));
  const paints = paintIntervals(events);
  return frameSpansOf(events).map(({ work, from, end }) => ({
    work,
    painting: paints.some(([a, b]) => a < end && b > from),
  }));
}

/**
 * Fingers drawn up the screen, the way a technician scrolls (500 px each, released with a fling),
 * until the scroller has gone `distance` down or reached its end.
 */
async function swipeUp(cdp: CDPSession, page: Page, scroller: string, distance: number): Promise<void> {
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: y === undefined ? [] : [{ x: 200, y, id: 0 }],
    });
  const position = () =>
    page.evaluate(
      `(() => { const e = document.querySelector("${scroller}"); return { top: e.scrollTop, end: e.scrollHeight - e.clientHeight }; })()`,
    ) as Promise<{ top: number; end: number }>;
  const start = (await position()).top;
  for (let i = 0; i < 400; i++) {
    const { top, end } = await position();
    if (top - start >= distance || top >= end - 1) return;
    await touch("touchStart", 800);
    for (let step = 1; step <= 25; step++) {
      await touch("touchMove", 800 - step * 20);
      await page.waitForTimeout(16);
    }
    await touch("touchEnd");
    await page.waitForTimeout(120);
  }
}

async function open(page: Page, base: string, view: string, ready: string): Promise<CDPSession> {
  await page.goto(`${base}/e2e/pages/info-harness/index.html?view=${view}`);
  await waitInPage(page, `document.querySelector("${ready}") !== null`, `The ${view} view was not ready`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return cdp;
}

const max = (f: Frame[]) => f.reduce((m, x) => Math.max(m, x.work), 0);
const over = (f: Frame[]) => f.filter((x) => x.work > BUDGET_MS).length;

/** The information page with every section open, scrolled from top to bottom. */
async function infoFrames(browser: Browser, base: string, viewport: { width: number; height: number }) {
  const infoPage = await (await browser.newContext({ viewport, hasTouch: true })).newPage();
  await infoPage.goto(`${base}/e2e/pages/info-harness/index.html?view=info`);
  await waitInPage(
    infoPage,
    `document.querySelector(".interv-info-page[data-state=data]") !== null`,
    "The information page did not load",
  );
  // Every section open, as the technician would open them, before the throttled measure.
  // Taps from the page itself: no scrolling into view before the measure.
  const sections = Number(
    await infoPage.evaluate(`(() => {
      const headers = document.querySelectorAll(".interv-section-header");
      for (const h of headers) h.click();
      return headers.length;
    })()`),
  );
  await waitInPage(
    infoPage,
    `document.querySelectorAll("ion-accordion.accordion-expanded").length === ${sections}`,
    "The sections did not all open",
    30_000,
  );
  const scrollOf = (property: string) =>
    infoPage.evaluate(`document.querySelector(".interv-info-scroll").${property}`) as Promise<number>;
  await scrollOf("scrollTo(0, 0)");
  const infoCdp = await infoPage.context().newCDPSession(infoPage);
  await infoCdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const height = await scrollOf("scrollHeight");
  const info = await traced(browser, infoPage, "info", () =>
    swipeUp(infoCdp, infoPage, ".interv-info-scroll", Math.min(height, 30_000)),
  );
  const reached = await scrollOf("scrollTop");
  if (reached < 10_000) throw new Error(`The gesture scrolled the page by ${reached} px only`);
  return info;
}

export async function run(): Promise<BenchFigure[]> {
  // The production build, as a technician runs it (the development build of React is several times slower).
  const outDir = await mkdtemp(join(tmpdir(), "corvanto-info-bench-"));
  const { origin: base, browser, close } = await startServedBuild(outDir);
  const viewport = { width: 412, height: 915 };
  try {
    const floorPage = await (await browser.newContext({ viewport, hasTouch: true })).newPage();
    const floorCdp = await open(floorPage, base, "floor", ".floor-scroll");
    const floor = await traced(browser, floorPage, "floor", () =>
      swipeUp(floorCdp, floorPage, ".floor-scroll", 6000),
    );

    const info =
      process.env.CORVANTO_INFO_FRAMES === "viewer" ? null : await infoFrames(browser, base, viewport);
    const p95 = (f: Frame[]) => {
      const sorted = f.map((x) => x.work).sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    };
    const describe = (f: Frame[]) =>
      `${over(f)} of ${f.length} frames over ${BUDGET_MS} ms, longest ${max(f).toFixed(1)} ms`;
    const figures: BenchFigure[] = [
      {
        name: `floor: plain text scrolled by the same drags, 95th percentile frame work (${describe(floor)})`,
        ms: p95(floor),
      },
    ];
    if (info !== null) {
      figures.push({
        name: `information page, ${BIG_LINES} reserved lines and ${BIG_FAULTS} fault codes, every section open (${describe(info)})`,
        ms: p95(info),
        baseline: "floor",
        ratio: p95(info) / p95(floor),
      });
    }
    if (process.env.CORVANTO_INFO_FRAMES === "page") return figures;

    const pdfPage = await (await browser.newContext({ viewport, hasTouch: true })).newPage();
    const pdfCdp = await open(
      pdfPage,
      base,
      "pdf",
      ".attachment-viewer-page[data-page='1'] canvas[data-drawn='1']",
    );
    const pdfHeight = Number(
      await pdfPage.evaluate(`document.querySelector(".attachment-viewer-pdf").scrollHeight`),
    );

    const pdf = await traced(browser, pdfPage, "viewer", async () => {
      await swipeUp(pdfCdp, pdfPage, ".attachment-viewer-pdf", pdfHeight);
      // Let the pages near the end finish drawing.
      await waitInPage(
        pdfPage,
        `document.querySelector(".attachment-viewer-page[data-page='40'] canvas[data-drawn='1']") !== null`,
        "The PDF's last page was not drawn",
      );
    });
    const shown = await pdfPage.evaluate(`document.querySelector(".attachment-viewer-pages").innerText`);
    if (shown !== "40/40") throw new Error(`The viewer ended on ${shown}, not 40/40`);

    const others = pdf.filter((x) => !x.painting);
    return [
      ...figures,
      {
        name: `viewer through a 40-page PDF, every page painted (${describe(pdf)}; of the frames that paint no page, ${over(others)} of ${others.length} over ${BUDGET_MS} ms, 95th percentile ${p95(others).toFixed(1)} ms, longest ${max(others).toFixed(1)} ms)`,
        ms: p95(pdf),
        baseline: "floor",
        ratio: p95(pdf) / p95(floor),
      },
    ];
  } finally {
    await close();
    await rm(outDir, { recursive: true, force: true });
  }
}
