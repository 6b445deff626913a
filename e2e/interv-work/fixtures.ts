// The planned day of the work-page browser tests: a fixed clock for the app and the sandbox, and
// interventions seeded for that day through the sandbox's planning control.
import { expect, type Page, type TestInfo } from "@playwright/test";
import type { InterventionJson } from "../../sandbox/fixtures/planning";
import { plannedProduct, STATUSES, statusWorkflow } from "../../sandbox/fixtures/workflow";
import { enrol, launchWithQrCamera, sandboxControl, sandboxInfo, signIn } from "../shell2/helpers";
import { type PlayedClock, playClockAt } from "../support/clock";

export function at(day: Date, hour: number, minute = 0): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute).getTime();
}

export interface PlannedIntervention {
  index: number;
  /** Offer ARRIVE and START at once from the confirmed status. */
  direct?: boolean;
  group?: string;
  extra?: Partial<InterventionJson>;
}

/**
 * An hour the day planning shows when opened at `now`: it opens on the nine hours around now, read as
 * times of day (so from 21:30 the evening before at 02:00) and kept within the day.
 */
export function hourInView(now: Date): number {
  const minutes = now.getHours() * 60 + now.getMinutes();
  const top = Math.min((minutes - 270 + 1440) % 1440, 15 * 60);
  return Math.floor(top / 60) + 1;
}

/** The time the back end gave the planned interventions their status: half an hour before the first. */
export function statusTime(day: Date, hour: number): number {
  return hour === 0 ? at(day, 0) : at(day, hour - 1, 30);
}

// A second address line: the planning generator's addresses have none.
const ADDRESS = {
  address: "12 rue de la République",
  address2: "Bâtiment B",
  city: "Lyon",
  postalCode: "69003",
  countryCode: "FR",
  posLat: "45.76",
  posLng: "4.83",
};
const CUSTOMER = {
  firstName: "  Claire ",
  lastName: "Martin",
  address: ADDRESS,
  contact: { email: "claire.martin@example.com", mobileNo: "0611223344", landlineNo: "0478000000" },
};

/**
 * One planned intervention of the day. They start from `hour` on, 40 minutes apart, so that they are
 * in view of a planning shown at that hour; the back end's status time is half an hour before.
 */
export function intervention(day: Date, p: PlannedIntervention, hour: number): InterventionJson {
  const intervID = 880_000 + p.index;
  const start = at(day, hour) + (p.index - 1) * 40 * 60_000;
  return {
    checksum: `w${intervID}`,
    ...(p.group
      ? { intervGroup: { id: p.group, title: `Chantier ${p.group}`, desc: "Résidence du Parc" } }
      : {}),
    intervID,
    dossierNo: `W${intervID}`,
    intervDate: day.getTime(),
    intervStart: start,
    intervEnd: start + 30 * 60_000,
    intervDurationMs: 30 * 60_000,
    closed: false,
    forced: false,
    travelKm: 12.5,
    travelMs: 20 * 60_000,
    process: { id: 1, code: "DEP", desc: "Dépannage" },
    status: { ...STATUSES.confirmed, date: statusTime(day, hour) },
    statusWorkflow: statusWorkflow(p.direct ?? false),
    product: plannedProduct(intervID),
    personalnfo: CUSTOMER,
    attachments: [],
    showPriceWithVat: true,
    ...p.extra,
  };
}

/** Every snack bar shown (an ion-toast's text is its message property), from the page's start. */
const RECORD_TOASTS = `(() => {
  window.__toasts = [];
  const seen = new WeakMap();
  new MutationObserver(() => {
    for (const t of document.querySelectorAll("ion-toast")) {
      if (t.message && seen.get(t) !== t.message) { seen.set(t, t.message); window.__toasts.push(t.message); }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/**
 * Starts the app at the test's played clock (an "@clock" test's, else the next weekday morning),
 * the sandbox's clock with it, with that day seeded, enrolled and signed in, on the day planning.
 */
export async function signedInOnPlannedDay(
  baseURL: string,
  testInfo: TestInfo,
  clock: PlayedClock | null,
  planned: PlannedIntervention[],
  options: { viewport?: { width: number; height: number } } = {},
) {
  const played = clock ?? (await playClockAt(baseURL, "weekday"));
  const day = played.dayPlus(0);
  const hour = hourInView(played.at);
  const interventions = planned.map((p) => intervention(day, p, hour));
  await sandboxControl(baseURL, "planning/day", { day: day.getTime(), interventions });
  const info = await sandboxInfo(baseURL);
  const { browser, context, page } = await launchWithQrCamera(baseURL, testInfo, undefined, {
    viewport: options.viewport,
    clock: played,
  });
  try {
    await page.addInitScript(RECORD_TOASTS);
    await enrol(page);
    await signIn(page, info.users[0]!);
    await expect(page.locator(".agenda-box").first()).toBeVisible({ timeout: 30_000 });
    return { browser, context, page, day, hour, interventions, clock: played };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

/** Requests the app sent to the sandbox's REST side, oldest first. */
export async function restRequests(
  baseURL: string,
): Promise<{ method: string; path: string; query: Record<string, string>; body: string }[]> {
  return (await fetch(`${baseURL}/_sandbox/requests`)).json();
}
