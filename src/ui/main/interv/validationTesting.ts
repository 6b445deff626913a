// The validation wizard's tests: an intervention stored in the real database, the work page's holder
// of its copy, the REST client on the sandbox, a memory payment sheet, and the technician's answers
// to the wizard's dialogs.
import { afterAll, afterEach, beforeAll, vi } from "vitest";
import { resetBackendHooksForTests, provideBackendHooks } from "../../../backend/hooks";
import { storeIntervention } from "../../../backend/ws/testing/storedInterventions";
import {
  type Sandbox,
  type SandboxClientEnv,
  setUpSandboxClient,
  startClientSandbox,
} from "../../../backend/ws/testing/sandboxClient";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { InterventionInfo, type TimeOfDay } from "../../../data/functional/InterventionInfo";
import { I18n } from "../../../i18n";
import { providePlatform } from "../../../platform";
import { MemoryPaymentSheet } from "../../../platform/payment/payment.memory";
import { DataUtils } from "../../../utils/DataUtils";
import { forgetSecretsForTests } from "../../../utils/runtime/redact";
import { type SnackBarEntry, snackBarStore } from "../../../utils/runtime/snackbar";
import { CurrentScreenState } from "../../CurrentScreenState";
import { DrawerScreenType } from "../../DrawerScreenType";
import { IntervWorkCopy } from "./IntervWorkCopy";
import { paymentHolds } from "./paymentHolds";
import { _ValidationPageState, type ValidationDeps } from "./ValidationPageState";

export const STATUSES = {
  started: { id: 7, code: "DEM", desc: "Démarrée", type: "VALID" },
  closed: { id: 9, code: "CLOS", desc: "Clôturée", type: "CLOSE_INTERV" },
  closedFolder: { id: 10, code: "CLOSD", desc: "Clôturée, dossier soldé", type: "CLOSE_INTERV_AND_FOLDER" },
  closedWarranty: { id: 11, code: "CLOSG", desc: "Clôturée sous garantie", type: "CLOSE_INTERV" },
  cancelled: { id: 6, code: "ANN", desc: "Annulée", type: "CANCEL" },
  closedWithComment: {
    id: 12,
    code: "CLOSC",
    desc: "Clôturée avec réserves",
    type: "CLOSE_INTERV_AND_FOLDER",
    commentRequired: true,
  },
};

/** A started intervention whose workflow offers the closing statuses. */
export function startedIntervention(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const s = STATUSES;
  return {
    dossierNo: "V-1",
    process: { id: 1, code: "DEP", desc: "Dépannage" },
    status: { ...s.started, date: 0 },
    statusWorkflow: { "7": [s.closed, s.closedFolder, s.closedWarranty, s.cancelled, s.closedWithComment] },
    statusesWithoutPayment: [s.closedWarranty.id],
    personalnfo: { firstName: "Claire", lastName: "Martin", contact: { email: "claire@example.com" } },
    ...extra,
  };
}

export interface Answers {
  alerts: { title: string; text: string }[];
  /** The times the technician picks, in order; null cancels. */
  picks: (TimeOfDay | null)[];
  /** The initial time each picker opened on. */
  pickerInitials: TimeOfDay[];
}

export interface WizardEnv {
  client: SandboxClientEnv;
  holder: IntervWorkCopy;
  wizard: _ValidationPageState;
  answers: Answers;
  sheet: MemoryPaymentSheet;
  screen: CurrentScreenState;
  bugReports: unknown[];
  /** The stored work record as it stands. */
  stored(): Promise<import("../../../data/functional/InterventionWork").InterventionWork>;
  snacks(): string[];
  lastSnack(): SnackBarEntry | null;
}

/** Answers of the wizard's dialogs and the browser's images, given by the test. */
export function answeringDeps(answers: Answers, images: Partial<ValidationDeps> = {}): ValidationDeps {
  return {
    alert: async (title, text) => {
      answers.alerts.push({ title, text });
    },
    pickTime: async (initial) => {
      answers.pickerInitials.push(initial);
      return answers.picks.length > 0 ? answers.picks.shift()! : null;
    },
    renderSignature: images.renderSignature ?? (async () => "c2lnbmF0dXJl"),
    capture: images.capture ?? (async () => "cmVwb3J0"),
  };
}

/**
 * Stores the intervention (and its work record) for `day`, reads it into a holder and makes the
 * wizard on it, as the work page does.
 */
export async function setUpWizard(
  sandbox: Sandbox,
  day: Date,
  id: number,
  intervention: Record<string, unknown>,
  work: Record<string, unknown> | null,
  images: Partial<ValidationDeps> = {},
): Promise<WizardEnv> {
  const client = await setUpSandboxClient(sandbox, { database: true });
  paymentHolds.resetForTests();
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
  const bugReports: unknown[] = [];
  provideBackendHooks({
    refreshUserInfo: async () => ({ userID: "tech01" }),
    generateBugReport: async (error) => {
      bugReports.push(error);
    },
  });
  const sheet = new MemoryPaymentSheet();
  providePlatform({ payment: sheet });
  await storeIntervention(day, id, intervention, work);
  const holder = new IntervWorkCopy(InterventionInfo.fromJson({ intervID: id, intervDate: day.getTime() }));
  await holder.load();
  const answers: Answers = { alerts: [], picks: [], pickerInitials: [] };
  const wizard = new _ValidationPageState(holder, -1, answeringDeps(answers, images));
  const screen = new CurrentScreenState();
  screen.currentScreen = DrawerScreenType.INTERVENTION_WORK_VIEW;
  wizard.screenState = screen;
  const texts = () => [snackBarStore.getSnapshot(), ...snackBarStore.pending].filter((e) => e !== null);
  return {
    client,
    holder,
    wizard,
    answers,
    sheet,
    screen,
    bugReports,
    stored: () =>
      SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
        DataUtils.loadInterventionWork(day, id, txn),
      ),
    snacks: () => texts().map((e) => e!.text),
    lastSnack: () => texts().at(-1) ?? null,
  };
}

/** One sandbox for the test file; after each test, the shell's state as it was. */
export function wizardSandboxPerFile(): () => Sandbox {
  let sandbox: Sandbox | null = null;
  beforeAll(async () => {
    sandbox = await startClientSandbox();
  });
  afterAll(() => sandbox?.close());
  afterEach(() => {
    resetBackendHooksForTests();
    snackBarStore.resetForTests();
    paymentHolds.resetForTests();
    forgetSecretsForTests();
    I18n.current = null;
    vi.useRealTimers();
  });
  return () => sandbox!;
}
