// What every card payment sheet must do, whoever plays the customer: the memory sheet's script, a
// stand-in of the Android plugin, or a person on the sandbox's card page in Chromium.
import { type ContractCase, fails, same } from "../contract/check";
import type { CardPaymentSheet, PaymentSheetResult, PaymentSheetSetup } from "./index";

export interface PaymentHarness {
  sheet: CardPaymentSheet;
  /** A payment intent the provider takes: its publishable key and client secret. */
  intent(): Promise<{ publishableKey: string; secret: string }>;
  /** Presents the sheet that is set up; the customer pays, or closes the sheet. */
  presentAs(customer: "pays" | "cancels"): Promise<PaymentSheetResult>;
}

/** The set-up the validation wizard asks for. */
export function sheetSetup(secret: string): PaymentSheetSetup {
  return {
    paymentIntentClientSecret: secret,
    merchantDisplayName: "anything",
    style: "alwaysDark",
    customFlow: false,
    allowsDelayedPaymentMethods: false,
  };
}

async function setUp(h: PaymentHarness, intent: { publishableKey: string; secret: string }): Promise<void> {
  await h.sheet.setPublishableKey(intent.publishableKey);
  await h.sheet.applySettings();
  await h.sheet.initPaymentSheet(sheetSetup(intent.secret));
}

function isText(value: unknown): boolean {
  return typeof value === "string" && value.trim() !== "";
}

export const paymentSheetContract: ContractCase<PaymentHarness>[] = [
  {
    name: "completes once the customer pays, and presents once per set-up",
    async run(make) {
      const h = await make();
      await setUp(h, await h.intent());
      same(await h.presentAs("pays"), { status: "completed" }, "paid sheet");
      same((await h.sheet.presentPaymentSheet()).status, "failed", "a second presentation");
    },
  },
  {
    name: "a closed sheet is cancelled with a plain and a localised message; set up again, it is paid",
    async run(make) {
      const h = await make();
      const intent = await h.intent();
      await setUp(h, intent);
      const closed = await h.presentAs("cancels");
      same(closed.status, "cancelled", "closed sheet");
      if (closed.status === "completed") return;
      same([isText(closed.message), isText(closed.localizedMessage)], [true, true], "its messages");
      await setUp(h, intent);
      same(await h.presentAs("pays"), { status: "completed" }, "the sheet set up again");
    },
  },
  {
    name: "refuses a set-up without a publishable key or a client secret",
    async run(make) {
      const h = await make();
      const intent = await h.intent();
      await h.sheet.setPublishableKey("");
      await fails(
        (async () => {
          await h.sheet.applySettings();
          await h.sheet.initPaymentSheet(sheetSetup(intent.secret));
        })(),
        /key/,
        "an empty publishable key",
      );
      await h.sheet.setPublishableKey(intent.publishableKey);
      await h.sheet.applySettings();
      await fails(h.sheet.initPaymentSheet(sheetSetup("  ")), /payment intent/, "a blank client secret");
      same((await h.sheet.presentPaymentSheet()).status, "failed", "presenting what was refused");
    },
  },
];
