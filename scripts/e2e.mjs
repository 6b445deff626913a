// npm run test:e2e: only the browser tests (production build served by the sandbox, Chromium).
import { ensureChromium, freeTcpPort, freeUdpPort, run } from "./lib.mjs";

const chromium = ensureChromium();
if (!chromium) process.exit(1);
const port = await freeTcpPort();
const env = {
  CHROMIUM_PATH: chromium,
  E2E_PORT: String(port),
  E2E_SNTP_PORT: String(await freeUdpPort()),
  CORVANTO_E2E_PAGES: "1",
  VITE_SANDBOX_URL: `http://127.0.0.1:${port}`,
};
if ((await run("npx", ["vite", "build"], env)) !== 0) process.exit(1);
process.exit(await run("npx", ["playwright", "test", ...process.argv.slice(2)], env));
