// Android card payment sheet: Stripe's own PaymentSheet through @capacitor-community/stripe. Setting
// the key and applying the settings are one call of the plugin (`initialize`), made once both are
// asked. On Android the plugin answers a presentation with its outcome only: a failure's text comes
// just before in a "paymentSheetFailed" event (the SDK's localised message, the only one it gives),
// and a cancelled sheet has none, so it gets the same texts as the browser's sheet. The plugin reads
// the sheet's style on iOS only: on Android the sheet follows the system's theme.
import type { PluginListenerHandle } from "@capacitor/core";
import type { CreatePaymentSheetOption, StripePlugin } from "@capacitor-community/stripe";
import { redactSecrets, registerSecret } from "../../utils/runtime/redact";
import {
  type CardPaymentSheet,
  cancelledPayment,
  checkPaymentSheetSetup,
  type PaymentSheetResult,
  type PaymentSheetSetup,
  sheetLanguage,
} from "./index";

export interface StripePluginApi extends Pick<StripePlugin, "initialize" | "createPaymentSheet"> {
  presentPaymentSheet(): Promise<{ paymentResult: string }>;
  /** The plugin's types say a text; its Android side sends `{ message }`. */
  addListener(
    eventName: "paymentSheetFailed",
    listener: (event: { message?: string } | string | null) => void,
  ): Promise<PluginListenerHandle>;
}

/** The plugin's `PaymentSheetEventsEnum` values of a presentation's outcome. */
const COMPLETED = "paymentSheetCompleted";
const CANCELED = "paymentSheetCanceled";
const FAILED = "paymentSheetFailed";

const failed = (text: string | null): PaymentSheetResult => ({
  status: "failed",
  message: text,
  localizedMessage: text,
});

/** The plugin's text of a failure, the client secret masked should the SDK quote it. */
function messageOf(error: unknown): string | null {
  const message = typeof error === "string" ? error : (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message.trim() !== "" ? redactSecrets(message) : null;
}

export class NativePaymentSheet implements CardPaymentSheet {
  private publishableKey: string | null = null;
  private applied = false;
  private ready = false;

  constructor(
    private readonly plugin: StripePluginApi,
    private readonly locale: () => string = sheetLanguage,
  ) {}

  async setPublishableKey(publishableKey: string): Promise<void> {
    this.publishableKey = publishableKey;
    this.applied = false;
    this.ready = false;
  }

  async applySettings(): Promise<void> {
    if (this.publishableKey === null) throw new Error("The payment sheet has no publishable key");
    await this.plugin.initialize({ publishableKey: this.publishableKey });
    this.applied = true;
  }

  async initPaymentSheet(setup: PaymentSheetSetup): Promise<void> {
    this.ready = false;
    if (!this.applied) throw new Error("The payment sheet's settings are not applied");
    checkPaymentSheetSetup(this.publishableKey, setup);
    registerSecret(setup.paymentIntentClientSecret);
    // The payment sheet, not the flow controller: the customer confirms in the sheet. No customer,
    // Google Pay or billing details; delayed payment methods stay at the SDK's default, refused.
    const options: CreatePaymentSheetOption = {
      paymentIntentClientSecret: setup.paymentIntentClientSecret,
      merchantDisplayName: setup.merchantDisplayName,
    };
    if (setup.style !== "automatic") options.style = setup.style;
    await this.plugin.createPaymentSheet(options);
    this.ready = true;
  }

  async presentPaymentSheet(): Promise<PaymentSheetResult> {
    // One presentation per set-up: the plugin would present the same intent again.
    if (!this.ready) return failed("The payment sheet is not set up");
    this.ready = false;
    let failureText: string | null = null;
    const listener = await this.plugin.addListener(FAILED, (event) => {
      // The plugin sends the event twice, the second time without a message.
      failureText = messageOf(event) ?? failureText;
    });
    try {
      const { paymentResult } = await this.plugin.presentPaymentSheet();
      if (paymentResult === COMPLETED) return { status: "completed" };
      if (paymentResult === CANCELED) return cancelledPayment(this.locale());
      return failed(failureText);
    } catch (error) {
      return failed(messageOf(error));
    } finally {
      await listener.remove().catch(() => undefined);
    }
  }
}
