// Test stand-in for @capacitor-community/stripe on Android, from its Android source: `initialize`
// refuses an empty key ("you must provide a valid key"); `createPaymentSheet` keeps the options and
// refuses a set-up without an intent; `presentPaymentSheet` shows the SDK's sheet for the intent kept
// (again on a second call) and resolves with the outcome's event name only, a failure's localised
// message going out just before in a "paymentSheetFailed" event, then that event once more empty.
import type { PluginListenerHandle } from "@capacitor/core";
import type { CreatePaymentSheetOption, StripeInitializationOptions } from "@capacitor-community/stripe";
import type { StripePluginApi } from "./payment.native";

/** What the customer (or the SDK) does with the shown sheet. */
export type SheetOutcome = "pays" | "cancels" | { fails: string };

type Listener = (event: { message?: string } | string | null) => void;

export class FakeStripePlugin implements StripePluginApi {
  /** The key the SDK's configuration holds. */
  configuredKey: string | null = null;
  /** The options of the sheet set up last. */
  sheet: CreatePaymentSheetOption | null = null;
  readonly calls: string[] = [];
  /** The intents' client secrets the SDK was shown. */
  readonly presented: string[] = [];
  /** What happens at each presentation; the customer pays by default. */
  outcome: (secret: string) => Promise<SheetOutcome> = async () => "pays";
  private readonly listeners = new Set<Listener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  async initialize(options: StripeInitializationOptions): Promise<void> {
    this.calls.push("initialize");
    if (options.publishableKey == null || options.publishableKey === "")
      throw new Error("you must provide a valid key");
    this.configuredKey = options.publishableKey;
  }

  async createPaymentSheet(options: CreatePaymentSheetOption): Promise<void> {
    this.calls.push("createPaymentSheet");
    if (options.paymentIntentClientSecret == null && options.setupIntentClientSecret == null) {
      throw new Error(
        "Invalid Params. This method require paymentIntentClientSecret or setupIntentClientSecret.",
      );
    }
    if (options.customerId != null && options.customerEphemeralKeySecret == null)
      throw new Error("Invalid Params. When you set customerId, you must set customerEphemeralKeySecret.");
    this.sheet = { ...options };
  }

  async presentPaymentSheet(): Promise<{ paymentResult: string }> {
    this.calls.push("presentPaymentSheet");
    const secret = this.sheet?.paymentIntentClientSecret;
    if (!secret) throw new Error("lateinit property configurationBuilder has not been initialized");
    if (this.configuredKey === null)
      throw new Error("PaymentConfiguration was not initialized. Call PaymentConfiguration.init().");
    this.presented.push(secret);
    const outcome = await this.outcome(secret);
    if (outcome === "pays") return { paymentResult: "paymentSheetCompleted" };
    if (outcome === "cancels") return { paymentResult: "paymentSheetCanceled" };
    this.emit({ message: outcome.fails });
    this.emit({});
    return { paymentResult: "paymentSheetFailed" };
  }

  async addListener(eventName: "paymentSheetFailed", listener: Listener): Promise<PluginListenerHandle> {
    if (eventName !== "paymentSheetFailed") throw new Error(`Unexpected event ${eventName}`);
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  private emit(event: { message?: string }): void {
    for (const l of [...this.listeners]) l(event);
  }
}
