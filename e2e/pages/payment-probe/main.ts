// Browser test page: the browser's card payment sheet over the sandbox's card page, driven by
// Playwright through `window.paymentProbe` (built only for the browser tests).
import { setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import type { PaymentSheetResult } from "../../../src/platform/payment";
import { WebPaymentSheet } from "../../../src/platform/payment/payment.web";

setupIonicReact({ mode: "md" });
const sheet = new WebPaymentSheet(`${location.origin}/_pay/sheet`);
let shown: Promise<PaymentSheetResult> | null = null;

const paymentProbe = {
  /** The sheet itself, for the contract suite. */
  sheet,
  /** Sets the sheet up for the intent and presents it; `result` gives how it ended. */
  async present(clientSecret: string, publishableKey: string): Promise<void> {
    await sheet.setPublishableKey(publishableKey);
    await sheet.applySettings();
    await sheet.initPaymentSheet({
      paymentIntentClientSecret: clientSecret,
      merchantDisplayName: "anything",
      style: "alwaysDark",
      customFlow: false,
      allowsDelayedPaymentMethods: false,
    });
    shown = sheet.presentPaymentSheet();
  },
  result(): Promise<PaymentSheetResult> {
    if (!shown) throw new Error("No sheet presented");
    return shown;
  },
  /** A second presentation without a new set-up. */
  presentAgain(): Promise<PaymentSheetResult> {
    return sheet.presentPaymentSheet();
  },
  async initBeforeKey(): Promise<string> {
    try {
      await new WebPaymentSheet(`${location.origin}/_pay/sheet`).initPaymentSheet({
        paymentIntentClientSecret: "pi_x_secret_y",
        merchantDisplayName: "anything",
        style: "alwaysDark",
        customFlow: false,
        allowsDelayedPaymentMethods: false,
      });
      return "accepted";
    } catch (e) {
      return (e as Error).message;
    }
  },
};

(window as unknown as { paymentProbe: typeof paymentProbe }).paymentProbe = paymentProbe;
document.getElementById("status")!.textContent = "ready";
