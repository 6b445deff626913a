// The work tabs of a started intervention in the whole app against the sandbox: the pager and its
// warnings, the serial numbers, the services, the parts, the unknown part, and the synchronisation
// screen of the intervention.
import type { Page, Route } from "@playwright/test";
import { SERIAL_MASKS } from "../sandbox/fixtures/workflow";
import { closeSettings, openSettings, setLook, shotAtRest } from "./support/app";
import { sandboxControl } from "./support/sandbox";
import { expect, expectToast, restRequests, test } from "./interv-work/fixtures";
import {
  alert,
  answerAlert,
  backToPlanning,
  drag,
  expectTab,
  openMenu,
  openTab,
  openWorkPage,
  seedStarted,
  startWork,
  tabButton,
} from "./interv-work/steps";

/**
 * The intervention that is reopened by its number after a return to the planning; the unknown
 * part's price request must carry it as intervID.
 */
const ID1 = 880001;

/**
 * A service line put on the started intervention by seedStarted. It has to stay unconsumed: that
 * is what makes leaving Services ask by the bar or tell after a swipe, and the French looks rely
 * on the question as well.
 */
const NEW_SERVICE = {
  id: 640,
  code: "NETT",
  desc: "Nettoyage du brûleur",
  internalTempID: "3f0c6a4e-8a7b-4c61-9d1e-5b2f7c9a1e42",
  qty: 1,
  consumed: false,
};

test.describe("the pager", () => {
  test.use({ planned: { interventions: [{ index: 1, direct: true }] } });

  // A drag of -300 goes one tab to the right and 300 one to the left, in the order controls,
  // parts, services, costs, validation. Swiping can lead into Validation from Costs but not out of
  // it, so the test leaves it through the tab bar.
  test("opens on Controls; swipes move between tabs, not on Validation; the header and the add button follow", async ({
    signedIn,
  }) => {
    const { page } = signedIn;
    await startWork(page);
    await expectTab(page, "controls");
    await expect(page.locator(".work-add-button")).toHaveCount(0);
    const pager = page.locator(".work-pager");
    await drag(page, pager, -300);
    await expectTab(page, "parts");
    await expect(page.locator(".work-add-button")).toBeVisible();
    await drag(page, pager, 300);
    await expectTab(page, "controls");

    await openTab(page, "validation");
    await expect(page.locator(".interv-header-banner")).toHaveCount(0);
    await expect(page.locator(".work-add-button")).toHaveCount(0);
    await expect(pager).toHaveAttribute("data-swipe", "off");
    // The same drag took Parts back to Controls above, so here it would land on Costs if the pager
    // still took swipes. The wizard is checked in the viewport as well as the selected tab, so
    // that a pager which moved without its bar would be noticed.
    await drag(page, pager, 300);
    await expect(page.locator(".validation-wizard")).toBeInViewport();
    await expectTab(page, "validation");
    await openTab(page, "costs");
    await expect(page.locator(".interv-header-banner")).toBeVisible();
    await drag(page, pager, -300);
    await expectTab(page, "validation");
  });
});

test.describe("services not consumed", () => {
  test.use({ planned: { interventions: [{ index: 1, direct: true }] } });

  // The two ways out differ in timing. A press on the bar is held until the question is answered,
  // so NO leaves Services selected; a swipe has already moved the pager, so its alert only informs
  // and has a single OK to press.
  test("leaving by the bar asks (NO stays, YES moves); by a swipe it tells after", async ({ signedIn }) => {
    const { page } = signedIn;
    await seedStarted(page, [NEW_SERVICE]);
    await openTab(page, "services");
    await expect(page.locator(".service-new")).toContainText("NETT");

    await tabButton(page, "costs").click();
    await expect(alert(page)).toContainText("Services not consumed");
    await expect(alert(page)).toContainText("Services are not consumed, do you want to continue?");
    await answerAlert(page, "NO");
    await expectTab(page, "services");
    await tabButton(page, "costs").click();
    await answerAlert(page, "YES");
    await expectTab(page, "costs");
    await expect(alert(page)).toHaveCount(0);

    await openTab(page, "services");
    // The drag starts on a group heading because the service rows take sideways drags for
    // themselves: on a row it would accept, refuse or remove a service instead of turning the
    // page.
    await drag(page, page.locator(".services-page .work-group-heading").first(), -300);
    await expectTab(page, "costs");
    await expect(alert(page)).toContainText("Please note, services are not consumed");
    await answerAlert(page, "OK");

    // Consumed: leaving says nothing.
    await openTab(page, "services");
    await page.locator(".service-new .service-consumed").click();
    // The tick is awaited before leaving, so that the tab change is judged with the service
    // already consumed.
    await expect(page.locator(".service-new .service-consumed")).toHaveAttribute("aria-checked", "true");
    await openTab(page, "parts");
    await expect(alert(page)).toHaveCount(0);
  });

  // The direction means different things by kind of row: on a reserved service 300 refuses and
  // -300 accepts, while on a new service -300 removes the line. With the unconsumed new service
  // gone, Costs opens without a warning, so the accepted reserved services do not raise one by
  // themselves.
  test("a reserved service refused by a swipe and accepted again; a new service swiped away", async ({
    signedIn,
  }) => {
    const { page } = signedIn;
    await seedStarted(page, [NEW_SERVICE]);
    await openTab(page, "services");
    const first = page.locator(".service-reserved").first();
    await expect(first).toHaveClass(/service-accepted/);
    await drag(page, first, 300);
    await expect(page.locator(".service-reserved").first()).toHaveClass(/service-refused/);
    await drag(page, page.locator(".service-reserved").first(), -300);
    await expect(page.locator(".service-reserved").first()).toHaveClass(/service-accepted/);
    await drag(page, page.locator(".service-new"), -300);
    await expect(page.locator(".service-new")).toHaveCount(0);
    await openTab(page, "costs");
    await expect(alert(page)).toHaveCount(0);
  });
});

test.describe("serial numbers", () => {
  test.use({
    planned: {
      interventions: [{ index: 1, direct: true, extra: { serialNumbersMasks: SERIAL_MASKS.required } }],
    },
  });

  // The required mask marks the first field with a star and leaves the second disabled. Validating
  // is possible with a wrong entry, but answers with an error; the field itself already shows its
  // failure while typing, through data-failed and the expected format.
  test('"Serial 1 *", "Entry OK" and "Data is missing or incorrect"', async ({ signedIn }) => {
    const { page } = signedIn;
    await startWork(page);
    const serial1 = page.locator("ion-input.serial-1");
    await expect(serial1.locator(".label-text")).toHaveText("Serial 1 *");
    await expect(page.locator("ion-input.serial-2 .label-text")).toHaveText("Serial 2");
    await expect(page.locator("ion-input.serial-2 input")).toBeDisabled();
    // Two letters but only two digits where the format wants six, so the entry fails; AB123456
    // further down has two letters and six digits and passes.
    await serial1.locator("input").fill("AB12");
    await expect(serial1).toHaveAttribute("data-failed", "true");
    await expect(serial1).toContainText("Format attendu : deux lettres et six chiffres (AB123456)");
    await page.locator(".controls-validate").click();
    await expect(alert(page)).toContainText("Entry error");
    await expect(alert(page)).toContainText("Data is missing or incorrect");
    await answerAlert(page, "OK");

    await serial1.locator("input").fill("AB123456");
    await expect(serial1).toHaveAttribute("data-failed", "false");
    await page.locator(".controls-validate").click();
    await expect(alert(page)).toContainText("Entry OK");
    await expect(alert(page)).toContainText("Update done");
    await answerAlert(page, "OK");
    // Kept by its tab page through the tab changes.
    await openTab(page, "parts");
    await openTab(page, "controls");
    await expect(serial1.locator("input")).toHaveValue("AB123456");
  });
});

test.describe("parts and the synchronisation screen", () => {
  test.use({ planned: { interventions: [{ index: 1, direct: true }] } });

  // Loads the stock from the synchronisation screen first, then accepts a reserved part and reads
  // its details, whose available and reserved figures are about the stock.
  test('"Verifying catalog ...", then a reserved part accepted from the stock, its details', async ({
    signedIn,
    baseURL,
  }) => {
    const { page } = signedIn;
    await startWork(page);
    await openMenu(page, "synchro");
    const screen = page.locator(".synchro-interv-screen");
    await expect(screen.locator(".synchro-load-stock")).toHaveText("Load stock and services");
    // Queued before the button is pressed, so that the delay is waiting when the catalogue is
    // asked for. The 1.5 s keep the progress text on screen long enough to be read.
    await sandboxControl(baseURL!, "queue", { endpoint: "GET part-catalog", answers: [{ delayMs: 1500 }] });
    await screen.locator(".synchro-load-stock").click();
    await expect(screen.locator(".stock-action-progress-text")).toHaveText("Verifying catalog ...");
    // The prices button showing is taken as the end of the load. It gets 30 s because the whole
    // load, with the delay queued above, has to finish first.
    await expect(screen.locator(".synchro-load-prices")).toBeVisible({ timeout: 30_000 });
    await screen.locator(".page-back").click();
    await expect(screen).toHaveCount(0);

    await openTab(page, "parts");
    await expect(page.locator(".parts-group").first()).toHaveAttribute("data-status", "Reserved");
    // Given a list, toHaveText checks the number and the order of the headings too: exactly these
    // two groups, Reserved before Ordered.
    await expect(page.locator(".parts-group .work-group-heading")).toHaveText(["Reserved", "Ordered"]);
    const row = page.locator(".part-reserved").first();
    await expect(row).toContainText("P000001");
    await row.locator(".part-accept").click();
    await expect(row.locator(".part-accept")).toHaveAttribute("aria-checked", "true");
    await row.click();
    const sheet = page.locator(".part-details");
    await expect(sheet.locator(".part-details-header")).toHaveText("Part details");
    await expect(sheet.locator(".part-details-code")).toContainText("P000001");
    await expect(sheet.locator(".part-details-price")).toContainText("24.00 incl. tax");
    // Whole numbers pass, negative ones included: the check is that a figure is shown, not which
    // one.
    await expect(sheet.locator(".part-details-available")).toHaveText(/^-?\d+$/);
    await expect(sheet.locator(".part-details-reserved")).toHaveText("0");
  });

  // The work is never started here, so the page opens on the status screen and closing either menu
  // page must lead back to it. The second half switches the application offline in the settings
  // and reopens the intervention; the refusal then comes as a snack bar, not as an alert to
  // answer.
  test('"Update done" after the prices of the parts to order; offline, "Application is in offline mode"', async ({
    signedIn,
  }) => {
    const { page } = signedIn;
    // The menu is there on the status screen too.
    await openWorkPage(page, ID1);
    await openMenu(page, "attachments");
    await expect(page.locator(".attachments-page")).toBeVisible();
    await page.locator(".attachments-page .page-back").click();
    await expect(page.locator(".interv-status-screen")).toBeVisible();
    await openMenu(page, "synchro");
    const screen = page.locator(".synchro-interv-screen");
    await screen.locator(".synchro-load-prices").click();
    await expect(alert(page)).toContainText("Update done");
    await answerAlert(page, "OK");
    await screen.locator(".page-back").click();
    await expect(page.locator(".interv-status-screen")).toBeVisible();

    await openSettings(page);
    await page.locator(".setting-online ion-toggle").click();
    await closeSettings(page);
    await openWorkPage(page, ID1);
    await openMenu(page, "synchro");
    await page.locator(".synchro-load-stock").click();
    await expectToast(page, "Application is in offline mode");
  });

  // Follows a catalogue choice from search to stored lines. The list holds P000010 at index 0 and
  // P000012 at index 2; the first keeps the quantity 1 given by its tick and the third is raised
  // to 3, which the Parts tab shows as x1.0 and x3.0.
  test('SEARCH, a tick, a quantity of 3, ADD pressed twice: the parts once under "New parts"', async ({
    signedIn,
    baseURL,
  }) => {
    const { page } = signedIn;
    await startWork(page);
    // The catalogue comes with the stock.
    await openMenu(page, "synchro");
    await page.locator(".synchro-load-stock").click();
    await expect(page.locator(".synchro-load-prices")).toBeVisible({ timeout: 30_000 });
    await page.locator(".synchro-interv-screen .page-back").click();
    await openTab(page, "parts");
    await page.locator(".work-add-button").click();
    const addPage = page.locator(".add-part-page");
    const rows = addPage.locator(".catalog-part-row");
    const add = addPage.locator(".add-part-add");
    // Typed, not searched: nothing listed yet.
    await addPage.locator(".add-part-filter input").fill("P00001");
    await expect(rows).toHaveCount(0);
    await addPage.locator(".add-part-search").click();
    await expect(rows.first()).toContainText("P000010");
    // The pattern matches an empty value too, so this only asks whether the attribute is there;
    // the negated form below asks that it is gone.
    await expect(add).toHaveAttribute("disabled", /.*/);
    await rows.nth(0).locator(".stock-part-tick").click();
    await expect(rows.nth(0).locator(".stock-part-end")).toHaveText("1");
    await expect(add).not.toHaveAttribute("disabled", /.*/);
    // A new search starts with nothing selected.
    await addPage.locator(".add-part-search").click();
    await expect(add).toHaveAttribute("disabled", /.*/);
    await expect(rows.nth(0).locator(".stock-part-tick")).not.toBeChecked();
    await rows.nth(0).locator(".stock-part-tick").click();
    await rows.nth(2).locator(".stock-part-tick").click();
    // A press on the row, not on its tick, opens the quantity dialog. The row is ticked just
    // before, so the dialog changes a quantity of 1 to 3.
    await rows.nth(2).click();
    const qty = page.locator(".part-qty-dialog");
    await expect(qty).toContainText("Part quantity");
    await qty.locator(".part-qty-input").fill("3");
    await qty.locator(".part-qty-ok").click();
    await expect(rows.nth(2).locator(".stock-part-end")).toHaveText("3");
    // Two quick presses add the parts once.
    await add.dblclick();
    await expect(addPage).toHaveCount(0);
    await expectTab(page, "parts");
    await expect(page.locator(".parts-page .work-group-heading").last()).toHaveText("New parts");
    const added = page.locator(".part-new");
    await expect(added).toHaveCount(2);
    await expect(added.nth(0)).toContainText("P000010");
    await expect(added.nth(0)).toContainText("x1.0");
    await expect(added.nth(1)).toContainText("P000012");
    await expect(added.nth(1)).toContainText("x3.0");
    await expect(added.locator(".part-own-switch")).toHaveCount(2);
    // Both parts were priced with the intervention's prices, none asked for again.
    const asked = (await restRequests(baseURL!))
      .filter((r) => r.path === "prices")
      .map((r) => JSON.parse(r.body));
    // Only a request for article 1009 or 1011 alone counts as asking again. One with articles
    // [1009] fails the check, whereas a longer list containing 1009 passes, as that is how the
    // intervention's prices are loaded together. No price request at all passes too.
    expect(asked.every((b) => !(b.articles.length === 1 && [1009, 1011].includes(b.articles[0])))).toBe(true);
  });

  // Goes through the dialog without a catalogue search: the text typed in the filter becomes the
  // description, and the quantity starts at 1. The stored line has no own switch, unlike the parts
  // taken from the catalogue.
  test('"ADD UNKNOWN PART": the dialog, then the part under "New parts"', async ({ signedIn, baseURL }) => {
    const { page } = signedIn;
    await startWork(page);
    await openTab(page, "parts");
    await page.locator(".work-add-button").click();
    const addPage = page.locator(".add-part-page");
    await expect(addPage.locator(".add-part-add")).toHaveAttribute("disabled", /.*/);
    await addPage.locator(".add-part-filter input").fill("Courroie");
    await addPage.locator(".add-part-unknown").click();
    const dialog = page.locator(".unknown-part-dialog");
    await expect(dialog).toContainText("Unknown part");
    await expect(dialog.locator(".unknown-part-desc input")).toHaveValue("Courroie");
    await expect(dialog.locator(".unknown-part-qty input")).toHaveValue("1");
    await expect(dialog.locator(".unknown-part-ok")).toHaveAttribute("disabled", /.*/);
    // The quantity field drops what is not a digit, so 2x becomes 2 and OK is enabled; 0 is kept
    // as typed but disables OK again.
    await dialog.locator(".unknown-part-qty input").fill("2x");
    await expect(dialog.locator(".unknown-part-qty input")).toHaveValue("2");
    await expect(dialog.locator(".unknown-part-ok")).not.toHaveAttribute("disabled", /.*/);
    await dialog.locator(".unknown-part-qty input").fill("0");
    await expect(dialog.locator(".unknown-part-ok")).toHaveAttribute("disabled", /.*/);
    await dialog.locator(".unknown-part-qty input").fill("2");
    await dialog.locator(".unknown-part-ok").click();
    await expect(addPage).toHaveCount(0);
    await expectTab(page, "parts");
    const added = page.locator(".part-new");
    await expect(added).toContainText("UNKNOWN PART");
    await expect(added).toContainText("Courroie");
    await expect(added).toContainText("x2.0");
    await expect(added.locator(".part-own-switch")).toHaveCount(0);
    const asked = (await restRequests(baseURL!))
      .filter((r) => r.path === "prices")
      .map((r) => JSON.parse(r.body));
    // The last price request is compared whole: the unknown part is asked for alone, as article
    // -1.
    expect(asked.at(-1)).toEqual({ intervID: ID1, articles: [-1] });
  });
});

test.describe("the add-parts page once its store has started", () => {
  test.use({ planned: { interventions: [{ index: 1, direct: true }] } });

  // Two holds are chained to catch the moment of the store. The price request stops the page
  // before it writes, which leaves time to put the gate on the database worker; the price is then
  // let through and the gate stops the write itself. Back is pressed while that write waits.
  test("Back is ignored: the page stays, then closes by itself with the part stored once", async ({
    signedIn,
  }) => {
    const { page } = signedIn;
    // Started with no added lines, so the single new part counted at the end can only come from
    // this store.
    await seedStarted(page, []);
    await openTab(page, "parts");
    await page.locator(".work-add-button").click();
    const addPage = page.locator(".add-part-page");
    await addPage.locator(".add-part-filter input").fill("Courroie");
    await addPage.locator(".add-part-unknown").click();
    // The part's price request is held, so that the store can be caught when it starts.
    let held = false;
    const priceAsked = new Promise<Route>((resolve) => {
      void page.route(/\/prices$/, (route) => {
        // Only the first price request is held; later ones go straight through, since the promise
        // hands over a single route.
        if (held) return route.continue();
        held = true;
        resolve(route);
      });
    });
    const dialog = page.locator(".unknown-part-dialog");
    await dialog.locator(".unknown-part-qty input").fill("2");
    await dialog.locator(".unknown-part-ok").click();
    const priceRoute = await priceAsked;
    // The gate must be in place before the price goes on. The other way round, the insert could
    // reach the worker first and pass unnoticed, and the wait for it would never end.
    const store = await holdWorkStore(page);
    await priceRoute.continue();
    await store.reached();

    await addPage.locator(".page-back").click();
    // Two animation frames give the page time to react to Back; without them it could be found
    // visible merely because it had not closed yet.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(addPage).toBeVisible();
    await store.release();
    await expect(addPage).toHaveCount(0);
    // The page closed with its result: the tab was given the stored record at once.
    await expect(page.locator(".part-new")).toHaveCount(1);
    await expect(page.locator(".part-new")).toContainText("Courroie");

    await backToPlanning(page);
    await openWorkPage(page, ID1, { screen: ".interv-work-screen" });
    await openTab(page, "parts");
    // Counted again on a reopened work page, so the line now comes from the stored record and not
    // from the result handed to the tab.
    await expect(page.locator(".part-new")).toHaveCount(1);
    await expect(page.locator(".part-new")).toContainText("Courroie");
    await expect(page.locator(".part-new")).toContainText("x2.0");
  });
});

/**
 * Holds the database worker's requests from the first write of a work record on: the store's
 * transaction has begun and waits there until released.
 */
async function holdWorkStore(page: Page): Promise<{ reached(): Promise<void>; release(): Promise<void> }> {
  const worker = page.workers().find((w) => w.url().includes("sqlite.worker"));
  if (!worker) throw new Error("No database worker");
  // Runs inside the worker and replaces its message handler with one that can keep messages back.
  // The gate is left on the worker's global scope because its promise and functions cannot be
  // passed to the test; the two returned functions reach it there through further evaluate calls.
  await worker.evaluate(() => {
    type Gate = { reached: Promise<void>; release(): void };
    const scope = self as unknown as { onmessage: (e: MessageEvent) => void; workStoreGate?: Gate };
    const handle = scope.onmessage;
    const held: MessageEvent[] = [];
    // Does nothing until the promise below replaces it with its resolver, which happens at once
    // while the gate is built. Later calls, one for each further message held, have no effect on a
    // promise already resolved.
    let reached = () => {};
    scope.workStoreGate = {
      reached: new Promise<void>((r) => {
        reached = r;
      }),
      release() {
        // The original handler is put back before the replay, so messages arriving afterwards go
        // directly to it. The held ones are replayed in the order they came, and splice empties
        // the list in the same step.
        scope.onmessage = handle;
        for (const e of held.splice(0)) handle(e);
      },
    };
    scope.onmessage = (e) => {
      const m = e.data as { op?: string; sql?: string };
      // Messages pass until the first insert into tb_interv_work. From then on the list is not
      // empty, so whatever follows is held as well, even a plain read: letting it overtake the
      // insert would change the order the worker sees.
      if (held.length === 0 && !(m.op === "execute" && m.sql?.startsWith("insert into tb_interv_work"))) {
        handle(e);
        return;
      }
      held.push(e);
      reached();
    };
  });
  type Scope = { workStoreGate: { reached: Promise<void>; release(): void } };
  return {
    reached: () => worker.evaluate(() => (self as unknown as Scope).workStoreGate.reached),
    release: () => worker.evaluate(() => (self as unknown as Scope).workStoreGate.release()),
  };
}

test.describe("the bottom bar", () => {
  test.use({ planned: { interventions: [{ index: 1, direct: true }] } });

  // Measured on Parts and on Services, both of which show the add button, and in both languages
  // because the labels change the buttons' widths.
  test("on a 412 x 915 phone the docked add button covers none of the five tab buttons, in English and in French", async ({
    signedIn,
  }) => {
    const { page } = signedIn;
    await page.setViewportSize({ width: 412, height: 915 });
    await startWork(page);
    for (const french of [false, true]) {
      if (french) {
        await backToPlanning(page);
        await setLook(page, { french: true });
        await openWorkPage(page, ID1, { screen: ".interv-work-screen" });
      }
      await expect(tabButton(page, "services")).toHaveText(french ? "Prestations" : "Services");
      for (const tab of ["parts", "services"]) {
        await openTab(page, tab);
        const add = (await page.locator(".work-add-button").boundingBox())!;
        for (const name of ["controls", "parts", "services", "costs", "validation"]) {
          const button = (await tabButton(page, name).boundingBox())!;
          const where = `${name} on ${tab}${french ? " in French" : ""}`;
          expect(button.x, where).toBeGreaterThanOrEqual(0);
          // The right edge of the tab button must not pass the left edge of the add button: one at
          // x 300 and 60 wide ends at 360, so the add button has to start at 360 or beyond.
          expect(button.x + button.width, where).toBeLessThanOrEqual(add.x);
        }
      }
    }
  });
});

test.describe("looks", () => {
  test.use({
    planned: {
      interventions: [{ index: 1, direct: true, extra: { serialNumbersMasks: SERIAL_MASKS.required } }],
    },
  });

  // Takes the same series of shots twice, light then dark, on one intervention. Each pass must
  // leave the stored work as it found it, so the dialogs are cancelled and the add page is left by
  // Back without adding.
  test("in French, in the light and the dark theme, on a 412 x 915 phone", async ({ signedIn }, testInfo) => {
    const { page } = signedIn;
    await page.setViewportSize({ width: 412, height: 915 });
    const shot = shotAtRest(page, testInfo);
    await setLook(page, { french: true, theme: "light" });
    await seedStarted(page, [NEW_SERVICE]);
    // The catalogue comes with the stock, for the add-parts page's list.
    await openMenu(page, "synchro");
    await page.locator(".synchro-load-stock").click();
    await expect(page.locator(".synchro-load-prices")).toBeVisible({ timeout: 30_000 });
    await page.locator(".synchro-interv-screen .page-back").click();
    for (const theme of ["light", "dark"]) {
      if (theme === "dark") {
        await setLook(page, { theme: "dark" });
        await openWorkPage(page, ID1, { screen: ".interv-work-screen" });
      }
      // Too short for the mask, so the shot shows the field in its failed state.
      await page.locator("ion-input.serial-1 input").fill("AB12");
      await shot(`controls-${theme}-fr`);
      await expect(tabButton(page, "controls")).toHaveText("Contrôles");
      await openTab(page, "parts");
      await shot(`parts-${theme}-fr`);
      await page.locator(".part-reserved").first().click();
      await expect(page.locator(".part-details-header")).toHaveText("Details pièce");
      // The sheet's entry has started once its modal is shown.
      await expect(page.locator("ion-modal.part-details-sheet.show-modal")).toBeVisible();
      await shot(`part-details-${theme}-fr`);
      // Pressed near the top of the 915 high screen, where the backdrop is free; a click without a
      // position aims at its centre, which the sheet may cover.
      await page.locator("ion-modal.part-details-sheet ion-backdrop").click({ position: { x: 200, y: 100 } });
      await expect(page.locator(".part-details")).toHaveCount(0);
      await openTab(page, "services");
      await shot(`services-${theme}-fr`);
      // The bar is pressed rather than swiped to get the question. It comes up in both passes
      // because the seeded service is never marked consumed.
      await tabButton(page, "costs").click();
      await expect(alert(page)).toContainText(
        "Des prestations ne sont pas consommées, voulez vous continuer\u00a0?",
      );
      await shot(`services-ask-${theme}-fr`);
      await answerAlert(page, "OUI");
      await expectTab(page, "costs");
      await openTab(page, "parts");
      await page.locator(".work-add-button").click();
      await expect(page.locator(".add-part-add")).toHaveText("AJOUTER");
      await shot(`add-parts-${theme}-fr`);
      await page.locator(".add-part-filter input").fill("P00001");
      await page.locator(".add-part-search").click();
      const rows = page.locator(".add-part-page .catalog-part-row");
      await rows.nth(1).locator(".stock-part-tick").click();
      await expect(rows.nth(1).locator(".stock-part-end")).toHaveText("1");
      await shot(`add-parts-list-${theme}-fr`);
      await page.locator(".add-part-unknown").click();
      await expect(page.locator(".unknown-part-dialog")).toContainText("Pièce non référencée");
      await shot(`unknown-part-${theme}-fr`);
      await page.locator(".unknown-part-cancel").click();
      await page.locator(".add-part-page .page-back").click();
      await openMenu(page, "synchro");
      await expect(page.locator(".synchro-load-prices")).toHaveText(
        "Mettre à jour les tarifs des pièces demandées",
      );
      await shot(`synchro-${theme}-fr`);
      await page.locator(".synchro-interv-screen .page-back").click();
    }
  });
});
