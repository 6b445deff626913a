// Prints "N passed, N failed" over the Vitest and Playwright JSON reports of the last run.
// A suite that did not report counts one failure, so a crash cannot pass for success.
import { readFileSync } from "node:fs";

function read(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
const vitest = read("test-results/vitest.json");
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  // Files that failed to load have no test results but count.
  failed += (vitest.testResults ?? []).filter(
    (f) => f.status === "failed" && (f.assertionResults ?? []).length === 0,
  ).length;
} else {
  failed += 1;
}
const pw = read("test-results/playwright.json");
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  if ((pw.errors ?? []).length > 0) failed += pw.errors.length;
} else {
  failed += 1;
}
console.log(`${passed} passed, ${failed} failed`);
