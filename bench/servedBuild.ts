// The production build of the browser test pages (React and Ionic as the app ships them), served on
// 127.0.0.1, with Debian's Chromium to open them: for the benchmarks whose figures depend on it.
import { type Browser, chromium } from "@playwright/test";
import { build, preview } from "vite";
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from "../scripts/chromium";

export interface ServedBuild {
  origin: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function startServedBuild(outDir: string): Promise<ServedBuild> {
  process.env.CORVANTO_E2E_PAGES = "1";
  await build({ logLevel: "error", build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await preview({
    preview: { port: 0, host: "127.0.0.1", strictPort: false },
    build: { outDir },
    logLevel: "error",
  });
  const address = server.httpServer?.address();
  const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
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
