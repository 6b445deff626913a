/*
 * Exercises the card payment flow over real HTTP against one sandbox server shared by the whole
 * file. Tests create an intent through the REST endpoint with a bearer token, pay it through the
 * card page's endpoints with the intent's secret, then read the outcome from the sandbox's
 * listing. The state is reset before each test, so indexes and counts in the listing start from
 * nothing. Because that state is shared, the tests depend on running one after another. One test
 * also reaches into the server's state in process, to hold the slow card's wait open.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CARD_PAGE_PATH, DECLINED_MESSAGE, TEST_CARDS } from "./payments";
import { type Sandbox, startSandbox } from "./server";

let sandbox: Sandbox;
let token: string;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
// The token is issued after the reset, so it belongs to the state the test runs against.
beforeEach(() => {
  sandbox.control.reset();
  token = sandbox.control.issueAccessToken();
});

async function createIntent(intervID: number, amount: number) {
  const res = await fetch(sandbox.restBase + "payment/payment-intent", {
    method: "PUT",
    headers: {
      Authorization: `Bearer ${token}`,
      "QTX-ProjectID": sandbox.projectID,
      "Content-Type": "application/json; charset=UTF-8",
    },
    body: JSON.stringify({ intervID, amount, name: "Claire Martin", lines: [] }),
  });
  // Checked here so that a failed setup shows up at once and not as a puzzling payment error
  // later.
  expect(res.status).toBe(200);
  return (await res.json()).data as {
    request: string;
    secret: string;
    amount: number;
    publishableKey: string;
  };
}

/**
 * Sends no bearer token: the client secret in the body is what identifies the payment. The status
 * is returned unchecked, since many tests expect a refusal.
 */
async function pay(path: string, body: unknown) {
  const res = await fetch(`${sandbox.origin}/_pay/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The spaces around the slash are deliberate input for the expiry check, which accepts them.
 */
const card = (number: string) => ({ number, expiry: "08 / 31", cvc: "123" });

/**
 * Intents come in creation order, so `[0]` is the first one made since the reset. The cast names
 * just the fields these tests read.
 */
async function payments() {
  return (await (await fetch(`${sandbox.origin}/_sandbox/payments`)).json()) as {
    request: string;
    intervID: number;
    amount: number;
    status: string;
    charges: { amount: number; last4: string }[];
    attempts: { outcome: string }[];
  }[];
}

describe("payment intents", () => {
  it("answers each intent with its own unguessable secret and the account's publishable key", async () => {
    // Both intents get identical arguments, so any difference between them comes from the
    // provider.
    const a = await createIntent(7, 12.5);
    const b = await createIntent(7, 12.5);
    expect(a.request).not.toBe(b.request);
    expect(a.secret).not.toBe(b.secret);
    // 24 random bytes after the intent's own id.
    expect(a.secret).toMatch(/^pi_sbx_[0-9a-f]{24}_secret_[A-Za-z0-9_-]{32}$/);
    expect(a.publishableKey).toBe(b.publishableKey);
    expect(a.amount).toBe(12.5);
    expect(await pay("intent", { clientSecret: a.secret })).toEqual({
      status: 200,
      body: { amount: 12.5, currency: "eur", status: "requires_payment_method" },
    });
  });

  it("lists the intents with their charges but never their secrets", async () => {
    const a = await createIntent(8, 40);
    await pay("confirm", { clientSecret: a.secret, ...card(TEST_CARDS.accepted) });
    // Searches the raw text, which would reveal the secret under whatever field name it appeared.
    const text = await (await fetch(`${sandbox.origin}/_sandbox/payments`)).text();
    expect(text).not.toContain(a.secret);
    // Extra fields such as `createdAt` are tolerated, but the array length must match, so this
    // also proves there is exactly one intent.
    expect(await payments()).toMatchObject([
      {
        request: a.request,
        intervID: 8,
        amount: 40,
        status: "succeeded",
        charges: [{ amount: 40, last4: "0001" }],
      },
    ]);
  });

  it("forgets the intents on reset", async () => {
    const a = await createIntent(8, 40);
    sandbox.control.reset();
    expect(await payments()).toEqual([]);
    // The secret was valid before the reset; the 404 shows that the lookup by secret was emptied
    // along with the list.
    expect((await pay("intent", { clientSecret: a.secret })).status).toBe(404);
  });
});

describe("confirming a card payment", () => {
  it.each([
    [
      "an unknown secret",
      { clientSecret: "pi_sbx_0_secret_guess", ...card(TEST_CARDS.accepted) },
      404,
      "resource_missing",
    ],
    ["no secret", card(TEST_CARDS.accepted), 404, "resource_missing"],
  ])("refuses %s", async (_label, body, status, code) => {
    // Gives the refused call a real intent it could have charged by mistake; without it the last
    // check would have nothing to look at.
    await createIntent(9, 10);
    expect(await pay("confirm", body)).toMatchObject({ status, body: { status: "failed", code } });
    expect((await payments())[0]!.charges).toEqual([]);
  });

  // Each row spoils one field and keeps the other two valid, so the code returned can be traced to
  // that field: 12 digits, month 13, two CVC digits.
  it.each([
    ["a short number", { number: "9000 0000 0001", expiry: "08/31", cvc: "123" }, "incomplete_number"],
    [
      "an expiry without month",
      { number: TEST_CARDS.accepted, expiry: "13/31", cvc: "123" },
      "incomplete_expiry",
    ],
    ["a two-digit CVC", { number: TEST_CARDS.accepted, expiry: "08/31", cvc: "12" }, "incomplete_cvc"],
  ])("asks again for %s", async (_label, input, code) => {
    const a = await createIntent(9, 10);
    expect(await pay("confirm", { clientSecret: a.secret, ...input })).toMatchObject({
      status: 400,
      body: { code },
    });
    // A malformed card leaves the intent payable.
    expect((await payments())[0]).toMatchObject({ status: "requires_payment_method", charges: [] });
  });

  it("declines the declined card with its message, then charges the accepted card once", async () => {
    const a = await createIntent(10, 25);
    expect(await pay("confirm", { clientSecret: a.secret, ...card(TEST_CARDS.declined) })).toEqual({
      status: 402,
      body: { status: "failed", code: "card_declined", message: DECLINED_MESSAGE },
    });
    // Same secret as the declined try: a decline doesn't use up the intent.
    expect(await pay("confirm", { clientSecret: a.secret, ...card(TEST_CARDS.accepted) })).toEqual({
      status: 200,
      body: { status: "succeeded" },
    });
    // A paid intent is never charged again.
    expect(await pay("confirm", { clientSecret: a.secret, ...card(TEST_CARDS.accepted) })).toMatchObject({
      status: 409,
      body: { code: "already_paid" },
    });
    const [intent] = await payments();
    // Three confirmations but two attempts, because the 409 is answered before any attempt is
    // recorded.
    expect(intent!.attempts.map((x) => x.outcome)).toEqual(["declined", "succeeded"]);
    expect(intent!.charges).toHaveLength(1);
  });

  it("refuses a card that is not one of its test cards", async () => {
    const a = await createIntent(10, 25);
    // Sixteen digits pass the format check, so the refusal comes from the comparison with the test
    // cards.
    expect(await pay("confirm", { clientSecret: a.secret, ...card("1234 5678 9012 3456") })).toMatchObject({
      status: 402,
      body: { code: "card_declined" },
    });
  });

  it("keeps the slow card's confirmation waiting for the set time", async () => {
    const control = await fetch(`${sandbox.origin}/_sandbox/payments`, {
      method: "POST",
      body: JSON.stringify({ slowCardDelayMs: 300 }),
    });
    expect(control.status).toBe(200);
    const a = await createIntent(11, 30);
    // Taken after the intent exists, so the measured time covers the confirmation alone.
    const started = Date.now();
    expect(await pay("confirm", { clientSecret: a.secret, ...card(TEST_CARDS.slow) })).toEqual({
      status: 200,
      body: { status: "succeeded" },
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    expect((await payments())[0]!.charges).toHaveLength(1);
  });

  it("refuses a second confirmation while the slow card's is under way: one charge", async () => {
    let release!: () => void;
    // Replaces the timer with a promise the test resolves itself, so the overlap doesn't depend on
    // timing. The next reset puts the timer back.
    sandbox.state.ws.payments.slowCardWait = () =>
      new Promise<void>((resolve) => {
        release = resolve;
      });
    const a = await createIntent(12, 30);
    // Not awaited: it can't settle until `release` is called below.
    const first = pay("confirm", { clientSecret: a.secret, ...card(TEST_CARDS.slow) });
    // Once "processing" is visible, the wait has been entered too, so `release` is set by then.
    await expect.poll(async () => (await payments())[0]!.status).toBe("processing");
    // Uses the accepted card, so the state of the intent is the sole reason for refusal.
    const second = await pay("confirm", { clientSecret: a.secret, ...card(TEST_CARDS.accepted) });
    expect(second).toMatchObject({ status: 409, body: { code: "processing" } });
    release();
    expect(await first).toEqual({ status: 200, body: { status: "succeeded" } });
    expect((await payments())[0]!.charges).toHaveLength(1);
  });

  it("refuses a slow-card delay that is not a number of milliseconds", async () => {
    const res = await fetch(`${sandbox.origin}/_sandbox/payments`, {
      method: "POST",
      body: JSON.stringify({ slowCardDelayMs: "soon" }),
    });
    expect(res.status).toBe(400);
  });
});

describe("the card page", () => {
  it("is served dark, with its scripts and styles under a nonce, framed only by loopback pages", async () => {
    const res = await fetch(sandbox.origin + CARD_PAGE_PATH);
    expect(res.status).toBe(200);
    const csp = res.headers.get("content-security-policy") ?? "";
    // The nonce is read from the header and then looked for in the HTML; a script whose nonce
    // differs from the header's would be blocked by the browser.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    expect(nonce).toBeTruthy();
    expect(csp).toContain("frame-ancestors 'self' http://127.0.0.1:* http://localhost:*");
    expect(csp).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain(`<script nonce="${nonce}">`);
    expect(html).toContain("color-scheme: dark");
    // A second load gets another nonce.
    const again = (await fetch(sandbox.origin + CARD_PAGE_PATH)).headers.get("content-security-policy");
    // The nonce is the one part of the policy that varies, so comparing whole headers is enough.
    expect(again).not.toBe(csp);
  });
});
