/*
 * Runs one sandbox for the whole file and talks to it over HTTP with `fetch`, as an app would.
 * Each test starts from a reset sandbox and a newly issued token, so queued answers, clock changes
 * and seeded days must not leak into the next one. Tests arrange behaviour through
 * `sandbox.control` or the `/_sandbox/` endpoints, send REST requests mostly through `call`, and
 * compare the answers with `sandbox.state` or with values they set themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Sandbox, startSandbox } from "./server";

let sandbox: Sandbox;
/**
 * `call` reads this when it runs, so a test that resets the sandbox midway can assign a new token
 * and carry on.
 */
let token: string;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
// The token is issued after the reset, so no test depends on a token from before it.
beforeEach(() => {
  sandbox.control.reset();
  token = sandbox.control.issueAccessToken();
});

/**
 * The caller's headers are spread last and replace a default only when the name is spelled with
 * the same capitals. With `authorization` in lower case both entries would stay, and `fetch` would
 * join their values into one header. An empty string blanks a default but does not remove its key.
 */
function call(path: string, init: RequestInit & { headers?: Record<string, string> } = {}) {
  return fetch(sandbox.restBase + path, {
    ...init,
    headers: {
      Authorization: `Bearer ${token}`,
      "QTX-ProjectID": sandbox.projectID,
      "Content-Type": "application/json; charset=UTF-8",
      ...init.headers,
    },
  });
}

describe("REST envelope and header checks", () => {
  it("answers a registered endpoint inside the {data, messages} envelope", async () => {
    const res = await call("parameters");
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toEqual({ data: sandbox.state.stock.parameters, messages: [] });
  });

  // The two 403 rows keep the valid token, so only the project header can cause the refusal; the
  // 401 rows likewise keep the right project.
  it.each([
    ["no Authorization", { Authorization: "" }, 401],
    ["a token it never issued", { Authorization: "Bearer forged-token" }, 401],
    ["a token without the Bearer scheme", { Authorization: "forged" }, 401],
    ["another project", { "QTX-ProjectID": "someone-else" }, 403],
    ["no project header", { "QTX-ProjectID": "" }, 403],
  ])("refuses a request with %s", async (_label, headers, status) => {
    const res = await call("parameters", { headers });
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body.data).toBeNull();
    expect(body.messages[0]).toMatchObject({ severityLevel: "ERROR", errorCode: String(status) });
  });

  it("answers 404 in the envelope for an unknown endpoint", async () => {
    const res = await call("no/such/endpoint");
    expect(res.status).toBe(404);
    expect((await res.json()).messages[0].severityLevel).toBe("ERROR");
  });

  it("logs method, URI, headers and body of every REST request, refused ones included", async () => {
    await call("prices?x=1", { method: "POST", body: JSON.stringify({ intervID: 5, articles: [1000] }) });
    await call("stock", { headers: { Authorization: "" } });
    const log = sandbox.control.requests();
    // The exact list also proves that the reset emptied the log of earlier tests' requests. The
    // second entry is the one refused for its blank Authorization.
    expect(log.map((r) => [r.method, r.path])).toEqual([
      ["POST", "prices"],
      ["GET", "stock"],
    ]);
    expect(log[0]!.uri).toBe(`/${sandbox.projectID}/runtime/rest/api/mobile/v1/prices?x=1`);
    expect(log[0]!.query).toEqual({ x: "1" });
    // The log holds header names in lower case, whatever capitals the client used.
    expect(log[0]!.headers["qtx-projectid"]).toBe(sandbox.projectID);
    expect(JSON.parse(log[0]!.body)).toEqual({ intervID: 5, articles: [1000] });
  });

  it("collapses runs of / in the endpoint path", async () => {
    // `answerStockRequest` trims slashes only at the ends of a path, so the double one inside has
    // to be collapsed before the request reaches it.
    const res = await call("stock//available-depots");
    expect((await res.json()).data).toEqual(sandbox.state.stock.depots);
  });
});

describe("queued answers", () => {
  it("serves queued answers once each, in order, then the endpoint again", async () => {
    sandbox.control.queue(
      "GET stock",
      {
        status: 500,
        messages: [{ errorType: "X", severityLevel: "ERROR", errorCode: "E1", errorMesage: "boom" }],
      },
      { status: 200, data: [{ id: 1, qty: 2 }] },
    );
    const first = await call("stock");
    expect(first.status).toBe(500);
    expect((await first.json()).messages[0].errorMesage).toBe("boom");
    expect((await (await call("stock")).json()).data).toEqual([{ id: 1, qty: 2 }]);
    const third = await (await call("stock")).json();
    // With both queued answers used up, the fixture answers again, with one row per entry of its
    // stock map. The queued list had a single row.
    expect(third.data).toHaveLength(sandbox.state.stock.stock.size);
  });

  it("keeps a queue per method: a POST answer does not serve a GET", async () => {
    sandbox.control.queue("POST stock/transfer-parts", { status: 409 });
    expect((await call("stock/available-depots")).status).toBe(200);
    // The endpoint itself answers 200 to this post, so 409 can only come from the queue.
    expect((await call("stock/transfer-parts", { method: "POST", body: "{}" })).status).toBe(409);
  });

  it("sends a malformed body that a JSON reader refuses", async () => {
    // A bare path without a method queues for any method. No status is queued either, and the
    // answer still goes out as 200, so the client fails only when it parses the body.
    sandbox.control.queue("parameters", { malformed: true });
    const res = await call("parameters");
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  it("drops the connection without an answer", async () => {
    // `fetch` itself rejects here, since there is no status or body to read.
    sandbox.control.queue("parameters", { drop: true });
    await expect(call("parameters")).rejects.toThrow();
  });

  it("delays an answer past a client's time-out", async () => {
    sandbox.control.queue("parameters", { delayMs: 1000 });
    // The client gives up after 100 ms, well before the 1000 ms delay ends, so the rejection comes
    // from its own abort signal.
    await expect(call("parameters", { signal: AbortSignal.timeout(100) })).rejects.toThrow();
  });

  it("does not let a queued answer bypass the token check", async () => {
    sandbox.control.queue("parameters", { status: 200, data: "secret" });
    // Getting 401 and not the queued 200 shows that the token is checked before a queued answer is
    // sent.
    expect((await call("parameters", { headers: { Authorization: "Bearer nope" } })).status).toBe(401);
  });

  it("takes queued answers through the HTTP control API too", async () => {
    // The control API sits beside the REST base, directly under the origin, and is called here
    // without a token or project header.
    await fetch(`${sandbox.origin}/_sandbox/queue`, {
      method: "POST",
      body: JSON.stringify({ endpoint: "GET parameters", answers: [{ status: 503 }] }),
    });
    expect((await call("parameters")).status).toBe(503);
  });
});

describe("static files and pages", () => {
  it("serves the catalogue zip and the logo without the back end's headers", async () => {
    const zip = await fetch(`${sandbox.origin}/files/part-catalog.txt.zip`);
    expect(zip.headers.get("content-type")).toBe("application/zip");
    // A zip file begins with the letters PK, which are these two bytes.
    expect(new Uint8Array(await zip.arrayBuffer()).subarray(0, 2)).toEqual(new Uint8Array([0x50, 0x4b]));
    const logo = new Uint8Array(await (await fetch(sandbox.enrolment.appLogoUrl!)).arrayBuffer());
    // A PNG signature has one non-ASCII byte before the letters, hence the slice from 1 to 4.
    expect(Array.from(logo.subarray(1, 4), (b) => String.fromCharCode(b)).join("")).toBe("PNG");
  });

  it("shows the enrolment payload pointing at this sandbox", async () => {
    const html = await (await fetch(sandbox.enrolUrl)).text();
    expect(html).toContain("<svg");
    const json = await (await fetch(`${sandbox.enrolUrl}.json`)).json();
    // The whole object is compared, so an extra field in the payload fails the test as surely as a
    // missing one.
    expect(json).toEqual({
      projectID: sandbox.projectID,
      projectEndpoint: sandbox.projectEndpoint,
      oidcURL: sandbox.oidcURL,
      clientID: sandbox.clientID,
      appName: "Corvanto Mobility",
      appLogoUrl: `${sandbox.origin}/files/app-logo.png`,
    });
    expect((await fetch(json.oidcURL)).status).toBe(200);
  });

  it("answers CORS pre-flights for loopback app origins only", async () => {
    // Node's `fetch` sends an Origin set by hand, which a browser would not allow, so both kinds
    // of origin can be tried from here.
    const pre = (origin: string) =>
      fetch(sandbox.restBase + "stock", {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Headers": "authorization,qtx-projectid" },
      });
    expect((await pre("http://127.0.0.1:4173")).headers.get("access-control-allow-origin")).toBe(
      "http://127.0.0.1:4173",
    );
    // A browser blocks the cross-origin call when this header is absent, so its absence is what
    // counts as the refusal; the status is not checked.
    expect((await pre("https://evil.example")).headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("the sandbox clock", () => {
  const setClock = (body: unknown) =>
    fetch(`${sandbox.origin}/_sandbox/clock`, { method: "POST", body: JSON.stringify(body) });
  const epochOfTime = async () =>
    ((await (await fetch(sandbox.timeUrl)).json()) as { epochMs: number }).epochMs;

  it("is set to an instant and runs on; the time answer and the planning's today follow it", async () => {
    // Local time two minutes before midnight: the running clock stays on this date during the
    // test, and the next planning day is a Monday.
    const sunday = new Date(2027, 0, 3, 23, 58).getTime();
    expect((await setClock({ epochMs: sunday })).status).toBe(200);
    const answered = await epochOfTime();
    expect(answered).toBeGreaterThanOrEqual(sunday);
    // The clock moves on from the set instant, so the answer may be slightly later than `sunday`
    // but not earlier.
    expect(answered - sunday).toBeLessThan(5_000);
    const day = await call("intervention?day-range=03/01/2027-04/01/2027");
    const [today, monday] = (await day.json()).data as { date: number; data: { intervID: number }[] }[];
    expect(today!.date).toBe(new Date(2027, 0, 3).getTime());
    // The thousands of an id tell its day relative to the sandbox's today: 1000003 gives 1000 for
    // today, and 1001003 gives 1001 for tomorrow.
    expect(today!.data.every((i) => Math.floor(i.intervID / 1000) === 1000)).toBe(true);
    expect(monday!.data.every((i) => Math.floor(i.intervID / 1000) === 1001)).toBe(true);

    sandbox.control.reset();
    expect(Math.abs((await epochOfTime()) - Date.now())).toBeLessThan(5_000);
    expect(sandbox.state.planning.today.getTime()).toBe(
      new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate()).getTime(),
    );
  });

  it("takes a skew, and refuses what is not a number", async () => {
    expect((await setClock({ skewMs: 600_000 })).status).toBe(200);
    // `Date.now()` is read after the answer arrives, so the difference falls a little short of the
    // full 600000 ms; the bound leaves ten seconds for that.
    expect((await epochOfTime()) - Date.now()).toBeGreaterThan(590_000);
    expect((await setClock({ epochMs: "soon" })).status).toBe(400);
    // `Number(null)` is 0, so a plain conversion would accept this as a zero skew.
    expect((await setClock({ skewMs: null })).status).toBe(400);
  });
});

describe("planning control", () => {
  it("replaces one day's interventions through the HTTP control API, and refuses a body without them", async () => {
    const control = (body: unknown) =>
      fetch(`${sandbox.origin}/_sandbox/planning/day`, { method: "POST", body: JSON.stringify(body) });
    const seeded = { intervID: 77001, dossierNo: "D-SEEDED" };
    expect((await control({ day: "31/12/2026", interventions: [seeded] })).status).toBe(200);
    const day = await (await call("intervention?day-range=31/12/2026-31/12/2026")).json();
    // A range from a day to itself yields one entry, and its list must be exactly the seeded one,
    // with nothing generated added.
    expect(day.data[0].data).toEqual([seeded]);
    // A reset forgets it: the day is generated again.
    sandbox.control.reset();
    // `beforeEach` does not run again within a test, so the token is renewed here after the reset.
    token = sandbox.control.issueAccessToken();
    const again = await (await call("intervention?day-range=31/12/2026-31/12/2026")).json();
    expect(again.data[0].data).not.toEqual([seeded]);
    expect((await control({ day: "31/12/2026" })).status).toBe(400);
    // The list is valid here, so the day alone causes the refusal; the JavaScript `Date`
    // constructor would roll 32 December over to 1 January.
    expect((await control({ day: "32/12/2026", interventions: [] })).status).toBe(400);
  });
});
