import { defineConfig } from "@playwright/test";
import type { E2eOptions } from "./e2e/fixtures";
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from "./scripts/chromium";
import { CLOCK_MOMENTS, E2E_TIME_ZONE } from "./e2e/support/clock";

// The browser tests run the production build served by the sandbox (one origin for the app, the
// back end, the provider and the time source), in Debian's Chromium.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8791);
export const E2E_SNTP_PORT = Number(process.env.E2E_SNTP_PORT ?? 8191);
const origin = `http://127.0.0.1:${E2E_PORT}`;

// One time zone for the tests' own dates, the sandbox and the pages: one where the clocks change.
process.env.TZ = E2E_TIME_ZONE;

export default defineConfig<E2eOptions>({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  // Its own folder: Playwright empties it, and the JSON reports beside it must survive.
  outputDir: "test-results/playwright-artifacts",
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "test-results/playwright.json" }]],
  use: {
    baseURL: origin,
    timezoneId: E2E_TIME_ZONE,
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: CHROMIUM_PATH,
      args: [...CHROMIUM_FLAGS],
    },
  },
  // Every test once, the date-sensitive ones ("@clock") on a weekday morning; then those again at
  // each of the other moments.
  projects: [
    { name: "chromium", use: { browserName: "chromium", clockAt: "weekday" } },
    ...CLOCK_MOMENTS.filter((m) => m !== "weekday").map((m) => ({
      name: m,
      grep: /@clock/,
      use: { browserName: "chromium" as const, clockAt: m },
    })),
  ],
  webServer: {
    command: `npx tsx sandbox/main.ts --port ${E2E_PORT} --sntp-port ${E2E_SNTP_PORT} --app-dir dist`,
    url: `${origin}/time`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
