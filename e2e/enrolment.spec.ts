import { desktopVideoOptions } from "../scripts/qrVideo";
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

test("the video of npm run qr-video enrols a phone-sized window", async ({ baseURL }, testInfo) => {
  // --window-size=480,860 leaves about this much page under the browser's own bars.
  const { browser, page } = await launchWithQrCamera(baseURL!, testInfo, undefined, {
    video: desktopVideoOptions(),
    viewport: { width: 480, height: 760 },
  });
  try {
    await enrol(page);
  } finally {
    await browser.close();
  }
});
