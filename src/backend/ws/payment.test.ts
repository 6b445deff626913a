/*
 * Runs the two payment calls of `WsDriver` against a sandbox back end and checks the requests it
 * received. The sandbox is started once for the file, while the client and its database are set up
 * anew before each test. A test first stores an intervention and its work record under a day and
 * an id, then makes the call with the same pair, and last reads the request back through `env`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { storeIntervention } from "./testing/storedInterventions";
import {
  type Sandbox,
  type SandboxClientEnv,
  setUpSandboxClient,
  startClientSandbox,
} from "./testing/sandboxClient";
import { WsDriver } from "./WsDriver";

/**
 * Months count from 0, so this is 5 March 2024.
 */
const DAY = new Date(2024, 2, 5);
let sandbox: Sandbox;
let env: SandboxClientEnv;

beforeAll(async () => {
  sandbox = await startClientSandbox();
});
afterAll(() => sandbox.close());

const line = (desc: string | null, qty: number | null, billable: boolean | null) => ({ desc, qty, billable });

describe("payment calls", () => {
  beforeEach(async () => {
    env = await setUpSandboxClient(sandbox, { database: true });
  });

  // The work record's e-mail wins over the customer's, while the mobile number falls back to the
  // customer's because the work record has none. Left out of the lines are "Gratuit" (not
  // billable), product 7, the requested part and the product's own part.
  it("builds the checkout-session body from the stored intervention and its work record", async () => {
    await storeIntervention(
      DAY,
      5,
      {
        personalnfo: { firstName: "Jean", contact: { email: "client@example.com", mobileNo: "0611" } },
        product: { id: 1, parts: [line("Réservée", 9, true)] },
      },
      {
        contact: { email: "chantier@example.com" },
        parts: {
          "-1": [line("Filtre", 1.5, true), line("Gratuit", 1, false)],
          "7": [line("Autre produit", 1, true)],
        },
        acceptedParts: { "-1": [line(null, null, true)] },
        acceptedCosts: { "-1": [line("Déplacement", 1, true)] },
        costs: { "-1": [line("Main d'oeuvre", 2.25, true)] },
        requestedParts: { "-1": [line("À commander", 1, true)] },
      },
    );
    const res = await WsDriver.instance.sendPaymentRequest(DAY, 5, 25);
    expect(res!.statusCode).toBe(200);
    const req = env.last();
    expect(req.method).toBe("PUT");
    expect(req.path).toBe("payment/checkout-session");
    expect(req.headers["content-type"]).toBe("application/json; charset=UTF-8");
    // The raw text is compared, so key order counts too. JSON.stringify would write 25 for the
    // amount; the marked string is swapped for 25.0 afterwards to get the decimal the body must
    // show.
    expect(req.body).toBe(
      JSON.stringify({
        intervID: 5,
        amount: "@25.0@",
        name: "Jean",
        email: "chantier@example.com",
        mobile: "0611",
        chanel: "email",
        lines: [
          { desc: "Filtre x1.50" },
          { desc: " x0.00" },
          { desc: "Déplacement x1.00" },
          { desc: "Main d'oeuvre x2.25" },
        ],
      }).replace('"@25.0@"', "25.0"),
    );
  });

  it("sends the payment intent without mobile nor channel, and an empty line list when nothing is billable", async () => {
    await storeIntervention(
      DAY,
      6,
      { personalnfo: { lastName: "Martin" } },
      { costs: { "-1": [line("Offert", 1, false)] } },
    );
    const res = await WsDriver.instance.createPaymentIntent(DAY, 6, 12.5);
    expect(res!.data).toMatchObject({ request: "PI-6-1" });
    const req = env.last();
    expect(req.path).toBe("payment/payment-intent");
    expect(JSON.parse(req.body)).toEqual({ intervID: 6, amount: 12.5, name: "Martin", lines: [] });
    // `toEqual` ignores key order, so the order is checked apart.
    expect(Object.keys(JSON.parse(req.body))).toEqual(["intervID", "amount", "name", "lines"]);
  });

  it("sends nothing when the intervention is not stored locally", async () => {
    expect(await WsDriver.instance.sendPaymentRequest(DAY, 404, 1)).toBeNull();
    expect(await WsDriver.instance.createPaymentIntent(DAY, 404, 1)).toBeNull();
    // 404 is just an id that was not stored, not a status. The empty list proves that the null
    // came without any request.
    expect(env.requests()).toHaveLength(0);
  });
});
