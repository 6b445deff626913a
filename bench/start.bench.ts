// The start of a signed-in device, from the production build served by the sandbox, in headless
// Chromium with 4x CPU throttling:
// - the first planning frame (the frame that first draws the planning grid, from the navigation's
//   start; no script cached from an earlier start), with the clock check's round trips to the time server measured apart, against an empty
//   page's first frame under the same throttling;
// - the JavaScript loaded before the first frame (the entry chunk and the chunks it imports), gzip
//   bytes against the 300 KB goal.
// CORVANTO_BENCH_ROOT=<checkout> measures another checkout's build (e.g. the main branch) the same way.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Page, TestInfo } from "@playwright/test";
import { build } from "vite";
import { enrol, planningShown, signIn } from "../e2e/support/app";
import { launchWithQrCamera } from "../e2e/support/camera";
import { startSandbox } from "../sandbox/server";
import { freeTcpPort, freeUdpPort } from "../scripts/lib.mjs";
import { type BenchFigure, compared, medianOf, printFigures } from "./figures";

const RUNS = 5;
const CPU_THROTTLING = 4;
const FIRST_LOAD_GOAL_BYTES = 300 * 1024;
const EMPTY_PAGE = "bench-empty.html";

// Scripts as text: the benchmark runs under a transpiler whose helpers do not exist in the page.
// The time is taken once the frame that first holds the element has been drawn (a task queued from
// its animation frame callback runs after the frame's paint).
const FIRST_FRAME_OF = (selector: string) => `(() => {
  const drawn = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window.firstFrame_ = performance.now(); };
    channel.port2.postMessage(null);
  });
  const seen = () => document.querySelector(${JSON.stringify(selector)}) !== null;
  if (seen()) return drawn();
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    drawn();
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

/** The production build of `root` in `outDir`, its time source at `sandboxUrl`. */
async function buildApp(root: string, outDir: string, sandboxUrl: string): Promise<void> {
  const saved = process.env.VITE_SANDBOX_URL;
  process.env.VITE_SANDBOX_URL = sandboxUrl;
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "error",
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    if (saved === undefined) delete process.env.VITE_SANDBOX_URL;
    else process.env.VITE_SANDBOX_URL = saved;
  }
}

/** Gzip bytes of the scripts the page loads before its first frame: the entry and its preloads. */
async function firstLoadBytes(outDir: string): Promise<number> {
  const html = await readFile(join(outDir, "index.html"), "utf8");
  const urls = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) urls.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) urls.add(m[1]!);
  if (urls.size === 0) throw new Error("The built page loads no script");
  let bytes = 0;
  for (const url of urls) bytes += gzipSync(await readFile(join(outDir, url.replace(/^\//, "")))).length;
  return bytes;
}

/** Milliseconds from the navigation's start to the first frame that the page's watcher saw. */
async function firstFrame(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction("typeof window.firstFrame_ === 'number'", null, { timeout: 60_000 });
  return (await page.evaluate("window.firstFrame_")) as number;
}

/**
 * The clock check's span: its samples to the time server run one after the other, so they are the
 * first chain of /time requests each starting after the previous one answered.
 */
const CLOCK_CHECK_SPAN = `(() => {
  const times = performance.getEntriesByType("resource")
    .filter((e) => new URL(e.name).pathname === "/time")
    .sort((a, b) => a.startTime - b.startTime);
  if (times.length === 0) return 0;
  let last = times[0];
  for (const e of times) if (e.startTime >= last.responseEnd) last = e;
  return last.responseEnd - times[0].startTime;
})()`;

export async function run(): Promise<BenchFigure[]> {
  const root = resolve(process.env.CORVANTO_BENCH_ROOT ?? fileURLToPath(new URL("..", import.meta.url)));
  const work = await mkdtemp(join(tmpdir(), "corvanto-start-"));
  const port = await freeTcpPort();
  const outDir = join(work, "dist");
  await buildApp(root, outDir, `http://127.0.0.1:${port}`);
  const firstLoad = await firstLoadBytes(outDir);
  await writeFile(
    join(outDir, EMPTY_PAGE),
    `<!doctype html><html><head><script>${FIRST_FRAME_OF("body")}</script></head><body></body></html>`,
  );

  const sandbox = await startSandbox({ port, sntpPort: await freeUdpPort(), appDir: outDir });
  const testInfo = { outputPath: (name: string) => join(work, name) } as TestInfo;
  const { browser, context, page } = await launchWithQrCamera(sandbox.origin, testInfo);
  try {
    await enrol(page);
    await signIn(page, sandbox.users[0]!);
    await planningShown(page);
    await context.addInitScript(FIRST_FRAME_OF(".agenda-screen .agenda-grid"));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
    // Every start loads and compiles its scripts afresh, as the first start after an install does.
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });

    const empty: number[] = [];
    const start: number[] = [];
    const clockCheck: number[] = [];
    const apart: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      empty.push(await firstFrame(page, `${sandbox.origin}/${EMPTY_PAGE}`));
      const frame = await firstFrame(page, `${sandbox.origin}/`);
      const clock = (await page.evaluate(CLOCK_CHECK_SPAN)) as number;
      start.push(frame);
      clockCheck.push(clock);
      apart.push(frame - clock);
      // The next start waits for this one's planning page, so that its database is left idle.
      await planningShown(page);
    }
    const floor: BenchFigure = {
      name: `empty page's first frame, CPU x${CPU_THROTTLING} (median of ${RUNS})`,
      ms: medianOf(empty),
    };
    const goal: BenchFigure = { name: "first-load goal", ms: FIRST_LOAD_GOAL_BYTES / 1024, unit: "KB" };
    return [
      floor,
      compared("signed-in start: first planning frame, clock check apart", medianOf(apart), floor),
      compared("  with the clock check", medianOf(start), floor),
      compared("  the clock check's round trips to the time server", medianOf(clockCheck), floor),
      goal,
      { ...compared("first-load JavaScript, gzip", firstLoad / 1024, goal), unit: "KB" },
    ];
  } finally {
    await browser.close();
    await sandbox.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) printFigures(await run());
