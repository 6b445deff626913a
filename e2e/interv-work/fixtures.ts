// The planned day of the work-page browser tests: a fixed clock for the app and the sandbox, and
// interventions seeded for that day through the sandbox's planning control.
import type { Page } from "@playwright/test";
import type { InterventionJson } from "../../sandbox/fixtures/planning";
import { plannedProduct, STATUSES, statusWorkflow } from "../../sandbox/fixtures/workflow";
import { WORK_FILES } from "../../sandbox/fixtures/workDocuments";
import { test as base, expect } from "../fixtures";
import { playClockAt } from "../support/clock";
import { sandboxControl } from "../support/sandbox";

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
 * An hour the day planning shows when opened at `now`: it opens on the nine hours around now, kept
 * within the day (so from 00:00 at 02:00).
 */
export function hourInView(now: Date): number {
  const minutes = now.getHours() * 60 + now.getMinutes();
  const top = Math.min(Math.max(minutes - 270, 0), 15 * 60);
  // Two hours below the top: clear of the header's edge.
  return Math.floor(top / 60) + 2;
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

/** A service added on the device before the test, of the sandbox's annual package (article 601). */
export const ANNUAL_PACKAGE = {
  id: 601,
  code: "S101",
  desc: "Forfait entretien annuel",
  internalTempID: "0b7d4c2e-61a9-4f3c-9e51-2a8d7f6c3b10",
  qty: 1,
  billable: true,
  consumed: true,
  warranty: { id: 2, code: "HG", desc: "Hors garantie" },
  price: 50,
  priceVat: 60,
  vatPct: 20,
};

/** The sandbox the tests run against: the documents' addresses point at it. */
export const SANDBOX_ORIGIN = `http://127.0.0.1:${process.env.E2E_PORT ?? 8791}`;

/** Three documents of the intervention, served by the sandbox: a PDF, a picture and a page named ".pdf". */
export function workDocuments(origin: string, intervID = 880001) {
  const doc = (id: number, path: string, desc: string, typeID: number, typeDesc: string) => ({
    id,
    code: "DOC",
    desc,
    url: `${origin}${path}?interv=${intervID}`,
    typeID,
    typeDesc,
    ownerEntityName: "intervention",
  });
  return [
    doc(91, WORK_FILES.pdf, "Plan de la chaudière", 1, "Rapport"),
    doc(92, WORK_FILES.picture, "Photo du chantier", 2, "Photo"),
    doc(93, WORK_FILES.htmlPdf, "Consignes", 3, "Notice"),
  ];
}

/** Waits for a snack bar (an ion-toast, whose text is its message property) with this text. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll("ion-toast")].map((t) => t.message)), {
      timeout: 15_000,
    })
    .toContainEqual(typeof text === "string" ? text : expect.stringMatching(text));
}

export interface WorkDay {
  day: Date;
  /** The hour the planned interventions start from. */
  hour: number;
  interventions: InterventionJson[];
}

/**
 * The browser tests' fixtures with a planned day: the test's clock (an "@clock" test's, else the
 * next weekday morning) is played for every test, and the interventions of `planned` are the
 * played day's planning before `signedIn` signs in. The sandbox is reset after the test.
 */
/** The interventions a test plans (an object: an array given to `test.use` would read as a fixture tuple). */
export interface PlannedDay {
  interventions: PlannedIntervention[];
}

export const test = base.extend<{ planned: PlannedDay; workDay: WorkDay }>({
  planned: [{ interventions: [{ index: 1 }] }, { option: true }],
  clock: async ({ clock, baseURL }, use) => {
    await use(clock ?? (await playClockAt(baseURL!, "weekday")));
  },
  workDay: async ({ clock, baseURL, planned }, use) => {
    const day = clock!.dayPlus(0);
    const hour = hourInView(clock!.at);
    const interventions = planned.interventions.map((p) => intervention(day, p, hour));
    await sandboxControl(baseURL!, "planning/day", { day: day.getTime(), interventions });
    try {
      await use({ day, hour, interventions });
    } finally {
      await sandboxControl(baseURL!, "reset");
    }
  },
  // The planning is seeded before the sign-in shows it.
  sandbox: async ({ sandbox, workDay }, use) => {
    if (workDay) await use(sandbox);
  },
});

export { expect };

/** Requests the app sent to the sandbox's REST side, oldest first. */
export async function restRequests(
  baseURL: string,
): Promise<{ method: string; path: string; query: Record<string, string>; body: string }[]> {
  return (await fetch(`${baseURL}/_sandbox/requests`)).json();
}
