// The pattern-search contract against the Node worker (the browser one runs it in Chromium:
// src/platform/contract/web.contract.test.ts).
import { describe, expect, it } from "vitest";
import { BACKTRACKING_MASK, BACKTRACKING_VALUE, patternSearchContract } from "./contract";
import { NodePatternSearch } from "./patternSearch.node";

// Runs each shared contract case on its own new Node search, which the case disposes of itself. A
// further test counts started workers to show that one is reused until a time-out.
describe("node pattern search", () => {
  it.each(patternSearchContract)("$name", (c) => c.run(async () => new NodePatternSearch()));

  it("replaces the worker of an abandoned search, and only that one", async () => {
    const s = new NodePatternSearch();
    try {
      await s.search("A", "A", { timeoutMs: 5_000 });
      await s.search("B", "AB", { timeoutMs: 5_000 });
      expect(s.started).toBe(1);
      expect(await s.search(BACKTRACKING_MASK, BACKTRACKING_VALUE, { timeoutMs: 200 })).toBe("timeout");
      expect(await s.search("B", "AB", { timeoutMs: 5_000 })).toBe("match");
      // The count goes from 1 to 2: the time-out dropped the first worker, and the next search
      // started another.
      expect(s.started).toBe(2);
    } finally {
      s.dispose();
    }
  });
});
