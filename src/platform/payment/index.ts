// Card payment sheet contract: the provider's own sheet, shown over the app, takes the card and
// confirms a payment intent that the back end created. The app only learns how it ended.
//
// The calls come in this order for each payment: `setPublishableKey`, `applySettings`,
// `initPaymentSheet`, then `presentPaymentSheet`, which uses the set-up once.
//
// A native implementation (Android, over the provider's SDK) must:
// - set the SDK's publishable key, then apply it (`applySettings`) before the sheet is set up;
// - set up the sheet for the payment intent's client secret with the merchant display name and the
//   style ("alwaysDark": dark whatever the system theme), the custom flow off and delayed payment
//   methods refused, and nothing else (no customer, no Google Pay, no return URL...); a set-up the
//   SDK refuses rejects `initPaymentSheet` with its error;
// - present it and resolve `presentPaymentSheet` with `{ status: "completed" }` once the payment is
//   confirmed, else with "cancelled" (closed by the customer) or "failed" (the SDK's error), each
//   with the SDK's plain `message` and its `localizedMessage`. A declined card is no result: the
//   sheet shows the decline and lets the customer try another card;
// - never log, show or store the client secret.

/** The sheet's colours: the app always asks for the dark one. */
export type PaymentSheetStyle = "alwaysDark" | "alwaysLight" | "automatic";

export interface PaymentSheetSetup {
  /** The payment intent's client secret: a secret, handed to the provider only. */
  paymentIntentClientSecret: string;
  merchantDisplayName: string;
  style: PaymentSheetStyle;
  /** The app confirms in the sheet itself: always false. */
  customFlow: false;
  allowsDelayedPaymentMethods: false;
}

export type PaymentSheetResult =
  | { status: "completed" }
  | {
      /** "cancelled": closed by the customer; "failed": the sheet could not take the payment. */
      status: "cancelled" | "failed";
      /** The plain message (what the app shows), or null. */
      message: string | null;
      /** The same in the device's language, or null. */
      localizedMessage: string | null;
    };

export interface CardPaymentSheet {
  setPublishableKey(publishableKey: string): Promise<void>;
  applySettings(): Promise<void>;
  initPaymentSheet(setup: PaymentSheetSetup): Promise<void>;
  presentPaymentSheet(): Promise<PaymentSheetResult>;
}

const CANCELLED = { en: "The payment has been canceled", fr: "Le paiement a été annulé" };

/** The language the sheet speaks: the page's, else the device's. */
export function sheetLanguage(): string {
  return document.documentElement.lang || navigator.language;
}

/** A sheet the customer closed: the plain message in English, the localised one in `language`. */
export function cancelledPayment(language: string): PaymentSheetResult {
  return {
    status: "cancelled",
    message: CANCELLED.en,
    localizedMessage: language.toLowerCase().startsWith("fr") ? CANCELLED.fr : CANCELLED.en,
  };
}

/** The checks every implementation makes of a set-up before it keeps it. */
export function checkPaymentSheetSetup(publishableKey: string | null, setup: PaymentSheetSetup): void {
  if (publishableKey === null || publishableKey.trim() === "") {
    throw new Error("The payment sheet has no publishable key");
  }
  if (typeof setup.paymentIntentClientSecret !== "string" || setup.paymentIntentClientSecret.trim() === "") {
    throw new Error("The payment sheet needs a payment intent");
  }
}
