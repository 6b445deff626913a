// Steps on the planning's grid with the mouse wheel. The wheel's command returns once the browser has
// taken the wheel, before the page has handled it (its listener is passive, the event waits for the
// next frame): a box read or a click right after it finds the grid where it was, and on a busy
// machine the click lands beside the box.
import { expect, type Locator, type Page } from "@playwright/test";

/** Turns the wheel at the point (the mouse's place when none) and waits until the page has handled it. */
export async function wheelPlanning(
  page: Page,
  deltaY: number,
  at?: { x: number; y: number },
): Promise<void> {
  if (at) await page.mouse.move(at.x, at.y);
  // Listened to on the window, where the wheel bubbles last: the planning's own handler has run.
  await page.evaluate(() => {
    const w = window as unknown as { __wheelHandled?: Promise<void> };
    w.__wheelHandled = new Promise((resolve) =>
      window.addEventListener("wheel", () => resolve(), { once: true, passive: true }),
    );
  });
  await page.mouse.wheel(0, deltaY);
  await page.evaluate(() => (window as unknown as { __wheelHandled: Promise<void> }).__wheelHandled);
}

/** Wheels the planning until the box shows below the header bar, taps it and waits for its information page. */
export async function openPlanningBox(page: Page, box: Locator): Promise<void> {
  const area = (await page.locator(".agenda-screen").first().boundingBox())!;
  const middle = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  await expect(box).toHaveCount(1, { timeout: 15_000 });
  for (let i = 0; i < 20; i++) {
    const b = (await box.boundingBox())!;
    if (b.y > area.y + 70 && b.y + 30 < area.y + area.height) {
      // A locator's click waits for the box to be at rest and to be what is under the point, not
      // the group box above it.
      await box.click({ position: { x: Math.min(10, b.width / 2), y: Math.min(12, b.height / 2) } });
      await expect(page.locator(".interv-info-page")).toBeAttached();
      return;
    }
    await wheelPlanning(page, b.y - middle.y, middle);
  }
  throw new Error("The box never came into view");
}

/** A horizontal drag across the middle of the planning by `dx` pixels: a negative one shows the next page. */
export async function swipePlanning(page: Page, dx: number): Promise<void> {
  const box = (await page.locator(".agenda-screen").first().boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(x + (dx * i) / 6, y + i);
  await page.mouse.up();
}
