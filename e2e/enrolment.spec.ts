import { PHONE_SIZES, phoneVideoOptions } from "../scripts/qrVideo";
import { expect, test } from "./fixtures";
import { enrol, signIn } from "./support/app";
import { launchWithQrCamera } from "./support/camera";

test("a device enrols from the camera's view of the sandbox QR code and signs in", async ({
  baseURL,
  sandbox,
}, testInfo) => {
  const { browser, page } = await launchWithQrCamera(baseURL!, testInfo);
  try {
    await enrol(page);
    // The login screen shows the project's name from the code.
    await expect(page.getByText(sandbox.enrolment.appName!)).toBeVisible();
    await signIn(page, sandbox.users[0]!);
  } finally {
    await browser.close();
  }
});

test("a code that is not an enrolment code keeps the page scanning", async ({
  baseURL,
  sandbox,
}, testInfo) => {
  // The sandbox's code, with the back end reached over plain http on a public host.
  const bad = JSON.stringify({ ...sandbox.enrolment, projectEndpoint: "http://api.example.com/x" });
  const { browser, page } = await launchWithQrCamera(baseURL!, testInfo, bad);
  try {
    await page.goto("/");
    await page.getByText("SCAN INITIALISATION QR CODE").click();
    await expect(page.getByText("Scan yours initialisation QR code")).toBeVisible();
    // Frames keep arriving and being refused: the page stays, the camera keeps running.
    await page.waitForTimeout(3000);
    await expect(page.getByText("Scan yours initialisation QR code")).toBeVisible();
    await expect(page.locator("video[data-scanner-preview]")).toHaveJSProperty("paused", false);
    await page.locator(".init-qr-page .page-back").click();
    await expect(page.getByText("SCAN INITIALISATION QR CODE")).toBeVisible();
  } finally {
    await browser.close();
  }
});

// Each phone size as a phone shows it, and as a desktop window of that size whose own bars take
// 100 px off the page.
const QR_VIDEO_VIEWPORTS = PHONE_SIZES.flatMap((size) => [
  { ...size, bars: 0 },
  { ...size, bars: 100 },
]);

for (const { width, height, bars } of QR_VIDEO_VIEWPORTS) {
  test(`the video of npm run qr-video enrols at ${width}x${height}${bars ? " under a browser's bars" : ""}`, async ({
    baseURL,
  }, testInfo) => {
    const { browser, page } = await launchWithQrCamera(baseURL!, testInfo, undefined, {
      video: phoneVideoOptions(),
      viewport: { width, height: height - bars },
    });
    try {
      await enrol(page);
    } finally {
      await browser.close();
    }
  });
}
