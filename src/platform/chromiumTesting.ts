// Debian's Chromium on a Vite server of the repository, for the tests and benchmarks that run code where
// the app runs. A page of the origin can import any source module by its path ("/src/...").
import { existsSync } from "node:fs";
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

export async function startServedChromium(): Promise<ServedChromium> {
  const server = await createServer({
    root: ROOT,
    configFile: `${ROOT}/vite.config.ts`,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const origin = server.resolvedUrls!.local[0]!.replace(/\/$/, "");
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_FLAGS] });
  return {
    origin,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
