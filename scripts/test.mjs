// npm test: type check, lint, unit tests, then the browser tests against the production build.
// Every stage runs even when an earlier one failed, so the totals cover the whole suite; the exit
// status is non-zero when any stage failed.
import { rmSync } from "node:fs";
import { ensureChromium, freeTcpPort, freeUdpPort, run } from "./lib.mjs";

rmSync("test-results/vitest.json", { force: true });
rmSync("test-results/playwright.json", { force: true });

const failures = [];
async function stage(name, cmd, args, env) {
  console.log(`\n== ${name}`);
  const status = await run(cmd, args, env);
  if (status !== 0) failures.push(name);
  return status;
}

await stage("type check", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
await stage("lint", "npx", ["biome", "check", "."]);
await stage("unit tests", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  "--outputFile.json=test-results/vitest.json",
]);

const chromium = ensureChromium();
if (!chromium) {
  failures.push("browser tests (no Chromium)");
} else {
  const port = await freeTcpPort();
  const sntpPort = await freeUdpPort();
  const env = {
    CHROMIUM_PATH: chromium,
    E2E_PORT: String(port),
    E2E_SNTP_PORT: String(sntpPort),
    CORVANTO_E2E_PAGES: "1",
    VITE_SANDBOX_URL: `http://127.0.0.1:${port}`,
  };
  if ((await stage("production build", "npx", ["vite", "build"], env)) === 0) {
    await stage("browser tests", "npx", ["playwright", "test"], env);
  }
}

if (failures.length > 0) {
  console.error(`\nFailed: ${failures.join(", ")}`);
  process.exit(1);
}
console.log("\nAll checks passed.");
