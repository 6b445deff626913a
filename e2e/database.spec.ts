/*
 * Checks what becomes of a database call made inside a transaction body: refused, left waiting, or
 * run after the commit. Each test loads the probe page through openProbe, runs one of its
 * functions in the browser and compares the Outcomes that come back. REFUSED holds the call shapes
 * that must fail at once; "returned" is the one shape that waits and is only reported in the
 * console.
 */
import { expect, type Page, test } from "@playwright/test";

interface Outcomes {
  inner: string;
  outer: string;
  rows: number | null;
}

declare global {
  interface Window {
    dbProbe: {
      shapes: string[];
      nestedAfterAwait(shape: string): Promise<Outcomes>;
      startedWithoutWaiting(): Promise<Outcomes>;
    };
  }
}

// Calls whose async stack leads back to the body: refused at once.
const REFUSED = ["transaction", "statement", "batch", "executeWith", "helper", "parallel"];

/**
 * Listens before the page loads, so that early errors are kept too. The array returned goes on
 * filling as the page prints.
 */
async function openProbe(page: Page): Promise<string[]> {
  const printed: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") printed.push(m.text());
  });
  await page.goto("/e2e/pages/db-probe/index.html");
  await expect(page.locator("#status")).toHaveText("ready");
  return printed;
}

test("a database call from inside a transaction body after an await is refused, not left waiting", async ({
  page,
}) => {
  await openProbe(page);
  // A shape added to the probe page fails here until it is listed in REFUSED. Both sides are
  // sorted, so order does not matter.
  expect((await page.evaluate(() => window.dbProbe.shapes)).sort()).toEqual([...REFUSED, "returned"].sort());
  const outcomes = [];
  for (const shape of REFUSED) {
    outcomes.push({ shape, ...(await page.evaluate((s) => window.dbProbe.nestedAfterAwait(s), shape)) });
  }
  // The body's own insert is rolled back with the refused call.
  expect(outcomes).toEqual(REFUSED.map((shape) => ({ shape, inner: "refused", outer: "refused", rows: 0 })));
});

test("a nested call hidden from the stack is reported in the log while the body waits", async ({ page }) => {
  const printed = await openProbe(page);
  // An async function handing back another's promise without await hides the body from the stack.
  expect(await page.evaluate(() => window.dbProbe.nestedAfterAwait("returned"))).toEqual({
    inner: "waiting",
    outer: "waiting",
    rows: null,
  });
  expect(printed.join("\n")).toMatch(
    /A transaction body has held the database for 500 ms while 1 request\(s\) wait: a database call awaited from inside a transaction body waits for ever/,
  );
});

test("a call a body starts without waiting for it runs after the commit", async ({ page }) => {
  await openProbe(page);
  expect(await page.evaluate(() => window.dbProbe.startedWithoutWaiting())).toEqual({
    outer: "ran",
    inner: "ran",
    rows: 2,
  });
});
