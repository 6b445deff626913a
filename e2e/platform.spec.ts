/*
 * Checks what the app needs from the browser: that the built app starts, and that SQL rows,
 * encrypted values and files behave as expected. The first test opens the app itself; the others
 * go through openProbe to a probe page and call window.probe inside it with page.evaluate. Values
 * such as keys and markers are passed as arguments, because the evaluated function cannot see the
 * test's variables. Reloads happen within one test, so the same browser context keeps its storage.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

interface Probe {
  sql(name: string, statements: { sql: string; args?: (string | number | null)[] }[]): Promise<unknown[][]>;
  secureRead(key: string): Promise<string | null>;
  secureWrite(key: string, value: string): Promise<void>;
  secureDelete(key: string): Promise<void>;
  secureRaw(key: string): Promise<string>;
  fileRoundTrip(path: string, text: string): Promise<string>;
  fileExists(path: string): Promise<boolean>;
  deleteDirectory(path: string): Promise<void>;
}

declare global {
  interface Window {
    probe: Probe;
  }
}

async function openProbe(page: Page): Promise<void> {
  await page.goto("/e2e/pages/platform-probe/index.html");
  // Calls to window.probe wait for this text, both here and after each reload.
  await expect(page.locator("#status")).toHaveText("ready");
}

test("the built app opens in Chromium", async ({ page }) => {
  const errors: string[] = [];
  // Registered before goto so that uncaught exceptions during loading are collected too.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await expect(page).toHaveTitle("Corvanto Mobility");
  await expect(page.locator("#root")).not.toBeEmpty();
  expect(errors).toEqual([]);
});

test("the SQLite engine keeps a row across a reload", async ({ page }) => {
  await openProbe(page);
  const marker = `row-${Date.now()}`;
  // Emptying the table first leaves exactly one row, which the exact comparison after the reload
  // relies on.
  await page.evaluate(
    (m) =>
      window.probe.sql("e2e-persist", [
        { sql: "CREATE TABLE IF NOT EXISTS t (v TEXT)" },
        { sql: "DELETE FROM t" },
        { sql: "INSERT INTO t (v) VALUES (?)", args: [m] },
      ]),
    marker,
  );
  await page.reload();
  await expect(page.locator("#status")).toHaveText("ready");
  // The outer array has one entry per statement, so the first holds the SELECT's rows.
  const [rows] = await page.evaluate(() => window.probe.sql("e2e-persist", [{ sql: "SELECT v FROM t" }]));
  expect(rows).toEqual([{ v: marker }]);
});

test("secure storage round-trips a value, keeps it encrypted and across a reload", async ({ page }) => {
  await openProbe(page);
  const secret = `refresh-token-é-${Math.random().toString(36).slice(2)}`;
  await page.evaluate((s) => window.probe.secureWrite("auth.refreshToken", s), secret);
  expect(await page.evaluate(() => window.probe.secureRead("auth.refreshToken"))).toBe(secret);
  // Looks for the ASCII prefix only, so a different encoding of é cannot hide readable text.
  expect(await page.evaluate(() => window.probe.secureRaw("auth.refreshToken"))).not.toContain(
    "refresh-token",
  );
  await page.reload();
  await expect(page.locator("#status")).toHaveText("ready");
  expect(await page.evaluate(() => window.probe.secureRead("auth.refreshToken"))).toBe(secret);
  await page.evaluate(() => window.probe.secureDelete("auth.refreshToken"));
  expect(await page.evaluate(() => window.probe.secureRead("auth.refreshToken"))).toBeNull();
  expect(await page.evaluate(() => window.probe.secureRead("auth.never-written"))).toBeNull();
});

test("files round-trip in the origin-private file system", async ({ page }) => {
  await openProbe(page);
  const path = "/documents/zun-interv-data/20240305/17/a.txt";
  expect(await page.evaluate((p) => window.probe.fileRoundTrip(p, "é"), path)).toBe("é");
  // Deletes an ancestor three levels above the file, so the removal must be recursive.
  await page.evaluate(() => window.probe.deleteDirectory("/documents/zun-interv-data"));
  expect(await page.evaluate((p) => window.probe.fileExists(p), path)).toBe(false);
});
