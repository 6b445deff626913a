// A Chromium whose fake camera films a QR code (the sandbox's enrolment code by default) where the
// enrolment page's scan window lies, or one colour.
import { type Browser, type BrowserContext, chromium, type Page, type TestInfo } from "@playwright/test";
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from "../../scripts/chromium";
import { writeFile } from "node:fs/promises";
import { colourVideoY4m, type QrVideoOptions, type Rgb, writeQrVideo } from "../../scripts/qrVideo";
import { E2E_TIME_ZONE, type PlayedClock } from "./clock";

export const VIEWPORT = { width: 480, height: 800 };

/**
 * Writes a video of the code placed where the enrolment page's scan window is in this viewport
 * (the preview is stretched over the area under the app bar), and starts Chromium with it.
 */
export async function launchWithQrCamera(
  baseURL: string,
  testInfo: TestInfo,
  text?: string,
  options: {
    video?: QrVideoOptions;
    viewport?: { width: number; height: number };
    /** A touch screen (Chromium then also sends touch events). */
    touch?: boolean;
    locale?: string;
    /** The clock of an "@clock" test. */
    clock?: PlayedClock | null;
  } = {},
): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const payload = text ?? (await (await fetch(`${baseURL}/enrol.json`)).text());
  const file = testInfo.outputPath("qr-camera.y4m");
  const screen = options.viewport ?? VIEWPORT;
  const area = { width: screen.width, height: screen.height - 56 - 56 };
  await writeQrVideo(
    file,
    payload,
    options.video ?? {
      width: area.width,
      height: area.height,
      centerX: screen.width / 2,
      centerY: screen.height / 2 - 70,
      maxSide: 280,
    },
  );
  return launchWithCameraFile(baseURL, file, options);
}

/** A Chromium whose fake camera films one colour (photos taken with it are of that colour). */
export async function launchWithColourCamera(
  baseURL: string,
  testInfo: TestInfo,
  colour: Rgb,
  options: { viewport?: { width: number; height: number }; clock?: PlayedClock | null } = {},
): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const file = testInfo.outputPath("colour-camera.y4m");
  await writeFile(file, colourVideoY4m(colour));
  return launchWithCameraFile(baseURL, file, options);
}

async function launchWithCameraFile(
  baseURL: string,
  file: string,
  options: {
    viewport?: { width: number; height: number };
    touch?: boolean;
    locale?: string;
    clock?: PlayedClock | null;
  },
): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [
      ...CHROMIUM_FLAGS,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  const context = await browser.newContext({
    baseURL,
    viewport: options.viewport ?? VIEWPORT,
    hasTouch: options.touch ?? false,
    locale: options.locale ?? "en-US",
    timezoneId: E2E_TIME_ZONE,
  });
  // A step that cannot act fails with its locator named instead of running into the test's time-out.
  context.setDefaultTimeout(30_000);
  if (options.clock) await options.clock.install(context);
  const page = await context.newPage();
  return { browser, context, page };
}
