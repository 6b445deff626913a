// The signature step of the validation wizard in Chromium, on the wizard's harness (an intervention
// started on the device, in the page's own database): strokes by mouse and by touch, the two images
// the record keeps, the strokes restored apart, and a fresh pad after the status step.
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  drawWithMouse,
  drawWithTouch,
  imageStats,
  openHarness,
  padIsBlankAt,
  pngSize,
  reportGeometry,
  toSignatureStep,
  validationStored,
} from "./validation/steps";

const next = (page: Page) => page.locator(".validation-next");

/** A page of a phone's browser, with touch events. */
async function onPhone(browser: Browser, use: (page: Page) => Promise<void>): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  try {
    await use(await context.newPage());
  } finally {
    await context.close();
  }
}

/** One stroke across the pad's middle, then the switch on: NEXT is offered. */
async function signAndAccept(page: Page): Promise<void> {
  await drawWithMouse(page, [
    [
      { x: 40, y: 40 },
      { x: 160, y: 90 },
    ],
  ]);
  await page.locator(".signature-switch").click();
  await expect(next(page)).toBeVisible();
}

test.describe("signature step", () => {
  test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

  test("signed by mouse: the strokes' image, then the report captured with the switch on", async ({
    page,
  }, testInfo) => {
    await openHarness(page, { lines: 6 });
    await toSignatureStep(page, "Fuite réparée, joint changé");
    await expect(next(page)).toHaveCount(0);
    const strokes = [
      [
        { x: 40, y: 40 },
        { x: 140, y: 40 },
      ],
      [
        { x: 40, y: 110 },
        { x: 140, y: 100 },
      ],
    ];
    await drawWithMouse(page, strokes);
    // Signed, not accepted: no NEXT.
    await expect(page.locator(".validation-wizard[data-step=signature]")).toBeVisible();
    await expect(next(page)).toHaveCount(0);
    await page.locator(".signature-switch").click();
    await expect(next(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("signed.png") });
    const content = await page.locator(".signature-content").evaluate((el) => ({
      width: el.scrollWidth,
      height: el.scrollHeight,
    }));
    const geometry = await reportGeometry(page);
    await next(page).click();
    await expect(page.locator(".validation-wizard[data-step=payment]")).toBeVisible();

    const stored = await validationStored(page);
    // The strokes alone: their box widened by the pen (2) on every side, one pixel per logical pixel.
    expect(pngSize(stored.signatureImage!)).toEqual({ width: 104, height: 74 });
    // The whole report at the device's pixel ratio.
    expect(pngSize(stored.validationImage!)).toEqual({
      width: content.width * 2,
      height: content.height * 2,
    });
    const stats = await imageStats(page, stored.validationImage!, geometry);
    expect(stats.strokePixels).toBeGreaterThan(100);
    expect(stats.switchOnPixels).toBeGreaterThan(20);
    expect(stored.intervComment).toBe("Fuite réparée, joint changé");
    expect(stored.signaturePoints).toBeUndefined();

    // Back from the payment step: the strokes come back, apart.
    await page.locator(".validation-previous").click();
    await expect(page.locator(".signature-pad")).toBeVisible();
    expect(await padIsBlankAt(page, { x: 90, y: 40 })).toBe(false);
    expect(await padIsBlankAt(page, { x: 90, y: 75 })).toBe(true);
    await expect(next(page)).toBeVisible();
  });

  test("signed by touch through the browser's touch events", async ({ browser }) => {
    await onPhone(browser, async (page) => {
      await openHarness(page, { lines: 2 });
      await toSignatureStep(page, null);
      await drawWithTouch(page, [
        [
          { x: 30, y: 30 },
          { x: 80, y: 60 },
          { x: 130, y: 30 },
        ],
      ]);
      await page.locator(".signature-switch").tap();
      await expect(next(page)).toBeVisible();
      const geometry = await reportGeometry(page);
      await next(page).tap();
      await expect(page.locator(".validation-wizard[data-step=payment]")).toBeVisible();
      const stored = await validationStored(page);
      expect(pngSize(stored.signatureImage!)).toEqual({ width: 104, height: 34 });
      expect((await imageStats(page, stored.validationImage!, geometry)).strokePixels).toBeGreaterThan(100);
    });
  });

  test("a tap on the switch just after a stroke flicked off the pad turns it on", async ({ browser }) => {
    await onPhone(browser, async (page) => {
      await openHarness(page, { lines: 1 });
      await toSignatureStep(page, null);
      // A signature ended with a flick: the finger still fast when lifted.
      await drawWithTouch(page, [
        [
          { x: 20, y: 100 },
          { x: 200, y: 40 },
          { x: 370, y: 120 },
        ],
      ]);
      await page.locator(".signature-switch").tap();
      await expect(page.locator(".signature-switch")).toHaveAttribute("aria-checked", "true");
      await expect(next(page)).toBeVisible();
    });
  });

  test("back to the status step and forward: an empty pad, the switch off, no NEXT", async ({ page }) => {
    await openHarness(page, { lines: 1 });
    await toSignatureStep(page, null);
    await signAndAccept(page);
    await page.locator(".validation-previous").click();
    await expect(page.locator(".validation-wizard[data-step=status]")).toBeVisible();
    await next(page).click();
    await expect(page.locator(".validation-wizard[data-step=signature]")).toBeVisible();
    expect(await padIsBlankAt(page, { x: 100, y: 65 })).toBe(true);
    await expect(page.locator(".signature-switch")).toHaveAttribute("aria-checked", "false");
    await expect(next(page)).toHaveCount(0);
    const stored = await validationStored(page);
    expect(stored.signatureImage).toBeUndefined();
    expect(stored.validationImage).toBeUndefined();
  });

  test("CLEAR withdraws NEXT, even with the switch on", async ({ page }) => {
    await openHarness(page, { lines: 1 });
    await toSignatureStep(page, null);
    await signAndAccept(page);
    await page.locator(".signature-clear").click();
    await expect(next(page)).toHaveCount(0);
    expect(await padIsBlankAt(page, { x: 100, y: 65 })).toBe(true);
  });
});
