import { expect, test } from "./fixtures";

test("snack bars are presented one after the other and close by time-out or by their button", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/e2e/pages/snackbar-probe/index.html");
  await expect(page.locator("#pressed")).toHaveText("0");
  await page.evaluate(() => {
    window.snack("First", "Undo");
    window.snack("Second");
    window.snack("Third");
  });
  const shown = page.locator("ion-toast:not(.overlay-hidden)");
  await expect(shown).toHaveJSProperty("message", "First");
  await shown.getByText("Undo").click();
  await expect(page.locator("#pressed")).toHaveText("1");
  await expect(shown).toHaveJSProperty("message", "Second");
  // The default time-out closes the second; the third follows.
  await expect(shown).toHaveJSProperty("message", "Third", { timeout: 10_000 });
  await expect(page.locator("ion-toast:not(.overlay-hidden)")).toHaveCount(0, { timeout: 10_000 });
  await page.evaluate(() => window.snack("Fourth"));
  await expect(shown).toHaveJSProperty("message", "Fourth");
  expect(errors).toEqual([]);
});
