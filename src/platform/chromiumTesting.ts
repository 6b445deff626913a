// Debian's Chromium on a Vite server of the repository, for the tests and benchmarks that run code where
// the app runs. A page of the origin can import any source module by its path ("/src/...").
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "@playwright/test";
import { createServer } from "vite";
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from "../../scripts/chromium";

/** Whether this machine has the Chromium the tests drive. */
export const hasChromium = existsSync(CHROMIUM_PATH);

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

export interface ServedChromium {
  /** "http://127.0.0.1:port" of the Vite server. */
  origin: string;
  browser: Browser;
  close(): Promise<void>;
}

/** `args`: Chromium flags beyond the usual ones (a fake camera, say). */
export async function startServedChromium(args: readonly string[] = []): Promise<ServedChromium> {
  // A cache of its own: servers of tests running side by side would otherwise rewrite one another's
  // optimised dependencies under the pages that are loading them.
  const cacheDir = await mkdtemp(join(tmpdir(), "corvanto-vite-"));
  const server = await createServer({
    root: ROOT,
    configFile: `${ROOT}/vite.config.ts`,
    cacheDir,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const origin = server.resolvedUrls!.local[0]!.replace(/\/$/, "");
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_FLAGS, ...args],
  });
  return {
    origin,
    browser,
    async close() {
      await browser.close();
      await server.close();
      // The closed server's optimiser may still be taking down its temporary folder in there.
      await rm(cacheDir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
