// The intervention work page in the whole app against the sandbox: from the planning to the status
// screen, the status steps with their dialogs and sends, and START to the work screen.
import type { Page } from "@playwright/test";
import { chooseLook, closeSettings, openSettings, setLook, shotAtRest } from "./support/app";
import { sandboxControl } from "./support/sandbox";
import { at, expect, restRequests, statusTime, test } from "./interv-work/fixtures";
import { alert, answerAlert, backToPlanning, openWorkPage } from "./interv-work/steps";

/**
 * The planning fixture numbers interventions 880000 plus their index, so index 1 is 880001. The
 * second id exists only in the describe blocks that plan an index 2.
 */
const ID1 = 880001;
const ID2 = 880002;

const screen = (page: Page) => page.locator(".interv-status-screen");

/**
 * The attribute assertion retries, so this also serves as the wait for a step to be stored and
 * shown. It says nothing about the send, which can still be running at that point.
 */
async function expectStatus(page: Page, type: string): Promise<void> {
  await expect(screen(page)).toHaveAttribute("data-status", type);
}

/** The status queues the back end received for an intervention, each as its status types. */
async function statusUploads(baseURL: string, intervID: number): Promise<string[][]> {
  // The outer array has one entry per request, oldest first, and the inner one the statuses
  // carried by that request. Two steps sent separately give [["ON_THE_WAY"], ["ARRIVE"]], while
  // one request carrying both would give [["ON_THE_WAY", "ARRIVE"]]. The id is compared as a
  // string because query values are strings.
  return (await restRequests(baseURL))
    .filter(
      (r) =>
        r.method === "PUT" && r.path === "intervention/status" && r.query["interv-id"] === String(intervID),
    )
    .map((r) => (JSON.parse(r.body) as { type: string }[]).map((s) => s.type));
}

test.describe("the status screen", () => {
  test("from the planning: the customer, the product and its observations, the contacts and the step buttons", {
    tag: "@clock",
  }, async ({ signedIn }) => {
    const { page } = signedIn;
    await openWorkPage(page, ID1);
    await expect(page.locator(".corvanto-app-title")).toContainText(`N° W${ID1}`);
    // Playwright collapses whitespace in both texts when it is given a string, so the newline
    // stands for any whitespace between the process and the status.
    await expect(page.locator(".interv-header-banner")).toHaveText("Dépannage\nConfirmed");
    // The seeded first name has spaces around it. Since the assertion collapses whitespace, this
    // line checks the order, last name first, and not the trimming.
    await expect(page.locator(".interv-customer h2")).toHaveText("Martin Claire");
    await expect(page.locator(".interv-product")).toHaveText("Chaudière murale gaz 24 kW");
    await expect(page.locator(".interv-tech-obs")).toContainText("Accès par la cour");
    await expect(page.locator(".contact-address")).toContainText("12 rue de la République\nBâtiment B");
    await expect(page.locator(".contact-address")).toContainText("69003 - Lyon");
    // The label follows the number in the element's text with no space between them, hence the
    // joined string.
    await expect(page.locator(".contact-landline")).toContainText("0478000000landline");
    await expect(page.locator(".contact-mobile")).toContainText("0611223344cell phone");
    await expect(page.locator(".interv-cancel")).toHaveText("CANCEL INTERVENTION");
    await expect(page.locator(".interv-next")).toHaveText("ON THE WAY");
    await expect(page.locator(".interv-back")).toHaveCount(0);
  });
});

test.describe("status steps", () => {
  test("ON THE WAY, ARRIVED ON SITE and BACK: each queue sent, Syncing data ... while the back end answers", async ({
    signedIn,
    baseURL,
  }) => {
    const { page } = signedIn;
    await openWorkPage(page, ID1);
    // The slow answer has to be queued before the tap. Its 3 seconds keep the send open long
    // enough for the syncing text, the spinner's label and the hidden cancel button to be
    // observed.
    await sandboxControl(baseURL!, "queue", {
      endpoint: "PUT intervention/status",
      answers: [{ delayMs: 3000 }],
    });
    await page.locator(".interv-next").click();
    const syncing = page.locator(".interv-syncing");
    await expect(syncing).toHaveText("Syncing data ...");
    await expect(syncing.locator("ion-spinner")).toHaveAttribute("aria-label", "Syncing data ...");
    await expect(page.locator(".interv-cancel")).toHaveCount(0);
    // The longer timeout leaves room for the delayed answer. The checks that need the send in
    // progress must stay above this line.
    await expect(syncing).toHaveCount(0, { timeout: 10_000 });
    await expectStatus(page, "ON_THE_WAY");
    await expect(page.locator(".interv-header-banner")).toHaveText("Dépannage\nOn the way");
    // A single read is enough here: the end of the syncing text means that the send was answered.
    // The later steps do not wait for that, so they poll.
    expect(await statusUploads(baseURL!, ID1)).toEqual([["ON_THE_WAY"]]);

    // Filtering on the new label keeps the tap from landing on the button while it still offers
    // the previous step.
    await page.locator(".interv-next", { hasText: "ARRIVED ON SITE" }).click();
    await expectStatus(page, "ARRIVE");
    await expect(page.locator(".interv-next")).toHaveText("START");
    await expect(page.locator(".interv-back")).toHaveText("BACK");
    await expect.poll(() => statusUploads(baseURL!, ID1)).toEqual([["ON_THE_WAY"], ["ARRIVE"]]);

    // The arrival was sent: going back queues the status returned to.
    await page.locator(".interv-back").click();
    await expectStatus(page, "ON_THE_WAY");
    await expect
      .poll(() => statusUploads(baseURL!, ID1))
      .toEqual([["ON_THE_WAY"], ["ARRIVE"], ["ON_THE_WAY"]]);
    await expect(page.locator(".interv-next")).toHaveText("ARRIVED ON SITE");
    await expect(page.locator(".interv-back")).toBeVisible();
  });

  test("a double tap queues one status", async ({ signedIn, baseURL }) => {
    const { page } = signedIn;
    await openWorkPage(page, ID1);
    // The second click may reach the button when it already offers the next step. If it counted,
    // the page would move on to ARRIVE or a second queue would be sent.
    await page.locator(".interv-next").dblclick();
    await expectStatus(page, "ON_THE_WAY");
    // The page shows the stored step before it registers the send: wait for the send, then for
    // the actions to end, and nothing more has been sent.
    await expect.poll(() => statusUploads(baseURL!, ID1)).toEqual([["ON_THE_WAY"]]);
    await expect(page.locator(".interv-syncing")).toHaveCount(0);
    expect(await statusUploads(baseURL!, ID1)).toEqual([["ON_THE_WAY"]]);
  });

  test("cancel: a confirmation, the reasons with ABSENT first, a comment for CANCEL", async ({
    signedIn,
    baseURL,
  }) => {
    const { page } = signedIn;
    await openWorkPage(page, ID1);
    await page.locator(".interv-cancel").click();
    await expect(alert(page)).toContainText("Are you sure to cancel the intervention ?");
    // Refusing the confirmation must leave the intervention as it was, and the cancel button
    // usable for the second attempt below.
    await answerAlert(page, "NO");
    await expectStatus(page, "INTER_CONFIRMED");

    await page.locator(".interv-cancel").click();
    await answerAlert(page, "CANCEL INTERVENTION");
    const list = page.locator(".choice-dialog");
    await expect(list.locator("h3")).toHaveText("Select cancel reason");
    // An array makes the assertion check the number of items and their order as well as their
    // texts.
    await expect(list.locator("ion-item")).toHaveText([
      "Customer absent",
      "Customer absent, notice left",
      "Cancelled by the customer",
    ]);
    await list.locator("ion-item", { hasText: "Cancelled by the customer" }).click();
    const comment = page.locator(".status-comment-dialog");
    await expect(comment).toContainText("Comment");
    await expect(comment).toContainText("Cancelled by the customer");
    const validate = comment.locator(".status-comment-validate");
    // The attribute is present with an empty value when the button is disabled. The fills below
    // cover the cases: three spaces keep it disabled, real text enables it, and clearing the field
    // disables it again.
    await expect(validate).toHaveAttribute("disabled", "");
    const field = comment.locator("textarea");
    await expect(field).toBeFocused();
    await field.fill("   ");
    await expect(validate).toHaveAttribute("disabled", "");
    await field.fill("Client parti");
    await expect(validate).not.toHaveAttribute("disabled", "");
    await field.fill("");
    await expect(validate).toHaveAttribute("disabled", "");
    // A cancelled comment leaves the list open.
    await comment.locator(".status-comment-cancel").click();
    await expect(comment).toHaveCount(0);
    await expect(list).toBeVisible();
    await list.locator("ion-item", { hasText: "Cancelled by the customer" }).click();
    // The trailing space is deliberate input: whitespace alone does not make a valid comment, but
    // a valid one is sent exactly as typed, as the last assertion of this test expects.
    await comment.locator("textarea").fill("Client parti ");
    await comment.locator(".status-comment-validate").click();
    await expect(list).toHaveCount(0);
    await expectStatus(page, "CANCEL");
    await expect(page.locator(".interv-header-banner")).toHaveText("Dépannage\nCancelled by the customer");
    // A cancelled intervention offers neither a next step nor a way back.
    await expect(page.locator(".interv-next")).toHaveCount(0);
    await expect(page.locator(".interv-back")).toHaveCount(0);
    // The send runs on after the page shows the stored step.
    const sentComments = async () =>
      (await restRequests(baseURL!))
        .filter((r) => r.path === "intervention/status")
        .map((r) => (JSON.parse(r.body) as { comment?: string }[]).map((s) => s.comment));
    // One queue with one status is expected. The filter needs no intervention id because this test
    // plans a single intervention.
    await expect.poll(sentComments).toEqual([["Client parti "]]);
  });

  test("Online off: the step is stored, nothing is sent and no Syncing data ... shows", async ({
    signedIn,
    baseURL,
  }) => {
    const { page } = signedIn;
    // The switch is turned before the work page is opened, because opening that page starts from
    // the planning.
    await openSettings(page);
    await page.locator(".setting-online ion-toggle").click();
    await closeSettings(page);
    await openWorkPage(page, ID1);
    await page.locator(".interv-next").click();
    await expectStatus(page, "ON_THE_WAY");
    await expect(page.locator(".interv-syncing")).toHaveCount(0);
    // Stored: the page opened again shows it.
    await backToPlanning(page);
    await openWorkPage(page, ID1);
    await expectStatus(page, "ON_THE_WAY");
    // Polling for an empty list would pass at once and prove nothing. The single read comes after
    // the trip to the planning and back, which gives an unwanted send time to appear.
    expect(await statusUploads(baseURL!, ID1)).toEqual([]);
  });
});

test.describe("refused steps", () => {
  // The second intervention is there to be refused while the first one is on the way. The two
  // share no group, since members of a group do not block each other.
  test.use({ planned: { interventions: [{ index: 1 }, { index: 2 }] } });

  test("a change the back end refuses, and another intervention in progress: their dialogs, nothing stored", async ({
    signedIn,
    baseURL,
  }) => {
    const { page } = signedIn;
    await openWorkPage(page, ID1);
    // Only one refusing answer is queued, so the first tap is turned down and the same tap
    // repeated further down goes through.
    await sandboxControl(baseURL!, "queue", {
      endpoint: "GET intervention/transferable",
      answers: [{ data: { transferable: 0 } }],
    });
    await page.locator(".interv-next").click();
    await expect(alert(page)).toContainText("Error");
    await expect(alert(page)).toContainText(
      "Unable to perform this action on the intervention because it has already been updated, please refresh your schedule",
    );
    await answerAlert(page, "OK");
    await expectStatus(page, "INTER_CONFIRMED");
    // The refusal must leave no trace on either side: the page still shows the confirmed status
    // and no status request was made.
    expect(await statusUploads(baseURL!, ID1)).toEqual([]);

    await page.locator(".interv-next").click();
    await expectStatus(page, "ON_THE_WAY");
    await backToPlanning(page);
    await openWorkPage(page, ID2);
    await page.locator(".interv-next").click();
    await expect(alert(page)).toContainText(
      "Unable to start this intervention, another intervention is already in progress.",
    );
    await answerAlert(page, "OK");
    // The cancel step is refused the same way.
    await page.locator(".interv-cancel").click();
    // The shared alert helper does not fit here, as it waits until no alert is left, while this
    // answer brings up the refusal as a second alert.
    await alert(page).getByRole("button", { name: "CANCEL INTERVENTION", exact: true }).click();
    // Matching on the text singles out the refusal even if the confirmation is still closing and
    // both alerts are in the page.
    const refusal = page.locator("ion-alert", { hasText: "another intervention is already in progress" });
    await expect(refusal).toBeVisible();
    await refusal.getByRole("button", { name: "OK", exact: true }).click();
    await expect(alert(page)).toHaveCount(0);
    await expectStatus(page, "INTER_CONFIRMED");
    expect(await statusUploads(baseURL!, ID2)).toEqual([]);
  });
});

test.describe("a group", () => {
  test.use({
    planned: {
      interventions: [
        { index: 1, group: "G7" },
        { index: 2, group: "G7" },
      ],
    },
  });

  test("a step of one member moves the other", async ({ signedIn, baseURL }) => {
    const { page } = signedIn;
    // Members of a group are reached through the group's box and then its own day view, which is
    // what the option selects.
    await openWorkPage(page, ID1, { group: true });
    await page.locator(".interv-next").click();
    await expectStatus(page, "ON_THE_WAY");
    // Only the first member was tapped. The filter on the second one's id shows that the step was
    // also sent under that id.
    await expect.poll(() => statusUploads(baseURL!, ID2)).toEqual([["ON_THE_WAY"]]);
    await backToPlanning(page);
    await openWorkPage(page, ID2, { group: true });
    await expectStatus(page, "ON_THE_WAY");
    // In the same group: not blocked by the other one on the way.
    await page.locator(".interv-next").click();
    await expectStatus(page, "ARRIVE");
  });
});

test.describe("start", () => {
  // With this flag the seeded workflow offers START straight from the confirmed status, so the
  // test needs no travel and arrival steps first.
  test.use({ planned: { interventions: [{ index: 1, direct: true }] } });

  test("START opens the work screen", async ({ signedIn, baseURL }) => {
    const { page } = signedIn;
    await openWorkPage(page, ID1);
    await expect(page.locator(".interv-next")).toHaveText("START");
    await page.locator(".interv-next").click();
    await expect(page.locator(".interv-work-screen")).toBeVisible();
    await expect(page.locator(".interv-header-banner")).toHaveText("Dépannage\nStarted");
    // START is sent under the status type VALID, although the banner reads "Started".
    await expect.poll(() => statusUploads(baseURL!, ID1)).toEqual([["VALID"]]);
    // Opened again, it goes to the work screen after its read.
    await backToPlanning(page);
    // The helper waits for the status screen by default, so a started intervention needs the work
    // screen named here.
    await openWorkPage(page, ID1, { screen: ".interv-work-screen" });
  });
});

/** The time the picker holds and the options centred in its wheels: "HH:mm HH:mm". */
function timeAtRest(el: Element): string {
  // The function is run in the browser by evaluate, so it can use only its argument and browser
  // globals. The wheels are in the picker's shadow root; without one, the result has no centred
  // part and cannot equal an expected time.
  const columns = [...(el.shadowRoot?.querySelectorAll("ion-picker-column") ?? [])];
  const centred = columns.map((column) => {
    const r = column.getBoundingClientRect();
    const y = r.top + r.height / 2;
    // The option that covers the column's middle line is the centred one. The lower bound is
    // exclusive, so a line falling on the edge shared by two options belongs to just one of them.
    const option = [...column.querySelectorAll("ion-picker-column-option")].find((o) => {
      const b = o.getBoundingClientRect();
      return b.top <= y && y < b.bottom;
    });
    return option?.textContent?.trim() ?? "?";
  });
  // This takes the hours and minutes out of an ISO value: "2000-01-01T06:30:00" gives "06:30", and
  // with both wheels at rest the result is "06:30 06:30". A value without a time yields
  // "undefined", which matches nothing.
  const value = /\d{2}:\d{2}/.exec(String((el as HTMLIonDatetimeElement).value))?.[0];
  return `${value} ${centred.join(":")}`;
}

test("time entry: a 24-hour picker; a time before the back end's status time is refused", {
  tag: "@clock",
}, async ({ signedIn, baseURL, workDay }) => {
  const { page } = signedIn;
  await openSettings(page);
  await page.locator(".setting-time-entry ion-toggle").click();
  await closeSettings(page);
  await openWorkPage(page, ID1);
  // The bound follows the test's clock. At 10:00 the planning's top is at 330 minutes, the first
  // intervention starts at 5 + 2 = 7:00, and its status time is 06:30.
  const statusAt = new Date(statusTime(workDay.day, workDay.hour));
  const pick = async (hour: number, minute: number) => {
    await page.locator(".interv-next").click();
    const picker = page.locator("ion-datetime.time-picker");
    await expect(picker).toBeVisible();
    // Hours 00 to 23, no AM/PM.
    await expect(
      picker.locator(".picker-opt, ion-picker-column-option", { hasText: /^23$/ }).first(),
    ).toBeAttached();
    await expect(picker.getByText(/^(AM|PM)$/)).toHaveCount(0);
    const two = (n: number) => String(n).padStart(2, "0");
    const time = `${two(hour)}:${two(minute)}`;
    // The wheels scroll to the time set. A wheel that pauses on the way for longer than the picker's
    // scroll-end delay (a loaded machine holds frames that long) takes the time it rests on: the time
    // is set again whenever the picker holds another, until both wheels rest on it.
    await expect
      .poll(async () => {
        // The state is read before any correction and that reading is returned, so a correction is
        // only confirmed by a later poll. While the held time is right but a wheel still scrolls,
        // as in "06:30 06:29", the value is left alone and polled again.
        const shown = await picker.evaluate(timeAtRest);
        if (!shown.startsWith(time)) {
          await picker.evaluate((el, v) => {
            (el as HTMLIonDatetimeElement).value = v;
          }, `2000-01-01T${time}:00`);
        }
        return shown;
      })
      .toBe(`${time} ${time}`);
    // Confirming is held back until the value and both wheels agree, otherwise the picker could
    // hand over a time it was only passing.
    await page.locator(".time-picker-ok").click();
  };
  const hh = statusAt.getHours();
  const mm = statusAt.getMinutes();
  // The hour in view is at least 2, so the status time is 01:30 or later and a minute less stays
  // within the same day.
  const before = new Date(statusAt.getTime() - 60_000);
  await pick(before.getHours(), before.getMinutes());
  const shown = `${String(hh).padStart(2, "0")}:${String(mm).padStart(2, "0")}`;
  await expect(alert(page)).toContainText("Entry error");
  await expect(alert(page)).toContainText(`The time must be greater than ${shown}`);
  await answerAlert(page, "OK");
  await expectStatus(page, "INTER_CONFIRMED");

  // The bound itself is accepted: only a time before the status time is refused.
  await pick(hh, mm);
  await expectStatus(page, "ON_THE_WAY");
  const sentDates = async () =>
    (await restRequests(baseURL!))
      .filter((r) => r.path === "intervention/status")
      .map((r) => (JSON.parse(r.body) as { date: number }[])[0]!.date);
  // One entry shows that the refused time was never sent. The sent date is on the planned day, so
  // the picker's 2000-01-01 contributes only its hours and minutes.
  await expect.poll(sentDates).toEqual([at(workDay.day, hh, mm)]);
});

/**
 * WCAG contrast of each run of the app bar's intervention title ("N° ", the folder, the date) against
 * the app bar's own background, each colour with its alpha laid over that background.
 */
async function appBarTitleContrasts(page: Page): Promise<{ text: string; ratio: number }[]> {
  return page.evaluate(() => {
    const rgba = (css: string) => {
      // This reads the numbers of an rgb() or rgba() colour with channels from 0 to 255. Alpha is
      // missing from the rgb() form and then counts as 1.
      const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
      return [r!, g!, b!, a] as const;
    };
    const luminance = ([r, g, b]: readonly number[]) => {
      // Each channel is scaled to 0 to 1 and converted from sRGB to linear light before weighting.
      // The weights add up to 1, so white has luminance 1 and black 0.
      const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    const title = document.querySelector<HTMLElement>(".corvanto-app-title .interv-title")!;
    const toolbar = title.closest("ion-toolbar")!;
    // The toolbar paints its background on an element inside its shadow root, so the colour is
    // read there and not from the host.
    const drawn = toolbar.shadowRoot!.querySelector(".toolbar-background")!;
    const bg = rgba(getComputedStyle(drawn).backgroundColor);
    // Only direct child spans are taken, so text nested deeper is not measured twice.
    return [...title.querySelectorAll<HTMLElement>(":scope > span")]
      .filter((run) => run.textContent!.trim() !== "")
      .map((run) => {
        const [r, g, b, a] = rgba(getComputedStyle(run).color);
        // A translucent text colour is blended with the background, which is taken as opaque:
        // black at alpha 0.5 over white gives 127.5 per channel.
        const fg = [r, g, b].map((c, i) => c * a + bg[i]! * (1 - a));
        // Sorting puts the lighter colour first, so the ratio is at least 1 for dark text on light
        // and for light text on dark. Black on white gives 1.05 / 0.05 = 21.
        const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
        return { text: run.textContent!, ratio: (hi! + 0.05) / (lo! + 0.05) };
      });
  });
}

async function expectAppBarTitleReadable(page: Page): Promise<void> {
  const runs = await appBarTitleContrasts(page);
  // Checking the exact runs first keeps the loop below from passing on an empty list if the
  // title's markup changes.
  expect(runs.map((r) => r.text.trim())).toEqual([
    "N°",
    `W${ID1}`,
    expect.stringMatching(/^\(\d\d\/\d\d\/\d{4}\)$/),
  ]);
  // 4.5 is the WCAG AA minimum for text of normal size. The message names the run that falls
  // short.
  for (const run of runs) expect(run.ratio, `"${run.text}" on the app bar`).toBeGreaterThanOrEqual(4.5);
}

test("in French, in the light and the dark theme, on a 412 x 915 phone", async ({ signedIn }, testInfo) => {
  const { page } = signedIn;
  await page.setViewportSize({ width: 412, height: 915 });
  const shot = shotAtRest(page, testInfo);
  await openSettings(page);
  await chooseLook(page, { french: true, theme: "light" });
  // With time entry on, the step button opens the time picker, which the last part of this test
  // captures in both themes.
  await page.locator(".setting-time-entry ion-toggle").click();
  await closeSettings(page);
  await openWorkPage(page, ID1);
  await expect(page.locator(".interv-header-banner")).toHaveText("Dépannage\nConfirmée");
  await expect(page.locator(".interv-cancel")).toHaveText("ANNULER L'INTERVENTION");
  await expect(page.locator(".interv-next")).toHaveText("DEPLACEMENT EN COURS");
  await expect(page.locator(".contact-landline")).toContainText("fixe");
  await expect(page.locator(".contact-mobile")).toContainText("mobile");
  await shot("status-light-fr");
  await expectAppBarTitleReadable(page);

  await page.locator(".interv-cancel").click();
  await expect(alert(page)).toContainText("Etes-vous sûr de vouloir annuler l'intervention\u00a0?");
  await expect(alert(page).getByRole("button")).toHaveText(["NON", "ANNULER L'INTERVENTION"]);
  await shot("cancel-confirm-light-fr");
  await alert(page).getByRole("button", { name: "ANNULER L'INTERVENTION" }).click();
  const list = page.locator(".choice-dialog");
  await expect(list.locator("h3")).toHaveText("Sélectionner la raison d'annulation");
  await expect(list.locator("ion-item")).toHaveText([
    "Client absent",
    "Client absent, avis laissé",
    "Annulée par le client",
  ]);
  await shot("cancel-reasons-light-fr");
  await list.locator("ion-item", { hasText: "Annulée par le client" }).click();
  const comment = page.locator(".status-comment-dialog");
  await expect(comment).toContainText("Commentaire");
  await expect(comment.locator(".status-comment-validate")).toHaveText("VALIDER");
  await comment.locator("textarea").fill("Le client a annulé par téléphone");
  await shot("cancel-comment-light-fr");
  // Leaving the comment and then the list without a choice keeps the intervention confirmed, so
  // the step button is still there for the time picker.
  await comment.locator(".status-comment-cancel").click();
  await expect(comment).toHaveCount(0);
  // A tap outside the list closes it with nothing.
  await page.mouse.click(5, 5);
  await expect(list).toHaveCount(0);

  await page.locator(".interv-next").click();
  await expect(page.locator(".time-picker-cancel")).toHaveText("ANNULER");
  await expect(page.locator("ion-modal.show-modal ion-datetime")).toBeVisible();
  await shot("time-picker-light-fr");
  await page.locator(".time-picker-cancel").click();

  // The theme is changed from outside the work page, and the page is then opened again from the
  // planning, where the helper expects to start.
  await setLook(page, { theme: "dark" });
  await openWorkPage(page, ID1);
  await shot("status-dark-fr");
  // The contrast is measured again because the text and the background can both change with the
  // theme.
  await expectAppBarTitleReadable(page);
  await page.locator(".interv-next").click();
  await expect(page.locator("ion-modal.show-modal ion-datetime")).toBeVisible();
  await shot("time-picker-dark-fr");
});
