// The network lost after a signed-in start, as in a dead zone: the browser itself offline, not the
// app's Online switch. Every screen still opens from what is stored, work done meanwhile is kept,
// and once the network is back it is sent once, even when the network dropped in the middle of a send.
import type { BrowserContext, Page } from "@playwright/test";
import { attachmentKinds } from "../sandbox/fixtures/workDocuments";
import { openDrawer, planningShown } from "./support/app";
import { openPlanningBox, swipePlanning } from "./support/planning";
import { expectToast, recordToasts } from "./support/toasts";
import { expect, restRequests, SANDBOX_ORIGIN, test, workDocuments } from "./interv-work/fixtures";
import { backToPlanning, openMenu, openWorkPage } from "./interv-work/steps";
import { chooseWay, pngSize, signAndPay, toSignatureStep, toValidation } from "./validation/steps";

const ID = 880001;

test.use({
  planned: {
    interventions: [
      { index: 1, extra: { ...attachmentKinds(), attachments: workDocuments(SANDBOX_ORIGIN) } },
    ],
  },
});

/**
 * Waits until the app has fetched what it fetches after its start (the code it keeps for later): no
 * request for two seconds.
 */
async function settledAfterStart(page: Page): Promise<void> {
  let last = Date.now();
  const seen = () => {
    last = Date.now();
  };
  page.on("request", seen);
  page.on("requestfinished", seen);
  await expect.poll(() => Date.now() - last, { timeout: 30_000 }).toBeGreaterThan(2_000);
  page.off("request", seen);
  page.off("requestfinished", seen);
}

/**
 * Once the app has fetched what it fetches after its start, the browser loses the network: the pages'
 * requests fail as they would without a radio link.
 */
async function networkLostAfterStart(page: Page, context: BrowserContext): Promise<void> {
  await settledAfterStart(page);
  await context.setOffline(true);
}

/** No bug-report dialog: a network loss is not a fault of the app. */
async function noErrorDialog(page: Page): Promise<void> {
  await expect(page.locator("ion-alert", { hasText: "Unexpected error" })).toHaveCount(0);
}

const statusSends = async (baseURL: string) =>
  (await restRequests(baseURL))
    .filter(
      (r) => r.method === "PUT" && r.path === "intervention/status" && r.query["interv-id"] === String(ID),
    )
    .map((r) => (JSON.parse(r.body) as { type: string }[]).map((s) => s.type));

/**
 * The network comes back, and goes again while the first send that `isSend` picks is on its way (the
 * page changes to send it); that send never reaches the back end.
 */
async function networkBackThenCut(
  page: Page,
  context: BrowserContext,
  isSend: (method: string, path: string) => boolean,
): Promise<void> {
  let cut!: () => void;
  const cutDone = new Promise<void>((resolve) => {
    cut = resolve;
  });
  let done = false;
  await page.route("**/api/mobile/v1/**", async (route) => {
    const request = route.request();
    if (done || !isSend(request.method(), new URL(request.url()).pathname)) return route.fallback();
    done = true;
    await context.setOffline(true);
    await route.abort("internetdisconnected");
    cut();
  });
  await context.setOffline(false);
  await changePlanningPage(page);
  await cutDone;
}

/**
 * The network back with the first send of the work cut off, then back for good: the work reaches the
 * back end once, and later page changes send it no more. Gives what was sent.
 */
async function sentOnceAfterACut<T>(
  page: Page,
  context: BrowserContext,
  isSend: (method: string, path: string) => boolean,
  sends: () => Promise<T[]>,
): Promise<T> {
  await networkBackThenCut(page, context, isSend);
  expect(await sends()).toEqual([]);
  await context.setOffline(false);
  await changePlanningPage(page);
  await expect.poll(async () => (await sends()).length).toBe(1);
  await changePlanningPage(page);
  await changePlanningPage(page);
  const sent = await sends();
  expect(sent).toHaveLength(1);
  return sent[0]!;
}

const fullUploads = async (baseURL: string) =>
  (await restRequests(baseURL))
    .filter((r) => r.method === "POST" && r.path === "intervention")
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);

/** A swipe to the next day and back: each page change offers the unsent work again. */
async function changePlanningPage(page: Page): Promise<void> {
  const screen = page.locator(".agenda-screen").first();
  const today = Number(await screen.getAttribute("data-page"));
  for (const [dx, shown] of [
    [-150, today + 1],
    [150, today],
  ] as const) {
    await swipePlanning(page, dx);
    await expect(screen).toHaveAttribute("data-page", String(shown));
    await expect(screen.locator(".agenda-header").first()).toHaveAttribute("data-loading", "done");
  }
}

test("network lost after the start: the intervention, its documents, the week, stock, synchronisation and settings still open", async ({
  signedIn,
}) => {
  const { page, context } = signedIn;
  await recordToasts(page);
  await networkLostAfterStart(page, context);

  await openWorkPage(page, ID);
  await openMenu(page, "attachments");
  const row = (text: string) => page.locator(".attachments-page .attachment-row").filter({ hasText: text });
  await row("Plan de la chaudière").click();
  await expect(page.locator(".attachment-viewer-pages")).toHaveText("1/3");
  await expect(page.locator(".attachment-viewer-canvas[data-drawn]").first()).toBeVisible();
  await page.locator(".attachment-viewer .page-back").click();
  await row("Photo du chantier").click();
  await expect(page.locator(".attachment-viewer-image")).toBeVisible();
  await page.locator(".attachment-viewer .page-back").click();
  await page.locator(".attachments-page .page-back").click();
  await openMenu(page, "synchro");
  await expect(page.locator(".synchro-interv-screen .synchro-load-stock")).toBeVisible();
  await page.locator(".synchro-interv-screen .page-back").click();
  await noErrorDialog(page);

  await backToPlanning(page);
  await openDrawer(page);
  await page.locator("ion-menu .drawer-week").click();
  await expect(page.locator(`.agenda-box[data-id="${ID}"]`)).toBeVisible();
  await openDrawer(page);
  await page.locator("ion-menu .drawer-stock").click();
  // Its entries come from the back end: without an answer, none.
  await expect(page.locator('.stock-menu[data-state="none"]')).toHaveText("No function available");
  await openDrawer(page);
  await page.locator("ion-menu .drawer-sync").click();
  await page.locator(".synchro-screen .synchro-folders").click();
  await expectToast(page, "Application is in offline mode");
  await openDrawer(page);
  await page.locator("ion-menu .drawer-settings").click();
  await expect(page.locator(".settings-page .setting-online")).toBeVisible();
  await noErrorDialog(page);
});

test("a step made offline is kept and sent once when the network is back, also after a send cut off by the network", async ({
  signedIn,
  baseURL,
}) => {
  const { page, context } = signedIn;
  await networkLostAfterStart(page, context);
  await openWorkPage(page, ID);
  await page.locator(".interv-next", { hasText: "ON THE WAY" }).click();
  await expect(page.locator(".interv-status-screen")).toHaveAttribute("data-status", "ON_THE_WAY");
  await expect(page.locator(".interv-next")).toHaveText("ARRIVED ON SITE");
  await backToPlanning(page);

  const sent = await sentOnceAfterACut(
    page,
    context,
    (method, path) => method === "PUT" && path.endsWith("/intervention/status"),
    () => statusSends(baseURL!),
  );
  expect(sent).toEqual(["ON_THE_WAY"]);
  await openPlanningBox(page, page.locator(`.agenda-box[data-id="${ID}"]`));
  await page.locator(".interv-work-button").click();
  await expect(page.locator(".interv-status-screen")).toHaveAttribute("data-status", "ON_THE_WAY");
  await noErrorDialog(page);
});

test.describe("a validation with the network lost", () => {
  test.use({ planned: { interventions: [{ index: 1, direct: true }] } });

  test("started, signed and settled deferred offline: the signed report is sent once when the network is back, also after a send cut off", async ({
    signedIn,
    baseURL,
  }) => {
    const { page, context } = signedIn;
    await networkLostAfterStart(page, context);
    await toValidation(page);
    await toSignatureStep(page, "Joint remplacé hors réseau");
    const { size } = await signAndPay(page);
    await chooseWay(page, "Delayed");
    await page.locator(".payment-comment textarea").fill("Chèque à réception de facture");
    await page.locator(".payment-panel.delayed .button-with-progress").click();
    await planningShown(page);
    await noErrorDialog(page);

    const sent = await sentOnceAfterACut(
      page,
      context,
      (method, path) => method === "POST" && path.endsWith("/intervention"),
      () => fullUploads(baseURL!),
    );
    expect(sent).toMatchObject({
      intervID: ID,
      intervComment: "Joint remplacé hors réseau",
      paymentData: { paymentType: "DEFERRED", paymentComment: "Chèque à réception de facture" },
    });
    expect(pngSize(sent.validationImage as string)).toEqual(size);
  });
});
