// Prints "N passed, N failed" over the Vitest and Playwright JSON reports of the last run.
// A suite that did not report counts one failure, so a crash cannot pass for success.
// The failed tests are named just above the totals: CI logs are often read from their tail.
import { readFileSync } from "node:fs";
import { relative } from "node:path";

function read(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
const names = [];
const firstLine = (text) =>
  String(text ?? "")
    .split("\n")
    .find((l) => l.trim() !== "") ?? "";
const vitest = read("test-results/vitest.json");
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  // Files that failed to load have no test results but count.
  for (const file of vitest.testResults ?? []) {
    const where = relative(process.cwd(), file.name ?? "");
    const tests = file.assertionResults ?? [];
    if (file.status === "failed" && tests.length === 0) {
      failed += 1;
      names.push(`${where}: ${firstLine(file.message)}`);
    }
    for (const t of tests) {
      if (t.status === "failed") names.push(`${where} > ${t.fullName}: ${firstLine(t.failureMessages?.[0])}`);
    }
  }
} else {
  failed += 1;
  names.push("unit tests: no report");
}
const pw = read("test-results/playwright.json");
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  if ((pw.errors ?? []).length > 0) failed += pw.errors.length;
  for (const e of pw.errors ?? []) names.push(`browser tests: ${firstLine(e.message)}`);
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status !== "unexpected") continue;
        const last = (t.results ?? []).at(-1);
        names.push(
          `${spec.file}:${spec.line} > ${[...path, spec.title].join(" > ")}: ${firstLine(last?.error?.message)}`,
        );
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  for (const suite of pw.suites ?? []) walk(suite, []);
} else {
  failed += 1;
  names.push("browser tests: no report");
}
// Escape codes from the matchers would garble a plain log.
// biome-ignore lint/suspicious/noControlCharactersInRegex: stripping terminal colours
for (const n of names) console.log(`failed: ${n.replace(/\u001b\[[0-9;]*m/g, "").slice(0, 300)}`);
console.log(`${passed} passed, ${failed} failed`);
