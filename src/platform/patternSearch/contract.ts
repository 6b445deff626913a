// What every pattern search must do: a search anywhere in the value, a pattern that does not compile
// told apart, a search past its time-out abandoned without blocking the next, and skipped searches.
import { same } from "../contract/check";
import type { ContractCase } from "../contract/check";
import type { PatternSearch } from "./index";

const FAST = { timeoutMs: 5_000 };
/**
 * Backtracks exponentially on a value of letters ending in a digit: far past any time-out at 25
 * characters, in Chromium too (whose engine took the unnested form in about 200 ms).
 */
export const BACKTRACKING_MASK = "^(([A-Z0-9]+)+-?)+[A-Z]$";
export const BACKTRACKING_VALUE = `${"A".repeat(24)}1`;

export const patternSearchContract: ContractCase<PatternSearch>[] = [
  {
    name: "finds the pattern anywhere in the value, case-sensitive, without flags",
    async run(make) {
      const s = await make();
      try {
        const cases: [string, string, string][] = [
          ["\\d{4}", "AB1234CD", "match"],
          ["^\\d{4}$", "AB1234CD", "noMatch"],
          ["^\\d{4}$", "1234", "match"],
          ["abc", "ABC", "noMatch"],
          ["a.c", "a\nc", "noMatch"],
          ["^b", "a\nb", "noMatch"],
          ["\\u{41}", "A", "noMatch"],
          ["", "", "match"],
        ];
        for (const [pattern, value, expected] of cases) {
          same(await s.search(pattern, value, FAST), expected, `${pattern} in ${JSON.stringify(value)}`);
        }
      } finally {
        s.dispose();
      }
    },
  },
  {
    name: "tells a pattern that does not compile",
    async run(make) {
      const s = await make();
      try {
        same(await s.search("([A-Z", "A", FAST), "invalid", "unclosed group");
        same(await s.search("A", "A", FAST), "match", "the next search");
      } finally {
        s.dispose();
      }
    },
  },
  {
    name: "abandons a search past its time-out, and the next one runs in a fresh worker",
    async run(make) {
      const s = await make();
      try {
        // Warm the worker first: its start-up does not count against the time-out below.
        same(await s.search("A", "A", FAST), "match", "warm-up");
        const slow = s.search(BACKTRACKING_MASK, BACKTRACKING_VALUE, { timeoutMs: 200 });
        const next = s.search("^A+1$", BACKTRACKING_VALUE, FAST);
        same(await slow, "timeout", "backtracking search");
        same(await next, "match", "the search queued behind it");
      } finally {
        s.dispose();
      }
    },
  },
  {
    name: "skips a search no longer wanted when its turn comes",
    async run(make) {
      const s = await make();
      try {
        let wanted = true;
        const first = s.search("A", "A", FAST);
        const skipped = s.search("([", "x", { ...FAST, stillWanted: () => wanted });
        wanted = false;
        same(await first, "match", "first");
        same(await skipped, "noMatch", "skipped");
      } finally {
        s.dispose();
      }
    },
  },
];
