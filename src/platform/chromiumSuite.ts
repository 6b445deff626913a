// A Vitest block whose tests run code in Chromium: one served Chromium (see chromiumTesting.ts) started
// for the block and closed after it; the block is skipped where this machine has no Chromium.
import type { Page } from "@playwright/test";
import { afterAll, beforeAll, describe } from "vitest";
import { hasChromium, type ServedChromium, startServedChromium } from "./chromiumTesting";

export function describeInChromium(
  title: string,
  body: (served: () => ServedChromium) => void,
  args: readonly string[] = [],
): void {
  describe.skipIf(!hasChromium)(title, () => {
    let served: ServedChromium | undefined;
    beforeAll(async () => {
      served = await startServedChromium(args);
    }, 60_000);
    afterAll(async () => {
      await served?.close();
    });
    body(() => {
      if (!served) throw new Error("Chromium has not started");
      return served;
    });
  });
}

export interface CaseResult {
  name: string;
  error: string | null;
}

/**
 * Runs the cases of a contract (`"/src/...ts#name"`) in a page of the served origin. `make` is the
 * text of an async function, run in the page, that gives the suite's `make`; it may import modules by
 * their path.
 */
export async function runContractInPage(page: Page, contract: string, make: string): Promise<CaseResult[]> {
  const [path, name] = contract.split("#");
  // Passed as text: the test runner would rewrite a dynamic import inside a function.
  return (await page.evaluate(`(async () => {
    const cases = (await import(${JSON.stringify(path)}))[${JSON.stringify(name)}];
    const make = await (${make})();
    const out = [];
    for (const c of cases) {
      try {
        await c.run(make);
        out.push({ name: c.name, error: null });
      } catch (e) {
        out.push({ name: c.name, error: String((e && e.message) || e) });
      }
    }
    return out;
  })()`)) as CaseResult[];
}
