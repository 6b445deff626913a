// A snack bar on the work page sits above its bottom bar for its 4 s: the tabs, the docked add
// button and the validation's PREVIOUS and NEXT, the status screen's step buttons and the
// attachments page's add button stay visible and pressable under it.
import type { Page } from "@playwright/test";
import { attachmentKinds } from "../sandbox/fixtures/workDocuments";
import { setLook, shotAtRest, type Theme } from "./support/app";
import { sandboxControl } from "./support/sandbox";
import { expect, expectToast, SANDBOX_ORIGIN, test, workDocuments } from "./interv-work/fixtures";
import { expectTab, openAttachments, openTab, openWorkPage, tabButton } from "./interv-work/steps";
import { toPaymentOffline } from "./validation/steps";

interface Box {
  top: number;
  bottom: number;
}

/** The work tabs' bottom bars: the validation's PREVIOUS and NEXT above the tab bar. */
const WORK_BARS = {
  nav: ".validation-nav",
  buttons: ".work-tab-button, .work-add-button, .validation-nav ion-button",
};

/**
 * Read at one moment, once its entrance has ended: the snack bar on screen, the top bar `nav`, and
 * the bottom bars' `buttons` whose centre it (or anything else) covers.
 */
async function snackOverBar(
  page: Page,
  bars: { nav: string; buttons: string } = WORK_BARS,
): Promise<{ message: string; toast: Box; nav: Box; covered: string[] }> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  return page.evaluate((bars) => {
    const toast = document.querySelector("ion-toast:not(.overlay-hidden)") as
      | (HTMLElement & { message: string })
      | null;
    if (!toast) throw new Error("No snack bar on screen");
    const box = (r: DOMRect) => ({ top: r.top, bottom: r.bottom });
    const covered = [...document.querySelectorAll<HTMLElement>(bars.buttons)]
      .filter((b) => {
        const r = b.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.width === 0 || hit === null || !b.contains(hit);
      })
      .map((b) => b.textContent || b.className);
    return {
      message: toast.message,
      toast: box(toast.shadowRoot!.querySelector(".toast-wrapper")!.getBoundingClientRect()),
      nav: box(document.querySelector(bars.nav)!.getBoundingClientRect()),
      covered,
    };
  }, bars);
}

const LOOKS: { theme: Theme; width: number; height: number }[] = [
  { theme: "light", width: 412, height: 915 },
  { theme: "dark", width: 360, height: 800 },
];

for (const look of LOOKS) {
  test.describe(`work tabs at ${look.width}x${look.height}, ${look.theme} theme`, () => {
    test.use({
      planned: { interventions: [{ index: 1, direct: true }] },
      deviceScreen: { viewport: { width: look.width, height: look.height }, touch: false },
    });

    test("a snack bar leaves the bottom bars' buttons uncovered", async ({ signedIn }, testInfo) => {
      const { page } = signedIn;
      await setLook(page, { theme: look.theme });
      await toPaymentOffline(page, "Card");
      // Offline, the card payment says so in a snack bar.
      await page.locator(".payment-panel.card .button-with-progress").click();
      await expectToast(page, "Application is in offline mode");
      const shown = await snackOverBar(page);
      await shotAtRest(page, testInfo)("snack-bar");
      expect(shown.message).toBe("Application is in offline mode");
      expect(shown.covered).toEqual([]);
      expect(shown.toast.bottom).toBeLessThanOrEqual(shown.nav.top);
      // Pressed under it: the tab changes.
      await tabButton(page, "costs").click();
      await expectTab(page, "costs");
      // Where Parts docks its add button on the bar's edge, the snack bar was above it too.
      await openTab(page, "parts");
      const add = await page.locator(".work-add-button").boundingBox();
      expect(shown.toast.bottom).toBeLessThanOrEqual(add!.y);
    });
  });
}

test.describe("the status screen", () => {
  test.use({ planned: { interventions: [{ index: 1 }] } });

  test("a failed status send says so above the step buttons; they are pressed under it", async ({
    signedIn,
    baseURL,
  }, testInfo) => {
    const { page } = signedIn;
    await page.setViewportSize({ width: 412, height: 915 });
    await openWorkPage(page, 880001);
    await sandboxControl(baseURL!, "queue", {
      endpoint: "PUT intervention/status",
      answers: [{ status: 500, body: "" }],
    });
    await page.locator(".interv-next").click();
    await expectToast(page, "N°W880001: . Server return 500 code");
    // The step is kept on the device: the next ones are offered.
    await expect(page.locator(".interv-back")).toBeVisible();
    const shown = await snackOverBar(page, {
      nav: ".interv-status-bar",
      buttons: ".interv-status-bar ion-button",
    });
    await shotAtRest(page, testInfo)("snack-bar-status");
    expect(shown.covered).toEqual([]);
    expect(shown.toast.bottom).toBeLessThanOrEqual(shown.nav.top);
    await page.locator(".interv-next").click();
    await expect(page.locator(".interv-next")).toHaveText("START");
  });
});

test.describe("the attachments page", () => {
  test.use({
    planned: {
      interventions: [
        { index: 1, extra: { ...attachmentKinds(), attachments: workDocuments(SANDBOX_ORIGIN) } },
      ],
    },
  });

  test("a document whose file is gone says so above the add button; it is pressed under it", async ({
    signedIn,
  }) => {
    const { page } = signedIn;
    await page.setViewportSize({ width: 412, height: 915 });
    await openAttachments(page);
    // The downloaded files are gone from the device (the list still names them).
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle("documents");
      await documents.removeEntry("zun-interv-data", { recursive: true });
    });
    await page.locator(".attachments-page .attachment-row", { hasText: "Plan de la chaudière" }).click();
    await expectToast(page, "Documentation 'Plan de la chaudière' is not loaded");
    const shown = await snackOverBar(page, { nav: ".attachments-add", buttons: ".attachments-add" });
    expect(shown.covered).toEqual([]);
    expect(shown.toast.bottom).toBeLessThanOrEqual(shown.nav.top);
    await page.locator(".attachments-add").click();
    await expect(page.locator(".add-attachment-page")).toBeVisible();
  });
});
