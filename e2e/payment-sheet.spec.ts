// The browser's card payment sheet in Chromium: an Ionic sheet framing the sandbox's card page, set
// up by a message to the page's origin. Payment intents are created at the sandbox's back end.
import type { Page } from "@playwright/test";
import { TEST_CARDS } from "../sandbox/payments";
import type { CardPaymentSheet } from "../src/platform/payment";
import { type PaymentHarness, paymentSheetContract } from "../src/platform/payment/contract";
import { payments, typeCard } from "./validation/cardPage";
import { expect, test } from "./fixtures";
import { sandboxControl } from "./support/sandbox";

/**
 * Drives the payment sheet from outside the page: intents are created over HTTP, the sheet is
 * presented through `window.paymentProbe`, and the outcome is checked both in the page and in the
 * sandbox's payment records. Most tests go through `createIntent`, `openSheet`, a card or the
 * close button, then `result`. Each group resets the sandbox after every test, because the tests
 * read the first recorded payment as their own. The last group runs the shared sheet contract
 * against a proxy that forwards each call to the browser.
 */
interface Intent {
  request: string;
  secret: string;
  publishableKey: string;
}

type Result = { status: string; message?: string | null; localizedMessage?: string | null };

declare global {
  interface Window {
    /**
     * Typed here for the callbacks given to `page.evaluate`, which run in the page.
     */
    paymentProbe: {
      sheet: CardPaymentSheet;
      present(secret: string, key: string): Promise<void>;
      result(): Promise<Result>;
      presentAgain(): Promise<Result>;
      initBeforeKey(): Promise<string>;
    };
  }
}

/**
 * Takes a token and the project's enrolment from the sandbox, then asks for the intent as a
 * signed-in device would. The amount is in currency units, so 49.6 is shown as 49.60.
 */
async function createIntent(baseURL: string, intervID: number, amount: number): Promise<Intent> {
  const { accessToken } = (await (await fetch(`${baseURL}/_sandbox/token`, { method: "POST" })).json()) as {
    accessToken: string;
  };
  const info = (await (await fetch(`${baseURL}/_sandbox/info`)).json()) as {
    enrolment: { projectID: string; projectEndpoint: string };
  };
  const res = await fetch(
    `${info.enrolment.projectEndpoint}/runtime/rest/api/mobile/v1/payment/payment-intent`,
    {
      method: "PUT",
      headers: {
        Authorization: `Bearer ${accessToken}`,
        "QTX-ProjectID": info.enrolment.projectID,
        "Content-Type": "application/json; charset=UTF-8",
      },
      body: JSON.stringify({ intervID, amount, name: "Claire Martin", lines: [] }),
    },
  );
  return ((await res.json()) as { data: Intent }).data;
}

/** `lang`: the page's language, which the sheet speaks (the app sets it on its document). */
async function openSheet(page: Page, intent: Intent, lang?: string): Promise<void> {
  await page.goto("/e2e/pages/payment-probe/index.html");
  await expect(page.locator("#status")).toHaveText("ready");
  // Set before presenting, so that the sheet finds the language when it opens.
  if (lang) await page.evaluate((l) => (document.documentElement.lang = l), lang);
  // The callback runs in the browser and cannot see this function's variables, so both values
  // travel as its argument.
  await page.evaluate(
    ([s, k]) => window.paymentProbe.present(s!, k!),
    [intent.secret, intent.publishableKey],
  );
  await expect(page.frameLocator(".payment-sheet-frame").locator("#number")).toBeVisible();
}

const result = (page: Page) => page.evaluate(() => window.paymentProbe.result());

test.describe("card payment sheet", () => {
  test.use({ viewport: { width: 412, height: 915 } });
  test.afterEach(async ({ baseURL }) => {
    await sandboxControl(baseURL!, "reset");
  });

  test("completes on the accepted card; the client secret travels in no URL", async ({
    page,
    baseURL,
  }, testInfo) => {
    const intent = await createIntent(baseURL!, 501, 49.6);
    const urls: string[] = [];
    // Listening starts before the page opens, so its very first requests are covered too.
    page.on("request", (r) => urls.push(r.url()));
    await openSheet(page, intent);
    const frame = page.frameLocator(".payment-sheet-frame");
    await expect(frame.locator("#pay")).toContainText("49.60");
    await page.screenshot({ path: testInfo.outputPath("sheet.png") });
    await typeCard(page, TEST_CARDS.accepted);
    expect(await result(page)).toEqual({ status: "completed" });
    await expect(page.locator(".payment-sheet-frame")).toHaveCount(0);
    expect(urls.some((u) => u.includes(intent.secret))).toBe(false);
    // Compares the full address: a query string on it, or a second load of the sheet, would fail
    // the test.
    expect(urls.filter((u) => u.includes("/_pay/sheet"))).toEqual([`${baseURL}/_pay/sheet`]);
    const [paid] = await payments(baseURL!);
    expect(paid).toMatchObject({ request: intent.request, status: "succeeded" });
    expect(paid!.charges).toHaveLength(1);
  });

  test("shows a declined card in the sheet and takes another: one charge", async ({ page, baseURL }) => {
    const intent = await createIntent(baseURL!, 502, 12.5);
    await openSheet(page, intent);
    await typeCard(page, TEST_CARDS.declined);
    const frame = page.frameLocator(".payment-sheet-frame");
    await expect(frame.locator("#error")).toHaveText("Your card was declined.");
    // The sheet has to accept input again before the second card is typed.
    await expect(frame.locator("#pay")).toBeEnabled();
    await typeCard(page, TEST_CARDS.accepted);
    expect(await result(page)).toEqual({ status: "completed" });
    const [paid] = await payments(baseURL!);
    expect(paid!.attempts.map((a) => a.outcome)).toEqual(["declined", "succeeded"]);
    expect(paid!.charges).toHaveLength(1);
  });

  test("cannot be closed while a confirmation is under way; closed before, it is cancelled", async ({
    page,
    baseURL,
  }) => {
    // The 1.5 s delay keeps the confirmation pending while the checks below try to close the
    // sheet.
    await sandboxControl(baseURL!, "payments", { slowCardDelayMs: 1500 });
    const slow = await createIntent(baseURL!, 503, 30);
    await openSheet(page, slow);
    await typeCard(page, TEST_CARDS.slow);
    const frame = page.frameLocator(".payment-sheet-frame");
    await expect(frame.locator("#pay")).toBeDisabled();
    // A normal click would wait for this disabled button to become enabled, so the one below is
    // forced.
    await expect(page.locator(".payment-sheet-close")).toBeDisabled();
    // Neither the close button nor a tap outside ends it.
    await page.locator(".payment-sheet-close").click({ force: true });
    await page.mouse.click(200, 20);
    await expect(page.locator(".payment-sheet-frame")).toBeVisible();
    // The same presentation still ends by itself, with its one charge.
    expect(await result(page)).toEqual({ status: "completed" });
    expect((await payments(baseURL!))[0]!.charges).toHaveLength(1);

    // Second case: `openSheet` loads the page anew, and the sheet is closed before any card is
    // typed.
    const other = await createIntent(baseURL!, 504, 30);
    await openSheet(page, other);
    await page.locator(".payment-sheet-close").click();
    expect(await result(page)).toEqual({
      status: "cancelled",
      message: "The payment has been canceled",
      localizedMessage: "The payment has been canceled",
    });
  });

  test("takes answers only from the card page's origin and frame", async ({ page, baseURL }) => {
    const intent = await createIntent(baseURL!, 505, 10);
    await openSheet(page, intent);
    // A forged "completed" from the app's own window and from another frame of the same origin.
    await page.evaluate(() => {
      // The card page is served from the same origin as the app here, so the origin alone cannot
      // tell these messages from a real answer; the sending frame has to.
      window.postMessage({ type: "corvanto-pay:result", status: "completed" }, "*");
      const other = document.createElement("iframe");
      // The closing tag is split so that it does not stand whole in this source; the frame
      // receives it complete.
      other.srcdoc =
        "<script>parent.postMessage({ type: 'corvanto-pay:result', status: 'completed' }, '*')</" + "script>";
      document.body.append(other);
    });
    await expect(page.locator(".payment-sheet-frame")).toBeVisible();
    await page.locator(".payment-sheet-close").click();
    // An accepted forgery would have given "completed" here.
    expect((await result(page)).status).toBe("cancelled");
    expect((await payments(baseURL!))[0]!.charges).toEqual([]);
  });

  test("is set up once per presentation, and never before its publishable key", async ({ page, baseURL }) => {
    const intent = await createIntent(baseURL!, 506, 10);
    await openSheet(page, intent);
    await page.locator(".payment-sheet-close").click();
    expect((await result(page)).status).toBe("cancelled");
    // The first presentation used up the setup, so presenting again without a new one fails.
    expect(await page.evaluate(() => window.paymentProbe.presentAgain())).toMatchObject({ status: "failed" });
    expect(await page.evaluate(() => window.paymentProbe.initBeforeKey())).toBe(
      "The payment sheet's settings are not applied",
    );
  });

  test("fails for a payment the provider does not know", async ({ page }) => {
    await openSheetWithUnknownSecret(page);
    expect(await result(page)).toEqual({
      status: "failed",
      message: "No such payment",
      localizedMessage: "No such payment",
    });
  });
});

/**
 * One row for each language; the loop below makes a test group of each.
 */
const CARD_PAGE_TEXTS = [
  { lang: "fr", number: "Numéro de carte", expiry: "Expiration (MM/AA)", hint: "MM/AA", pay: "Payer" },
  { lang: "en", number: "Card number", expiry: "Expiry (MM/YY)", hint: "MM/YY", pay: "Pay" },
];

for (const texts of CARD_PAGE_TEXTS) {
  test.describe(`card page in "${texts.lang}"`, () => {
    test.use({ viewport: { width: 412, height: 915 } });
    test.afterEach(async ({ baseURL }) => {
      await sandboxControl(baseURL!, "reset");
    });

    test("speaks the app's language, its expiry's placeholder too", async ({ page, baseURL }) => {
      await openSheet(page, await createIntent(baseURL!, 507, 10), texts.lang);
      const frame = page.frameLocator(".payment-sheet-frame");
      await expect(frame.locator("#l-number")).toHaveText(texts.number);
      await expect(frame.locator("#l-expiry")).toHaveText(texts.expiry);
      await expect(frame.locator("#expiry")).toHaveAttribute("placeholder", texts.hint);
      await expect(frame.locator("#pay")).toContainText(texts.pay);
    });
  });
}

/**
 * Unlike `openSheet`, does not wait for the card number field, since this presentation is expected
 * to fail.
 */
async function openSheetWithUnknownSecret(page: Page): Promise<void> {
  await page.goto("/e2e/pages/payment-probe/index.html");
  await expect(page.locator("#status")).toHaveText("ready");
  await page.evaluate(() => window.paymentProbe.present("pi_sbx_0_secret_unknown", "pk_sandbox_x"));
}

test.describe("card payment sheet contract", () => {
  test.afterEach(async ({ baseURL }) => {
    await sandboxControl(baseURL!, "reset");
  });

  for (const contract of paymentSheetContract) {
    test(contract.name, async ({ page, baseURL }) => {
      // Gives each intent of a contract its own intervention: 520, then 521 and so on.
      let n = 0;
      // The contract calls this to get a harness; each call reloads the page and so starts with a
      // fresh sheet.
      await contract.run(async (): Promise<PaymentHarness> => {
        await page.goto("/e2e/pages/payment-probe/index.html");
        await expect(page.locator("#status")).toHaveText("ready");
        // Stands in for the sheet on the test's side. Arguments and results cross into the page as
        // serialised values.
        const sheet: CardPaymentSheet = {
          setPublishableKey: (key) =>
            page.evaluate((k) => window.paymentProbe.sheet.setPublishableKey(k), key),
          applySettings: () => page.evaluate(() => window.paymentProbe.sheet.applySettings()),
          initPaymentSheet: (setup) =>
            page.evaluate((s) => window.paymentProbe.sheet.initPaymentSheet(s), setup),
          presentPaymentSheet: () => page.evaluate(() => window.paymentProbe.sheet.presentPaymentSheet()),
        };
        return {
          sheet,
          intent: () => createIntent(baseURL!, 520 + n++, 15),
          async presentAs(customer) {
            // Not awaited yet: the promise settles only when the customer pays or closes, which
            // happens below, so awaiting it here would block.
            const shown = sheet.presentPaymentSheet();
            await expect(page.frameLocator(".payment-sheet-frame").locator("#number")).toBeVisible();
            if (customer === "pays") await typeCard(page, TEST_CARDS.accepted);
            else await page.locator(".payment-sheet-close").click();
            return shown;
          },
        };
      });
    });
  }
});
