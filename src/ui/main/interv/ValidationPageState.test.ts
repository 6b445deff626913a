/*
 * Drives the wizard's state directly, without rendering its pages, and checks the step reached,
 * the stored work record and the messages shown. A test builds a wizard over the sandbox, gets to
 * the step it needs through real NEXT calls, and edits currentValidationData in place of the step
 * pages. The technician's time picks and the back end's special answers are queued beforehand, so
 * they must be set up before the NEXT that uses them. Results are read from two sides: the working
 * copy in the wizard, and the record that env.stored() gives back.
 */
import { describe, expect, it, vi } from "vitest";
import { CurrentConfig } from "../../../config/CurrentConfig";
import { Status } from "../../../data/functional/Status";
import { I18n } from "../../../i18n";
import { _ValidationStep } from "./ValidationPageState";
import {
  STATUSES,
  setUpWizard,
  startedIntervention,
  wizardSandboxPerFile,
  type WizardEnv,
} from "./validationTesting";

/**
 * Months count from zero, so this is 31 December 2026.
 */
const DAY = new Date(2026, 11, 31);
const ID = 77;
const sandboxOf = wizardSandboxPerFile();

/**
 * The defaults apply only to arguments left out: an omitted work record becomes an empty one,
 * whereas an explicit null is passed on as null.
 */
const wizardOn = (intervention: Record<string, unknown> = {}, work: Record<string, unknown> | null = {}) =>
  setUpWizard(sandboxOf(), DAY, ID, startedIntervention(intervention), work);

/**
 * Writes straight into the working copy, so nothing is stored until a NEXT. A call without a
 * comment also erases the comment of an earlier choice.
 */
function choose(env: WizardEnv, status: Record<string, unknown>, comment: string | null = null): void {
  env.wizard.currentValidationData.status = Status.fromJson(status);
  env.wizard.currentValidationData.statusComment = comment;
}

/**
 * Works only from the summary step. The check stops a test here when that first NEXT was refused,
 * before its later expectations could mislead.
 */
async function toStatusStep(env: WizardEnv): Promise<void> {
  await env.wizard._nextStepAction();
  expect(env.wizard.step).toBe(_ValidationStep.STATUS);
}

/**
 * Counts afresh at each call, so a test can read it after the action it measures.
 */
const transferableRequests = () =>
  sandboxOf()
    .control.requests()
    .filter((r) => r.path === "intervention/transferable").length;

describe("the working copy", () => {
  it("starts empty without a stored validation, and as an independent JSON copy of a stored one", async () => {
    const empty = await wizardOn();
    expect(empty.wizard.currentValidationData.toJson()).toEqual({});
    expect(empty.wizard.step).toBe(_ValidationStep.FAULT_CODES);

    const env = await wizardOn(
      {},
      { validationData: { intervComment: "Fuite réparée", status: STATUSES.closed } },
    );
    const stored = env.holder.copy!.work!.validationData!;
    stored.signaturePoints = [{ x: "1.0", y: "2.0" }];
    const copy = env.wizard.currentValidationData;
    // Being another object is not enough, since a shallow copy would pass that too; the edit below
    // shows that a change of the working copy leaves the stored record alone.
    expect(copy).not.toBe(stored);
    expect(copy.intervComment).toBe("Fuite réparée");
    copy.intervComment = "changed";
    expect(stored.intervComment).toBe("Fuite réparée");
  });
});

describe("NEXT from the summary", () => {
  it("stores a copy of the working copy, goes on, and stores again after PREVIOUS", async () => {
    const env = await wizardOn();
    env.wizard.currentValidationData.intervComment = "Joint changé";
    await toStatusStep(env);
    expect((await env.stored()).validationData?.intervComment).toBe("Joint changé");
    // The work record holds a copy, not the working copy.
    expect(env.holder.copy!.work!.validationData).not.toBe(env.wizard.currentValidationData);

    // Chosen on the status step but not stored by PREVIOUS. The choice survives in the working
    // copy, so the next NEXT from the summary stores the status and its comment together with the
    // new summary text.
    choose(env, STATUSES.closedFolder, "RAS");
    env.wizard.previous();
    expect(env.wizard.step).toBe(_ValidationStep.FAULT_CODES);
    env.wizard.currentValidationData.intervComment = "Joint et vanne changés";
    await toStatusStep(env);
    const stored = (await env.stored()).validationData!;
    expect(stored.intervComment).toBe("Joint et vanne changés");
    expect(stored.status?.id).toBe(STATUSES.closedFolder.id);
    expect(stored.statusComment).toBe("RAS");
  });

  it("stays on the step after the back end's refusal, without waiting for its dialog and storing nothing", async () => {
    const env = await wizardOn();
    // Makes the back end answer that this intervention may no longer be changed.
    sandboxOf().state.ws.transferable.set(ID, 0);
    env.wizard.currentValidationData.intervComment = "x";
    await env.wizard._nextStepAction();
    expect(env.wizard.step).toBe(_ValidationStep.FAULT_CODES);
    expect(env.answers.alerts).toEqual([
      {
        title: "Error",
        text: "Unable to perform this action on the intervention because it has already been updated, please refresh your schedule",
      },
    ]);
    expect((await env.stored()).validationData).toBeNull();
  });

  it("says why when the transferability question fails, and stores nothing", async () => {
    const env = await wizardOn();
    // An unreadable answer makes the question throw, which is a different path from a clear
    // refusal: a snack bar message and no dialog.
    sandboxOf().control.queue("GET intervention/transferable", { malformed: true });
    await env.wizard._nextStepAction();
    expect(env.wizard.step).toBe(_ValidationStep.FAULT_CODES);
    // Only the "Error " prefix and the presence of some detail are fixed, as the rest of the text
    // comes from the failure itself.
    expect(env.snacks()).toEqual([expect.stringMatching(/^Error .+/)]);
    expect((await env.stored()).validationData).toBeNull();
  });

  it("goes on offline without asking the back end", async () => {
    const env = await wizardOn();
    env.client.setOnlineSetting(false);
    await toStatusStep(env);
    expect(transferableRequests()).toBe(0);
  });

  it("runs one NEXT at a time", async () => {
    const env = await wizardOn();
    // The delay holds the first NEXT inside its transferability question while the second one is
    // pressed.
    sandboxOf().control.queue("GET intervention/transferable", { delayMs: 150 });
    const first = env.wizard._nextStepAction();
    // Readable without waiting, because the flag is set before the first await of _nextStepAction.
    expect(env.wizard.nextDisabled).toBe(true);
    await env.wizard._nextStepAction();
    await first;
    expect(env.wizard.step).toBe(_ValidationStep.STATUS);
    // A second NEXT that had got past the guard would have asked the back end too, giving 2.
    expect(transferableRequests()).toBe(1);
  });
});

describe("the status step's checks", () => {
  const attachmentsMissing = {
    mandatoryAttachmentTypes: [
      { id: 1, code: "PV", desc: "Procès-verbal" },
      { id: 2, code: "PH", desc: "Photo" },
    ],
  };
  const entryError = "Entry error";
  const selectStatus = { title: entryError, text: "Select status before continuing" };
  const controls = {
    title: entryError,
    text: "Data is missing or incorrect or not validated in the controls screen",
  };
  const unconsumed = {
    title: "Unconsumed parts or services",
    text: "Parts and/or services are not consumed, please consume or delete them",
  };
  // Parts are grouped by product key, and "-1" is the main product, the one this wizard validates.
  const requested = { requestedParts: { "-1": [{ id: 5, desc: "Vanne", qty: 1 }] } };
  // statusRefusal demands a serial number only for mode 2. Modes 0 and 1, like null, leave it
  // optional.
  const mask = (mode1: number | null, mode2: number | null = null) => ({
    serialNumbersMasks: { activModeSernum1: mode1, activModeSernum2: mode2 },
  });

  // Columns: label, intervention, work record, status, comment, expected dialog. Several rows
  // break more than one rule to fix the order of the checks: the first lacks both a status and
  // attachments, and only the status is reported. In the attachments row the single attachment of
  // type 1 is deleted, so it does not count and both types are listed as missing.
  it.each([
    ["no closing status, even with attachments missing", attachmentsMissing, {}, null, null, selectStatus],
    [
      "a required comment of spaces",
      {},
      {},
      STATUSES.closedWithComment,
      "   ",
      {
        title: entryError,
        text: "Comment of the selected status is required",
      },
    ],
    [
      "missing attachments",
      attachmentsMissing,
      { attachments: [{ id: 3, typeID: 1, deleted: true }] },
      STATUSES.closed,
      null,
      {
        title: entryError,
        text: "Missing attachments :\nProcès-verbal, Photo",
      },
    ],
    [
      "controls not validated, serial numbers filled",
      {},
      { needControl: true, sn01: "A1", sn02: "B2" },
      STATUSES.closed,
      null,
      controls,
    ],
    ["serial number 1 required and blank", mask(2), { sn01: " " }, STATUSES.closed, null, controls],
    ["serial number 2 required and absent", mask(0, 2), { sn01: "A1" }, STATUSES.closed, null, controls],
    ["parts still to order, closing the intervention only", {}, requested, STATUSES.closed, null, unconsumed],
    [
      "a new service not consumed, closing the intervention only",
      {},
      { costs: { "-1": [{ id: 8, consumed: false }] } },
      STATUSES.closed,
      null,
      unconsumed,
    ],
    // Missing attachments come before the controls and the unconsumed parts.
    [
      "several failing checks: only the first",
      attachmentsMissing,
      { needControl: true, ...requested },
      STATUSES.closed,
      null,
      {
        title: entryError,
        text: "Missing attachments :\nProcès-verbal, Photo",
      },
    ],
  ])("refuses %s", async (_label, intervention, work, status, comment, refusal) => {
    const env = await wizardOn(intervention, work);
    await toStatusStep(env);
    // Without a status in the row, the working copy keeps its null status, which is the case under
    // test.
    if (status) choose(env, status, comment);
    // Taken after the choice, which changes the working copy only. Comparing the whole record
    // afterwards shows that a refused NEXT stored none of it.
    const before = await env.stored();
    await env.wizard._nextStepAction();
    expect(env.answers.alerts).toEqual([refusal]);
    expect(env.wizard.step).toBe(_ValidationStep.STATUS);
    expect((await env.stored()).toJson()).toEqual(before.toJson());
  });

  // Each row comes close to a refusal. Mode 1 asks for a serial number without requiring it;
  // closing the folder as well is another status type than the one checked for unconsumed parts;
  // product "7" is not the wizard's product.
  it.each([
    ["serial numbers asked but optional", mask(1, 1), { sn01: "", sn02: null }, STATUSES.closed],
    [
      "closing the intervention and its folder with parts still to order",
      {},
      requested,
      STATUSES.closedFolder,
    ],
    [
      "another product's parts to order",
      {},
      { requestedParts: { "7": [{ id: 5, qty: 1 }] } },
      STATUSES.closed,
    ],
    ["a required comment given", {}, {}, STATUSES.closedWithComment],
  ])("passes with %s", async (_label, intervention, work, status) => {
    const env = await wizardOn(intervention, work);
    await toStatusStep(env);
    // The comment is given in all rows, though only the last one needs it.
    choose(env, status, "Fait");
    await env.wizard._nextStepAction();
    expect(env.answers.alerts).toEqual([]);
    expect(env.wizard.step).toBe(_ValidationStep.SIGNATURE);
  });

  it("shows the check texts in French", async () => {
    const env = await wizardOn();
    // Set after the wizard is built: statusRefusal reads the current language at each call, so the
    // texts follow a change made meanwhile.
    I18n.current = I18n.fr;
    await toStatusStep(env);
    await env.wizard._nextStepAction();
    expect(env.answers.alerts).toEqual([
      { title: "Erreur de saisie", text: "Sélectionner le statut avant de continuer" },
    ]);
  });
});

describe("the closing time", () => {
  // Thursday 31 December 2026, 11:05; the intervention is of the day before.
  const NOW = new Date(2026, 11, 31, 11, 5, 42, 123);
  const YESTERDAY = new Date(2026, 11, 30);
  // Local time on the day of NOW, in milliseconds: at(10, 30, 15) is 10:30:15.000 on 31 December.
  const at = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 11, 31, h, m, s, ms).getTime();

  async function timedWizard(statusDate: number | null): Promise<WizardEnv> {
    // Only Date is faked. Timers keep running, so delayed answers and the polling of vi.waitFor
    // still work.
    vi.useFakeTimers({ toFake: ["Date"], now: NOW });
    const env = await setUpWizard(
      sandboxOf(),
      YESTERDAY,
      ID,
      startedIntervention({ status: { ...STATUSES.started, date: statusDate } }),
      {},
    );
    // Without this setting the status step never opens the time picker.
    CurrentConfig.instance.appSettings!.timeEntry = true;
    await env.wizard._nextStepAction();
    const closing = Status.fromJson(STATUSES.closed);
    // A recognisable date, so that a test can tell a date left alone (1234) from one cleared
    // (null) or replaced by the picked time.
    closing.date = 1234;
    env.wizard.currentValidationData.status = closing;
    return env;
  }

  // The picked time has zero seconds and milliseconds, and only an earlier time is refused.
  // Against a status time of 10:30:00, a pick of 10:30 is equal and passes; against 10:30:15, the
  // pick of 10:31 is 45 seconds later. With no status time the comparison is skipped, so even
  // midnight passes.
  it.each([
    ["the status time to the millisecond", at(10, 30), { hour: 10, minute: 30 }, at(10, 30)],
    ["a later minute", at(10, 30, 15), { hour: 10, minute: 31 }, at(10, 31)],
    ["any time when the back end gave no status time", null, { hour: 0, minute: 0 }, at(0, 0)],
  ])("accepts %s, dated today", async (_label, statusDate, pick, expected) => {
    const env = await timedWizard(statusDate);
    env.answers.picks.push(pick);
    await env.wizard._nextStepAction();
    expect(env.wizard.step).toBe(_ValidationStep.SIGNATURE);
    // No time was picked before, so the picker opens on the faked clock, 11:05.
    expect(env.answers.pickerInitials).toEqual([{ hour: 11, minute: 5 }]);
    // The date is built from the current day, the 31st, although the intervention belongs to the
    // 30th.
    expect((await env.stored()).validationData?.status?.date).toBe(expected);
  });

  it("refuses a time before the status time's seconds, clearing the closing status's date", async () => {
    const env = await timedWizard(at(10, 30, 15));
    // Becomes 10:30:00, which is 15 seconds before the status time. The dialog shows hours and
    // minutes only, hence a text naming the very minute that was picked.
    env.answers.picks.push({ hour: 10, minute: 30 });
    await env.wizard._nextStepAction();
    expect(env.answers.alerts).toEqual([
      { title: "Entry error", text: "The time must be greater than 10:30" },
    ]);
    expect(env.wizard.step).toBe(_ValidationStep.STATUS);
    // The refusal cleared the 1234 set by timedWizard.
    expect(env.wizard.currentValidationData.status?.date).toBeNull();
    // The next picker opens on the time refused.
    env.answers.picks.push({ hour: 10, minute: 45 });
    await env.wizard._nextStepAction();
    expect(env.answers.pickerInitials.at(-1)).toEqual({ hour: 10, minute: 30 });
    expect(env.wizard.step).toBe(_ValidationStep.SIGNATURE);
  });

  it("ends silently when the picker is cancelled, the next one opening on the current time", async () => {
    const env = await timedWizard(at(8, 0));
    // A null pick stands for a cancelled picker. It also overwrites the last picked time, which is
    // why the next picker falls back to the clock.
    env.answers.picks.push(null);
    await env.wizard._nextStepAction();
    expect(env.answers.alerts).toEqual([]);
    expect(env.wizard.step).toBe(_ValidationStep.STATUS);
    // A cancel returns before the closing status is touched, unlike a refused time, which clears
    // its date.
    expect(env.wizard.currentValidationData.status?.date).toBe(1234);
    // The clock moves on so that the second picker's 11:20 cannot be confused with a remembered
    // 11:05.
    vi.setSystemTime(new Date(2026, 11, 31, 11, 20));
    env.answers.picks.push(null);
    await env.wizard._nextStepAction();
    expect(env.answers.pickerInitials).toEqual([
      { hour: 11, minute: 5 },
      { hour: 11, minute: 20 },
    ]);
  });

  it("keeps the closing status's date without time entry", async () => {
    const env = await timedWizard(at(8, 0));
    // Switched off after the wizard was set up; the setting is read when NEXT runs, so this is
    // early enough.
    CurrentConfig.instance.appSettings!.timeEntry = false;
    await env.wizard._nextStepAction();
    expect(env.answers.pickerInitials).toEqual([]);
    expect((await env.stored()).validationData?.status?.date).toBe(1234);
  });
});

describe("entering the signature step from the status step", () => {
  it("starts with an empty pad, no images of an earlier pass and the switch off", async () => {
    const env = await wizardOn();
    // The wizard keeps one working copy for its whole life, so this reference still shows the
    // current values after the second pass.
    const v = env.wizard.currentValidationData;
    await toStatusStep(env);
    choose(env, STATUSES.closed);
    await env.wizard._nextStepAction();
    // A first pass: signed, accepted.
    env.wizard.onSignatureChanged([[{ x: 10, y: 20, pressure: 0.5, time: 1 }]]);
    // The signature is drawn asynchronously. Waiting for it here means that turning the switch on
    // finds an image and requests the capture itself.
    await vi.waitFor(() => expect(v.signatureImage).not.toBeNull());
    env.wizard.onAcceptanceChanged(true);
    // No page is rendered in this test, so it reports one by hand. The capture waits for a page at
    // least as new as the redraw that requested it.
    env.wizard.signaturePageShown(env.wizard.generation, {} as HTMLElement);
    await vi.waitFor(() => expect(v.validationImage).not.toBeNull());
    expect(env.wizard.showsNext).toBe(true);

    env.wizard.previous();
    // The status chosen in the first pass is still in the working copy, so this NEXT passes the
    // checks without a new choice.
    await env.wizard._nextStepAction();
    expect(env.wizard.step).toBe(_ValidationStep.SIGNATURE);
    expect(v.signaturePoints).toBeNull();
    expect(v.signatureImage).toBeNull();
    expect(v.validationImage).toBeNull();
    expect(env.wizard.canShowNextButton).toBe(false);
    expect(env.wizard.showsNext).toBe(false);
    // The images are cleared before the copy is stored, so the record loses them as well and not
    // just the wizard.
    const stored = (await env.stored()).validationData!;
    expect(stored.signatureImage).toBeNull();
    expect(stored.validationImage).toBeNull();
  });
});

describe("the signature step's images", () => {
  /** Captures that the test completes, one per request. */
  function heldCaptures() {
    // Kept in order of request, so a test can complete a later capture before an earlier one.
    const calls: { resolve(png: string): void; reject(e: Error): void }[] = [];
    return {
      calls,
      capture: () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })),
    };
  }

  async function onSignature(capture: () => Promise<string>): Promise<WizardEnv> {
    const env = await setUpWizard(sandboxOf(), DAY, ID, startedIntervention(), {}, { capture });
    // The page of each redraw is drawn and reports its content, as the real page does.
    const page = {} as HTMLElement;
    // redraw raises the generation before it notifies, so this listener reports the new page each
    // time. Without it the captures would wait for a page for ever.
    env.wizard.subscribe(() => env.wizard.signaturePageShown(env.wizard.generation, page));
    await env.wizard._nextStepAction();
    choose(env, STATUSES.closed);
    await env.wizard._nextStepAction();
    expect(env.wizard.step).toBe(_ValidationStep.SIGNATURE);
    return env;
  }

  // A list holding one stroke of a single point, so that two calls can be spread into one drawing.
  const stroke = (x: number) => [[{ x, y: 20, pressure: 0.5, time: 1 }]];

  // Covers the order switch first, signature second: the capture is then requested when the
  // signature's image is ready, not by the switch.
  it("captures the report once the switch is on with a signature, again after each stroke, and NEXT waits for it", async () => {
    const held = heldCaptures();
    const env = await onSignature(held.capture);
    const v = env.wizard.currentValidationData;
    env.wizard.onAcceptanceChanged(true);
    expect(env.wizard.canShowNextButton).toBe(true);
    // Nothing signed yet: nothing to capture, no NEXT.
    expect(held.calls).toHaveLength(0);
    expect(env.wizard.showsNext).toBe(false);

    env.wizard.onSignatureChanged(stroke(10));
    await vi.waitFor(() => expect(held.calls).toHaveLength(1));
    expect(env.wizard.showsNext).toBe(true);
    env.wizard.onSignatureChanged([...stroke(10), ...stroke(30)]);
    await vi.waitFor(() => expect(held.calls).toHaveLength(2));
    // Indexes into the flat list of points: the first stroke has one point, so the second starts
    // at index 1.
    expect(v.signatureStrokeStarts).toEqual([0, 1]);

    // Not awaited yet: on this step NEXT waits for the capture under way, which ends only when the
    // test completes it below.
    const next = env.wizard._nextStepAction();
    // The later capture completes first and the outdated one after it. The outdated result no
    // longer matches the current request number and is dropped, so the stored image is that of the
    // drawing with both strokes.
    held.calls[1]!.resolve("bmV3");
    held.calls[0]!.resolve("b2xk");
    await next;
    expect(env.wizard.step).toBe(_ValidationStep.PAYMENT);
    expect((await env.stored()).validationData?.validationImage).toBe("bmV3");
  });

  it("turns the switch off and says so when the capture fails", async () => {
    const held = heldCaptures();
    const env = await onSignature(held.capture);
    env.wizard.onSignatureChanged(stroke(10));
    await vi.waitFor(() => expect(env.wizard.currentValidationData.signatureImage).not.toBeNull());
    // Here the signature comes first, so the switch itself requests the capture.
    env.wizard.onAcceptanceChanged(true);
    await vi.waitFor(() => expect(held.calls).toHaveLength(1));
    held.calls[0]!.reject(new Error("out of memory"));
    await vi.waitFor(() => expect(env.wizard.canShowNextButton).toBe(false));
    expect(env.wizard.showsNext).toBe(false);
    // With the switch off and no report image, the technician has to accept again, which requests
    // a new capture.
    expect(env.wizard.currentValidationData.validationImage).toBeNull();
    expect(env.snacks()).toEqual(["The report could not be captured: out of memory"]);
  });

  it("flips the acceptance flag on a change of the switch, and only redraws after a change of the signature", async () => {
    const env = await onSignature(async () => "cmVw");
    const before = env.wizard.generation;
    // False flips the flag, here from off to on, whereas true leaves it as it is. Both redraw,
    // which accounts for the two generations expected below.
    env.wizard.hideShowNextButton(false);
    expect(env.wizard.canShowNextButton).toBe(true);
    env.wizard.hideShowNextButton(true);
    expect(env.wizard.canShowNextButton).toBe(true);
    expect(env.wizard.generation).toBe(before + 2);
    // CLEAR: no signature, no NEXT even with the switch on.
    env.wizard.onSignatureChanged([]);
    expect(env.wizard.currentValidationData.signatureImage).toBeNull();
    // The switch is still on, so it is the missing signature image alone that hides NEXT.
    expect(env.wizard.showsNext).toBe(false);
  });
});
