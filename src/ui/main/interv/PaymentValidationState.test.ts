/*
 * Runs the three ways of paying through pressPayment, against a sandbox back end, a real local
 * database and a scripted card sheet. Each test puts a wizard on the payment step, prepares
 * answers or failures, presses, and then compares what was stored, what was sent, what the user
 * was told and which screen is shown. A finished payment leaves needSync true and the planning on
 * screen; a refused one leaves needSync null and the work view. Answers must be queued before the
 * press, and the background upload must be awaited before requests are counted.
 */
import { describe, expect, it, vi } from "vitest";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { DataSyncEventStream } from "../../../backend/DataSyncEventStream";
import { Status } from "../../../data/functional/Status";
import { I18n } from "../../../i18n";
import type { PaymentSheetResult } from "../../../platform/payment";
import { RED_ACCENT } from "../../../utils/runtime/color";
import { DataSyncMethods } from "../../../backend/DataSyncMethods";
import { DrawerScreenType } from "../../DrawerScreenType";
import { TEST_CARDS } from "../../../../sandbox/payments";
import { paymentHolds } from "./paymentHolds";
import {
  hasUnsavedCardPayment,
  type PaymentWay,
  pressPayment,
  readAmount,
  remainingDue,
  storeCardPaymentAgain,
} from "./PaymentValidationState";
import { _ValidationStep } from "./ValidationPageState";
import {
  STATUSES,
  setUpWizard,
  startedIntervention,
  wizardSandboxPerFile,
  type WizardEnv,
} from "./validationTesting";

/**
 * Months count from zero in this constructor, so 11 is December.
 */
const DAY = new Date(2026, 11, 26);
/**
 * The wizard, the wait for the upload and the sandbox's transferable map all use this id, so they
 * have to agree on it.
 */
const ID = 91;
const sandboxOf = wizardSandboxPerFile();

/** Lines worth 2 × 60.00 + 30.00 with VAT, billable; 10.00 not billable. */
const WORK = {
  costs: {
    "-1": [{ id: 8, desc: "Main d'œuvre", billable: true, qty: 2, price: 50, priceVat: 60, consumed: true }],
  },
  parts: {
    "-1": [
      { id: 4, desc: "Joint", billable: true, qty: 1, priceVat: 30 },
      { id: 5, desc: "Offert", billable: false, qty: 1, priceVat: 10 },
    ],
  },
};

/** The wizard on the payment step, the closing status stored as the signature step leaves it. */
async function onPayment(
  options: { intervention?: Record<string, unknown>; closing?: Record<string, unknown> } = {},
): Promise<WizardEnv> {
  // The closing status decides whether anything is due: the default one asks for payment, while
  // closedWarranty brings the due amount to 0.
  const closing = options.closing ?? STATUSES.closed;
  const env = await setUpWizard(sandboxOf(), DAY, ID, startedIntervention(options.intervention), {
    ...WORK,
    validationData: {
      status: closing,
      intervComment: "Réparé",
      signatureImage: "c2ln",
      validationImage: "cmVw",
    },
  });
  // Jumps to the step without walking through the earlier ones. The record in memory therefore has
  // to be given the status that was put in the stored data.
  env.wizard.step = _ValidationStep.PAYMENT;
  env.wizard.currentValidationData.status = Status.fromJson(closing);
  return env;
}

/** Presses a way's button and waits for the whole course of the press. */
async function press(env: WizardEnv, way: PaymentWay, amount = "150.00"): Promise<void> {
  // A refused press returns null at once, so this check separates "not taken" from "taken and
  // failed". The completion is awaited as well, because the upload goes on after the press itself
  // has ended; without it the request counts could be read too early.
  const course = pressPayment(env.wizard, way, amount);
  expect(course).not.toBeNull();
  await course;
  await DataSyncEventStream.instance.getIntervActionCompletion(ID);
}

/** The fields of a recorded payment; the others stay absent. */
const payment = (
  paymentType: string,
  amount: number,
  requestID: string | null = null,
  paymentComment: string | null = null,
) => ({
  paymentType,
  amount,
  requestID,
  paymentComment,
});

/**
 * Compares the path alone, whereas the keys of the queued answers also carry the method, as in
 * "PUT payment/payment-intent".
 */
const sent = (path: string) =>
  sandboxOf()
    .control.requests()
    .filter((r) => r.path === path);
/**
 * The last request counts when there are several. With none at all this throws, which fails the
 * test that expected one.
 */
const bodyOf = (path: string) => JSON.parse(sent(path).at(-1)!.body) as Record<string, unknown>;

/** The customer on the card page: types the card and confirms on the sandboxOf(). */
function customerPays(env: WizardEnv, number: string = TEST_CARDS.accepted): void {
  // Replaces the scripted result with a real confirmation at the sandbox, using the secret the app
  // handed to the sheet. The charge is thus recorded on the server side, where intents() can count
  // it. A 200 answer becomes "completed"; other answers become "failed" with the sandbox's
  // message.
  env.sheet.present = async (setup): Promise<PaymentSheetResult> => {
    const res = await fetch(`${sandboxOf().origin}/_pay/confirm`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        clientSecret: setup.paymentIntentClientSecret,
        number,
        expiry: "08/31",
        cvc: "123",
      }),
    });
    const body = (await res.json()) as { message?: string };
    return res.status === 200
      ? { status: "completed" }
      : { status: "failed", message: body.message ?? null, localizedMessage: null };
  };
}

/**
 * Reads the sandbox's own list of intents, so that the number of charges is checked independently
 * of what the app believes it did.
 */
async function intents() {
  return (await (await fetch(`${sandboxOf().origin}/_sandbox/payments`)).json()) as {
    amount: number;
    request: string;
    charges: unknown[];
  }[];
}

describe("the amount", () => {
  // A decimal comma and surrounding spaces are accepted. Text with trailing letters gives 0 and
  // not 12, as a lenient parse would, and negative or empty input gives 0 too.
  it.each([
    ["12,50", 12.5],
    [" 12.5 ", 12.5],
    ["12abc", 0],
    ["-3", 0],
    ["", 0],
  ])("reads %j as %d", (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  // The billable lines make 2 × 60 + 30 = 150, the 10 of the unbillable part being left out; 20
  // already paid leaves 130. With a closing status without payment the result is 0, not -20.
  it.each([
    ["billable lines with VAT less what was paid", STATUSES.closed, { clientPayedAmount: 20 }, 130],
    ["nothing paid yet", STATUSES.closed, {}, 150],
    ["a closing status without payment", STATUSES.closedWarranty, { clientPayedAmount: 20 }, 0],
  ])("remains due: %s", async (_label, closing, intervention, due) => {
    const env = await onPayment({ closing, intervention });
    expect(remainingDue(env.wizard)).toBeCloseTo(due, 10);
  });
});

describe("the payment request", () => {
  // 12.50 is less than the 150 due, yet it is accepted: the typed amount is both requested and
  // recorded, and the validation ends all the same.
  it("sends the typed amount read with a decimal comma, records REQUEST and ends the validation", async () => {
    const env = await onPayment();
    await press(env, "request", "12,50");
    expect(bodyOf("payment/checkout-session")).toMatchObject({ intervID: ID, amount: 12.5, chanel: "email" });
    const stored = (await env.stored()).validationData!;
    expect({ ...stored.paymentData }).toEqual(payment("REQUEST", 12.5));
    expect(stored.needSync).toBe(true);
    expect(stored.validationDate).toEqual(expect.any(Number));
    expect(stored.intervComment).toBe("Réparé");
    // Online: the full upload follows the payment action.
    expect(sent("intervention")).toHaveLength(1);
    expect(bodyOf("intervention")).toMatchObject({ intervID: ID, paymentData: { paymentType: "REQUEST" } });
    expect(env.screen.currentScreen).toBe(DrawerScreenType.PLANNING_DAY_VIEW);
  });

  // With an empty body the text is built from the status code. In the second case the answer lists
  // the WARNING first, but the ERROR line has to come first in the snack bar.
  it.each([
    ["500 with an empty body", { status: 500, malformed: "" }, ". Server return 500 code"],
    [
      "ERROR and WARNING messages, the errors first",
      {
        status: 400,
        messages: [
          { errorType: "PAY", severityLevel: "WARNING", errorCode: "W1", errorMesage: "Adresse incomplète" },
          { errorType: "PAY", severityLevel: "ERROR", errorCode: "E1", errorMesage: "Montant refusé" },
        ],
      },
      "[PAY] ERROR: E1-Montant refusé\n[PAY] WARNING: W1-Adresse incomplète",
    ],
  ])("says what failed on %s and records nothing", async (_label, answer, text) => {
    const env = await onPayment();
    sandboxOf().control.queue("PUT payment/checkout-session", answer);
    await press(env, "request");
    expect(env.snacks()).toEqual([text]);
    // Still null as before the press, so the record was not marked for sending.
    expect((await env.stored()).validationData?.needSync).toBeNull();
    expect(env.screen.currentScreen).toBe(DrawerScreenType.INTERVENTION_WORK_VIEW);
  });
});

describe("the card payment", () => {
  // 150 is typed and sent, but the back end answers 99.9. The stored payment must hold 99.9 and
  // the answered request, not the typed amount.
  it("records the amount and the request of the back end's answer, after one presentation of the sheet", async () => {
    const env = await onPayment();
    sandboxOf().control.queue("PUT payment/payment-intent", {
      data: {
        request: "PI-ANSWERED",
        secret: "pi_answered_secret_0123456789",
        amount: 99.9,
        publishableKey: "pk_a",
      },
    });
    await press(env, "card", "150.00");
    // The order matters: key and settings come before the sheet is initialised, and that before it
    // is presented. Comparing the whole list also rules out a second presentation.
    expect(env.sheet.calls).toEqual([
      "setPublishableKey",
      "applySettings",
      "initPaymentSheet",
      "presentPaymentSheet",
    ]);
    expect(env.sheet.key).toBe("pk_a");
    expect(env.sheet.setups).toEqual([
      {
        paymentIntentClientSecret: "pi_answered_secret_0123456789",
        merchantDisplayName: "anything",
        style: "alwaysDark",
        customFlow: false,
        allowsDelayedPaymentMethods: false,
      },
    ]);
    expect(bodyOf("payment/payment-intent")).toMatchObject({ amount: 150.0 });
    expect({ ...(await env.stored()).validationData?.paymentData }).toEqual(
      payment("CARD", 99.9, "PI-ANSWERED"),
    );
    expect(env.screen.currentScreen).toBe(DrawerScreenType.PLANNING_DAY_VIEW);
  });

  // The plain message is shown even when a localized one exists, and "Payment failed" stands in
  // when there is neither.
  it.each<[string, PaymentSheetResult, string]>([
    [
      "a cancelled sheet",
      {
        status: "cancelled",
        message: "The payment has been canceled",
        localizedMessage: "Le paiement a été annulé",
      },
      "The payment has been canceled",
    ],
    [
      "a declined card",
      { status: "failed", message: "Your card was declined.", localizedMessage: null },
      "Your card was declined.",
    ],
    [
      "a failure without message",
      { status: "failed", message: null, localizedMessage: null },
      "Payment failed",
    ],
  ])("shows %s in red, records nothing and stays", async (_label, result, text) => {
    const env = await onPayment();
    // Queued for the scripted sheet, which gives it back at its next presentation.
    env.sheet.results.push(result);
    await press(env, "card");
    expect(env.snacks()).toEqual([text]);
    expect(env.lastSnack()?.background).toBe(RED_ACCENT);
    // Checked in memory as well as in the database: a payment left in memory is what the step
    // keeps after a failed store, and here nothing was paid.
    expect(env.wizard.currentValidationData.paymentData).toBeNull();
    expect((await env.stored()).validationData?.needSync).toBeNull();
    expect(env.screen.currentScreen).toBe(DrawerScreenType.INTERVENTION_WORK_VIEW);
  });

  // Each answer arrives with status 200 but lacks something the sheet needs. A secret of two
  // spaces and an empty key count as missing, and the check comes before the sheet is touched.
  it.each([
    ["a 200 answer without data", { data: null }],
    ["a blank secret", { data: { request: "R", secret: "  ", amount: 1, publishableKey: "pk_a" } }],
    [
      "a blank publishable key",
      { data: { request: "R", secret: "pi_x_secret_0123456789", amount: 1, publishableKey: "" } },
    ],
  ])('says "Payment failed" for %s and shows no sheet', async (_label, answer) => {
    const env = await onPayment();
    sandboxOf().control.queue("PUT payment/payment-intent", answer);
    await press(env, "card");
    expect(env.snacks()).toEqual(["Payment failed"]);
    expect(env.sheet.presentations).toBe(0);
  });

  // Unlike the unusable 200 answers above, a refused request shows the text made from the server's
  // status.
  it("shows the standard failure text of a refused intent", async () => {
    const env = await onPayment();
    sandboxOf().control.queue("PUT payment/payment-intent", { status: 500, malformed: "" });
    await press(env, "card");
    expect(env.snacks()).toEqual([". Server return 500 code"]);
    expect(env.sheet.presentations).toBe(0);
  });

  it("says the app is offline, and asks no intent", async () => {
    const env = await onPayment();
    env.client.setOnlineSetting(false);
    // The message is taken in the language current at the press, so French is expected here while
    // the other tests expect English.
    I18n.current = I18n.fr;
    await press(env, "card");
    expect(env.snacks()).toEqual(["L'application est en mode déconnecté"]);
    expect(sent("payment/payment-intent")).toHaveLength(0);
  });

  it("shows the token snack bar without a usable token", async () => {
    const env = await onPayment();
    // Leaves the client online but without an access token, so the press stops with the
    // authorisation message before an intent is asked.
    env.client.setTokens({ accessToken: null });
    await press(env, "card");
    expect(env.snacks()).toEqual(["No valid auth token. You have to be re-authorized again"]);
    expect(sent("payment/payment-intent")).toHaveLength(0);
  });

  it("shows the transferability failure and starts nothing", async () => {
    const env = await onPayment();
    // "[1" is not valid JSON, so the check that precedes the payment fails. The snack bar is
    // matched loosely because the rest of its text comes from that failure.
    sandboxOf().control.queue("GET intervention/transferable", { malformed: "[1" });
    await press(env, "card");
    expect(env.snacks()).toEqual([expect.stringMatching(/^Error .+/)]);
    expect(sent("payment/payment-intent")).toHaveLength(0);
  });

  it("refuses with the entry-error dialog when the back end no longer lets the intervention change", async () => {
    const env = await onPayment();
    // With 0 the back end answers that the intervention may no longer change. That is a refusal
    // and not a failure, hence a dialog instead of a snack bar.
    sandboxOf().state.ws.transferable.set(ID, 0);
    await press(env, "card");
    expect(env.answers.alerts).toEqual([
      {
        title: "Entry error",
        text: "Unable to perform this action on the intervention because it has already been updated, please refresh your schedule",
      },
    ]);
    expect(sent("payment/payment-intent")).toHaveLength(0);
  });

  it("takes one payment for two quick presses: one intent, one presentation, one charge", async () => {
    const env = await onPayment();
    customerPays(env);
    // The delay keeps the first press waiting for its answer, so that the presses below fall
    // within that time.
    sandboxOf().control.queue("GET intervention/transferable", { delayMs: 100 });
    // Deliberately not awaited: the hold has to be taken in the synchronous part of the press, or
    // a second tap could start another payment.
    const first = pressPayment(env.wizard, "card", "150.00");
    // Pressed again before the transferability answer, and again by another way.
    expect(paymentHolds.isHeld(ID)).toBe(true);
    expect(pressPayment(env.wizard, "card", "150.00")).toBeNull();
    // The hold is on the intervention and not on the way, so a different way is refused too.
    expect(pressPayment(env.wizard, "request", "150.00")).toBeNull();
    expect(env.wizard.nextDisabled).toBe(true);
    await first;
    expect(paymentHolds.isHeld(ID)).toBe(false);
    expect(sent("payment/payment-intent")).toHaveLength(1);
    expect(sent("payment/checkout-session")).toHaveLength(0);
    expect(env.sheet.presentations).toBe(1);
    // The counts above come from the app's side; this one comes from the sandbox. Comparing the
    // request then ties the stored payment to the very intent that was charged.
    const [intent] = await intents();
    expect(intent!.charges).toHaveLength(1);
    expect((await env.stored()).validationData?.paymentData?.requestID).toBe(intent!.request);
  });

  it("keeps a card payment whose store failed, says so in red and only stores it again", async () => {
    const env = await onPayment();
    customerPays(env);
    // While this trigger exists, each insert into the work table fails. The card is charged before
    // the storing, so the failure strikes after the money was taken.
    await SqlLiteDriver.instance.database.execute(
      "create trigger fail_work before insert on tb_interv_work begin select raise(abort, 'disk I/O error'); end",
    );
    await press(env, "card");
    expect(env.snacks()).toEqual([
      expect.stringMatching(/^The card payment was made but is not saved: .*disk I\/O error/),
    ]);
    expect(env.lastSnack()?.background).toBe(RED_ACCENT);
    expect(hasUnsavedCardPayment(env.wizard)).toBe(true);
    // The payment stays in memory, which is what allows it to be stored later without asking for
    // the card again.
    expect(env.wizard.currentValidationData.paymentData?.paymentType).toBe("CARD");
    expect(env.screen.currentScreen).toBe(DrawerScreenType.INTERVENTION_WORK_VIEW);
    expect(sent("intervention")).toHaveLength(0);

    // The table must accept inserts again before the second attempt.
    await SqlLiteDriver.instance.database.execute("drop trigger fail_work");
    // Does not go through the press helper, so the null check and the wait for the upload are
    // repeated here.
    const again = storeCardPaymentAgain(env.wizard);
    expect(again).not.toBeNull();
    await again;
    await DataSyncEventStream.instance.getIntervActionCompletion(ID);
    const stored = (await env.stored()).validationData!;
    expect(stored.needSync).toBe(true);
    expect(stored.paymentData?.paymentType).toBe("CARD");
    // No new payment: one intent, one presentation, one charge.
    expect(env.sheet.presentations).toBe(1);
    expect(sent("payment/payment-intent")).toHaveLength(1);
    expect((await intents())[0]!.charges).toHaveLength(1);
    expect(env.screen.currentScreen).toBe(DrawerScreenType.PLANNING_DAY_VIEW);
  });

  it("keeps the client secret out of the logs, the snack bars, the bug reports and the URLs", async () => {
    const env = await onPayment();
    let secret = "";
    // Takes hold of the secret and then throws it inside an error message, so that it enters each
    // path an error text can take.
    env.sheet.initPaymentSheet = async (setup) => {
      secret = setup.paymentIntentClientSecret;
      throw new Error(`The sheet refused ${secret}`);
    };
    const printed: string[] = [];
    // Collects what is printed on four console methods. They are restored in the finally, so a
    // failing press cannot leave the console silent for later tests.
    const spies = (["error", "warn", "info", "log"] as const).map((k) =>
      vi.spyOn(console, k).mockImplementation((...args: unknown[]) => {
        printed.push(args.map(String).join(" "));
      }),
    );
    try {
      await press(env, "card");
    } finally {
      for (const s of spies) s.mockRestore();
    }
    // Shows that the replaced method ran and caught a real secret; the comparisons below mean
    // nothing without it.
    expect(secret).toMatch(/_secret_/);
    expect(env.snacks()).toEqual(["Error The sheet refused [redacted]"]);
    expect(env.bugReports).toHaveLength(1);
    expect(String(env.bugReports[0])).not.toContain(secret);
    expect(printed.join("\n")).not.toContain(secret);
    // Looks through the address of each request the sandbox received, bodies not included.
    expect(
      sandboxOf()
        .control.requests()
        .some((r) => r.uri.includes(secret)),
    ).toBe(false);
  });
});

describe("the deferred payment", () => {
  // The first press has no comment and stops at the dialog with nothing marked for sending. The
  // second has three spaces, which count as a comment and are stored untrimmed.
  it("asks a comment while an amount is due, and takes one of spaces", async () => {
    const env = await onPayment();
    await press(env, "delayed", "150.00");
    expect(env.answers.alerts).toEqual([
      { title: "Entry error", text: "Indicate a comment for this payment" },
    ]);
    expect((await env.stored()).validationData?.needSync).toBeNull();

    env.wizard.currentValidationData.paymentComment = "   ";
    await press(env, "delayed", "150.00");
    expect({ ...(await env.stored()).validationData?.paymentData }).toEqual(
      payment("DEFERRED", 150, null, "   "),
    );
  });

  // The counterpart of the case above: with a warranty closing and 0.00 as amount, the press goes
  // through without a dialog, and a payment of 0 is still recorded.
  it("needs no comment when nothing is due", async () => {
    const env = await onPayment({ closing: STATUSES.closedWarranty });
    await press(env, "delayed", "0.00");
    expect(env.answers.alerts).toEqual([]);
    expect({ ...(await env.stored()).validationData?.paymentData }).toEqual(payment("DEFERRED", 0));
  });

  it("offline, stores the validation, sends nothing and leaves for the planning; the later resend sends it", async () => {
    const env = await onPayment();
    // The card way is refused offline, but a deferred payment needs no answer from the back end:
    // it is stored and the wizard is left as usual.
    env.client.setOnlineSetting(false);
    env.wizard.currentValidationData.paymentComment = "Chèque à réception";
    await press(env, "delayed");
    expect((await env.stored()).validationData?.needSync).toBe(true);
    expect(sent("intervention")).toHaveLength(0);
    expect(env.screen.currentScreen).toBe(DrawerScreenType.PLANNING_DAY_VIEW);

    env.client.setOnlineSetting(true);
    // The press left the record stored and unsent; this resend has to upload it with its payment
    // type and comment intact.
    await DataSyncMethods.instance.retryToSendAllCachedInterventions();
    await DataSyncEventStream.instance.getIntervActionCompletion(ID);
    expect(bodyOf("intervention")).toMatchObject({
      intervID: ID,
      paymentData: { paymentType: "DEFERRED", paymentComment: "Chèque à réception" },
    });
  });

  it("says why a failed store failed", async () => {
    const env = await onPayment();
    // Satisfies the comment check, so that the press gets as far as the storing and fails there.
    env.wizard.currentValidationData.paymentComment = "x";
    await SqlLiteDriver.instance.database.execute(
      "create trigger fail_work before insert on tb_interv_work begin select raise(abort, 'disk I/O error'); end",
    );
    await press(env, "delayed");
    // The general error text and not the one about an unsaved card payment, as no card was
    // charged. The wizard stays open.
    expect(env.snacks()).toEqual([expect.stringMatching(/^Error .*disk I\/O error/)]);
    expect(env.screen.currentScreen).toBe(DrawerScreenType.INTERVENTION_WORK_VIEW);
  });
});
