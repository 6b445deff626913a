// The validation wizard in the whole app against the sandbox: from START to the Validation tab, the
// summary, the closing status, the signature (by mouse, by touch), and each way of paying, down to
// the upload of the validated intervention and the day planning.
import type { CDPSession, Page } from "@playwright/test";
import { DECLINED_MESSAGE, TEST_CARDS } from "../sandbox/payments";
import { closeSettings, openSettings, planningShown } from "./support/app";
import { sandboxControl } from "./support/sandbox";
import { payments, typeCard } from "./validation/cardPage";
import { expect, expectToast, restRequests, test } from "./interv-work/fixtures";
import {
  chooseWay,
  imageStats,
  pngSize,
  signAndPay,
  toPaymentOffline,
  toSignatureStep,
  toValidation,
} from "./validation/steps";

/**
 * The same number as the default `intervID` of `toValidation`, so the tests open this intervention
 * without naming it. The two must change together, or the upload and planning checks would look
 * for an intervention the wizard never closed.
 */
const ID = 880001;

/** A phone's screen: pixel ratio 2 and, when asked, touch events; kept while the session lives. */
async function phoneScreen(page: Page, touch: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  // Sizes are in CSS pixels, so a capture has twice as many device pixels each way: content 400
  // wide gives an image 800 wide, which the card test checks against `pngSize`.
  await cdp.send("Emulation.setDeviceMetricsOverride", {
    width: 412,
    height: 915,
    deviceScaleFactor: 2,
    mobile: true,
  });
  // Callers pass the returned session to `signAndPay` only to choose touch; `drawWithTouch` opens
  // a session of its own for the strokes.
  if (touch) await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  return cdp;
}

/**
 * Holds the page's requests to the URL until released: `arrived` completes once the first is held,
 * so that a test acts while it is under way, whatever the machine's speed.
 */
async function holdRequests(page: Page, url: string): Promise<{ arrived(): Promise<void>; release(): void }> {
  // A promise's executor runs at once, so `release` and `arrive` are assigned before anything
  // below can call them; the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  // The route is in place when the function returns, so it must be called before the press that
  // sends the request. One release frees each request held, and later ones pass straight through
  // because `released` stays resolved.
  await page.route(url, async (route) => {
    arrive();
    await released;
    await route.continue();
  });
  return { arrived: () => arrived, release };
}

/**
 * Reads the sandbox's record of requests, not the page, and gives an empty list while nothing has
 * been sent. Callers therefore poll the length before they look at the first body.
 */
async function uploads(baseURL: string): Promise<Record<string, unknown>[]> {
  return (await restRequests(baseURL))
    .filter((r) => r.method === "POST" && r.path === "intervention")
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

test.describe("validation", () => {
  test.use({ planned: { interventions: [{ index: 1, direct: true }] } });

  test("by card on the card page, signed by mouse: declined, then paid once; the upload names the charge", async ({
    signedIn,
    baseURL,
  }, testInfo) => {
    const { page } = signedIn;
    await phoneScreen(page, false);
    await toValidation(page);
    await toSignatureStep(page, "Joint de porte remplacé");
    // Both are measured while the signature step is still shown; once the payment step replaces
    // it, the pad and the switch can no longer be located for the image checks.
    const { geometry, size } = await signAndPay(page);
    await chooseWay(page, "Card");
    await page.screenshot({ path: testInfo.outputPath("payment.png") });
    await page.locator(".payment-panel.card .button-with-progress").click();
    await typeCard(page, TEST_CARDS.declined);
    // Waiting for the refusal makes sure the first attempt has been answered before its card
    // number is typed over.
    await expect(page.frameLocator(".payment-sheet-frame").locator("#error")).toHaveText(DECLINED_MESSAGE);
    await typeCard(page, TEST_CARDS.accepted);
    await planningShown(page);

    // Two attempts on the one intent leave a single charge: the declined card adds an attempt, not
    // a charge.
    const [intent] = await payments(baseURL!);
    expect(intent!.attempts.map((a) => a.outcome)).toEqual(["declined", "succeeded"]);
    expect(intent!.charges).toHaveLength(1);
    // The planning may be shown before the sandbox has recorded the upload, hence the poll.
    await expect.poll(async () => (await uploads(baseURL!)).length).toBe(1);
    const [upload] = await uploads(baseURL!);
    expect(upload).toMatchObject({
      intervID: ID,
      intervComment: "Joint de porte remplacé",
      paymentData: { requestID: intent!.request, paymentType: "CARD", amount: intent!.amount },
    });
    // The closing status last in the queue sent.
    const queue = upload!.statusSyncQueue as { id: number }[];
    expect(queue.at(-1)).toMatchObject({ id: 9 });
    const image = upload!.validationImage as string;
    expect(pngSize(image)).toEqual({ width: size.width * 2, height: size.height * 2 });
    const stats = await imageStats(page, image, geometry);
    // The two strokes run 110 and 90 CSS pixels across, so at ratio 2 even a line one pixel thick
    // covers about 400 pixels. A floor of 100 leaves room for softened edges and still fails on an
    // empty pad.
    expect(stats.strokePixels).toBeGreaterThan(100);
    expect(stats.switchOnPixels).toBeGreaterThan(20);
    // Validated: the planning shows it closed, the work page no longer opens.
    await page.locator(`.agenda-box[data-id="${ID}"]`).click();
    await expect(page.locator(".interv-work-button")).toHaveCount(0);
  });

  test("a slow card, the button pressed twice, PREVIOUS meanwhile: one intent, the spinner, then the day planning; signed by touch", async ({
    signedIn,
    baseURL,
  }) => {
    const { page } = signedIn;
    const touch = await phoneScreen(page, true);
    await sandboxControl(baseURL!, "payments", { slowCardDelayMs: 1500 });
    await toValidation(page);
    await toSignatureStep(page, null);
    await signAndPay(page, touch);
    await chooseWay(page, "Card");
    // The intent is held until PREVIOUS has been pressed, the card's confirmation until the card
    // page's button has been pressed again: each press lands while its request is under way.
    const intentHeld = await holdRequests(page, "**/payment/payment-intent");
    const confirmHeld = await holdRequests(page, "**/_pay/confirm");
    const pay = page.locator(".payment-panel.card .button-with-progress");
    await pay.click();
    // `force` skips Playwright's wait for a clickable button, so the second press lands while the
    // first is still being handled.
    await pay.click({ force: true });
    await expect(pay).toHaveAttribute("data-state", "waiting");
    await intentHeld.arrived();
    await page.locator(".validation-previous").click();
    await expect(page.locator(".validation-wizard.waiting .validation-spinner")).toBeVisible();
    // Released before the card is typed, since `typeCard` waits for the payment sheet's fields.
    intentHeld.release();
    await typeCard(page, TEST_CARDS.slow);
    await confirmHeld.arrived();
    const cardPay = page.frameLocator(".payment-sheet-frame").locator("#pay");
    // Checked while the confirmation is held, so the disabled state cannot have passed already.
    await expect(cardPay).toBeDisabled();
    await cardPay.click({ force: true });
    confirmHeld.release();
    await planningShown(page);
    const intents = await payments(baseURL!);
    expect(intents).toHaveLength(1);
    expect(intents[0]!.charges).toHaveLength(1);
    expect(intents[0]!.attempts).toHaveLength(1);
    // Counts the requests as well as the intents, so a second request answered with the same
    // intent would also fail.
    expect((await restRequests(baseURL!)).filter((r) => r.path === "payment/payment-intent")).toHaveLength(1);
    await expect.poll(async () => (await uploads(baseURL!)).length).toBe(1);
  });

  test('a payment request of "12,50" sends 12.5 and records it', async ({ signedIn, baseURL }) => {
    const { page } = signedIn;
    await toValidation(page);
    await toSignatureStep(page, null);
    await signAndPay(page);
    await chooseWay(page, "Payment request");
    // A decimal comma is typed, yet the body must hold the number 12.5; the text "12.5" would not
    // match.
    await page.locator(".payment-amount input").fill("12,50");
    await page.locator(".payment-panel.request .button-with-progress").click();
    await planningShown(page);
    const request = (await restRequests(baseURL!)).find((r) => r.path === "payment/checkout-session");
    expect(JSON.parse(request!.body)).toMatchObject({ intervID: ID, amount: 12.5, chanel: "email" });
    await expect.poll(async () => (await uploads(baseURL!)).length).toBe(1);
    expect((await uploads(baseURL!))[0]).toMatchObject({
      paymentData: { paymentType: "REQUEST", amount: 12.5 },
    });
  });

  test("deferred while offline: stored, not sent, then sent by the planning's resend once online", async ({
    signedIn,
    baseURL,
  }) => {
    const { page } = signedIn;
    // Goes offline before the wizard is opened, so the whole validation is made without the
    // network.
    await toPaymentOffline(page, "Delayed");
    await page.locator(".payment-panel.delayed .button-with-progress").click();
    // A comment is required while an amount is due.
    await expect(page.locator("ion-alert")).toContainText("Indicate a comment for this payment");
    await page.locator("ion-alert button").click();
    await page.locator(".payment-comment textarea").fill("Chèque à réception de facture");
    await page.locator(".payment-panel.delayed .button-with-progress").click();
    await planningShown(page);
    // Read once the planning is shown, when an upload made while online would have been started.
    expect(await uploads(baseURL!)).toEqual([]);

    await openSettings(page);
    // The same toggle that `toPaymentOffline` pressed, so this press puts the app back online.
    await page.locator(".setting-online ion-toggle").click();
    await closeSettings(page);
    await expectToast(page, /Folders are not synchronized/);
    await expect.poll(async () => (await uploads(baseURL!)).length).toBe(1);
    expect((await uploads(baseURL!))[0]).toMatchObject({
      intervID: ID,
      paymentData: { paymentType: "DEFERRED", paymentComment: "Chèque à réception de facture" },
    });
  });
});
