// The CI totals line, and the failed tests named above it, from reports written the way the runners write them.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

/**
 * Resolved to an absolute path because the script is run from a temporary directory, where a
 * relative path would not find it.
 */
const SCRIPT = fileURLToPath(new URL("./totals.mjs", import.meta.url));
const temps: string[] = [];
// Directories are collected while the tests run and removed together at the end, even after a
// failed expectation. With force, one that is already gone is no error.
afterAll(() => {
  for (const t of temps) rmSync(t, { recursive: true, force: true });
});

/**
 * Runs the real script in a fresh directory holding only the reports passed in, and returns its
 * output lines, the totals line last. The script reads test-results relative to its working
 * directory, so setting cwd is enough to keep it off the project's own reports. A key left out
 * means no file is written, which is how a suite that never reported is simulated.
 */
function totals(reports: { vitest?: unknown; playwright?: unknown }): string[] {
  const root = mkdtempSync(join(tmpdir(), "corvanto-totals-"));
  temps.push(root);
  mkdirSync(join(root, "test-results"));
  if (reports.vitest) writeFileSync(join(root, "test-results/vitest.json"), JSON.stringify(reports.vitest));
  if (reports.playwright) {
    writeFileSync(join(root, "test-results/playwright.json"), JSON.stringify(reports.playwright));
  }
  // A non-zero exit status makes execFileSync throw and so fails the test. Without the trim, the
  // final line break would give an empty last element and the totals would no longer be at index
  // -1.
  return execFileSync("node", [SCRIPT], { cwd: root, encoding: "utf8" }).trim().split("\n");
}

/**
 * Gives 3 passed, since the script adds the flaky test to the 2 expected ones, and nothing failed.
 */
const cleanPlaywright = { stats: { expected: 2, unexpected: 0, flaky: 1 }, errors: [], suites: [] };

describe("CI totals", () => {
  it("counts a file that failed to load, names each failed test with its first message line, strips colours", () => {
    const lines = totals({
      vitest: {
        numPassedTests: 4,
        numFailedTests: 1,
        testResults: [
          {
            name: join(tmpdir(), "x", "src/a.test.ts"),
            status: "failed",
            assertionResults: [
              {
                fullName: "a > keeps the row",
                status: "failed",
                failureMessages: ["\u001b[31mAssertionError: lost\u001b[39m\n  at a"],
              },
              { fullName: "a > other", status: "passed" },
            ],
          },
          {
            name: "src/b.test.ts",
            status: "failed",
            message: "\nFailed to load ./gone",
            assertionResults: [],
          },
        ],
      },
      playwright: {
        stats: { expected: 3, unexpected: 1, flaky: 0 },
        errors: [],
        suites: [
          {
            title: "drawer.spec.ts",
            specs: [],
            suites: [
              {
                title: "drawer",
                specs: [
                  {
                    title: "opens from the edge",
                    file: "drawer.spec.ts",
                    line: 12,
                    tests: [
                      { status: "unexpected", results: [{ error: { message: "Error: timed out\nstack" } }] },
                    ],
                  },
                  {
                    title: "stays shut",
                    file: "drawer.spec.ts",
                    line: 30,
                    tests: [{ status: "expected", results: [] }],
                  },
                ],
              },
            ],
          },
        ],
      },
    });
    // Passed is 4 unit tests plus 3 browser tests. Failed is 1 unit test, 1 for src/b.test.ts,
    // which failed without any test result, and 1 unexpected browser test.
    expect(lines.at(-1)).toBe("7 passed, 3 failed");
    // The first name is matched by pattern because its path is printed relative to the temporary
    // directory; the closing $ also proves that the colour code and the second message line are
    // gone. The message of b.test.ts starts with a line break, so its first non-blank line is the
    // one expected. The title of the outermost Playwright suite is not part of the path: only
    // nested suites add theirs, hence "drawer" alone after the file and line.
    expect(lines.slice(0, -1)).toEqual([
      expect.stringMatching(/a\.test\.ts > a > keeps the row: AssertionError: lost$/),
      "failed: src/b.test.ts: Failed to load ./gone",
      "failed: drawer.spec.ts:12 > drawer > opens from the edge: Error: timed out",
    ]);
  });

  it("counts a suite that left no report as a failure, and a flaky pass as a pass", () => {
    // The missing report adds one failure and one name, while the browser counts (2 expected and 1
    // flaky) still reach the total.
    expect(totals({ playwright: cleanPlaywright })).toEqual([
      "failed: unit tests: no report",
      "3 passed, 1 failed",
    ]);
    expect(totals({ vitest: { numPassedTests: 1, numFailedTests: 0, testResults: [] } })).toEqual([
      "failed: browser tests: no report",
      "1 passed, 1 failed",
    ]);
  });
});
