// The Costs tab, the cost details sheet and the add service page in the whole app against the
// sandbox: a service added with a quantity typed with a comma, its warranty and VAT changed on the
// Costs tab (the other line added on the device switched too), all of it still there after a reload.
import type { Page } from "@playwright/test";
import { planningShown, setLook, shotAtRest } from "./support/app";
import { ANNUAL_PACKAGE, expect, test } from "./interv-work/fixtures";
import {
  alert,
  answerAlert,
  costDetailsSheet,
  openAddService,
  openCostDetails,
  openTab,
  openWorkPage,
  pricesLoaded,
  seedStarted,
  tabButton,
} from "./interv-work/steps";

const ID = 880001;

/** The reserved services of the sandbox's product, accepted when the intervention is started. */
const RESERVED = [
  "PREST-1 | Main d'œuvre dépannage / x1.0 | 85.00 / VAT 20.0%",
  "PREST-2 | Déplacement / x1.0 | 35.00 / VAT 20.0%",
];

/** The rows of one card of the Costs tab, as "code | subtitle | amount". */
async function cardRows(page: Page, card: "billable" | "other"): Promise<string[]> {
  return page
    .locator(`.costs-card-${card} .costs-row`)
    .evaluateAll((rows) =>
      rows.map((r) =>
        [".costs-row-title", ".costs-row-subtitle", ".costs-row-amount"]
          .map((s) => (r.querySelector(s)?.textContent ?? "").replace(/\n/g, " / "))
          .join(" | "),
      ),
    );
}

test.describe("costs", () => {
  test.use({ planned: { interventions: [{ index: 1, direct: true, extra: { showPriceWithVat: false } }] } });

  test("a service typed 1,5, its warranty and reduced VAT with YES for the others, stored", {
    tag: "@clock",
  }, async ({ signedIn, baseURL }) => {
    const { page } = signedIn;
    await pricesLoaded(baseURL!);
    await seedStarted(page, [ANNUAL_PACKAGE], ID);
    await openAddService(page);
    await expect(page.locator(".add-cost-add")).toHaveAttribute("aria-disabled", "true");
    await page.locator(".add-cost-services").click();
    await page.locator(".dropdown-entry", { hasText: "S102" }).click();
    // The first stored option (under warranty, not billed) is selected; the service is listed with 1.
    await expect(page.locator(".cost-price-quantity input")).toHaveValue("1.0");
    await page.locator(".cost-price-quantity input").fill("1,5");
    await expect(page.locator(".cost-price-quantity input")).toHaveValue("1,5");
    await page.locator(".cost-price-quantity input").fill("12.345");
    await expect(page.locator(".cost-price-quantity input")).toHaveValue("12.34");
    await page.locator(".cost-price-quantity input").fill("1,5");
    await expect(page.locator(".cost-price-total")).toHaveText("0.00");
    // Pressed twice: stored once.
    await page.locator(".add-cost-add").dblclick();
    await expect(page.locator(".add-cost-page")).toHaveCount(0);
    await expect(page.locator(".service-new", { hasText: "S102" })).toHaveCount(1);

    await tabButton(page, "costs").click();
    await answerAlert(page, "YES");
    await expect(page.locator(".costs-card-other .costs-card-total")).toHaveText("0.00");
    expect(await cardRows(page, "other")).toEqual(["S102 | Hourly labour / x1.5 | 0.00 / VAT 20.0%"]);
    // The reserved services accepted at the start, then the line added before.
    expect(await cardRows(page, "billable")).toEqual([
      ...RESERVED,
      "S101 | Forfait entretien annuel / x1.0 | 50.00 / VAT 20.0%",
    ]);

    // Another warranty: billed, at its stored price.
    await openCostDetails(page, "S102");
    await expect(costDetailsSheet(page).locator(".cost-details-title")).toHaveText("Cost details");
    await costDetailsSheet(page).locator(".cost-details-option", { hasText: "Hors garantie" }).click();
    // The sandbox prices article 602 of this intervention at 3.85 without VAT out of warranty.
    await expect(costDetailsSheet(page).locator(".cost-details-sale-price")).toHaveText("3.85");
    await costDetailsSheet(page).locator(".cost-details-validate").click();
    await expect(costDetailsSheet(page)).toHaveCount(0);
    await expect(page.locator(".costs-card-other .costs-row")).toHaveCount(0);
    const amount = "5.78";
    expect(await cardRows(page, "billable")).toEqual([
      ...RESERVED,
      "S101 | Forfait entretien annuel / x1.0 | 50.00 / VAT 20.0%",
      `S102 | Hourly labour / x1.5 | ${amount} / VAT 20.0%`,
    ]);

    // Reduced VAT, for the other line too.
    await openCostDetails(page, "S102");
    // Shown as written, in small letters beside VALIDATE.
    await expect(costDetailsSheet(page).locator(".cost-details-reduced")).toHaveText("Apply reduced VAT", {
      useInnerText: true,
    });
    await costDetailsSheet(page).locator(".cost-details-reduced").click();
    await expect(alert(page)).toContainText("Apply new VAT");
    await expect(alert(page)).toContainText(
      "Would you also like to convert the other parts and services added in this intervention to reduced VAT?",
    );
    await answerAlert(page, "YES");
    await expect(costDetailsSheet(page)).toHaveCount(0);
    // Reserved lines keep their rate; the line added before takes its warranty's reduced rate.
    const rows = [
      ...RESERVED,
      "S101 | Forfait entretien annuel / x1.0 | 50.00 / VAT 10.0%",
      `S102 | Hourly labour / x1.5 | ${amount} / VAT 10.0%`,
    ];
    await expect.poll(() => cardRows(page, "billable")).toEqual(rows);

    // What was stored comes back after a reload.
    await page.reload();
    await planningShown(page);
    await openWorkPage(page, ID, { screen: ".interv-work-screen" });
    await openTab(page, "costs");
    expect(await cardRows(page, "billable")).toEqual(rows);
    // The normal rate is offered back from the reduced one.
    await openCostDetails(page, "S102");
    await expect(costDetailsSheet(page).locator(".cost-details-vat")).toHaveText("10.00%");
    await expect(costDetailsSheet(page).locator(".cost-details-normal")).toHaveText("Apply normal VAT", {
      useInnerText: true,
    });
    await expect(costDetailsSheet(page).locator(".cost-details-reduced")).toHaveCount(0);
  });
});

test.describe("looks", () => {
  test.use({ planned: { interventions: [{ index: 1, direct: true, extra: { showPriceWithVat: false } }] } });

  test("in French, in the light and the dark theme, on a 412 x 915 phone", async ({
    signedIn,
    baseURL,
  }, testInfo) => {
    const { page } = signedIn;
    await page.setViewportSize({ width: 412, height: 915 });
    const shot = shotAtRest(page, testInfo);
    await pricesLoaded(baseURL!);
    await setLook(page, { french: true, theme: "light" });
    await seedStarted(
      page,
      [
        ANNUAL_PACKAGE,
        { ...ANNUAL_PACKAGE, id: 9999, code: "SANS-TVA", internalTempID: "b", vatPct: 0, billable: false },
      ],
      ID,
    );
    for (const theme of ["light", "dark"]) {
      if (theme === "dark") {
        await setLook(page, { theme: "dark" });
        await openWorkPage(page, ID, { screen: ".interv-work-screen" });
      }
      await openTab(page, "costs");
      await expect(page.locator(".costs-card-billable .costs-card-title")).toHaveText("Client final");
      await shot(`costs-${theme}-fr`);
      await openCostDetails(page, "S101");
      await expect(costDetailsSheet(page).locator(".cost-details-title")).toHaveText("Details coût");
      await shot(`cost-details-${theme}-fr`);
      // Reduced in the light theme, normal again in the dark one.
      await costDetailsSheet(page).locator(".cost-details-reduced, .cost-details-normal").click();
      await expect(alert(page)).toContainText("Mise à jour TVA");
      await shot(`cost-details-vat-${theme}-fr`);
      await answerAlert(page, "NON");
      await openAddService(page);
      await page.locator(".add-cost-services").click();
      await shot(`add-service-list-${theme}-fr`);
      await page.locator(".dropdown-entry", { hasText: "S103" }).first().click();
      await expect(page.locator(".add-cost-add")).toHaveText("AJOUTER");
      await shot(`add-service-${theme}-fr`);
      await page.locator(".add-cost-page .page-back").click();
    }
  });
});
