// Every page in both themes, at a phone's size, in French: each visible text reaches 4.5:1 against
// what is drawn under it. A new page adds one line to `PAGES` (how to open it from the signed-in
// planning) or, for the pages of a started intervention, to `WORK_PAGES`.
import type { Page, TestInfo } from "@playwright/test";
import { attachmentKinds } from "../sandbox/fixtures/workDocuments";
import { expectReadableTexts, settled } from "./contrast";
import { expect, PHONE, test } from "./fixtures";
import { ANNUAL_PACKAGE, SANDBOX_ORIGIN, workDocuments, test as workTest } from "./interv-work/fixtures";
import {
  costDetailsSheet,
  openAddService,
  openAttachments,
  openCostDetails,
  openMenu,
  openTab,
  openWorkPage,
  seedStarted,
} from "./interv-work/steps";
import { chooseLook, enrol, openDrawer, planningShown, signIn, type Theme } from "./support/app";
import { launchWithQrCamera } from "./support/camera";
import { openPlanningBox } from "./support/planning";
import { chooseDepot, openStockMenu, stockScreen } from "./support/stock";
import { signAndPay, toSignatureStep, toStatusStep } from "./validation/steps";

/** The drawer, once it has finished sliding in: a tile tapped before does not close it. */
async function drawerOpen(page: Page): Promise<void> {
  await openDrawer(page);
  // The drawer's opening is waited for here, before any tile is tapped. settled returns after ten
  // frames in which no finite animation runs, and gives up after 200 rounds instead of hanging.
  await settled(page);
}

/**
 * Every way to the settings goes through the drawer, so the caller must be on a page with the
 * drawer's button. checkPages uses it to set the theme, and the language, logout, reset and
 * upgrade entries start from it.
 */
async function openSettings(page: Page): Promise<void> {
  await drawerOpen(page);
  await page.locator("ion-menu .drawer-settings").click();
  await expect(page.locator(".settings-page")).toBeVisible();
}

/**
 * Waits only until the alert is visible. Its fade-in needs no wait here, because
 * expectReadableTexts lets the animations finish before it takes its screenshots.
 */
async function alertShown(page: Page): Promise<void> {
  await expect(page.locator("ion-alert")).toBeVisible();
}

/** Today's first single box, brought into view and tapped. */
async function openFirstBox(page: Page): Promise<void> {
  // Boxes with a data-group attribute are left out, so that the tap opens a single intervention.
  // The planning needs at least one ungrouped box today, or this step times out.
  await openPlanningBox(
    page,
    page.locator(".agenda-screen .agenda-page .agenda-box:not([data-group])").first(),
  );
  await expect(page.locator(".interv-work-button")).toBeVisible();
}

/** A stock screen from the stock menu, its depot chosen when it has one to choose. */
function stockEntry(entry: string, depot: string | null) {
  // Returns an opener instead of opening the screen at once, so that a call can stand directly in
  // PAGES. The entry completes a class name: "recovery" taps .stock-entry-recovery.
  return async (p: Page) => {
    await openStockMenu(p);
    await p.locator(`.stock-entry-${entry}`).click();
    await expect(stockScreen(p).locator(".stock-depot")).toBeVisible({ timeout: 20_000 });
    // A null depot leaves the screen as it opened, as for the transfer to a depot.
    if (depot) await chooseDepot(p, depot);
  };
}

/** From the signed-in day planning, each page or dialog as a technician opens it. */
const PAGES: [string, (page: Page) => Promise<void>][] = [
  ["day planning", async () => {}],
  [
    "planning menu",
    async (p) => {
      await p.locator(".agenda-menu").click();
      await expect(p.locator(".agenda-refresh")).toBeVisible();
    },
  ],
  [
    "week planning",
    async (p) => {
      await drawerOpen(p);
      await p.locator("ion-menu .drawer-week").click();
      await expect(p.locator(".agenda-screen")).toHaveAttribute("data-days-per-page", "7");
      // The week planning is already set while the drawer may still be open over it. Without this
      // wait the drawer's texts would be measured, and the planning texts it covers would be
      // skipped.
      await expect(p.locator("ion-menu")).not.toHaveClass(/show-menu/);
    },
  ],
  ["drawer", openDrawer],
  ["intervention information", openFirstBox],
  [
    "history page",
    async (p) => {
      await openFirstBox(p);
      await p.locator(".interv-info-menu").click();
      await p.locator(".interv-info-history").click();
      const history = p.locator(".history-page");
      await expect(history.locator(".history-claim").first()).toBeVisible({ timeout: 15_000 });
      // The first claim's header is tapped and its dates awaited, so that the claim's details are
      // measured too and not just the list of headers.
      await history.locator(".history-claim ion-item[slot=header]").first().click();
      await expect(history.locator(".history-claim-dates").first()).toBeVisible();
    },
  ],
  [
    "intervention work",
    async (p) => {
      await openFirstBox(p);
      await p.locator(".interv-work-button").click();
      await expect(p.locator(".interv-status-screen")).toBeVisible();
    },
  ],
  ["settings", openSettings],
  [
    "language choice",
    async (p) => {
      await openSettings(p);
      await p.locator(".setting-language").click();
      await expect(p.locator(".choice-dialog")).toBeVisible();
    },
  ],
  [
    "logout dialog",
    async (p) => {
      await openSettings(p);
      await p.locator(".setting-logout").click();
      await alertShown(p);
    },
  ],
  [
    "reset page",
    async (p) => {
      await openSettings(p);
      await p.locator(".setting-reset").click();
      await expect(p.locator(".reinit-page")).toBeVisible();
    },
  ],
  [
    "reset dialog",
    async (p) => {
      await openSettings(p);
      await p.locator(".setting-reset").click();
      await p.locator(".reset-all").click();
      // The alert is left unanswered, so the reset is never confirmed and the pages after this one
      // still find their data. The next entry leaves the alert behind by loading the app again in
      // home.
      await alertShown(p);
    },
  ],
  [
    "upgrade page",
    async (p) => {
      await openSettings(p);
      await p.locator(".setting-upgrade").click();
      await expect(p.locator(".upgrade-page ion-card")).toContainText("Corvanto Mobility");
    },
  ],
  [
    "synchronisation menu",
    async (p) => {
      await drawerOpen(p);
      await p.locator("ion-menu .drawer-sync").click();
      await expect(p.locator("ion-menu .main-drawer")).toBeHidden();
      await expect(p.locator(".synchro-screen .synchro-stock")).toBeVisible();
    },
  ],
  ["stock menu", openStockMenu],
  ["reserved parts", stockEntry("recovery", "Dépôt Lyon")],
  [
    "order reception",
    async (p) => {
      // stockEntry only builds the opener, hence the second call with the page. The search then
      // has to bring a first part row, or the screen would be measured without its results.
      await stockEntry("reception", "Dépôt Lyon")(p);
      await stockScreen(p).locator(".stock-search").click();
      await expect(stockScreen(p).locator(".stock-part-row").first()).toBeVisible();
    },
  ],
  ["transfer from a depot", stockEntry("from-depot", "Dépôt Lyon")],
  ["transfer to a depot", stockEntry("to-depot", null)],
  [
    "stock status dialog",
    async (p) => {
      await stockEntry("recovery", "Dépôt Lyon")(p);
      // One part is ticked before the action button is tapped, and the wait is for a choice inside
      // the dialog, not just for its frame.
      await stockScreen(p).locator(".stock-part-row .stock-part-tick").first().click();
      await stockScreen(p).locator(".stock-action").click();
      await expect(p.locator(".status-dialog .status-choice").first()).toBeVisible();
    },
  ],
];

const ID = 880001;
/** The second planned intervention, which lacks attachments of the kinds it requires. */
const WITH_DOCUMENTS = 880002;
/**
 * Opens the first intervention's work screen but does not start the intervention. It relies on the
 * "validation summary" entry having run seedStarted earlier in the same test.
 */
const onWorkScreen = (p: Page) => openWorkPage(p, ID, { screen: ".interv-work-screen" });

/**
 * The pages of the planned interventions, in this order: the attachments of the second, then the
 * first started (the validation summary), then those of the started intervention.
 */
const WORK_PAGES: [string, (page: Page) => Promise<void>][] = [
  ["attachments", (p) => openAttachments(p, undefined, WITH_DOCUMENTS)],
  [
    "attachment viewer",
    async (p) => {
      await openAttachments(p, undefined, WITH_DOCUMENTS);
      await p.locator(".attachments-page .attachment-row", { hasText: "Plan de la chaudière" }).click();
      // Waits for the data-drawn attribute and not just for a canvas, so that the screenshots are
      // not taken before the viewer has marked its page as drawn.
      await expect(p.locator(".attachment-viewer-canvas[data-drawn]").first()).toBeVisible();
    },
  ],
  [
    "attachment viewer refusing a document",
    async (p) => {
      await openAttachments(p, undefined, WITH_DOCUMENTS);
      await p.locator(".attachments-page .attachment-row", { hasText: "Consignes" }).click();
      // The error is the expected result here: its message is the text to measure.
      await expect(p.locator(".attachment-viewer-error")).toBeVisible();
    },
  ],
  [
    "add attachment",
    async (p) => {
      await openAttachments(p, undefined, WITH_DOCUMENTS);
      await p.locator(".attachments-add").click();
      await expect(p.locator(".add-attachment-add")).toBeVisible();
    },
  ],
  [
    "validation summary",
    async (p) => {
      // Started with a service added on the device: its line opens the cost details.
      await seedStarted(p, [ANNUAL_PACKAGE], ID);
      // The other entries from here on depend on the seeding just above. Moving this entry below
      // them, or dropping it, would leave them without a started intervention.
      await openTab(p, "validation");
      await expect(p.locator(".validation-wizard[data-step=fault-codes]")).toBeVisible();
    },
  ],
  [
    "validation closing status",
    async (p) => {
      await onWorkScreen(p);
      await openTab(p, "validation");
      await toStatusStep(p, null);
    },
  ],
  [
    "validation signature",
    async (p) => {
      await onWorkScreen(p);
      await openTab(p, "validation");
      await toSignatureStep(p, null);
    },
  ],
  [
    "validation payment",
    async (p) => {
      await onWorkScreen(p);
      await openTab(p, "validation");
      await toSignatureStep(p, null);
      await signAndPay(p);
    },
  ],
  [
    "costs tab",
    async (p) => {
      await onWorkScreen(p);
      await openTab(p, "costs");
      await expect(p.locator(".costs-row").first()).toBeVisible();
    },
  ],
  [
    "cost details",
    async (p) => {
      await onWorkScreen(p);
      await openTab(p, "costs");
      // The same package that "validation summary" seeded, so its line is there to be opened.
      await openCostDetails(p, ANNUAL_PACKAGE.code);
      await expect(costDetailsSheet(p).locator(".cost-details-title")).toBeVisible();
    },
  ],
  [
    "add service",
    async (p) => {
      await onWorkScreen(p);
      await openAddService(p);
    },
  ],
  [
    "add parts",
    async (p) => {
      await onWorkScreen(p);
      await openTab(p, "parts");
      await p.locator(".work-add-button").click();
      await expect(p.locator(".add-part-add")).toBeVisible();
    },
  ],
  [
    "intervention synchronisation",
    async (p) => {
      await onWorkScreen(p);
      await openMenu(p, "synchro");
      await expect(p.locator(".synchro-interv-screen .synchro-load-stock")).toBeVisible();
    },
  ],
];

/**
 * Loads the app afresh, so that each page starts from the planning whatever page, drawer or dialog
 * the previous one left open.
 */
async function home(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator("ion-menu-button")).toBeVisible({ timeout: 30_000 });
  await planningShown(page);
}

test.use({ deviceScreen: PHONE });

// Before sign-in the app has the theme of a new installation (dark).
test("the pages before sign-in are readable", async ({ baseURL, sandbox }, testInfo) => {
  // The signedIn fixture would already be past these screens, so the test launches its own
  // browser. It therefore passes the phone's size itself and closes the browser in the finally
  // block, even when a step fails.
  const { browser, page } = await launchWithQrCamera(baseURL!, testInfo, undefined, PHONE);
  try {
    await page.goto("/");
    await expect(page.getByText("SCAN INITIALISATION QR CODE")).toBeVisible({ timeout: 30_000 });
    await expectReadableTexts(page, "welcome");
    await enrol(page);
    await expectReadableTexts(page, "login screen");
    await signIn(page, sandbox.users[0]!);
  } finally {
    await browser.close();
  }
});

/** Each page opened from the planning, checked, and its screenshot kept with the test's results. */
async function checkPages(
  page: Page,
  theme: Theme,
  pages: [string, (page: Page) => Promise<void>][],
  testInfo: TestInfo,
): Promise<void> {
  // The language and theme are chosen once, before the loop, and have to outlast the reload that
  // home does for each page.
  await openSettings(page);
  await chooseLook(page, { french: true, theme });
  for (const [name, open] of pages) {
    await home(page);
    await open(page);
    // Poor contrast is a soft failure: the loop goes on and the test lists the poor texts of all
    // the pages it reached. An opener that fails, or a page with no visible text, throws and ends
    // the walk there.
    await expectReadableTexts(page, `${name} (${theme})`);
    // Taken after the check, so a page with poor texts has its picture too. Spaces become hyphens:
    // "week planning" in the dark theme gives week-planning-dark-fr.png. Names must stay distinct
    // within a list, or one picture overwrites another.
    await page.screenshot({ path: testInfo.outputPath(`${name.replace(/ /g, "-")}-${theme}-fr.png`) });
  }
}

for (const theme of ["dark", "light"] as const) {
  test(`every page is readable in the ${theme} theme`, async ({ signedIn }, testInfo) => {
    // One test walks the whole list, with a reload and several screenshots per page, so a longer
    // list may need a higher limit.
    test.setTimeout(300_000);
    await checkPages(signedIn.page, theme, PAGES, testInfo);
  });
}

workTest.describe("the pages of an intervention", () => {
  // Only the second intervention gets attachments and their kinds. They are built for
  // WITH_DOCUMENTS, the id that the attachment entries open, so the index and that id have to
  // change together.
  workTest.use({
    planned: {
      interventions: [
        { index: 1, direct: true },
        {
          index: 2,
          extra: { ...attachmentKinds(), attachments: workDocuments(SANDBOX_ORIGIN, WITH_DOCUMENTS) },
        },
      ],
    },
  });
  for (const theme of ["dark", "light"] as const) {
    workTest(`are readable in the ${theme} theme`, async ({ signedIn }, testInfo) => {
      workTest.setTimeout(300_000);
      // Each theme runs the full list in its order, so each seeds its own started intervention.
      await checkPages(signedIn.page, theme, WORK_PAGES, testInfo);
    });
  }
});
