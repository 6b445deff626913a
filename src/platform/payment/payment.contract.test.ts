// The payment sheet contract against the memory sheet and the Android one over a stand-in of the
// Stripe plugin (the browser one runs it in Chromium: e2e/payment-sheet.spec.ts); then what the
// Android one must hand the plugin and make of its answers.
import { afterEach, describe, expect, it, vi } from "vitest";
import { forgetSecretsForTests } from "../../utils/runtime/redact";
import { type PaymentHarness, paymentSheetContract, sheetSetup } from "./contract";
import { cancelledPayment } from "./index";
import { MemoryPaymentSheet } from "./payment.memory";
import { NativePaymentSheet } from "./payment.native";
import { FakeStripePlugin, type SheetOutcome } from "./stripePlugin.fake";

/**
 * Shared by both harnesses. The same secret goes in at set-up, so the tests below can look for it
 * in what the plugin was shown and in what was printed.
 */
const INTENT = { publishableKey: "pk_test_51Corvanto", secret: "pi_3Qx7_secret_Hk2v9Lm4" };

/**
 * Each factory builds a new sheet per call, so a spent set-up or a leftover scripted result can't
 * reach the next contract case.
 */
const implementations: [string, () => Promise<PaymentHarness>][] = [
  [
    "memory",
    async () => {
      const sheet = new MemoryPaymentSheet();
      return {
        sheet,
        intent: async () => INTENT,
        presentAs: (customer) => {
          // The result is queued just before the presentation that shifts it off. The contract's
          // second presentation bypasses this function and finds no set-up, so it fails before any
          // scripted or default result is used.
          sheet.results.push(customer === "pays" ? { status: "completed" } : cancelledPayment("en"));
          return sheet.presentPaymentSheet();
        },
      };
    },
  ],
  [
    "native",
    async () => {
      const plugin = new FakeStripePlugin();
      // A fixed language keeps the default `sheetLanguage` out of play, which would read
      // `document` and `navigator`.
      const sheet = new NativePaymentSheet(plugin, () => "en-GB");
      return {
        sheet,
        intent: async () => INTENT,
        presentAs: (customer) => {
          // "pays" and "cancels" are themselves outcomes the fake understands, so the customer's
          // choice passes through unchanged.
          plugin.outcome = async () => customer;
          return sheet.presentPaymentSheet();
        },
      };
    },
  ],
];

describe.each(implementations)("%s payment sheet", (_name, make) => {
  it.each(paymentSheetContract)("$name", (c) => c.run(make));
});

describe("native payment sheet with the Stripe plugin", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // `initPaymentSheet` registers the client secret for redaction outside the sheet object, so it
    // has to be cleared here rather than by building a new sheet.
    forgetSecretsForTests();
  });

  // A plain outcome is wrapped in a function; passing a function instead lets a test make the
  // plugin's presentation itself reject.
  async function setUp(outcome: SheetOutcome | (() => Promise<SheetOutcome>), language = "en-GB") {
    const plugin = new FakeStripePlugin();
    plugin.outcome = typeof outcome === "function" ? outcome : async () => outcome;
    const sheet = new NativePaymentSheet(plugin, () => language);
    await sheet.setPublishableKey(INTENT.publishableKey);
    await sheet.applySettings();
    await sheet.initPaymentSheet(sheetSetup(INTENT.secret));
    return { plugin, sheet };
  }

  it("sets the key, then a payment sheet (no flow) with only the intent, the name and the dark style", async () => {
    const { plugin, sheet } = await setUp("pays");
    expect(plugin.configuredKey).toBe(INTENT.publishableKey);
    // `toEqual` also fails on extra defined properties, so this proves that `customFlow` and
    // `allowsDelayedPaymentMethods` are not handed on.
    expect(plugin.sheet).toEqual({
      paymentIntentClientSecret: INTENT.secret,
      merchantDisplayName: "anything",
      style: "alwaysDark",
    });
    expect(await sheet.presentPaymentSheet()).toEqual({ status: "completed" });
    // Three plugin calls for four sheet calls: `setPublishableKey` only stores the key, and
    // `applySettings` sends it through `initialize`.
    expect(plugin.calls).toEqual(["initialize", "createPaymentSheet", "presentPaymentSheet"]);
    expect(plugin.presented).toEqual([INTENT.secret]);
  });

  it.each([
    ["English", "en-US", "The payment has been canceled"],
    ["French", "fr-FR", "Le paiement a été annulé"],
  ])("a cancelled sheet says so in %s, the plain message in English", async (_l, language, localized) => {
    const { sheet } = await setUp("cancels", language);
    expect(await sheet.presentPaymentSheet()).toEqual({
      status: "cancelled",
      message: "The payment has been canceled",
      localizedMessage: localized,
    });
  });

  it("a failed presentation gives the SDK's message from the plugin's event, and leaves no listener", async () => {
    // The fake emits the text and then an empty event. The text survives because an event without
    // a message leaves the earlier one in place.
    const { plugin, sheet } = await setUp({ fails: "The Internet connection appears to be offline." });
    expect(await sheet.presentPaymentSheet()).toEqual({
      status: "failed",
      message: "The Internet connection appears to be offline.",
      localizedMessage: "The Internet connection appears to be offline.",
    });
    expect(plugin.listenerCount).toBe(0);
  });

  it("a presentation the plugin rejects fails with its text; one without any text fails without", async () => {
    // Throwing inside the outcome rejects the plugin call before any event is emitted, so the text
    // can come only from the caught error.
    const rejected = await setUp(async () => {
      throw new Error("Activity is finishing");
    });
    expect(await rejected.sheet.presentPaymentSheet()).toMatchObject({
      status: "failed",
      message: "Activity is finishing",
    });
    expect(rejected.plugin.listenerCount).toBe(0);
    // An empty object has no `message`, so both texts become null rather than something like
    // "[object Object]".
    const silent = await setUp(async () => {
      throw {};
    });
    expect(await silent.sheet.presentPaymentSheet()).toEqual({
      status: "failed",
      message: null,
      localizedMessage: null,
    });
  });

  it("wants the settings applied before a set-up, and a key set anew applied again", async () => {
    const plugin = new FakeStripePlugin();
    const sheet = new NativePaymentSheet(plugin);
    await expect(sheet.applySettings()).rejects.toThrow(/no publishable key/);
    await sheet.setPublishableKey(INTENT.publishableKey);
    await expect(sheet.initPaymentSheet(sheetSetup(INTENT.secret))).rejects.toThrow(/not applied/);
    await sheet.applySettings();
    await sheet.initPaymentSheet(sheetSetup(INTENT.secret));
    // A new key drops both the applied settings and the finished set-up, so the presentation below
    // fails without reaching the plugin, as the empty `presented` list shows.
    await sheet.setPublishableKey("pk_test_other");
    expect((await sheet.presentPaymentSheet()).status).toBe("failed");
    expect(plugin.presented).toEqual([]);
  });

  it("keeps the client secret out of every log and out of a failure's text", async () => {
    const printed: string[] = [];
    for (const method of ["log", "info", "warn", "error", "debug"] as const)
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        printed.push(args.map(String).join(" "));
      });
    // The failure text quotes the secret registered during set-up, which is what lets the sheet
    // mask it.
    const { sheet } = await setUp({ fails: `No such payment_intent secret: '${INTENT.secret}'` });
    const result = await sheet.presentPaymentSheet();
    // The status test narrows the union so that `message` can be read; any other status yields
    // false and fails the comparison.
    expect(result.status === "failed" && result.message).toBe("No such payment_intent secret: '[redacted]'");
    expect(printed.filter((line) => line.includes(INTENT.secret))).toEqual([]);
  });
});
