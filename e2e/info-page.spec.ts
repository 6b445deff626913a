// The intervention information page in the whole app against the sandbox: a box opens it, its
// sections call, open documents in the viewer and report a lost file, Refresh reports a failing back
// end and shows the stored copy, History opens a document full screen, and the work button makes the
// intervention the open one. Then the synchronisation menu.
import { createHash } from "node:crypto";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openDrawer, openSettings, setLook, settingsBackToDrawer, shotAtRest } from "./support/app";
import type { PlayedClock } from "./support/clock";
import { openPlanningBox } from "./support/planning";
import { sandboxControl } from "./support/sandbox";
import { expectToast, recordToasts } from "./support/toasts";

// Today's single intervention at 11:00 in the sandbox's plan (seed 1), the same on every date.
const INTERV = "1000004";
/**
 * Width in CSS pixels, used both to size the viewport in `onPhone` and to check that the history's
 * viewer fills the screen. The height that goes with it, 915, is written out in both places:
 * change them together.
 */
const PHONE = 412;

// The URIs the app hands to other applications (the browser shell opens them with window.open),
// recorded from now on.
const RECORD_LAUNCHES = `(() => {
  window.__opened = [];
  window.open = (uri) => { window.__opened.push(String(uri)); return {}; };
})()`;

/**
 * Reads the list that RECORD_LAUNCHES put on `window`, in call order. It exists only in a document
 * that `onPhone` has prepared; after a reload it would be undefined.
 */
function launched(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/**
 * Uses the local day, not UTC, and adds 1 because `getMonth()` counts from 0: 5 March 2024 has
 * month 2 and gives "05/03/2024". The result is compared with whole titles and toasts, so the
 * padding matters.
 */
function ddmmyyyy(d: Date): string {
  return `${String(d.getDate()).padStart(2, "0")}/${String(d.getMonth() + 1).padStart(2, "0")}/${d.getFullYear()}`;
}

/** The signed-in page on a phone-sized screen, with snack bars and launched URIs recorded. */
async function onPhone(page: Page, clock: PlayedClock | null): Promise<Page> {
  // A test played a minute before midnight keeps the page on that minute: the intervention stays
  // today's, and workable, however long the test takes.
  if (clock) await page.clock.setFixedTime(clock.now());
  await recordToasts(page);
  // Runs in the document already loaded, so only later launches are recorded, and a reload would
  // bring back the browser's own `window.open`. The replacement returns an object because null is
  // what a blocked window gives.
  await page.evaluate(RECORD_LAUNCHES);
  await page.setViewportSize({ width: PHONE, height: 915 });
  return page;
}

/**
 * A locator is looked up again at each use, so the same call serves to wait for the page, to act
 * in it and, with a count of 0, to check that it has gone.
 */
const info = (page: Page) => page.locator(".interv-info-page");

/** Scrolls the day's grid until the box is in view, then taps it. */
async function openBox(page: Page, id: string): Promise<void> {
  await openPlanningBox(page, page.locator(`.agenda-screen .agenda-box[data-id="${id}"]`).first());
  // The page can be there before its intervention is loaded. Waiting for the "data" state here
  // lets callers go straight to titles and sections.
  await expect(info(page)).toHaveAttribute("data-state", "data", { timeout: 15_000 });
}

/**
 * Call it on a collapsed section only: a tap on the header toggles it, so a second call would
 * close the section and the wait below would fail. Sections are found by `data-kind`, not by
 * title, so the same call works in English and in French.
 */
async function openSection(page: Page, kind: string): Promise<void> {
  await info(page).locator(`.interv-section-header[data-kind="${kind}"]`).click();
  await expect(
    info(page).locator(`ion-accordion.accordion-expanded .interv-section-header[data-kind="${kind}"]`),
  ).toHaveCount(1);
}

test.describe("information page", () => {
  // The limit applies to each test and includes the setup of `signedIn`: launching the browser,
  // enrolling, signing in and loading the planning all use up part of it.
  test.describe.configure({ timeout: 150_000 });

  test("a box opens it; Refresh at 500 reports the failure and shows the stored copy; the work button opens the work screen", {
    tag: "@clock",
  }, async ({ baseURL, clock, signedIn }) => {
    const page = await onPhone(signedIn.page, clock);
    {
      const today = ddmmyyyy(clock!.dayPlus(0));
      await openBox(page, INTERV);
      await expect(info(page).locator("ion-title")).toHaveText(`N° D0${INTERV} (${today})`);
      await expect(info(page).locator(".interv-header-banner")).toHaveText(/Dépannage\s*Confirmée/);
      await expect(info(page).locator(".interv-info-observation")).toContainText("Observation");
      // An array asks for exactly these titles, in this order: an extra or missing section fails.
      // The second is a pattern that accepts any two words separated by one white-space character.
      await expect(info(page).locator(".interv-section-title")).toHaveText([
        "Main technician",
        /^\S+ \S+$/,
        "Chaudière murale gaz 24 kW",
        "Documentation",
        "Parts",
        "Costs",
        "Summary",
      ]);
      // Opened so that the check after Refresh means something: with no section open beforehand,
      // "none expanded" would hold even if the page had not been rebuilt.
      await openSection(page, "COST_DATA");

      // Queued before Refresh is tapped, so that the request it sends meets the 500. Opening the
      // box above has already loaded the intervention, which is why there is a copy to fall back
      // on.
      await sandboxControl(baseURL!, "queue", { endpoint: "GET intervention", answers: [{ status: 500 }] });
      await info(page).locator(".interv-info-menu").click();
      await page.locator(".interv-info-refresh").click();
      await expectToast(page, `Cannot load intervention for ${today}. Server return 500 code`);
      // Checked after the toast, once the failure has been reported: the page must still be in its
      // "data" state and show the observation, not an error in their place.
      await expect(info(page)).toHaveAttribute("data-state", "data");
      await expect(info(page).locator(".interv-info-observation")).toContainText(
        "Prévoir un joint de rechange",
      );
      // The stored copy is read anew: every section starts collapsed again.
      await expect(info(page).locator("ion-accordion.accordion-expanded")).toHaveCount(0);

      await info(page).locator(".interv-work-button").click();
      await expect(info(page)).toHaveCount(0);
      await expect(page.locator(".corvanto-main-screen .agenda-screen")).toHaveCount(0);
      await expect(page.locator(".corvanto-main-screen .interv-status-screen")).toBeVisible();
      await expect(page.locator(".corvanto-app-title")).toHaveText(`N° D0${INTERV} (${today})`);
    }
  });

  test("the phone line launches tel:; the PDF opens at 1/3 and scrolls to 2/3; the image shows 1/1; undecodable files 'Cannot display the document'; a lost file is 'not loaded'", async ({
    signedIn,
  }) => {
    const page = await onPhone(signedIn.page, null);
    {
      await openBox(page, INTERV);
      await openSection(page, "PERSONAL_DATA");
      await info(page).locator(".interv-phone").first().click();
      // Polled, since the tap can return before the app has launched the URI. Comparing the whole
      // list also shows that nothing else was launched.
      await expect.poll(() => launched(page)).toEqual(["tel:0145678900"]);

      await openSection(page, "DOCUMENTATION_DATA");
      const docs = info(page).locator(".interv-document");
      await expect(docs.filter({ hasText: "Document absent" })).toHaveCount(0);
      await expect(docs.filter({ hasText: "Schéma électrique" })).toHaveAttribute("data-kind", "other");

      await docs.filter({ hasText: "Manuel d'entretien" }).click();
      const viewer = page.locator(".attachment-viewer");
      await expect(viewer.locator("ion-title")).toHaveText("Manuel d'entretien");
      await expect(viewer.locator(".attachment-viewer-pages")).toHaveText("1/3");
      // The counter alone does not prove that anything was drawn, so the canvas of the page must
      // also carry its drawn mark.
      await expect(
        viewer.locator(".attachment-viewer-page[data-page='1'] canvas[data-drawn='1']"),
      ).toHaveCount(1);
      const scroller = viewer.locator(".attachment-viewer-pdf");
      // Page 2 in the middle of the view.
      await scroller.evaluate((e) => {
        // Stops 100 px short of the page's top: with an `offsetTop` of 600 the view scrolls to
        // 500, and page 2 starts 100 px below that point. The counter must then move from 1/3 to
        // 2/3.
        const second = e.querySelector<HTMLElement>(".attachment-viewer-page[data-page='2']")!;
        e.scrollTo(0, second.offsetTop - 100);
      });
      await expect(viewer.locator(".attachment-viewer-pages")).toHaveText("2/3");
      await expect(
        viewer.locator(".attachment-viewer-page[data-page='2'] canvas[data-drawn='1']"),
      ).toHaveCount(1);
      await viewer.locator(".page-back").click();
      await expect(viewer).toHaveCount(0);

      await docs.filter({ hasText: "Vue éclatée" }).click();
      await expect(viewer.locator(".attachment-viewer-pages")).toHaveText("1/1");
      // `complete` is also true for an image that failed to load, so the natural width is checked
      // next: it is 0 for a broken image and 320 for this one once decoded.
      await expect(viewer.locator("img.attachment-viewer-image")).toHaveJSProperty("complete", true);
      expect(
        await viewer.locator("img.attachment-viewer-image").evaluate((i: HTMLImageElement) => i.naturalWidth),
      ).toBe(320);
      await expect(viewer.locator("object, iframe, embed")).toHaveCount(0);
      await viewer.locator(".page-back").click();
      await expect(viewer).toHaveCount(0);

      // A tap on the ".PDF" line opens nothing.
      await docs.filter({ hasText: "Schéma électrique" }).click();
      await expect(viewer).toHaveCount(0);

      // Midnight at the start of the page's day, in milliseconds: at 14:30 the constructor drops
      // the time and gives 00:00 of the same date. It is computed in the page to use the page's
      // own clock and time zone, and names the day's folder in `spoil`.
      const dayKey = await page.evaluate(() => {
        const d = new Date();
        return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
      });
      // The stored file is named by the SHA-1, in hex, of its server path, leading slash included.
      // A path spelt differently gives another name, and `spoil` would then not find the file.
      const fileOf = (path: string) => createHash("sha1").update(path).digest("hex");
      // Writes bytes into the intervention's stored file, or deletes it (no bytes).
      const spoil = (path: string, text?: string) =>
        page.evaluate(
          async ([day, id, file, bytes]) => {
            // Walks down the browser's private file system one folder at a time. Nothing is
            // created on the way: a wrong day, id or file name rejects and fails the test instead
            // of leaving a stray file that the app never reads.
            let dir = await navigator.storage.getDirectory();
            for (const part of ["documents", "zun-interv-data", day, id])
              dir = await dir.getDirectoryHandle(part);
            // An omitted `text` arrives as an empty string, which means delete. This helper
            // therefore cannot write an empty file.
            if (bytes === "") return dir.removeEntry(file);
            const w = await (await dir.getFileHandle(file)).createWritable();
            await w.write(bytes);
            // The new bytes replace the stored file only when the stream is closed; until then the
            // viewer would still read the old contents.
            await w.close();
          },
          [String(dayKey), INTERV, fileOf(path), text ?? ""],
        );
      // Files that cannot be decoded: the viewer says so instead of drawing anything.
      await spoil("/files/attachments/manuel-3-pages.pdf", "<html><script>alert(1)</script></html>");
      await docs.filter({ hasText: "Manuel d'entretien" }).click();
      await expect(viewer.locator(".attachment-viewer-error")).toHaveText("Cannot display the document");
      await viewer.locator(".page-back").click();
      await spoil(
        "/files/attachments/vue-eclatee.png",
        "<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'/>",
      );
      await docs.filter({ hasText: "Vue éclatée" }).click();
      await expect(viewer.locator(".attachment-viewer-error")).toHaveText("Cannot display the document");
      await expect(viewer.locator("object, iframe, embed")).toHaveCount(0);
      await viewer.locator(".page-back").click();
      await expect(viewer).toHaveCount(0);

      // A file deleted behind the page's back.
      await spoil("/files/attachments/vue-eclatee.png");
      await docs.filter({ hasText: "Vue éclatée" }).click();
      // A missing file is handled differently from an undecodable one: a toast on the information
      // page and no viewer, where the spoilt files opened the viewer with an error inside.
      await expectToast(page, "Documentation 'Vue éclatée' is not loaded");
      await expect(viewer).toHaveCount(0);
    }
  });

  test("History opens a document full screen with an empty title; a failing answer says 'No data found' and why", async ({
    baseURL,
    signedIn,
  }) => {
    const page = await onPhone(signedIn.page, null);
    {
      await openBox(page, INTERV);
      await info(page).locator(".interv-info-menu").click();
      await page.locator(".interv-info-history").click();
      const history = page.locator(".history-page");
      await expect(history.locator(".history-banner")).toHaveText("PRODUCT HISTORY");
      // The third claim shows no number after the word. Expected strings are compared with white
      // space trimmed and collapsed, so the trailing space is not significant.
      await expect(history.locator(".history-claim-title")).toHaveText([
        `Claim R${INTERV}-1`,
        `Claim R${INTERV}-2`,
        "Claim ",
      ]);
      await history.locator(".history-claim ion-item[slot=header]").first().click();
      await history.locator(".history-document").first().click();
      const modal = page.locator("ion-modal.corvanto-fullscreen .attachment-viewer");
      await expect(modal.locator(".attachment-viewer-pages")).toHaveText("1/2");
      await expect(modal.locator("ion-title")).toHaveText("");
      await expect(
        modal.locator(".attachment-viewer-page[data-page='1'] canvas[data-drawn='1']"),
      ).toHaveCount(1);
      const size = await modal.boundingBox();
      // `boundingBox()` gives null for an element that is not visible; the `?.` then yields
      // undefined and the assertion fails. A precision of 2 accepts a difference below 0.005 px.
      expect(size?.width).toBeCloseTo(PHONE, 2);
      expect(size?.height).toBeCloseTo(915, 2);
      await modal.locator(".page-back").click();
      await expect(modal).toHaveCount(0);
      await expect(history.locator(".history-document-busy")).toHaveCount(0);

      // A document the server has lost: the line's spinner comes and goes, nothing opens.
      await history.locator(".history-claim ion-item[slot=header]").nth(1).click();
      await history.locator(".history-document").filter({ hasText: "Devis" }).click();
      await expect(history.locator(".history-document-busy")).toHaveCount(0);
      await expect(page.locator("ion-modal .attachment-viewer")).toHaveCount(0);

      await sandboxControl(baseURL!, "queue", {
        endpoint: "GET intervention/history",
        answers: [{ status: 500 }],
      });
      await history.locator(".history-menu").click();
      await page.locator(".history-refresh").click();
      await expect(history.locator(".history-empty")).toContainText("No data found");
      await expect(history.locator(".history-reason")).toHaveText(
        "Cannot load the history. Server return 500 code",
      );
    }
  });
});

test.describe("synchronisation menu", () => {
  test.describe.configure({ timeout: 120_000 });

  test("shows no logo; 'Load stock and services' shows 'Verifying catalog ...' then the two lines; offline, 'Application is in offline mode'", async ({
    baseURL,
    signedIn,
  }) => {
    const page = await onPhone(signedIn.page, null);
    {
      await openDrawer(page);
      await page.locator("ion-menu .drawer-sync").click();
      await expect(page.locator(".corvanto-app-title")).toHaveText("Sync operation");
      await expect(page.locator(".corvanto-app-actions img, .corvanto-app-actions ion-icon")).toHaveCount(0);
      const menu = page.locator(".synchro-screen");
      await expect(menu.locator("ion-item")).toHaveText(["Synchronize folders", "Load stock and services"]);

      // The 1.5 s delay holds the catalogue check open long enough for its progress text to be
      // seen; an immediate answer could replace it before the assertion looks.
      await sandboxControl(baseURL!, "queue", {
        endpoint: "GET part-catalog",
        answers: [{ delayMs: 1500, data: { url: `${baseURL}/files/part-catalog.txt.zip`, update: 1 } }],
      });
      await menu.locator(".synchro-stock").click();
      await expect(page.locator(".stock-action-progress-text")).toHaveText("Verifying catalog ...");
      await expect(menu.locator("ion-item")).toHaveText(["Synchronize folders", "Load stock and services"], {
        timeout: 30_000,
      });

      await openSettings(page);
      await page.locator(".setting-online ion-toggle").click();
      // The drawer is still open under the settings page: the sync entry closes it.
      await settingsBackToDrawer(page);
      await page.locator("ion-menu .drawer-sync").click();
      // The next tap is on the screen behind the drawer, so the drawer must have gone first or it
      // would receive the tap.
      await expect(page.locator("ion-menu .main-drawer")).toBeHidden();
      await menu.locator(".synchro-folders").click();
      await expectToast(page, "Application is in offline mode");
    }
  });
});

test("in French, in the light and the dark theme, on a 412 x 915 phone", async ({ signedIn }, testInfo) => {
  test.setTimeout(150_000);
  const page = await onPhone(signedIn.page, null);
  const shot = shotAtRest(page, testInfo);
  // Goes once through the screens; the theme is part of each shot's name, so the second round does
  // not reuse the first one's names. It ends on the synchronisation screen, so the next round has
  // to get back to the planning before its box can be tapped.
  const tour = async (theme: string) => {
    await openBox(page, INTERV);
    await expect(info(page).locator(".interv-section-title")).toHaveText([
      "Technicien principal",
      /^\S+ \S+$/,
      "Chaudière murale gaz 24 kW",
      "Documentation",
      "Pièces",
      "Coûts",
      "Compte rendu",
    ]);
    // `nth` counts from 0, so this is the fifth subtitle. A pattern is matched against the raw
    // text, unlike a string, hence the explicit non-breaking spaces before the colons and `\s+`
    // between the lines. Only the settled 30.00 is fixed: "Reste dû 120.50 TTC" would match as
    // well as any other amount with two decimals.
    await expect(info(page).locator(".interv-section-subtitle").nth(4)).toHaveText(
      /^Client\u00a0: Réglé 30\.00 TTC\s+Reste dû \d+\.\d\d TTC\s+Autre\u00a0: \d+\.\d\d TTC$/,
    );
    await shot(`info-${theme}-fr`);
    for (const kind of ["MAIN_TECH_DATA", "PERSONAL_DATA", "PRODUCT_DATA", "DOCUMENTATION_DATA"])
      await openSection(page, kind);
    await shot(`info-open-top-${theme}-fr`);
    for (const kind of ["PART_DATA", "COST_DATA", "RESUME_DATA"]) await openSection(page, kind);
    await expect(info(page).locator(".interv-costs-client .cv-label-small")).toHaveText("Client");
    await expect(info(page).locator(".interv-cost").first()).toContainText("TVA 20.0%");
    // The position is a share of the full height with all seven sections open: 4,000 px would give
    // 2,200. Opening fewer sections, or changing their contents, changes what the shot shows.
    await info(page)
      .locator(".interv-info-scroll")
      .evaluate((e) => e.scrollTo(0, e.scrollHeight * 0.55));
    await shot(`info-open-costs-${theme}-fr`);
    // Asking for the whole height goes past the end; the browser stops at `scrollHeight -
    // clientHeight`, which is the bottom of the page.
    await info(page)
      .locator(".interv-info-scroll")
      .evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect(info(page).locator(".interv-fault-type")).toHaveText([
      "Mécanique",
      "Zone de fuite",
      "Électrique",
    ]);
    await shot(`info-open-summary-${theme}-fr`);

    await info(page).locator(".interv-info-menu").click();
    await expect(page.locator(".popup-menu-entry")).toHaveText(["Actualiser", "Historique"]);
    await shot(`info-menu-${theme}-fr`);
    await page.locator(".interv-info-history").click();
    const history = page.locator(".history-page");
    await expect(history.locator(".history-banner")).toHaveText("HISTORIQUE PRODUIT");
    await history.locator(".history-claim ion-item[slot=header]").first().click();
    await expect(history.locator(".history-claim-dates").first()).toHaveText(
      /^Du \d\d\/\d\d\/\d{4} au \d\d\/\d\d\/\d{4}$/,
    );
    await shot(`history-${theme}-fr`);
    await history.locator(".page-back").click();
    await info(page)
      .locator(".interv-info-scroll")
      .evaluate((e) => e.scrollTo(0, 0));
    // Relies on the documentation section opened before the history: returning from there must
    // leave the sections expanded, or this line could not be tapped.
    await info(page).locator(".interv-document").filter({ hasText: "Manuel d'entretien" }).click();
    await expect(page.locator(".attachment-viewer canvas[data-drawn='1']").first()).toBeVisible();
    await shot(`viewer-${theme}-fr`);
    await page.locator(".attachment-viewer .page-back").click();
    await info(page).locator(".page-back").click();
    await expect(info(page)).toHaveCount(0);

    await openDrawer(page);
    await page.locator("ion-menu .drawer-sync").click();
    await expect(page.locator("ion-menu .main-drawer")).toBeHidden();
    await expect(page.locator(".corvanto-app-title")).toHaveText("Opération de synchro.");
    await expect(page.locator(".synchro-screen ion-item")).toHaveText([
      "Synchroniser les dossiers",
      "Synchroniser stock et prestations",
    ]);
    await shot(`synchro-${theme}-fr`);
  };
  await setLook(page, { french: true, theme: "light" });
  await tour("light");
  // Only the theme is passed: the French set by the first call must still hold, since the second
  // tour expects the same French texts.
  await setLook(page, { theme: "dark" });
  await tour("dark");
});
