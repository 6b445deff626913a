/*
 * Checks the REST client against a sandbox back end: what each endpoint sends, and how the access
 * token is checked before use. One sandbox serves the whole run, while the client environment is
 * set up anew before each test and the back-end hooks are reset after it. Tests act through the
 * current `WsDriver` instance and then read the requests the sandbox received. Some queue a
 * sandbox answer first, or replace the user refresh hook to record its calls or make it fail.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetBackendHooksForTests, provideBackendHooks } from "../hooks";
import { setUpClient } from "./testing/clientSetup";
import {
  type Sandbox,
  type SandboxClientEnv,
  setUpSandboxClient,
  startClientSandbox,
} from "./testing/sandboxClient";
import { NO_CONNECTION_SETTINGS } from "./uri";
import { JSON_CONTENT_TYPE, WsDriver } from "./WsDriver";

let sandbox: Sandbox;
let env: SandboxClientEnv;
/**
 * Read at each use, so the calls reach whichever instance is current at that moment, also after a
 * test sets the client up again.
 */
const ws = () => WsDriver.instance;
const last = () => env.last();
const requests = () => env.requests();
/**
 * Logged addresses start with this path, so the table below needs to give only what follows it.
 */
const API = "/corvanto-demo/runtime/rest/api/mobile/v1/";

beforeAll(async () => {
  sandbox = await startClientSandbox();
});
afterAll(() => sandbox.close());
// Fresh tokens, network state and settings for each test; several tests change them and do not put
// them back.
beforeEach(async () => {
  env = await setUpSandboxClient(sandbox);
});
afterEach(() => resetBackendHooksForTests());

describe("WsDriver requests", () => {
  // Months count from 0, so this is 5 March 2024. The day range must show 05/03/2024, day first,
  // with slashes encoded as %2F and the time of 14:30 left out.
  const day = new Date(2024, 2, 5, 14, 30);
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before the sandbox and the client exist. A null content type means that the header must be
  // absent, and an empty body is expected as "".
  const cases: [string, () => Promise<unknown>, string, string, string | null, string | null][] = [
    // name, call, method, url after the project path, content type, body
    ["getParameters", () => ws().getParameters(), "GET", "parameters", JSON_CONTENT_TYPE, ""],
    ["getCatalog", () => ws().getCatalog(), "GET", "part-catalog", JSON_CONTENT_TYPE, ""],
    ["getStock", () => ws().getStock(), "GET", "stock", JSON_CONTENT_TYPE, ""],
    ["getCosts", () => ws().getCosts(42), "GET", "costs?interv-id=42", JSON_CONTENT_TYPE, ""],
    [
      "getPrices",
      () => ws().getPrices(42, [7, 8]),
      "POST",
      "prices",
      JSON_CONTENT_TYPE,
      '{"intervID":42,"articles":[7,8]}',
    ],
    [
      "getAvailableDepots",
      () => ws().getAvailableDepots(),
      "GET",
      "stock/available-depots",
      JSON_CONTENT_TYPE,
      "",
    ],
    [
      "getAvailableParts",
      () => ws().getAvailableParts(-1),
      "GET",
      "stock/available-parts?depot-id=-1",
      JSON_CONTENT_TYPE,
      "",
    ],
    [
      "getAwaitingReceptionParts",
      () => ws().getAwaitingReceptionParts(),
      "GET",
      "stock/awaiting-reception-parts",
      JSON_CONTENT_TYPE,
      "",
    ],
    [
      "getAwaitingDistributionParts",
      () => ws().getAwaitingDistributionParts(),
      "GET",
      "stock/awaiting-distribution-parts",
      JSON_CONTENT_TYPE,
      "",
    ],
    [
      "sendReceivedPartLinesToUpdate",
      () => ws().sendReceivedPartLinesToUpdate({ partLines: [1, 2], statusID: 3 }),
      "POST",
      "stock/awaiting-reception-parts",
      JSON_CONTENT_TYPE,
      '{"partLines":[1,2],"statusID":3}',
    ],
    [
      "sendPartLinesToUpdate",
      () => ws().sendPartLinesToUpdate({ partLines: [], statusID: 1 }),
      "POST",
      "stock/awaiting-distribution-parts",
      JSON_CONTENT_TYPE,
      '{"partLines":[],"statusID":1}',
    ],
    [
      "sendPartsToTransfer",
      () => ws().sendPartsToTransfer(-1, 12, { parts: [] }),
      "POST",
      "stock/transfer-parts?depot-in-id=-1&depot-out-id=12",
      JSON_CONTENT_TYPE,
      '{"parts":[]}',
    ],
    [
      "getInterventions",
      () => ws().getInterventions(day, day),
      "GET",
      "intervention?day-range=05%2F03%2F2024-05%2F03%2F2024",
      null,
      "",
    ],
    [
      "getInterventions of one id",
      () => ws().getInterventions(day, new Date(2024, 2, 6), { intervID: 9 }),
      "GET",
      "intervention?day-range=05%2F03%2F2024-06%2F03%2F2024&interv-id=9",
      null,
      "",
    ],
    [
      "sendIntervention",
      () => ws().sendIntervention({ intervID: 5, comment: "Réparé" }),
      "POST",
      "intervention",
      JSON_CONTENT_TYPE,
      '{"intervID":5,"comment":"Réparé"}',
    ],
    [
      "sendInterventionStatuses",
      () => ws().sendInterventionStatuses(5, [{ id: 1 }, { id: 2 }]),
      "PUT",
      "intervention/status?interv-id=5",
      JSON_CONTENT_TYPE,
      '[{"id":1},{"id":2}]',
    ],
    [
      "getHistory",
      () => ws().getHistory(5),
      "GET",
      "intervention/history?interv-id=5",
      JSON_CONTENT_TYPE,
      "",
    ],
    [
      "getInterventionTransferable",
      () => ws().getInterventionTransferable(5),
      "GET",
      "intervention/transferable?interv-id=5",
      JSON_CONTENT_TYPE,
      "",
    ],
    ["_verifyAccessToken", () => ws()._verifyAccessToken(), "GET", "verifiy-access", null, ""],
  ];

  // Runs once per row. The row's name serves only for the title.
  it.each(cases)("%s sends its request with the three headers", async (_n, call, method, url, type, body) => {
    await call();
    // Exactly one request: an endpoint that first verified the token or repeated its call would
    // fail here.
    expect(requests()).toHaveLength(1);
    const req = last();
    expect(req.method).toBe(method);
    expect(req.uri).toBe(API + url);
    expect(req.headers["qtx-projectid"]).toBe(sandbox.projectID);
    expect(req.headers["qtx-idtoken"]).toBe("id-token-1");
    expect(req.headers.authorization).toBe(`Bearer ${env.accessToken}`);
    // Comparing the whole filtered list also catches an extra `qtx-` header and a change in the
    // order of the three.
    expect(Object.keys(req.headers).filter((h) => /^qtx-|^authorization$/.test(h))).toEqual([
      "qtx-projectid",
      "qtx-idtoken",
      "authorization",
    ]);
    // Turns a missing header into null, so that it can be compared with the table's null.
    expect(req.headers["content-type"] ?? null).toBe(type);
    expect(req.body).toBe(body);
  });

  // Two cases with different outcomes: a missing project id or id token still lets the request go
  // out with empty headers, while a missing access token stops it.
  it("sends empty QTX headers without id token or project id, and nothing without access token", async () => {
    await setUpClient(sandbox.projectEndpoint, { projectID: null, tokens: { accessToken: env.accessToken } });
    const res = await ws().getStock();
    expect(res!.statusCode).toBe(403); // the sandbox knows no empty project
    expect(last().headers["qtx-projectid"]).toBe("");
    expect(last().headers["qtx-idtoken"]).toBe("");
    // Forgets the request of the first half, so that the count of zero at the end speaks only for
    // the calls without an access token.
    sandbox.control.clearRequests();
    env = await setUpSandboxClient(sandbox);
    // A refresh token is present on purpose: the endpoints must not use it to obtain an access
    // token by themselves.
    env.setTokens({ idToken: "id", refreshToken: "r" });
    const answers = await Promise.all([
      ws().getStock(),
      ws().sendIntervention({ intervID: 1 }),
      ws().getInterventions(new Date(), new Date()),
      ws().sendBugReport("/docs/crash/x.gzip"),
      ws()._verifyAccessToken(),
    ]);
    // The four sending calls give null rather than an error; the token check gives false.
    expect(answers).toEqual([null, null, null, null, false]);
    expect(requests()).toHaveLength(0);
  });

  // The endpoints reject with the settings error, while the two token checks swallow it and answer
  // false.
  it("fails every endpoint before reading tokens when the connection settings are missing", async () => {
    await setUpClient(null);
    await expect(ws().getStock()).rejects.toThrow(NO_CONNECTION_SETTINGS);
    await expect(ws().getInterventions(new Date(), new Date())).rejects.toThrow(NO_CONNECTION_SETTINGS);
    expect(await ws()._verifyAccessToken()).toBe(false);
    expect(await ws().ensureAccessTokenValidity(false)).toBe(false);
  });

  it("refuses plain http to a host that is not loopback, before sending any token", async () => {
    await setUpClient("http://backend.example.com/proj");
    await expect(ws().getStock()).rejects.toThrow(/only https/);
  });

  // Being offline has two sources, the device's network and the user's online setting. The network
  // is switched back on before the setting is turned off, so each is shown to be enough alone.
  it("gives no transferability answer offline, without a request", async () => {
    env.network.online = false;
    expect(await ws().getInterventionTransferable(5)).toBeNull();
    env.network.online = true;
    env.setOnlineSetting(false);
    expect(await ws().getInterventionTransferable(5)).toBeNull();
    expect(requests()).toHaveLength(0);
  });

  it("uploads a bug-report package as the multipart file field bugFile", async () => {
    // Bytes such as 0x8b and 255 do not form valid UTF-8 here, so an upload passed through text on
    // its way would come back changed.
    const bytes = new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2, 3, 255]);
    env.files.set("/docs/crash/3f2a.gzip", bytes);
    const res = await ws().sendBugReport("/docs/crash/3f2a.gzip");
    expect(res!.statusCode).toBe(200);
    expect(res!.reasonPhrase).toBe("OK");
    const req = last();
    // The query is form-encoded: "+" stands for a space and %23 for "#", so the second value is
    // "#01".
    expect(req.uri).toBe(API + "bug-report?param01=this+is+a+bug&param02=%2301");
    // The boundary is generated by the client, so only the start of the header can be compared.
    expect(req.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBe(`Bearer ${env.accessToken}`);
    // The sandbox outlives each test and keeps its uploads, so the one just sent is the last.
    const upload = sandbox.state.ws.bugReports.at(-1)!;
    expect(upload).toMatchObject({
      field: "bugFile",
      fileName: "3f2a.gzip",
      contentType: "application/gzip",
    });
    expect([...upload.bytes]).toEqual([...bytes]);
  });

  it("ends a stalled request with a time-out error", async () => {
    // The limit of 200 ms lies well below the queued delay of 1500 ms, so the time-out comes first
    // and the test stays short.
    ws().timeoutMs = 200;
    sandbox.control.queue("GET stock", { delayMs: 1500, status: 200 });
    await expect(ws().getStock()).rejects.toThrow(/No answer within/);
  });
});

describe("ensureAccessTokenValidity", () => {
  type Call = { interactive: boolean; force: boolean };
  let calls: Call[];
  let user: unknown;

  // The hook stands in for the login service: it records how it was asked and gives `user`, which
  // a test may change before the call.
  beforeEach(() => {
    calls = [];
    user = { userID: "tech01" };
    provideBackendHooks({
      refreshUserInfo: async (_s, interactive, force) => {
        calls.push({ interactive, force });
        // The pause keeps a check running long enough for a second caller to overlap it.
        await new Promise((r) => setTimeout(r, 10));
        return user;
      },
    });
  });

  // The first caller starts the check and the second joins it. The one recorded call carries the
  // first caller's `interactive: false`, so the second caller's `true` has no effect on a check
  // already under way.
  it("shares one check between overlapping callers", async () => {
    const [a, b] = await Promise.all([
      ws().ensureAccessTokenValidity(false),
      ws().ensureAccessTokenValidity(true),
    ]);
    expect([a, b]).toEqual([true, true]);
    expect(calls).toEqual([{ interactive: false, force: false }]);
    expect(requests().map((r) => r.path)).toEqual(["verifiy-access"]);
    // The shared check must be cleared when it ends, or later callers would keep getting its old
    // result.
    expect(ws().tokenCheckInProgress).toBeNull();
  });

  // Each row gives the status of the verify request and the hook calls expected after it. With 403
  // or 500 the hook is asked once, without force; with 401 a second, forced call follows the
  // first.
  it.each([
    [200, [{ interactive: false, force: false }]],
    [403, [{ interactive: false, force: false }]],
    [500, [{ interactive: false, force: false }]],
    [
      401,
      [
        { interactive: false, force: false },
        { interactive: false, force: true },
      ],
    ],
  ])("verify-access answering %d refreshes by force only on 401", async (status, expected) => {
    sandbox.control.queue("GET verifiy-access", { status, malformed: "" });
    // True for every status in the table, because the hook gives a user each time; the verify
    // answer decides only about the forced refresh.
    expect(await ws().ensureAccessTokenValidity(false)).toBe(true);
    expect(calls).toEqual(expected);
  });

  // The access token is still there but the refresh token is not, so no verify request goes out.
  // The result then depends on the hook alone, and its null user makes it false.
  it("does not verify the token without a refresh token, and is false without a user", async () => {
    env.setTokens({ idToken: "id-token-1", accessToken: env.accessToken });
    user = null;
    expect(await ws().ensureAccessTokenValidity(false)).toBe(false);
    expect(requests()).toHaveLength(0);
  });

  // The second caller must not wait for or join the running check once the setting is off. The
  // check already started is left alone and still ends with true, and the hook is called only once
  // in all.
  it("is false at once offline, also while another check runs", async () => {
    const running = ws().ensureAccessTokenValidity(false);
    env.setOnlineSetting(false);
    expect(await ws().ensureAccessTokenValidity(false)).toBe(false);
    env.setOnlineSetting(true);
    expect(await running).toBe(true);
    expect(calls).toHaveLength(1);
  });

  it("gives a failing check's error to every sharer and then lets a new check start", async () => {
    provideBackendHooks({
      refreshUserInfo: async () => {
        await new Promise((r) => setTimeout(r, 10));
        throw new Error("Discovery document unreachable");
      },
    });
    // `allSettled` waits for both outcomes, where `Promise.all` would stop at the first rejection
    // and hide whether the second caller got the error too.
    const results = await Promise.allSettled([
      ws().ensureAccessTokenValidity(false),
      ws().ensureAccessTokenValidity(false),
    ]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(ws().tokenCheckInProgress).toBeNull();
    // A working hook now shows that the failure was not kept: the next call starts a check of its
    // own and succeeds.
    provideBackendHooks({ refreshUserInfo: async () => ({ userID: "x" }) });
    expect(await ws().ensureAccessTokenValidity(false)).toBe(true);
  });

  // Even an interactive call ends early here: without an access token the hook is not reached, so
  // no login could be prompted through it.
  it("is false without an access token, without asking the login service", async () => {
    env.setTokens({ idToken: "id" });
    expect(await ws().ensureAccessTokenValidity(true)).toBe(false);
    expect(calls).toHaveLength(0);
  });
});
