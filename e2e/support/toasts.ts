// The snack bars a page shows (each an ion-toast, whose text is its message property), recorded as
// they come: a toast leaves the document once dismissed.
import { expect, type Page } from "@playwright/test";

const RECORD_TOASTS = `(() => {
  if (window.__toasts) return;
  window.__toasts = [];
  const seen = new WeakMap();
  new MutationObserver(() => {
    for (const t of document.querySelectorAll("ion-toast")) {
      if (t.message && seen.get(t) !== t.message) { seen.set(t, t.message); window.__toasts.push(t.message); }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

/** Records the snack bars from now on, in this page and the next ones. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(RECORD_TOASTS);
  await page.evaluate(RECORD_TOASTS);
}

/** The texts of the snack bars recorded so far. */
export function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** Waits until a snack bar with this text (or matching it) has been shown. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect
    .poll(() => toastsShown(page), { timeout: 15_000 })
    .toContainEqual(typeof text === "string" ? text : expect.stringMatching(text));
}
