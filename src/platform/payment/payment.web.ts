// Browser payment sheet: an Ionic sheet framing the card payment provider's page (the sandbox plays
// the provider). The page is set up by a message posted to its origin, so the client secret never
// travels in a URL; only messages from that origin and from that frame are taken as its answers.
import { modalController } from "@ionic/core/components";
import { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";
import {
  type CardPaymentSheet,
  cancelledPayment,
  checkPaymentSheetSetup,
  type PaymentSheetResult,
  type PaymentSheetSetup,
  sheetLanguage,
} from "./index";

/** How long the provider's page may take to say it is ready. */
const PAGE_READY_TIMEOUT_MS = 20_000;

/**
 * Both languages need the same keys, since `SheetSession` types its texts after the English set.
 */
const TEXTS = {
  fr: {
    title: "Paiement par carte",
    close: "Fermer",
    unreachable: "La page de paiement n'a pas pu être chargée",
  },
  en: {
    title: "Card payment",
    close: "Close",
    unreachable: "The payment page could not be loaded",
  },
};

/**
 * What the provider's page may send. The type is not checked at run time: a message of another
 * shape matches no case in `handle` and is ignored, as is "shown", which needs no reaction.
 */
type PageMessage =
  | { type: "corvanto-pay:ready" }
  | { type: "corvanto-pay:shown" }
  | { type: "corvanto-pay:confirming" }
  | { type: "corvanto-pay:idle"; message?: string }
  | { type: "corvanto-pay:result"; status: "completed" | "failed"; message?: string };

/**
 * Leaving out the second argument repeats the message as the localised one. An explicit null stays
 * null, because a default applies only to undefined.
 */
const failed = (message: string, localizedMessage: string | null = message): PaymentSheetResult => ({
  status: "failed",
  message,
  localizedMessage,
});

export class WebPaymentSheet implements CardPaymentSheet {
  private readonly origin: string;
  private publishableKey: string | null = null;
  private applied = false;
  private setup: PaymentSheetSetup | null = null;

  /** `pageUrl`: the provider's card page; `locale`: the language the sheet speaks. */
  constructor(
    private readonly pageUrl: string,
    private readonly locale: () => string = sheetLanguage,
  ) {
    // Keeps scheme, host and port without the path, the form in which `event.origin` arrives. A
    // page URL that isn't absolute throws here, at construction.
    this.origin = new URL(pageUrl).origin;
  }

  async setPublishableKey(publishableKey: string): Promise<void> {
    this.publishableKey = publishableKey;
    this.applied = false;
  }

  async applySettings(): Promise<void> {
    // Refuses only a key that was never set. An empty one passes here and is refused by the check
    // in `initPaymentSheet`.
    if (this.publishableKey === null) throw new Error("The payment sheet has no publishable key");
    this.applied = true;
  }

  async initPaymentSheet(setup: PaymentSheetSetup): Promise<void> {
    if (!this.applied) throw new Error("The payment sheet's settings are not applied");
    checkPaymentSheetSetup(this.publishableKey, setup);
    // A copy, so the caller changing its object afterwards doesn't alter what will be presented.
    this.setup = { ...setup };
  }

  async presentPaymentSheet(): Promise<PaymentSheetResult> {
    // Taken and cleared before the sheet opens, so a second call while the first sheet is still
    // showing fails too.
    const setup = this.setup;
    // One presentation per set-up, as the provider's SDKs want.
    this.setup = null;
    if (!setup || this.publishableKey === null) return failed("The payment sheet is not set up", null);
    return new SheetSession(this.pageUrl, this.origin, this.publishableKey, setup, this.locale()).run();
  }
}

/** One presentation: the sheet, its frame, and the messages of the provider's page. */
class SheetSession {
  private confirming = false;
  private result: PaymentSheetResult | null = null;
  private readonly texts: (typeof TEXTS)["en"];

  constructor(
    private readonly pageUrl: string,
    private readonly origin: string,
    private readonly publishableKey: string,
    private readonly setup: PaymentSheetSetup,
    private readonly language: string,
  ) {
    // Matches on the prefix, as `cancelledPayment` does, so title and messages agree: "fr-CA"
    // gives French, "de-DE" English.
    this.texts = language.toLowerCase().startsWith("fr") ? TEXTS.fr : TEXTS.en;
  }

  /**
   * Resolves once the sheet is gone, however it went. `finish` records a result before dismissing;
   * a customer's own dismissal records none, and that absence is read as a cancellation.
   */
  async run(): Promise<PaymentSheetResult> {
    defineModal();
    const dark = this.setup.style !== "alwaysLight";
    const { element, frame, close } = this.buildSheet(dark);
    const modal = await modalController.create({
      component: element,
      cssClass: `payment-sheet-modal${dark ? " payment-sheet-dark" : ""}`,
      breakpoints: [0, 0.85],
      initialBreakpoint: 0.85,
      handle: true,
      // Neither a tap outside, the handle nor the close button ends a confirmation under way.
      canDismiss: async () => !this.confirming,
    });
    const onMessage = (event: MessageEvent) => {
      // The null check matters: `frame.contentWindow` is null until the frame is in the document,
      // so a message without a source would otherwise compare equal to it.
      if (event.origin !== this.origin || event.source === null || event.source !== frame.contentWindow)
        return;
      this.handle(event.data as PageMessage, frame, close, modal);
    };
    // Listening starts before the frame gets its address, so an early "ready" can't be missed.
    window.addEventListener("message", onMessage);
    // Limits the wait for "ready" only. Once that message clears the timer, the customer may take
    // as long as needed to enter a card.
    const timer = setTimeout(() => {
      this.finish(failed(this.texts.unreachable), modal);
    }, PAGE_READY_TIMEOUT_MS);
    this.readyTimer = timer;
    close.addEventListener("click", () => {
      if (!this.confirming) void modal.dismiss(undefined, "cancel");
    });
    try {
      // The frame loads once the sheet is in the page.
      frame.src = this.pageUrl;
      await modal.present();
      await modal.onDidDismiss();
    } finally {
      // Also runs when presenting throws, so neither the timer nor the window listener outlives
      // the session.
      clearTimeout(timer);
      window.removeEventListener("message", onMessage);
    }
    return this.result ?? cancelledPayment(this.language);
  }

  private readyTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Follows the page through a payment: "ready" is answered with the set-up, "confirming" locks
   * the sheet, "idle" unlocks it, and "result" ends the session.
   */
  private handle(
    message: PageMessage,
    frame: HTMLIFrameElement,
    close: HTMLButtonElement,
    modal: HTMLIonModalElement,
  ): void {
    switch (message?.type) {
      case "corvanto-pay:ready":
        if (this.readyTimer !== null) clearTimeout(this.readyTimer);
        // Posted to the provider's origin only: another page in the frame never sees the secret.
        frame.contentWindow?.postMessage(
          {
            type: "corvanto-pay:init",
            clientSecret: this.setup.paymentIntentClientSecret,
            publishableKey: this.publishableKey,
            merchantDisplayName: this.setup.merchantDisplayName,
            style: this.setup.style,
            locale: this.language,
          },
          this.origin,
        );
        return;
      case "corvanto-pay:confirming":
        this.confirming = true;
        close.disabled = true;
        return;
      case "corvanto-pay:idle":
        // The sheet stays open and no result is recorded, so the customer can try again or close
        // it.
        this.confirming = false;
        close.disabled = false;
        return;
      case "corvanto-pay:result":
        this.confirming = false;
        // A missing or empty message falls back to the fixed English text, which then serves as
        // the localised message too.
        this.finish(
          message.status === "completed"
            ? { status: "completed" }
            : failed(message.message || "Payment failed"),
          modal,
        );
        return;
    }
  }

  private finish(result: PaymentSheetResult, modal: HTMLIonModalElement): void {
    // The first result wins. If the timeout has already recorded a failure, a late "result" from
    // the page doesn't replace it.
    if (this.result) return;
    this.result = result;
    // Must come before the dismissal, because `canDismiss` refuses while a confirmation is under
    // way and `run` would go on waiting.
    this.confirming = false;
    void modal.dismiss(undefined, result.status);
  }

  /**
   * Builds the content detached and leaves the frame without an address; `run` sets that after its
   * message listener is in place.
   */
  private buildSheet(dark: boolean): {
    element: HTMLElement;
    frame: HTMLIFrameElement;
    close: HTMLButtonElement;
  } {
    const element = document.createElement("div");
    element.className = "payment-sheet";
    element.style.cssText = `display:flex;flex-direction:column;height:100%;background:${dark ? "#121212" : "#ffffff"};color:${dark ? "#e6e1e5" : "#1c1b1f"}`;
    const bar = document.createElement("div");
    bar.style.cssText =
      "display:flex;align-items:center;justify-content:space-between;padding:12px 8px 4px 20px";
    const title = document.createElement("span");
    title.textContent = this.texts.title;
    title.style.cssText = "font-size:18px;font-weight:500";
    const close = document.createElement("button");
    close.type = "button";
    close.className = "payment-sheet-close";
    close.textContent = "✕";
    // The visible label is only a symbol, so assistive technology gets the word in the sheet's
    // language.
    close.setAttribute("aria-label", this.texts.close);
    close.style.cssText =
      "width:44px;height:44px;font-size:20px;border:0;border-radius:22px;background:transparent;color:inherit";
    bar.append(title, close);
    const frame = document.createElement("iframe");
    frame.className = "payment-sheet-frame";
    frame.title = this.texts.title;
    frame.referrerPolicy = "no-referrer";
    // Without `allow-same-origin` the page would run under an opaque origin: its messages would
    // fail the origin check, and the set-up posted to the provider's origin would not be
    // delivered.
    frame.setAttribute("sandbox", "allow-scripts allow-forms allow-same-origin");
    frame.style.cssText = "flex:1;width:100%;border:0;background:transparent";
    element.append(bar, frame);
    return { element, frame, close };
  }
}
