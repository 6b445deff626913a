// The attachments page, the viewer, the add-attachment page and the camera page in the whole app
// against the sandbox: a PDF paged, a picture zoomed, a page named ".pdf" never shown, a document
// swiped away and reported deleted by the upload, a photo from Chromium's fake camera of one colour,
// and picked files, opened by the browser only when they are what they say.
import type { Page } from "@playwright/test";
import { attachmentKinds } from "../sandbox/fixtures/workDocuments";
import { planningShown, setLook, signIn, shotAtRest } from "./support/app";
import { launchWithColourCamera } from "./support/camera";
import { expect, restRequests, SANDBOX_ORIGIN, test, workDocuments } from "./interv-work/fixtures";
import { backToPlanning, drag, openAttachments } from "./interv-work/steps";

/**
 * Given to the fake camera and compared with the stored photo. The channels lie far apart (red
 * 200, blue 40), so swapped channels would exceed the tolerance of the check.
 */
const COLOUR = { r: 200, g: 70, b: 40 };

/**
 * What the seed page reports of a stored file. `type` follows the content, not the name: the HTML
 * named "piege.pdf" has null. `rgb` holds red, green and blue in that order, and is read only by
 * the photo test.
 */
type AddedDocument = {
  desc: string | null;
  typeID: number | null;
  size: number;
  type: string | null;
  rgb: number[] | null;
};
/**
 * The part of `window.seed2` used here. The object is reached through a string, so the compiler
 * cannot check that the seed page still matches this shape.
 */
type Seed = {
  uploadIntervention(id: number): Promise<boolean>;
  addedDocuments(id: number): Promise<AddedDocument[]>;
};

/**
 * Leaves the app for the seed page, which works on what the app stored in the same browser. Checks
 * on the app's own screens must come before the call, and the result must be something Playwright
 * can pass back from the page.
 */
async function onSeedPage<T>(page: Page, run: (seed: Seed) => Promise<T>): Promise<T> {
  await page.goto("/e2e/pages/work-seed/index.html");
  await expect(page.locator("#status")).toHaveText("ready");
  // `run` travels as source text and is called in the page, so it cannot use variables of this
  // file. That is why callers write 880001 out: a constant from here would be undefined there.
  return page.evaluate(`(${run.toString()})(window.seed2)`) as Promise<T>;
}

const rows = (page: Page) => page.locator(".attachments-page .attachment-row");
/**
 * `hasText` matches part of a row's text, whatever the case, so the text must occur in one row
 * only; a click on two matches fails.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });

/**
 * Waits until the viewer is gone, so that the next click on a row is not caught by a viewer still
 * closing.
 */
async function closeViewer(page: Page): Promise<void> {
  await page.locator(".attachment-viewer .page-back").click();
  await expect(page.locator(".attachment-viewer")).toHaveCount(0);
}

test.describe("documents", () => {
  test.use({
    planned: {
      interventions: [
        { index: 1, extra: { ...attachmentKinds(), attachments: workDocuments(SANDBOX_ORIGIN) } },
      ],
    },
  });

  test("a PDF paged, a picture zoomed, a page named .pdf never shown, one swiped away and reported deleted", async ({
    signedIn,
    baseURL,
  }) => {
    const { page, context } = signedIn;
    await openAttachments(page);
    await expect(page.locator(".attachments-missing")).toContainText("Missing attachments :");
    await expect(page.locator(".attachments-missing-kinds")).toHaveText("Bon d'intervention signé");
    // An array checks the number and the order of the rows too: a fourth row or a swapped pair
    // fails.
    await expect(rows(page)).toHaveText([/Plan de la chaudière/, /Photo du chantier/, /Consignes/]);
    await expect(row(page, "Plan de la chaudière")).toContainText("Rapport\nintervention");
    await expect(row(page, "Plan de la chaudière").locator(".attachment-row-icon")).toHaveAttribute(
      "data-kind",
      "pdf",
    );
    await expect(row(page, "Photo du chantier").locator(".attachment-row-icon")).toHaveAttribute(
      "data-kind",
      "image",
    );

    await row(page, "Plan de la chaudière").click();
    await expect(page.locator(".attachment-viewer-pages")).toHaveText("1/3");
    // Several pages may hold a canvas at once, and a visibility check accepts a single element,
    // hence `first()`.
    await expect(page.locator(".attachment-viewer-canvas[data-drawn]").first()).toBeVisible();
    await closeViewer(page);

    await row(page, "Photo du chantier").click();
    const picture = page.locator(".attachment-viewer-image");
    await expect(picture).toBeVisible();
    await expect(page.locator(".attachment-viewer-pages")).toHaveText("1/1");
    const before = (await picture.boundingBox())!;
    // The wheel acts on what lies under the pointer, so the pointer is first put at the picture's
    // centre.
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    await page.mouse.wheel(0, -600);
    // Polled because the zoom may take some frames. A picture 200 wide at first must grow beyond
    // 300.
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(before.width * 1.5);
    await closeViewer(page);

    // Kept from before the opening, to show that the document did not change the title. The checks
    // below also look for its element, a frame, a canvas and a second tab.
    const title = await page.title();
    await row(page, "Consignes").click();
    await expect(page.locator(".attachment-viewer-error")).toHaveText("Cannot display the document");
    await expect(page.locator("#html-pdf, .attachment-viewer iframe, .attachment-viewer-canvas")).toHaveCount(
      0,
    );
    expect(await page.title()).toBe(title);
    expect(context.pages()).toHaveLength(1);
    await closeViewer(page);

    // A document of a kind the device may write is swiped away; the others cannot be.
    await expect(page.locator(".attachments-page .swipe-away-row")).toHaveText([
      /Photo du chantier/,
      /Consignes/,
    ]);
    await drag(page, row(page, "Photo du chantier"), -300);
    await expect(rows(page)).toHaveText([/Plan de la chaudière/, /Consignes/]);

    // The app has been left by now, so the deletion can reach the upload only if the swipe stored
    // it.
    await onSeedPage(page, (seed) => seed.uploadIntervention(880001));
    const upload = (await restRequests(baseURL!)).filter(
      (r) => r.method === "POST" && r.path.endsWith("intervention"),
    );
    expect(upload).toHaveLength(1);
    const body = JSON.parse(upload[0]!.body) as {
      deletedAttachments?: number[];
      addedAttachments?: unknown[];
    };
    // 92 is the swiped picture's id. With nothing added the key must be left out of the body
    // altogether; an empty list would fail.
    expect(body.deletedAttachments).toEqual([92]);
    expect(body.addedAttachments).toBeUndefined();
  });

  test("picked files: stored as picked, a PDF opened in a tab, a page named .pdf only downloaded, sent with their bytes", async ({
    signedIn,
    baseURL,
  }) => {
    const { page, context } = signedIn;
    await openAttachments(page);
    // Adds one file through the app's own pages and returns once its row is listed. Each file is
    // declared as `application/pdf`, HTML included, so what tells the two apart later is their
    // bytes.
    const addFile = async (name: string, buffer: Buffer, kind: string) => {
      await page.locator(".attachments-add").click();
      await page.locator(".add-attachment-kinds").click();
      await page.locator(".dropdown-entry", { hasText: kind }).click();
      // The wait starts before the click and is awaited after it, since a chooser opened earlier
      // would be missed. The tab and the download below follow the same order.
      const chooser = page.waitForEvent("filechooser");
      await page.locator(".add-attachment-file").click();
      await (await chooser).setFiles({ name, mimeType: "application/pdf", buffer });
      await expect(page.locator(".add-attachment-pending")).toHaveText(name);
      await page.locator(".add-attachment-add").click();
      await expect(page.locator(".add-attachment-page")).toHaveCount(0);
      await expect(row(page, name)).toBeVisible();
    };
    // It has the PDF signature and a catalog but no pages: enough to be recognised, and the test
    // looks only at the address of the tab it opens.
    const pdf = Buffer.from(
      "%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n",
    );
    await addFile("Relevé compteur.pdf", pdf, "Photo");
    const tab = context.waitForEvent("page");
    await row(page, "Relevé compteur.pdf").click();
    const opened = await tab;
    expect(opened.url()).toMatch(/^blob:/);
    // Closed so that the count of pages after the download can show that no tab was opened for
    // "piege.pdf".
    await opened.close();

    await addFile("piege.pdf", Buffer.from("<!doctype html><h1 id=html-pdf>Piège</h1>"), "Manual");
    const download = page.waitForEvent("download");
    await row(page, "piege.pdf").click();
    expect((await download).suggestedFilename()).toBe("piege.pdf");
    expect(context.pages()).toHaveLength(1);

    const added = await onSeedPage(page, (seed) => seed.addedDocuments(880001));
    // The type ids are those of the kinds picked, Photo and Manual. The size counts bytes, not
    // characters: the HTML has 41 characters, but "è" takes two bytes in UTF-8, hence 42.
    expect(added.map((a) => [a.desc, a.typeID, a.size, a.type])).toEqual([
      ["Relevé compteur.pdf", 2, pdf.length, "pdf"],
      ["piege.pdf", 3, 42, null],
    ]);

    // The upload reads each added file back from the browser's storage, byte for byte.
    await onSeedPage(page, (seed) => seed.uploadIntervention(880001));
    // `more` catches a second upload, which taking the first match alone would hide.
    const [upload, ...more] = (await restRequests(baseURL!)).filter(
      (r) => r.method === "POST" && r.path.endsWith("intervention"),
    );
    expect(more).toEqual([]);
    const sent = (JSON.parse(upload!.body) as { addedAttachments: { desc: string; docBytes: string }[] })
      .addedAttachments;
    expect(sent.map((a) => [a.desc, a.docBytes])).toEqual([
      ["Relevé compteur.pdf", pdf.toString("base64")],
      ["piege.pdf", Buffer.from("<!doctype html><h1 id=html-pdf>Piège</h1>").toString("base64")],
    ]);
  });
});

test.describe("photos", () => {
  // No attachments at the start, so the list is empty and the required kind counts as missing
  // until the photo is added.
  test.use({ planned: { interventions: [{ index: 1, extra: { ...attachmentKinds(), attachments: [] } }] } });

  test("a photo from the fake camera: ADD, the missing kind cleared, a JPEG of the camera's colour stored", async ({
    workDay,
    sandbox,
    clock,
    baseURL,
  }, testInfo) => {
    // Asking for the fixture is what makes Playwright set it up; its value is not needed here.
    void workDay;
    // This browser is separate from that of the `signedIn` fixture and starts without an
    // enrolment, so the test seeds one and signs in itself.
    const { browser, page } = await launchWithColourCamera(baseURL!, testInfo, COLOUR, { clock });
    try {
      await page.goto("/e2e/pages/enrol-seed/index.html");
      await expect(page.locator("#status")).toHaveText("ready");
      // The enrolment is passed as an argument because the function runs in the page, where
      // `sandbox` does not exist.
      await page.evaluate(
        (s) =>
          (window as unknown as { seed: { enrol(s: Record<string, string>): Promise<void> } }).seed.enrol(s),
        sandbox.enrolment,
      );
      await page.goto("/");
      await signIn(page, sandbox.users[0]!);
      await planningShown(page);
      await openAttachments(page);
      await expect(page.locator(".attachments-empty")).toHaveText("No attachments currently");
      await expect(page.locator(".attachments-missing-kinds")).toHaveText("Bon d'intervention signé");

      await page.locator(".attachments-add").click();
      // ADD stays disabled as long as neither a kind nor a document has been chosen.
      await expect(page.locator(".add-attachment-add")).toHaveAttribute("aria-disabled", "true");
      await page.locator(".add-attachment-kinds").click();
      await expect(page.locator(".dropdown-entry .add-attachment-kind-missing")).toHaveText(
        "Signed work order",
      );
      await page.locator(".dropdown-entry", { hasText: "Signed work order" }).click();
      await expect(page.locator(".add-attachment-photo")).not.toHaveAttribute("aria-disabled", "true");
      // The two buttons as written, not upper-cased.
      await expect(page.locator(".add-attachment-photo")).toHaveText("Take a picture", {
        useInnerText: true,
      });
      await expect(page.locator(".add-attachment-file")).toHaveText("Select attachment", {
        useInnerText: true,
      });
      await page.locator(".add-attachment-photo").click();
      // The picture is taken only once the preview reports that it is ready.
      await expect(page.locator(".take-photo-preview")).toHaveAttribute("data-ready", "1");
      await page.locator(".take-photo-shoot").click();
      await expect(page.locator(".take-photo-page")).toHaveCount(0);
      await expect(page.locator(".add-attachment-pending")).toHaveText(/^IMG_\d{8}_\d{6}\.jpg$/);
      await page.locator(".add-attachment-add").click();

      await expect(page.locator(".add-attachment-page")).toHaveCount(0);
      // The photo was added under the only missing kind, so the whole notice goes, not just the
      // name in it.
      await expect(page.locator(".attachments-missing")).toHaveCount(0);
      await expect(rows(page)).toHaveText([/IMG_\d{8}_\d{6}\.jpg/]);
      const [photo, ...others] = await onSeedPage(page, (seed) => seed.addedDocuments(880001));
      expect(others).toEqual([]);
      // 8 is the id of the kind picked, "Signed work order", and "jpeg" is read from the content
      // while the name ends in ".jpg".
      expect([photo!.typeID, photo!.type]).toEqual([8, "jpeg"]);
      const [r, g, b] = photo!.rgb!;
      for (const [got, want] of [
        [r, COLOUR.r],
        [g, COLOUR.g],
        [b, COLOUR.b],
      ] as const) {
        // The camera's video and the JPEG both lose some precision, so each channel may be off by
        // less than 24: a red of 177 to 223 passes for 200, and 224 fails.
        expect(Math.abs(got! - want)).toBeLessThan(24);
      }
    } finally {
      // The test launched this browser, so it also closes it, even when a check above has failed.
      await browser.close();
    }
  });
});

test.describe("looks", () => {
  test.use({
    planned: {
      interventions: [
        { index: 1, extra: { ...attachmentKinds(), attachments: workDocuments(SANDBOX_ORIGIN) } },
      ],
    },
  });

  test("in French, in the light and the dark theme, on a 412 x 915 phone", async ({ signedIn }, testInfo) => {
    const { page } = signedIn;
    await page.setViewportSize({ width: 412, height: 915 });
    const shot = shotAtRest(page, testInfo);
    // Sets the language for both passes. The dark pass changes only the theme and still expects
    // French texts.
    await setLook(page, { french: true, theme: "light" });
    for (const theme of ["light", "dark"]) {
      if (theme === "dark") {
        await setLook(page, { theme: "dark" });
      }
      await openAttachments(page);
      await expect(page.locator(".attachments-missing")).toContainText("Document(s) manquant(s)\u00a0:");
      // The theme is part of each picture's name, so the dark pass does not overwrite the light
      // one.
      await shot(`attachments-${theme}-fr`);
      await row(page, "Plan de la chaudière").click();
      await expect(page.locator(".attachment-viewer-pages")).toHaveText("1/3");
      await expect(page.locator(".attachment-viewer-canvas[data-drawn]").first()).toBeVisible();
      await shot(`viewer-pdf-${theme}-fr`);
      await closeViewer(page);
      await row(page, "Consignes").click();
      await expect(page.locator(".attachment-viewer-error")).toHaveText("Impossible d'afficher le document");
      await shot(`viewer-refused-${theme}-fr`);
      await closeViewer(page);
      await page.locator(".attachments-add").click();
      await expect(page.locator(".add-attachment-add")).toHaveText("AJOUTER");
      await page.locator(".add-attachment-kinds").click();
      await shot(`add-attachment-kinds-${theme}-fr`);
      await page.locator(".dropdown-entry", { hasText: "Photo" }).click();
      await shot(`add-attachment-${theme}-fr`);
      await page.locator(".add-attachment-photo").click();
      await expect(page.locator(".take-photo-preview")).toHaveAttribute("data-ready", "1");
      await expect(page.locator(".take-photo-page ion-title")).toHaveText("Prendre une photo");
      await shot(`take-photo-${theme}-fr`);
      // Goes back one page at a time, from the camera to the add page to the list. No photo is
      // taken and nothing is added, so the second pass finds the same rows.
      await page.locator(".take-photo-page .page-back").click();
      await page.locator(".add-attachment-page .page-back").click();
      await page.locator(".attachments-page .page-back").click();
      await expect(page.locator(".attachments-page")).toHaveCount(0);
      // Each pass ends on the planning, so the next can change the theme and open the attachments
      // from the same place.
      await backToPlanning(page);
    }
  });
});
