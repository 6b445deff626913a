// Shared steps of the shell browser tests: a Chromium whose fake camera films the sandbox's
// enrolment QR code, the enrolment itself and the sign-in through the sandbox's provider.
import {
  type Browser,
  type BrowserContext,
  chromium,
  expect,
  type Page,
  type TestInfo,
} from "@playwright/test";
import { type QrVideoOptions, writeQrVideo } from "../../scripts/qrVideo";
import { E2E_TIME_ZONE, type PlayedClock } from "../support/clock";

export const VIEWPORT = { width: 480, height: 800 };

const BASE_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface SandboxInfo {
  enrolment: Record<string, string>;
  users: { login: string; password: string; name: string; email: string }[];
}

export async function sandboxInfo(baseURL: string): Promise<SandboxInfo> {
  const res = await fetch(`${baseURL}/_sandbox/info`);
  return (await res.json()) as SandboxInfo;
}

export async function sandboxControl(baseURL: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${baseURL}/_sandbox/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new Error(`Sandbox control ${path} answered ${res.status}`);
}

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
    /** The clock of an "@clock" test. */
    clock?: PlayedClock | null;
  } = {},
): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const payload = text ?? (await (await fetch(`${baseURL}/enrol.json`)).text());
  const file = testInfo.outputPath("qr-camera.y4m");
  const area = { width: VIEWPORT.width, height: VIEWPORT.height - 56 - 56 };
  await writeQrVideo(
    file,
    payload,
    options.video ?? {
      width: area.width,
      height: area.height,
      centerX: VIEWPORT.width / 2,
      centerY: VIEWPORT.height / 2 - 70,
      maxSide: 280,
    },
  );
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      ...BASE_ARGS,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  const context = await browser.newContext({
    baseURL,
    viewport: options.viewport ?? VIEWPORT,
    locale: "en-US",
    timezoneId: E2E_TIME_ZONE,
  });
  if (options.clock) await options.clock.install(context);
  const page = await context.newPage();
  return { browser, context, page };
}

/** From the welcome view to the login screen, through the camera. */
export async function enrol(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByText("SCAN INITIALISATION QR CODE").click();
  await expect(page.getByText("Scan yours initialisation QR code")).toBeVisible();
  await expect(page.getByText("OPEN LOGIN SCREEN")).toBeVisible({ timeout: 30_000 });
}

/** From the login screen to the connected view, through the provider's login page. */
export async function signIn(page: Page, user: { login: string; password: string }): Promise<void> {
  const popupPromise = page.waitForEvent("popup");
  await page.getByText("OPEN LOGIN SCREEN").click();
  const popup = await popupPromise;
  await popup.locator("input[name=login]").fill(user.login);
  await popup.locator("input[name=password]").fill(user.password);
  await popup.getByText("Sign in").click();
  await expect(page.locator("ion-menu-button")).toBeVisible({ timeout: 30_000 });
}

export async function openDrawer(page: Page): Promise<void> {
  await page.locator("ion-menu-button").click();
  await expect(page.locator("ion-menu .main-drawer")).toBeVisible();
}
