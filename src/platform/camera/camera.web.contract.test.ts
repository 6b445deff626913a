// The camera contract against the browser camera, in Chromium filming with its fake camera; the
// camera permission granted to the page's origin, and taken back where the technician refuses it.
import type { BrowserContext, Page } from "@playwright/test";
import { beforeAll, expect, it } from "vitest";
import { describeInChromium, runContractInPage } from "../chromiumSuite";

// Runs the shared camera contract inside a real browser page and judges the results in Node. The
// setup opens a context, gives the page two functions that change its camera permission, and loads
// a page from the served origin. The harness travels as source text, so it can use only what the
// page itself can import or call.
describeInChromium(
  "browser camera in Chromium",
  (served) => {
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      context = await served().browser.newContext();
      page = await context.newPage();
      // Permissions belong to the browser context, which page code cannot change, so these calls
      // cross back to Node.
      await page.exposeFunction("grantCamera", () => context.grantPermissions(["camera"]));
      await page.exposeFunction("refuseCamera", () => context.clearPermissions());
      await page.goto(`${served().origin}/src/platform/contract/check.ts`);
    }, 60_000);

    it("runs the camera contract", async () => {
      const results = await runContractInPage(
        page,
        "/src/platform/camera/contract.ts#cameraContract",
        `async () => {
          const { WebCamera } = await import("/src/platform/camera/camera.web.ts");
          return async () => {
            await window.grantCamera();
            return {
              camera: new WebCamera(),
              element: () => document.body.appendChild(document.createElement("div")),
              refuseAccess: () => window.refuseCamera(),
            };
          };
        }`,
      );
      // Without this an empty run would pass, since the filter below would find no errors in it.
      expect(results.length).toBeGreaterThan(0);
      expect(results.filter((r) => r.error !== null)).toEqual([]);
    }, 60_000);
  },
  ["--use-fake-device-for-media-stream"],
);
