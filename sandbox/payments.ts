// The sandbox as the card payment provider: payment intents with unguessable client secrets, the
// dark card page a payment sheet frames, and its confirm endpoint. Three test cards of our own: one
// accepted, one declined, one accepted after a settable wait. An intent is charged at most once.
import { randomBytes } from "node:crypto";
import { escapeHtml } from "./http";

/** The page a payment sheet frames, and the two endpoints the page calls. */
export const PAY_PATH = "/_pay/";
export const CARD_PAGE_PATH = "/_pay/sheet";

/**
 * Spaced as a person would type them. Compare through `digits`, never directly, since input may
 * hold other spacing or dashes.
 */
export const TEST_CARDS = {
  accepted: "9000 0000 0000 0001",
  declined: "9000 0000 0000 0002",
  /** Accepted once `slowCardDelayMs` has passed. */
  slow: "9000 0000 0000 0003",
} as const;

export const DECLINED_MESSAGE = "Your card was declined.";
/**
 * In milliseconds; `reset` returns to it.
 */
export const DEFAULT_SLOW_CARD_DELAY_MS = 3000;

/**
 * The accepted card moves an intent straight to "succeeded", the slow card by way of "processing".
 * A declined or refused card leaves the status alone, and nothing but a reset ends "succeeded".
 */
export type IntentStatus = "requires_payment_method" | "processing" | "succeeded";

/**
 * `amount` is copied from the intent when it is charged, and `at` comes from the provider's clock.
 */
export interface ChargeRecord {
  amount: number;
  last4: string;
  at: number;
}

/**
 * "declined" is the card made to be declined; "refused" is a well-formed number that isn't a test
 * card. Both answer "card_declined", so this record is where they differ. Malformed input and 409
 * answers leave no attempt.
 */
export interface AttemptRecord {
  last4: string;
  outcome: "succeeded" | "declined" | "refused";
  message?: string;
}

/**
 * Has no field for the client secret, which exists solely as a key of `bySecret`. Adding one here
 * would put it into every listing.
 */
interface IntentRecord {
  id: string;
  /** The reference the back end answers as `request`. */
  request: string;
  intervID: number | null;
  amount: number;
  currency: string;
  status: IntentStatus;
  createdAt: number;
  charges: ChargeRecord[];
  attempts: AttemptRecord[];
}

/** What `GET /_sandbox/payments` lists: an intent without its client secret. */
export type PublicIntent = Readonly<IntentRecord>;

/**
 * Fields are unknown because they come from a request body; `confirm` checks the type of each
 * before use.
 */
export interface CardInput {
  number?: unknown;
  expiry?: unknown;
  cvc?: unknown;
}

/** An answer of the provider's endpoints: its HTTP status and JSON body. */
export interface ProviderAnswer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Gives refusals one body shape. The page displays `message`, while `code` is what tells the cases
 * apart.
 */
const failed = (status: number, code: string, message: string): ProviderAnswer => ({
  status,
  body: { status: "failed", code, message },
});

/**
 * Removes whitespace and hyphens and nothing else: "9000 0000-0000 0002" becomes
 * "9000000000000002", while a letter stays in and fails the digit tests in `confirm`. A value that
 * isn't a string fails them too.
 */
function digits(value: unknown): string {
  return typeof value === "string" ? value.replace(/[\s-]/g, "") : "";
}

/**
 * Keeps the intents in memory and plays the card network. A caller creates an intent, passes its
 * secret to the card page, and the page then calls `describe` and `confirm` with that secret. The
 * listing array and the secret map point at the same records, so a status changed through one is
 * seen through the other.
 */
export class CardPaymentProvider {
  /** The publishable key handed out with each intent; it identifies the sandbox account. */
  readonly publishableKey = `pk_sandbox_${randomBytes(12).toString("hex")}`;
  /**
   * Read when a wait starts, so a change affects later confirmations and not one already waiting.
   */
  slowCardDelayMs = DEFAULT_SLOW_CARD_DELAY_MS;
  /** The slow card's wait before it is accepted: `slowCardDelayMs`, unless a test holds it. */
  slowCardWait: () => Promise<void> = () => new Promise((r) => setTimeout(r, this.slowCardDelayMs));
  /**
   * Field initialisers run in order, so this must stay below `slowCardWait`. It keeps the timer
   * version for `reset` to restore after a test has swapped it.
   */
  private readonly defaultSlowCardWait = this.slowCardWait;
  /**
   * Creation order, which the listing and the `request` numbering rely on.
   */
  private readonly intents: IntentRecord[] = [];
  private readonly bySecret = new Map<string, IntentRecord>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A new intent; its secret goes to the back end's answer only, never into a listing. */
  createIntent(intervID: number | null, amount: number): { intent: PublicIntent; secret: string } {
    // 12 random bytes give 24 hex characters.
    const id = `pi_sbx_${randomBytes(12).toString("hex")}`;
    // 24 random bytes give 32 base64url characters with no padding. The id in front can be read in
    // a listing; the random tail cannot.
    const secret = `${id}_secret_${randomBytes(24).toString("base64url")}`;
    // The number in `request` is taken before the push: the first intent for 7 is "PI-7-1", the
    // next "PI-7-2", and a null id gives "PI-x-1". Numbering starts over after a reset.
    const intent: IntentRecord = {
      id,
      request: `PI-${intervID ?? "x"}-${this.intents.length + 1}`,
      intervID,
      amount,
      currency: "eur",
      status: "requires_payment_method",
      createdAt: this.now(),
      charges: [],
      attempts: [],
    };
    // Both collections must receive the same object. `confirm` changes the one found by secret,
    // and `list` reads the one in the array.
    this.intents.push(intent);
    this.bySecret.set(secret, intent);
    return { intent, secret };
  }

  list(): PublicIntent[] {
    // Copies each record and its two arrays, so a listing taken earlier doesn't change when a
    // payment goes through later.
    return this.intents.map((i) => ({ ...i, charges: [...i.charges], attempts: [...i.attempts] }));
  }

  /**
   * Clears both collections together, so no secret outlives its listed intent. The publishable key
   * stays. A slow confirmation still waiting holds its own record and finishes on it, outside the
   * new list.
   */
  reset(): void {
    this.intents.length = 0;
    this.bySecret.clear();
    this.slowCardDelayMs = DEFAULT_SLOW_CARD_DELAY_MS;
    this.slowCardWait = this.defaultSlowCardWait;
  }

  /**
   * A missing or non-string secret ends as null, just like an unknown one, so callers answer the
   * same 404 for all three.
   */
  private intentOf(secret: unknown): IntentRecord | null {
    return typeof secret === "string" ? (this.bySecret.get(secret) ?? null) : null;
  }

  /** What the card page shows before the card is typed. */
  describe(secret: unknown): ProviderAnswer {
    const intent = this.intentOf(secret);
    if (!intent) return failed(404, "resource_missing", "No such payment");
    return { status: 200, body: { amount: intent.amount, currency: intent.currency, status: intent.status } };
  }

  /** Charges the intent with the card, at most once. */
  async confirm(secret: unknown, card: CardInput): Promise<ProviderAnswer> {
    // Checks run from the payment to the card: existence, status, format, then which card it is. A
    // paid intent thus answers 409 even when the card fields are incomplete, and the state is
    // untouched until the format has passed.
    const intent = this.intentOf(secret);
    if (!intent) return failed(404, "resource_missing", "No such payment");
    if (intent.status === "succeeded")
      return failed(409, "already_paid", "This payment has already been made");
    // Catches a second call that arrives while the first is in the slow card's wait below.
    if (intent.status === "processing") {
      return failed(409, "processing", "A confirmation of this payment is already under way");
    }
    const number = digits(card.number);
    if (!/^\d{16}$/.test(number)) return failed(400, "incomplete_number", "Your card number is incomplete.");
    // Checks the form: month 01 to 12, a slash with optional spaces, two year digits. "08 / 31"
    // passes and "13/31" doesn't.
    if (typeof card.expiry !== "string" || !/^\s*(0[1-9]|1[0-2])\s*\/\s*\d{2}\s*$/.test(card.expiry)) {
      return failed(400, "incomplete_expiry", "Your card's expiration date is incomplete.");
    }
    if (!/^\d{3}$/.test(digits(card.cvc))) {
      return failed(400, "incomplete_cvc", "Your card's security code is incomplete.");
    }
    // For the records; the full number isn't stored.
    const last4 = number.slice(-4);
    if (number === digits(TEST_CARDS.declined)) {
      // The status stays "requires_payment_method", so the payer can try another card on the same
      // intent.
      intent.attempts.push({ last4, outcome: "declined", message: DECLINED_MESSAGE });
      return failed(402, "card_declined", DECLINED_MESSAGE);
    }
    const slow = number === digits(TEST_CARDS.slow);
    // Any other 16-digit number lands here, so "1234 5678 9012 3456" is recorded as "refused" with
    // last4 "3456".
    if (!slow && number !== digits(TEST_CARDS.accepted)) {
      const message = "This card is not one of the sandbox's test cards.";
      intent.attempts.push({ last4, outcome: "refused", message });
      return failed(402, "card_declined", message);
    }
    if (slow) {
      // Must be set before the await. Nothing is awaited between the status check and this line,
      // so two calls can't both get past the check; set later, a second confirmation during the
      // wait would add a second charge.
      intent.status = "processing";
      await this.slowCardWait();
    }
    // No await follows, so other requests see the status, the attempt and the charge change
    // together.
    intent.status = "succeeded";
    intent.attempts.push({ last4, outcome: "succeeded" });
    intent.charges.push({ amount: intent.amount, last4, at: this.now() });
    return { status: 200, body: { status: "succeeded" } };
  }
}

/** The card page: dark, set up by a message from the page that frames it, never by its URL. */
export function cardPage(nonce: string): string {
  // The nonce must equal the one given to `cardPageHeaders` for the same response, or the browser
  // drops the page's style and script.
  const n = escapeHtml(nonce);
  // The script talks to the framing page by messages. It posts "ready", waits for one "init"
  // carrying the client secret, loads the amount and posts "shown". Each submit posts
  // "confirming", then "result" on success or "idle" when the payer may try again. "ready" goes to
  // any origin because the parent's isn't known yet and it holds nothing private; later messages
  // go to the origin that sent "init". Since all this sits in a template literal, a backtick or
  // "${" in the script would be taken by the outer string, hence its joins with "+".
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Card payment</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style nonce="${n}">
  :root { color-scheme: dark; }
  body { margin: 0; background: #121212; color: #e6e1e5; font: 16px/1.4 Roboto, "Helvetica Neue", sans-serif; }
  main { padding: 16px 20px 24px; max-width: 480px; margin: 0 auto; }
  h1 { font-size: 18px; font-weight: 500; margin: 0 0 4px; }
  .amount { color: #cac4d0; margin: 0 0 16px; }
  label { display: block; font-size: 13px; color: #cac4d0; margin: 12px 0 4px; }
  input { box-sizing: border-box; width: 100%; padding: 12px; font-size: 17px; color: #e6e1e5;
    background: #1e1e1e; border: 1px solid #5a5a5a; border-radius: 8px; }
  input:focus { outline: 2px solid #8ab4f8; border-color: transparent; }
  .row { display: flex; gap: 12px; } .row > div { flex: 1; }
  button { margin-top: 20px; width: 100%; padding: 14px; font-size: 16px; font-weight: 500; border: 0;
    border-radius: 8px; background: #8ab4f8; color: #0b1d3a; }
  button:disabled { background: #3c4043; color: #9aa0a6; }
  .error { color: #f28b82; min-height: 1.4em; margin: 12px 0 0; }
  .hidden { display: none; }
</style></head>
<body><main>
  <h1 id="merchant">…</h1>
  <p class="amount" id="amount"></p>
  <form id="card" class="hidden" autocomplete="off" novalidate>
    <label for="number" id="l-number">Card number</label>
    <input id="number" name="number" inputmode="numeric" placeholder="1234 1234 1234 1234" maxlength="23">
    <div class="row">
      <div><label for="expiry" id="l-expiry">Expiry (MM/YY)</label>
        <input id="expiry" name="expiry" inputmode="numeric" placeholder="MM/YY" maxlength="7"></div>
      <div><label for="cvc">CVC</label>
        <input id="cvc" name="cvc" inputmode="numeric" placeholder="123" maxlength="4"></div>
    </div>
    <button id="pay" type="submit">Pay</button>
    <p class="error" id="error" role="alert"></p>
  </form>
</main>
<script nonce="${n}">
(() => {
  const T = {
    fr: { number: "Numéro de carte", expiry: "Expiration (MM/AA)", expiryHint: "MM/AA", pay: "Payer", paying: "Paiement en cours…",
      unknown: "Paiement introuvable" },
    en: { number: "Card number", expiry: "Expiry (MM/YY)", expiryHint: "MM/YY", pay: "Pay", paying: "Processing…",
      unknown: "No such payment" },
  };
  let setup = null;
  let parentOrigin = null;
  let t = T.en;
  const $ = (id) => document.getElementById(id);
  const tell = (message) => { if (parentOrigin) window.parent.postMessage(message, parentOrigin); };
  const money = (amount, currency, lang) => {
    try { return new Intl.NumberFormat(lang, { style: "currency", currency: currency.toUpperCase() }).format(amount); }
    catch { return String(amount); }
  };
  const post = async (path, body) => {
    const res = await fetch(path, { method: "POST", headers: { "content-type": "application/json" },
      body: JSON.stringify(body) });
    return { status: res.status, body: await res.json().catch(() => ({})) };
  };
  window.addEventListener("message", async (event) => {
    // Only the page that frames this one sets it up, once.
    if (event.source !== window.parent || setup) return;
    const m = event.data;
    if (!m || m.type !== "corvanto-pay:init" || typeof m.clientSecret !== "string") return;
    setup = m;
    parentOrigin = event.origin;
    const lang = String(m.locale || "en").toLowerCase().startsWith("fr") ? "fr" : "en";
    t = T[lang];
    document.documentElement.lang = lang;
    $("merchant").textContent = String(m.merchantDisplayName || "");
    $("l-number").textContent = t.number;
    $("l-expiry").textContent = t.expiry;
    $("expiry").placeholder = t.expiryHint;
    const intent = await post("${PAY_PATH}intent", { clientSecret: setup.clientSecret });
    if (intent.status !== 200) {
      tell({ type: "corvanto-pay:result", status: "failed", message: intent.body.message || t.unknown });
      return;
    }
    $("pay").textContent = t.pay + " " + money(intent.body.amount, intent.body.currency, lang);
    $("amount").textContent = money(intent.body.amount, intent.body.currency, lang);
    $("card").classList.remove("hidden");
    $("number").focus();
    tell({ type: "corvanto-pay:shown" });
  });
  $("card").addEventListener("submit", async (event) => {
    event.preventDefault();
    if (!setup || $("pay").disabled) return;
    const label = $("pay").textContent;
    $("pay").disabled = true;
    $("pay").textContent = t.paying;
    $("error").textContent = "";
    tell({ type: "corvanto-pay:confirming" });
    let answer;
    try {
      answer = await post("${PAY_PATH}confirm", { clientSecret: setup.clientSecret, number: $("number").value,
        expiry: $("expiry").value, cvc: $("cvc").value });
    } catch (e) {
      answer = { status: 0, body: { message: String(e && e.message || e) } };
    }
    if (answer.status === 200 && answer.body.status === "succeeded") {
      tell({ type: "corvanto-pay:result", status: "completed" });
      return;
    }
    $("error").textContent = answer.body.message || "";
    $("pay").disabled = false;
    $("pay").textContent = label;
    tell({ type: "corvanto-pay:idle", message: answer.body.message || "" });
  });
  window.parent.postMessage({ type: "corvanto-pay:ready" }, "*");
})();
</script>
</body></html>`;
}

/** The page may be framed by the app's pages on loopback origins only (as CORS allows them). */
export function cardPageHeaders(nonce: string): Record<string, string> {
  // `default-src 'none'` blocks whatever isn't listed, so a new image, font or remote script needs
  // its own directive. `connect-src 'self'` lets the script reach the two endpoints.
  // `frame-ancestors` doesn't fall back to `default-src` and must be spelled out; ":*" admits any
  // port. The style nonce covers the style element but not style attributes, so the page hides its
  // form with a class.
  return {
    "Content-Security-Policy": [
      "default-src 'none'",
      `script-src 'nonce-${nonce}'`,
      `style-src 'nonce-${nonce}'`,
      "connect-src 'self'",
      "frame-ancestors 'self' http://127.0.0.1:* http://localhost:*",
    ].join("; "),
    "Referrer-Policy": "no-referrer",
  };
}
