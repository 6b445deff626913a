// Steps of the validation wizard's browser tests: its harness, the moves to the signature step,
// strokes by mouse and by touch (through the browser's own touch events), and readings of the images.
import type { CDPSession, Page } from "@playwright/test";
import { expect } from "../fixtures";
import { startWork } from "../interv-work/steps";
import { closeSettings, openSettings } from "../support/app";

export interface StoredValidation {
  intervComment?: string;
  signatureImage?: string;
  validationImage?: string;
  signaturePoints?: unknown;
  status?: { id: number; date?: number };
  paymentData?: { paymentType?: string; amount?: number; requestID?: string };
  needSync?: boolean;
}

type Point = { x: number; y: number };

export async function openHarness(
  page: Page,
  options: { lines?: number; lang?: "fr" | "en"; theme?: "light" | "dark" } = {},
): Promise<void> {
  const query = new URLSearchParams({
    lines: String(options.lines ?? 4),
    lang: options.lang ?? "en",
    theme: options.theme ?? "light",
  });
  await page.goto(`/e2e/pages/validation-harness/index.html?${query}`);
  await expect(page.locator(".validation-wizard[data-step=fault-codes]")).toBeVisible({ timeout: 30_000 });
}

const wizard = (page: Page, step: string) => page.locator(`.validation-wizard[data-step=${step}]`);
const next = (page: Page) => page.locator(".validation-next");

/** START from the status screen, then the Validation tab. */
export async function toValidation(page: Page, intervID = 880001): Promise<void> {
  await startWork(page, intervID);
  await page.locator(".work-tab-button.work-tab-validation").click();
  await expect(page.locator(".interv-work-screen")).toHaveAttribute("data-tab", "validation");
  await expect(wizard(page, "fault-codes")).toBeVisible();
}

/** Picks the way of paying on the payment step. */
export async function chooseWay(page: Page, label: string): Promise<void> {
  await page.locator(".payment-way").click();
  await page.locator("ion-popover ion-radio").filter({ hasText: label }).click();
  await expect(page.locator("ion-popover")).toHaveCount(0);
}

/** The wizard's NEXT, once the step it leaves has been left. */
async function nextFrom(page: Page, step: string): Promise<void> {
  await page.locator(".validation-next").click();
  await expect(page.locator(`.validation-wizard[data-step=${step}]`)).toHaveCount(0);
}

/** From the summary (with an intervention comment) to the closing status step. */
export async function toStatusStep(page: Page, comment: string | null): Promise<void> {
  if (comment !== null) await page.locator(".interv-comment textarea").fill(comment);
  await nextFrom(page, "fault-codes");
  await expect(wizard(page, "status")).toBeVisible();
}

/** From the summary (with an intervention comment) through the closing status "Closed". */
export async function toSignatureStep(page: Page, comment: string | null, statusID = 9): Promise<void> {
  await toStatusStep(page, comment);
  await page.locator(`.closing-status[data-status-id="${statusID}"] ion-radio`).click();
  await nextFrom(page, "status");
  await expect(page.locator(".validation-wizard[data-step=signature] .signature-pad")).toBeVisible();
}

const generation = (page: Page) =>
  page
    .locator(".validation-wizard")
    .getAttribute("data-generation")
    .then((g) => Number(g ?? -1));

/**
 * Where the pad lies once its page, drawn anew after each stroke, has scrolled down to it (it does
 * so after its first frame): a stroke begun earlier would land where the pad no longer is.
 */
async function padOrigin(page: Page): Promise<Point> {
  const scrolledDown = () =>
    page
      .locator(".signature-step")
      .evaluate(
        (el) =>
          new Promise<boolean>((resolve) =>
            requestAnimationFrame(() => resolve(el.scrollTop + el.clientHeight >= el.scrollHeight - 1)),
          ),
      );
  await expect.poll(scrolledDown).toBe(true);
  await page.locator(".signature-pad").scrollIntoViewIfNeeded();
  const box = await page.locator(".signature-pad").boundingBox();
  if (!box) throw new Error("The signature pad is not shown");
  return { x: box.x, y: box.y };
}

/** Each stroke drawn with the mouse; waits for the wizard's redraw after each (its image is made). */
export async function drawWithMouse(page: Page, strokes: Point[][]): Promise<void> {
  for (const stroke of strokes) {
    const before = await generation(page);
    const o = await padOrigin(page);
    await page.mouse.move(o.x + stroke[0]!.x, o.y + stroke[0]!.y);
    await page.mouse.down();
    for (const p of stroke.slice(1)) await page.mouse.move(o.x + p.x, o.y + p.y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => generation(page)).toBeGreaterThan(before);
  }
}

/** Each stroke as touch events dispatched by the browser (CDP), as a finger on a phone would. */
export async function drawWithTouch(page: Page, strokes: Point[][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const stroke of strokes) {
      const before = await generation(page);
      const o = await padOrigin(page);
      const at = (p: Point) => [{ x: o.x + p.x, y: o.y + p.y, id: 1 }];
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(stroke[0]!) });
      for (let i = 1; i < stroke.length; i++) {
        const from = stroke[i - 1]!;
        const to = stroke[i]!;
        for (let s = 1; s <= 8; s++) {
          const p = { x: from.x + ((to.x - from.x) * s) / 8, y: from.y + ((to.y - from.y) * s) / 8 };
          await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(p) });
        }
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await expect.poll(() => generation(page)).toBeGreaterThan(before);
    }
  } finally {
    await cdp.detach();
  }
}

export function validationStored(page: Page): Promise<StoredValidation> {
  return page.evaluate(
    () =>
      (
        window as unknown as { harness: { storedValidation(): Promise<unknown> } }
      ).harness.storedValidation() as Promise<Record<string, unknown>>,
  ) as Promise<StoredValidation>;
}

/** Width and height of a Base64 PNG, read from its header. */
export function pngSize(base64: string): { width: number; height: number } {
  const bytes = Buffer.from(base64, "base64");
  expect(bytes.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

export interface ReportGeometry {
  ratio: number;
  /** The theme's primary colour: the pen's and that of a switch that is on. */
  primary: string;
  pad: { x: number; y: number; w: number; h: number };
  switch: { x: number; y: number; w: number; h: number };
}

/** Where the pad and the switch lie in the report's content, read while the signature step is shown. */
export function reportGeometry(page: Page): Promise<ReportGeometry> {
  return page.evaluate(() => {
    const origin = document.querySelector(".signature-content")!.getBoundingClientRect();
    const rectOf = (selector: string) => {
      const r = document.querySelector(selector)!.getBoundingClientRect();
      return { x: r.left - origin.left, y: r.top - origin.top, w: r.width, h: r.height };
    };
    return {
      ratio: window.devicePixelRatio,
      primary: getComputedStyle(document.querySelector(".corvanto-theme")!)
        .getPropertyValue("--ion-color-primary")
        .trim(),
      pad: rectOf(".signature-pad"),
      switch: rectOf(".signature-switch"),
    };
  });
}

/**
 * In the captured report: the pixels of the primary colour inside the pad (the strokes) and inside
 * the acceptance switch (a switch that is on is drawn in it).
 */
export function imageStats(
  page: Page,
  base64: string,
  geometry: ReportGeometry,
): Promise<{ strokePixels: number; switchOnPixels: number }> {
  return page.evaluate(
    async ({ png, g }) => {
      const p = Number.parseInt(g.primary.slice(1), 16);
      const target = [(p >> 16) & 255, (p >> 8) & 255, p & 255];
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(image, 0, 0);
      const count = (r: { x: number; y: number; w: number; h: number }) => {
        const data = ctx.getImageData(r.x * g.ratio, r.y * g.ratio, r.w * g.ratio, r.h * g.ratio).data;
        let n = 0;
        for (let i = 0; i < data.length; i += 4) {
          const d =
            Math.abs(data[i]! - target[0]!) +
            Math.abs(data[i + 1]! - target[1]!) +
            Math.abs(data[i + 2]! - target[2]!);
          if (d < 60) n++;
        }
        return n;
      };
      return { strokePixels: count(g.pad), switchOnPixels: count(g.switch) };
    },
    { png: base64, g: geometry },
  );
}

/** Whether the live pad has nothing drawn around the point (in its logical pixels). */
export function padIsBlankAt(page: Page, at: Point): Promise<boolean> {
  return page.locator(".signature-pad").evaluate((el, p) => {
    const canvas = el as HTMLCanvasElement;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const data = canvas
      .getContext("2d")!
      .getImageData((p.x - 3) * ratio, (p.y - 3) * ratio, 6 * ratio, 6 * ratio).data;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) return false;
    return true;
  }, at);
}

/** Signed (by mouse unless a touch session is given), accepted, and on to the payment step. */
export async function signAndPay(page: Page, touch: CDPSession | null = null) {
  const strokes = [
    [
      { x: 40, y: 40 },
      { x: 150, y: 60 },
    ],
    [
      { x: 50, y: 110 },
      { x: 140, y: 90 },
    ],
  ];
  if (touch) await drawWithTouch(page, strokes);
  else await drawWithMouse(page, strokes);
  await page.locator(".signature-switch").click();
  await expect(next(page)).toBeVisible();
  const geometry = await reportGeometry(page);
  const size = await page.locator(".signature-content").evaluate((el) => ({
    width: el.scrollWidth,
    height: el.scrollHeight,
  }));
  await next(page).click();
  await expect(wizard(page, "payment")).toBeVisible();
  return { geometry, size };
}

/** Offline (set in the settings), from the status screen to the payment step, then that way of paying. */
export async function toPaymentOffline(page: Page, way: string): Promise<void> {
  await openSettings(page);
  await page.locator(".setting-online ion-toggle").click();
  await closeSettings(page);
  await toValidation(page);
  await toSignatureStep(page, null);
  await signAndPay(page);
  await chooseWay(page, way);
}
