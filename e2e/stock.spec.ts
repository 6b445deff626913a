// The stock menu and screens in the whole app against the sandbox: the menu's entries and its
// offline refusal, a reception refused then accepted, a transfer from a depot with its quantity
// dialog, and a posting that goes on after its screen was closed while another screen waits for it.
import type { Page } from "@playwright/test";
import { createStockFixture } from "../sandbox/fixtures/catalog";
import { expect, type SignedIn, test } from "./fixtures";
import { chooseLook, openSettings, settingsBackToDrawer } from "./support/app";
import { sandboxControl } from "./support/sandbox";
import { chooseDepot, openStockMenu, stockScreen } from "./support/stock";
import { recordToasts, toastsShown } from "./support/toasts";

// The sandbox's stock data (seed 1, its default), for the expected rows and bodies.
const stock = createStockFixture({ seed: 1 });

/**
 * One request as the sandbox logged it. The path has no leading slash and leaves out the query, as
 * in "stock/transfer-parts"; the body is raw text that the tests parse.
 */
interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
  body: string;
}

/**
 * Returns the log as the sandbox holds it. The reception test compares positions in this array, so
 * it depends on the log keeping the order of the requests.
 */
async function requests(baseURL: string): Promise<Logged[]> {
  return (await (await fetch(`${baseURL}/_sandbox/requests`)).json()) as Logged[];
}

/**
 * Called just before the press under test, so that loads made while opening the screen, or an
 * earlier posting, are not taken for its effects.
 */
async function clearRequests(baseURL: string): Promise<void> {
  await fetch(`${baseURL}/_sandbox/requests`, { method: "DELETE" });
}

/** Signed in, at the size of a phone, on the stock menu; the snack bars recorded from now on. */
async function onStockMenu(baseURL: string, signedIn: SignedIn): Promise<Page> {
  const { page } = signedIn;
  // The order counts: the sandbox is reset and the recorder started before any stock screen opens,
  // so toasts raised during the test are on record even if they have closed by the time they are
  // checked.
  await sandboxControl(baseURL, "reset");
  await recordToasts(page);
  await page.setViewportSize({ width: 412, height: 915 });
  await openStockMenu(page);
  return page;
}

const screenOf = stockScreen;
/**
 * Finds a row by its part or line id and not by position. The locator is resolved at each use, so
 * it still works after the list has been replaced.
 */
const rowOf = (page: Page, id: number) => screenOf(page).locator(`.stock-part-row[data-id="${id}"]`);
const alert = (page: Page) => page.locator("ion-alert");

/**
 * The long wait leaves room for a posting to end before its result appears. The alert must be gone
 * before returning, or the next call could match the old one.
 */
async function answerAlert(page: Page, title: string): Promise<void> {
  await expect(alert(page)).toContainText(title, { timeout: 20_000 });
  await alert(page).getByRole("button", { name: "OK" }).click();
  await expect(alert(page)).toHaveCount(0);
}

/**
 * The status dialog: the status of that description marked, then VALIDATE. When it was chosen at an
 * earlier press, it opens marked, VALIDATE enabled.
 */
async function validateStatus(page: Page, description: string, earlier = false): Promise<void> {
  const dialog = page.locator(".status-dialog");
  await expect(dialog).toContainText("Select status");
  const validate = dialog.locator(".status-validate");
  const group = dialog.locator("ion-radio-group");
  if (earlier) {
    const marked = dialog.locator(".status-choice", { hasText: description });
    // The property check compares types too, so the attribute, which is text, is turned into a
    // number: "1" would not equal 1.
    await expect(group).toHaveJSProperty("value", Number(await marked.getAttribute("data-status-id")));
    await expect(validate).not.toHaveClass(/button-disabled/);
  } else {
    // On a first opening nothing may be chosen in advance, and VALIDATE stays disabled so that no
    // posting can leave without a status.
    await expect(group).toHaveJSProperty("value", null);
    await expect(validate).toHaveClass(/button-disabled/);
  }
  await dialog.locator(".status-choice", { hasText: description }).click();
  await dialog.locator(".status-validate").click();
  await expect(dialog).toHaveCount(0);
}

async function swipeFromEdge(page: Page): Promise<void> {
  await page.mouse.move(3, 400);
  await page.mouse.down();
  // Ten steps of 25 pixels take the pointer from x = 3 to x = 253 at constant height. The
  // intermediate moves matter, since a gesture is recognised from the path and not just from its
  // ends.
  for (let i = 1; i <= 10; i++) await page.mouse.move(3 + i * 25, 400);
  await page.mouse.up();
  // The drawer's animation, when it opens, takes this long.
  await page.waitForTimeout(500);
}

test.describe("stock", () => {
  test.describe.configure({ timeout: 120_000 });

  test("the menu: Stock without the logo, four entries in order, no drawer over its screens; offline it opens nothing; French entries", async ({
    baseURL,
    signedIn,
  }) => {
    const page = await onStockMenu(baseURL!, signedIn);
    await expect(page.locator(".corvanto-app-title")).toHaveText("Stock");
    await expect(page.locator(".corvanto-app-actions img, .corvanto-app-actions ion-icon")).toHaveCount(0);
    await expect(page.locator(".stock-entry ion-label")).toHaveText([
      "Reserved/shipped parts",
      "Order reception",
      "Transfer from a depot",
      "Transfer to a depot",
    ]);

    // The drawer opens by a swipe from the edge over the menu, not over a stock screen.
    const drawer = page.locator("ion-menu");
    await expect(drawer).not.toHaveClass(/show-menu/);
    // This first swipe is the control: it proves that the gesture does open the drawer, without
    // which the refusal over a stock screen would mean nothing.
    await swipeFromEdge(page);
    await expect(drawer).toHaveClass(/show-menu/);
    // Closed without animation, so the next step does not meet a drawer still sliding out.
    await drawer.evaluate((menu) => (menu as HTMLIonMenuElement).close(false));
    await expect(drawer).not.toHaveClass(/show-menu/);
    await page.locator(".stock-entry-reception").click();
    await expect(screenOf(page).locator(".stock-depot")).toBeVisible();
    await swipeFromEdge(page);
    // Read once, after the swipe has waited for the animation. A retried negative check could pass
    // at once, before the drawer had time to open.
    expect(await drawer.evaluate((menu) => (menu as HTMLIonMenuElement).isOpen())).toBe(false);
    await screenOf(page).locator(".page-back").click();
    await expect(screenOf(page)).toHaveCount(0);

    // The Online switch off: the access check refuses, whatever the network.
    await openSettings(page);
    await page.locator(".setting-online ion-toggle").click();
    // The language is changed before the refusal is provoked, so the entries and the message are
    // both expected in French.
    await chooseLook(page, { french: true });
    await settingsBackToDrawer(page);
    await page.locator("ion-menu .drawer-stock").click();
    await expect(page.locator(".stock-entry ion-label")).toHaveText([
      "Pièces réservées/expédiées",
      "Réception commande",
      "Transfert depuis un dépôt",
      "Transfert vers un dépôt",
    ]);
    await page.locator(".stock-entry-to-depot").click();
    // Polls the recorded toasts instead of the one on screen, so a message that closes quickly
    // still counts.
    await expect
      .poll(() => toastsShown(page), { timeout: 15_000 })
      .toContain("Fonction non accessible en absence de réseau");
    // Checked after the refusal has been shown, because before it a screen could merely not have
    // opened yet.
    await expect(screenOf(page)).toHaveCount(0);
  });

  test("a reception refused by the back end, then received: status, busy view, result, reloads", async ({
    baseURL,
    signedIn,
  }) => {
    const page = await onStockMenu(baseURL!, signedIn);
    await page.locator(".stock-entry-reception").click();
    await chooseDepot(page, "Dépôt Lyon");
    const list = screenOf(page).locator(".stock-list");
    // Read before the search is pressed: a changed version proves that a new list arrived, which
    // the row count alone could not tell from the old one.
    const version = await list.getAttribute("data-version");
    await screenOf(page).locator(".stock-search").click();
    await expect(list).not.toHaveAttribute("data-version", version!);
    // The expected count comes from the same seeded data as the sandbox's, so it follows the
    // fixture if that changes.
    const lyon = stock.awaitingReception.parts.filter((p) => p.depotDesc === "Dépôt Lyon");
    await expect(screenOf(page).locator(".stock-part-row")).toHaveCount(lyon.length);
    // Rows in folder order: the second ticked before the first.
    const ids = await screenOf(page)
      .locator(".stock-part-row")
      .evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.id)));
    const [first, second] = [ids[0]!, ids[1]!];
    const action = screenOf(page).locator(".stock-action");
    await expect(action).toHaveClass(/button-disabled/);
    // The ticking order is kept up to the posting, where partLines must be [second, first]; a list
    // rebuilt in row order would fail there.
    await rowOf(page, second).locator(".stock-part-tick").click();
    await rowOf(page, first).locator(".stock-part-tick").click();
    await expect(action).not.toHaveClass(/button-disabled/);
    // As shown: a button does not shout a label written in small letters.
    await expect(action).toHaveText("Receive", { useInnerText: true });

    // Queued before the press so that the next posting to this endpoint gets the refusal. The
    // other requests of the screen are answered as usual.
    await sandboxControl(baseURL!, "queue", {
      endpoint: "POST stock/awaiting-reception-parts",
      answers: [
        { status: 409, messages: [{ severityLevel: "ERROR", errorMesage: "Lines already received" }] },
      ],
    });
    await action.click();
    await validateStatus(page, "Reçue");
    await answerAlert(page, "Error : Reception not done");
    // The alert gives just the general failure; the back end's own reason has to reach the user
    // through a snack bar.
    expect((await toastsShown(page)).some((t) => t.includes("Lines already received"))).toBe(true);
    // The new list shows the lines that the next press posts.
    await expect(rowOf(page, first)).toHaveAttribute("data-ticked", "true");
    await expect(rowOf(page, second)).toHaveAttribute("data-ticked", "true");

    // Removes the refused posting from the log. Otherwise the search for the first POST below
    // would find that one and not the accepted one.
    await clearRequests(baseURL!);
    // Held long enough to see the busy view with the posting's progress text.
    await sandboxControl(baseURL!, "queue", {
      endpoint: "POST stock/awaiting-reception-parts",
      answers: [{ delayMs: 1500 }],
    });
    await action.click();
    // The status chosen for the refused posting is expected to be marked already, so the dialog is
    // checked in its second form.
    await validateStatus(page, "Reçue", true);
    await expect(screenOf(page).locator(".stock-busy .stock-progress")).toHaveText("Receive parts ...");
    // The action stays disabled while the posting is held, so the same lines cannot be sent twice.
    await expect(action).toHaveClass(/button-disabled/);
    await answerAlert(page, "Reception done");
    await expect(page.locator(".stock-menu[data-state=entries]")).toBeVisible();
    await expect(screenOf(page)).toHaveCount(0);

    const log = await requests(baseURL!);
    const post = log.findIndex((r) => r.method === "POST" && r.path === "stock/awaiting-reception-parts");
    expect(JSON.parse(log[post]!.body)).toEqual({ partLines: [second, first], statusID: 1 });
    // Keeps what followed the posting, so a catalogue or planning load made before it cannot
    // satisfy the checks.
    const after = log.slice(post + 1);
    const catalog = after.findIndex((r) => r.method === "GET" && r.path === "part-catalog");
    const planning = after.findIndex((r) => r.method === "GET" && r.path === "intervention");
    expect(catalog).toBeGreaterThanOrEqual(0);
    // findIndex gives -1 for a missing request. With the catalogue at 0 or later, a greater
    // planning index proves both that the planning was loaded and that it came second, for example
    // 0 then 1.
    expect(planning).toBeGreaterThan(catalog);
  });

  test("a transfer from depot 7: the quantity dialog refuses more than available, then Transfer done", async ({
    baseURL,
    signedIn,
  }) => {
    const page = await onStockMenu(baseURL!, signedIn);
    await page.locator(".stock-entry-from-depot").click();
    await chooseDepot(page, "Dépôt Lyon");
    // A part with exactly 5 available is picked because the amounts below depend on it: 6 is the
    // smallest quantity refused and 3 is within the stock.
    const part = stock.depotParts.get(7)!.find((p) => p.qty === 5)!;
    // The filter applies once submitted from the keyboard; the new list downloads the depot again.
    await expect(screenOf(page).locator(".stock-filter")).toHaveClass(/hydrated/);
    await screenOf(page).locator(".stock-filter input").click();
    await page.keyboard.type(part.code);
    // Typing alone must leave the list unfiltered. Without this check, the single row after Enter
    // could be the work of the keystrokes.
    await expect(screenOf(page).locator(".stock-part-row")).not.toHaveCount(1);
    await page.keyboard.press("Enter");
    await expect(screenOf(page).locator(".stock-part-row")).toHaveCount(1);
    const row = rowOf(page, part.id);
    await expect(row).toContainText(`${part.desc} (${part.code})`);
    await expect(row).toContainText("Available qty : 5");
    await row.locator(".stock-part-tick").click();
    // Ticking sets a quantity of 1 without opening the dialog; a click on the rest of the row
    // opens it to change that number.
    await expect(row.locator(".stock-part-qty")).toHaveText("1");

    await row.click();
    const dialog = page.locator(".part-qty-dialog");
    await expect(dialog).toContainText("Part quantity");
    const field = dialog.locator(".part-qty-input");
    await expect(field).toBeFocused();
    await field.fill("6");
    await dialog.locator(".part-qty-ok").click();
    await answerAlert(page, "Quantity entered greater than quantity available");
    // The refusal leaves the dialog open with the entered value, so the user can correct it
    // instead of starting again.
    await expect(field).toHaveValue("6");
    await field.fill("3");
    // Enter in the field has to do the same as the OK button, so the two ways of confirming are
    // each used once.
    await field.press("Enter");
    await expect(dialog).toHaveCount(0);
    await expect(row.locator(".stock-part-qty")).toHaveText("3");

    await clearRequests(baseURL!);
    await screenOf(page).locator(".stock-action").click();
    await answerAlert(page, "Transfer done");
    await expect(page.locator(".stock-menu[data-state=entries]")).toBeVisible();
    const log = await requests(baseURL!);
    const post = log.find((r) => r.method === "POST" && r.path === "stock/transfer-parts")!;
    // Query values are text in the log, hence the quoted numbers. The chosen depot goes out as
    // depot-out-id, since the parts leave it.
    expect(post.query).toEqual({ "depot-in-id": "-1", "depot-out-id": "7" });
    // The quantity sent is the corrected 3, neither the 1 set by the tick nor the refused 6, and
    // no unticked part goes with it.
    expect(JSON.parse(post.body)).toEqual({ parts: [{ id: part.id, qtyTransf: 3 }] });
    expect(log.some((r) => r.method === "GET" && r.path === "part-catalog")).toBe(true);
    // Unlike a reception, a transfer does not reload the planning. The log is read once the menu
    // is back, after the result was confirmed.
    expect(log.some((r) => r.method === "GET" && r.path === "intervention")).toBe(false);
  });

  test("Back while the posting waits: it is still posted, with no dialog over the menu; another screen waits for it", async ({
    baseURL,
    signedIn,
  }) => {
    const page = await onStockMenu(baseURL!, signedIn);
    await page.locator(".stock-entry-recovery").click();
    await chooseDepot(page, "Dépôt Lyon");
    const line = stock.awaitingDistribution.parts[0]!;
    await rowOf(page, line.id).locator(".stock-part-tick").click();
    await clearRequests(baseURL!);
    // Four seconds keep the posting pending while the screen is closed and another one opened;
    // with a quick answer there would be nothing left to wait for.
    await sandboxControl(baseURL!, "queue", {
      endpoint: "POST stock/awaiting-distribution-parts",
      answers: [{ delayMs: 4000 }],
    });
    await screenOf(page).locator(".stock-action").click();
    await validateStatus(page, "Récupérée");
    // The busy view shows that the posting has started. Going back before it appears would test
    // leaving an idle screen instead.
    await expect(screenOf(page).locator(".stock-busy")).toBeVisible();
    await screenOf(page).locator(".page-back").click();
    await expect(screenOf(page)).toHaveCount(0);

    // A screen opened meanwhile shows the busy view until the posting and its reloads end.
    await page.locator(".stock-entry-to-depot").click();
    await expect(screenOf(page).locator(".stock-busy")).toBeVisible();
    // The depot choice replaces the busy view once the earlier work ends, so the limit covers the
    // four-second delay plus the reloads.
    await expect(screenOf(page).locator(".stock-depot")).toBeVisible({ timeout: 30_000 });
    // Meaningful only after the wait above: while the posting was pending no result dialog could
    // have appeared yet.
    await expect(alert(page)).toHaveCount(0);
    const log = await requests(baseURL!);
    const post = log.find((r) => r.method === "POST" && r.path === "stock/awaiting-distribution-parts")!;
    expect(JSON.parse(post.body)).toEqual({ partLines: [line.id], statusID: 5 });
    // The planning reload belongs to the posting, so finding it here shows that closing the screen
    // did not cut the work short.
    expect(log.some((r) => r.method === "GET" && r.path === "intervention")).toBe(true);
  });
});
