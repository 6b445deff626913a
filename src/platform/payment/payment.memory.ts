// Payment sheet for tests: records what it was given and answers what the test scripted, by default
// a completed payment. `present` can stand for the customer (e.g. confirm on the sandbox's card page).
import {
  type CardPaymentSheet,
  checkPaymentSheetSetup,
  type PaymentSheetResult,
  type PaymentSheetSetup,
} from "./index";

export class MemoryPaymentSheet implements CardPaymentSheet {
  readonly calls: string[] = [];
  readonly setups: PaymentSheetSetup[] = [];
  presentations = 0;
  /** What the customer does when the sheet is shown; the next scripted result by default. */
  present: (setup: PaymentSheetSetup) => Promise<PaymentSheetResult> = async () =>
    this.results.shift() ?? { status: "completed" };
  readonly results: PaymentSheetResult[] = [];
  /** A failure of the set-up that the next `initPaymentSheet` raises. */
  failInit: Error | null = null;
  private publishableKey: string | null = null;
  private setup: PaymentSheetSetup | null = null;

  async setPublishableKey(publishableKey: string): Promise<void> {
    this.calls.push("setPublishableKey");
    this.publishableKey = publishableKey;
  }

  async applySettings(): Promise<void> {
    this.calls.push("applySettings");
  }

  async initPaymentSheet(setup: PaymentSheetSetup): Promise<void> {
    this.calls.push("initPaymentSheet");
    const failure = this.failInit;
    this.failInit = null;
    if (failure) throw failure;
    checkPaymentSheetSetup(this.publishableKey, setup);
    this.setups.push({ ...setup });
    this.setup = setup;
  }

  async presentPaymentSheet(): Promise<PaymentSheetResult> {
    this.calls.push("presentPaymentSheet");
    const setup = this.setup;
    this.setup = null;
    if (!setup)
      return { status: "failed", message: "The payment sheet is not set up", localizedMessage: null };
    this.presentations++;
    return this.present(setup);
  }

  /** The publishable key set last. */
  get key(): string | null {
    return this.publishableKey;
  }
}
