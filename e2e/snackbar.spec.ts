/*
 * Tests the snack bar on a probe page of its own, which offers window.snack and counts presses of
 * the action in #pressed. The first test follows a queue of messages through closing by button and
 * by time-out. The themed tests read computed colours and line boxes from inside the toast's
 * shadow root and hold them to a contrast limit.
 */
import { expect, test } from "./fixtures";

test("snack bars are presented one after the other and close by time-out or by their button", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/e2e/pages/snackbar-probe/index.html");
  await expect(page.locator("#pressed")).toHaveText("0");
  // The three calls run in one evaluate, with no pause between them, so the second and third
  // arrive while the first is still due and have to queue.
  await page.evaluate(() => {
    window.snack("First", "Undo");
    window.snack("Second");
    window.snack("Third");
  });
  // Assertions on a single element reject a locator that matches two, so two toasts visible
  // together would fail the checks below.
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

/** WCAG contrast ratio of two computed colours ("rgb(r, g, b)"). */
function contrastRatio(a: string, b: string): number {
  const luminance = (c: string) => {
    // Keeps red, green and blue and drops any alpha, so the ratio holds for opaque colours.
    const [r, g, bl] = c
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map((v) => {
        // Undoes the sRGB curve before weighting: 255 becomes 1 and 0 stays 0.
        const s = Number(v) / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // Lighter over darker, so the order of the arguments does not matter. White on black gives 1.05
  // / 0.05 = 21, equal colours give 1.
  return (hi! + 0.05) / (lo! + 0.05);
}

for (const theme of ["light", "dark"] as const) {
  test(`a snack bar in the ${theme} theme: its text and its action readable, its line breaks kept`, async ({
    page,
  }) => {
    await page.goto(`/e2e/pages/snackbar-probe/index.html?theme=${theme}`);
    await expect(page.locator("#pressed")).toHaveText("0");
    // Two lines that would fit on one of the page's width.
    const text = "Cannot load intervention for 04/01/2027\nCannot load intervention for 05/01/2027";
    await page.evaluate((t) => window.snack(t, "Undo"), text);
    const shown = page.locator("ion-toast:not(.overlay-hidden)");
    await expect(shown).toHaveJSProperty("message", text);
    const look = await shown.evaluate((toast) => {
      const root = toast.shadowRoot!;
      const message = [...root.querySelectorAll(".toast-message")].at(-1)!;
      const range = document.createRange();
      range.selectNodeContents(message);
      // Each line of text has its own top, so the number of distinct rounded tops is the number of
      // lines. Empty boxes are left out, as they would count as lines.
      const tops = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      );
      return {
        background: getComputedStyle(root.querySelector(".toast-wrapper")!).backgroundColor,
        text: getComputedStyle(message).color,
        action: getComputedStyle(root.querySelector(".toast-button")!).color,
        lines: tops.size,
      };
    });
    // Soft checks let one run report the line count and both contrasts together. 4.5 is the WCAG
    // AA minimum for normal text.
    expect.soft(look.lines).toBe(2);
    expect.soft(contrastRatio(look.text, look.background)).toBeGreaterThanOrEqual(4.5);
    expect.soft(contrastRatio(look.action, look.background)).toBeGreaterThanOrEqual(4.5);
  });
}
