/*
 * Drives the token check, the interactive login and the login button's action end to end, with an
 * in-memory OpenID client and a real HTTP server on the loopback address that serves the discovery
 * document. A typical test seeds the secure storage directly, queues the provider's next answer,
 * calls the screen's static methods, then judges the returned user, the requests recorded by the
 * client and the tokens left in storage. The variables below are shared by the tests and set up
 * afresh before each one, apart from the server and its addresses. Those addresses exist only once
 * the server listens, so tokens and settings that contain the issuer must be built inside a hook
 * or a test, not while the test tables are being declared.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync, strFromU8 } from "fflate";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { openTestDatabase, type DatabaseTestPlatform } from "../../backend/db/testing";
import {
  ACCESS_TOKEN_ENTRY,
  ID_TOKEN_ENTRY,
  REFRESH_TOKEN_ENTRY,
  TOKEN_EXPIRY_ENTRY,
} from "../../config/secureKeys";
import { CurrentConfig } from "../../config/CurrentConfig";
import { AppSettings } from "../../data/AppSettings";
import { ConnectSettings } from "../../data/ConnectSettings";
import { providePlatform } from "../../platform";
import { OidcCancelledError, type OidcTokenResponse } from "../../platform/oidc";
import { MemoryOidcClient } from "../../platform/oidc/oidc.memory";
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import { DataUtils } from "../../utils/DataUtils";
import { hold } from "../../utils/testing/hold";
import { snackBarStore } from "../../utils/runtime/snackbar";
import { ErrorManager } from "../../errors/ErrorManager";
import { ConnectionScreen, resetConnectionScreenForTests } from "./ConnectionScreen";

/**
 * Used both as the settings' client id and as the audience of the id tokens: idTokenProblem
 * refuses a token whose audience does not include it.
 */
const CLIENT = "corvanto-mobile";
let server: Server;
let base = "";
let issuer = "";
/**
 * Counts requests on whatever path, so a test can tell that a check ended without touching the
 * network.
 */
let discoveryHits = 0;
/**
 * Read when a request arrives, so a test can replace the document at any time before its call.
 */
let discoveryDoc: Record<string, unknown> = {};

beforeAll(async () => {
  // Path and method are ignored: the well-known address gets the document without any routing.
  server = createServer((_req, res) => {
    discoveryHits++;
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify(discoveryDoc));
  });
  // Port 0 lets the system pick a free port, which is why the base address is read back only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  issuer = `${base}/realm`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Builds the three dot-separated parts of a token. The header and the last part are fixed, so two
 * tokens differ only by their claims.
 */
function jwt(claims: Record<string, unknown>): string {
  const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString("base64url");
  return `${enc({ alg: "RS256" })}.${enc(claims)}.c2lnbmF0dXJl`;
}

/**
 * Whole seconds, as the exp and iat claims use. It reads Date at the call, so it follows a held
 * clock.
 */
const nowSec = () => Math.floor(Date.now() / 1000);
/**
 * By default the token passes idTokenProblem: right issuer, right audience, expiry ahead. The
 * overrides are spread last and therefore win, so { exp: 0 } replaces the computed expiry.
 */
function idToken(sub: string, expInSec = 3600, over: Record<string, unknown> = {}): string {
  return jwt({ iss: issuer, aud: [CLIENT], exp: nowSec() + expInSec, sub, ...over });
}

let p: DatabaseTestPlatform;
let oidc: MemoryOidcClient;
/**
 * The platform's network check reads this through a closure, so a test can go offline after the
 * platform has been provided.
 */
let online = true;
let settings: ConnectSettings;
let detachSnack: () => void;

beforeEach(async () => {
  p = await openTestDatabase();
  // A new client for each test, so answers queued but never consumed and requests already recorded
  // do not carry over.
  oidc = new MemoryOidcClient();
  online = true;
  providePlatform({ oidc, network: { isOnline: async () => online } });
  CurrentConfig.instance.appSettings = new AppSettings("en", "dark", true, false);
  // The project endpoint serves as the audience parameter, and _refreshToken gives up without one.
  // The discovery address must be the issuer plus the well-known suffix, because checkDiscovery
  // strips that suffix and compares the rest with the document's issuer.
  settings = ConnectSettings.fromJson({
    projectID: "P1",
    projectEndpoint: `${base}/project`,
    oidcURL: `${issuer}/.well-known/openid-configuration`,
    clientID: CLIENT,
  });
  CurrentConfig.instance.connectSettings = settings;
  // Rebuilt before each test because one of them swaps in a document without the authorisation
  // endpoint.
  discoveryDoc = { issuer, authorization_endpoint: `${issuer}/auth`, token_endpoint: `${issuer}/token` };
  discoveryHits = 0;
  // The running check is kept at module level: one left over from an earlier test would hand its
  // result to this test's first caller.
  resetConnectionScreenForTests();
  snackBarStore.resetForTests();
  detachSnack = snackBarStore.attachHost();
});
// Runs after a failed test too, so spies on the console or the storage and a held clock do not
// leak into the next one.
afterEach(() => {
  detachSnack();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Holds the clock still: an id token's issue time is checked against the time of the check, and
 * the test's own time (a second on a loaded machine) must not carry a token past or within the limit.
 */
function holdClock(): void {
  // Only Date is faked. The real timers keep running, which the loopback fetch and the polling of
  // vi.waitFor depend on.
  vi.useFakeTimers({ toFake: ["Date"] });
}

/**
 * Writes the entries directly, without going through setAuthData. A field left out stays absent
 * from the storage; the expiry is compared with undefined because 0 is a meaningful value, an
 * expiry long past.
 */
function storeTokens(t: { id?: string; access?: string; expiryMs?: number; refresh?: string }) {
  const e = p.storage.entries;
  if (t.id) e.set(ID_TOKEN_ENTRY, t.id);
  if (t.access) e.set(ACCESS_TOKEN_ENTRY, t.access);
  if (t.expiryMs !== undefined) e.set(TOKEN_EXPIRY_ENTRY, String(t.expiryMs));
  if (t.refresh) e.set(REFRESH_TOKEN_ENTRY, t.refresh);
}

/**
 * A complete answer that passes the checks unless overridden. Passing null for a field replaces
 * its default, which is how the incomplete answers are made.
 */
function answer(over: Partial<OidcTokenResponse> = {}): OidcTokenResponse {
  return {
    idToken: idToken("tech-1"),
    accessToken: "access-new",
    accessTokenExpiration: Date.now() + 3600_000,
    refreshToken: "refresh-new",
    ...over,
  };
}

const packages = () => [...p.files.files.keys()].filter((k) => k.startsWith("/documents/crash/"));

/** The package written for a failure, which its caller does not wait for. */
async function crashPackage(): Promise<string> {
  // The screen starts the bug report without awaiting it, so the package may appear after the call
  // has returned. Expecting exactly one also catches a failure reported twice.
  await vi.waitFor(() => expect(packages()).toHaveLength(1));
  return packages()[0]!;
}

describe("refreshUserInfo: when the tokens are due", () => {
  // The margin is 600 s, and a token is due when its expiry minus the margin lies before now. At
  // 601 s that leaves 1 s to spare, so the stored user is returned; at 599 s it is 1 s past, so a
  // refresh runs. The id token's expiry is tested the same way, independently of the access
  // token's.
  it.each([
    { name: "access token expires in 601 s", access: 601, id: 3600, force: false, refreshes: 0 },
    { name: "access token expires in 599 s", access: 599, id: 3600, force: false, refreshes: 1 },
    { name: "no expiry stored", access: null, id: 3600, force: false, refreshes: 1 },
    { name: "forced with valid tokens", access: 3600, id: 3600, force: true, refreshes: 1 },
    { name: "id token expires in 599 s", access: 3600, id: 599, force: false, refreshes: 1 },
  ])("$name", async ({ access, id, force, refreshes }) => {
    storeTokens({
      id: idToken("tech-1", id),
      access: "access-old",
      expiryMs: access === null ? undefined : Date.now() + access * 1000,
      refresh: "refresh-old",
    });
    // Queued even where no refresh is expected. Both tokens name the same user, so only the name
    // claim tells whether the result came from the answer or from storage.
    oidc.queueRefresh(answer({ idToken: idToken("tech-1", 7200, { name: "Refreshed" }) }));
    const user = await ConnectionScreen.refreshUserInfo(settings, false, force);
    expect(oidc.refreshes).toHaveLength(refreshes);
    // A check that is not due returns before the discovery fetch; a refresh fetches the document
    // once.
    expect(discoveryHits).toBe(refreshes);
    expect(user?.userID).toBe("tech-1");
    expect(user?.name ?? null).toBe(refreshes ? "Refreshed" : null);
    if (refreshes) {
      expect(oidc.refreshes[0]).toMatchObject({
        clientId: CLIENT,
        refreshToken: "refresh-old",
        additionalParameters: { audience: `${base}/project` },
        service: { issuer, tokenEndpoint: `${issuer}/token` },
      });
      expect(p.storage.entries.get(ACCESS_TOKEN_ENTRY)).toBe("access-new");
    }
  });

  it.each([
    { name: "offline", online: false, refresh: "refresh-old" },
    { name: "without refresh token", online: true, refresh: undefined },
  ])("gives no user when due and $name, and the login when interactive", async (c) => {
    // 599 s is inside the margin, so the tokens are due, but the refresh is skipped for want of a
    // network or of a refresh token.
    storeTokens({ id: idToken("tech-1"), access: "a", expiryMs: Date.now() + 599_000, refresh: c.refresh });
    online = c.online;
    expect(await ConnectionScreen.refreshUserInfo(settings, false, false)).toBeNull();
    expect(oidc.refreshes).toHaveLength(0);

    oidc.queueLogin(answer());
    // The offline case stays offline here: only the refresh step asks for the network, the login
    // step is tried regardless.
    const user = await ConnectionScreen.refreshUserInfo(settings, true, false);
    expect(user?.userID).toBe("tech-1");
    expect(oidc.logins[0]).toMatchObject({
      clientId: CLIENT,
      grantType: "authorization_code",
      ephemeralSession: true,
      additionalParameters: { audience: `${base}/project` },
    });
    // Spelled out instead of importing LOGIN_SCOPES, so a scope added, dropped or reordered there
    // fails the test.
    expect(oidc.logins[0]!.scopes).toEqual([
      "openid",
      "profile",
      "email",
      "offline_access",
      "entity.client:read",
      "workflow.transaction:write",
    ]);
  });

  it("treats an unreadable stored id token as no user, and as due", async () => {
    // The expiry is an hour away, so the unreadable id token alone makes the check due. As it
    // names no user, otherUserProblem has nothing to compare and accepts the answer's user.
    storeTokens({ id: "bad.claims.sig", access: "a", expiryMs: Date.now() + 3600_000, refresh: "r" });
    expect(await ConnectionScreen.getCurrentUser()).toBeNull();
    oidc.queueRefresh(answer());
    expect((await ConnectionScreen.refreshUserInfo(settings, false, false))?.userID).toBe("tech-1");
    expect(await ConnectionScreen.getCurrentUser()).not.toBeNull();
  });

  it("gives no user without stored tokens and does not go to the network", async () => {
    // Forcing changes nothing here: runRefresh considers a refresh only when both an id token and
    // an access token are stored.
    expect(await ConnectionScreen.refreshUserInfo(settings, false, true)).toBeNull();
    expect(discoveryHits).toBe(0);
  });

  it("runs one check at a time; a caller arriving meanwhile takes its result", async () => {
    storeTokens({ id: idToken("tech-1"), access: "a", expiryMs: 0, refresh: "r" });
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    oidc.queueRefresh(async () => {
      await gate;
      return answer();
    });
    const first = ConnectionScreen.refreshUserInfo(settings, false, false);
    // The first call has registered itself as the running check before it returns its promise, so
    // this one finds it. Its force flag would demand a refresh of its own, yet it takes the first
    // result.
    const second = ConnectionScreen.refreshUserInfo(settings, false, true);
    // Both callers are in before the answer comes.
    await vi.waitFor(() => expect(oidc.refreshes).toHaveLength(1));
    release();
    const [a, b] = await Promise.all([first, second]);
    // Counted again after both have finished: a second refresh queued behind the first would show
    // here.
    expect(oidc.refreshes).toHaveLength(1);
    expect(a?.userID).toBe("tech-1");
    // The very same object, not merely an equal user.
    expect(b).toBe(a);
  });
});

describe("a refresh answered after a logout or a reset", () => {
  /** A token check whose refresh answer waits for `release`. */
  function heldRefresh() {
    // An expiry of 0 makes the check due. The check is returned unawaited, since it cannot finish
    // before the release.
    storeTokens({ id: idToken("tech-1"), access: "a", expiryMs: 0, refresh: "r" });
    const held = hold();
    oidc.queueRefresh(async () => {
      await held.wait();
      return answer();
    });
    const check = ConnectionScreen.refreshUserInfo(settings, false, false);
    return { check, release: held.release };
  }
  it.each([
    { name: "a logout", cut: () => DataUtils.resetAuth() },
    { name: "a reset of everything", cut: () => DataUtils.resetAll() },
  ])("stores no token after $name", async ({ cut }) => {
    const { check, release } = heldRefresh();
    // The cut must fall between the request and its answer. Earlier, the check might find no
    // tokens at all and the test would pass without exercising the late answer.
    await vi.waitFor(() => expect(oidc.refreshes).toHaveLength(1));
    await cut();
    release();
    expect(await check).toBeNull();
    expect([...p.storage.entries.keys()].filter((k) => k.startsWith("auth."))).toEqual([]);
    // The technician who logged out is not signed in at the next start.
    expect(await ConnectionScreen.getCurrentUser()).toBeNull();
  });

  it("stores no token when the logout comes while its tokens are being written", async () => {
    storeTokens({ id: idToken("tech-1"), access: "a", expiryMs: 0, refresh: "r" });
    oidc.queueRefresh(answer());
    // A slow secure storage: the refresh's first token write waits until the logout is asked for.
    const writing = hold();
    // Taken before the spy is installed; calling p.storage.write inside the mock would call the
    // mock again.
    const write = p.storage.write.bind(p.storage);
    vi.spyOn(p.storage, "write").mockImplementation(async (key, value) => {
      if (key === REFRESH_TOKEN_ENTRY && value === "refresh-new") await writing.wait();
      return write(key, value);
    });
    const check = ConnectionScreen.refreshUserInfo(settings, false, false);
    // By now _refreshToken has passed its own comparison of the epoch, so that check can no longer
    // keep the tokens out; only what happens around the write itself can.
    await writing.arrived;
    const epoch = CurrentConfig.instance.authEpoch;
    // Not awaited yet: should the logout queue behind the held write, waiting here would never
    // end.
    const logout = DataUtils.resetAuth();
    // The logout has come to the tokens; whatever of it can run before the write ends has run.
    await vi.waitFor(() => expect(CurrentConfig.instance.authEpoch).toBe(epoch + 1));
    await new Promise((r) => setImmediate(r));
    writing.release();
    await logout;
    // The returned user is left open; what counts is that no token survives in the storage.
    await check;
    expect([...p.storage.entries.keys()].filter((k) => k.startsWith("auth."))).toEqual([]);
    expect(await ConnectionScreen.getCurrentUser()).toBeNull();
  });

  it("still stores its tokens after a reset of the functional data alone", async () => {
    const { check, release } = heldRefresh();
    await vi.waitFor(() => expect(oidc.refreshes).toHaveLength(1));
    // This reset must leave the authentication epoch as it was, or _refreshToken would drop the
    // answer.
    await DataUtils.resetFunctional();
    release();
    expect((await check)?.userID).toBe("tech-1");
    expect(p.storage.entries.get(REFRESH_TOKEN_ENTRY)).toBe("refresh-new");
  });
});

describe("the refresh answer", () => {
  // An expiry 1 ms after the start of Unix time is long past, so the check is due. The id is
  // replaced in each test by a token built there.
  const before = { id: "", access: "access-old", expiryMs: 1, refresh: "refresh-old" };
  it.each([
    { name: "complete", answer: {}, user: true, stored: { access: "access-new", refresh: "refresh-new" } },
    {
      name: "without refresh token",
      answer: { refreshToken: null },
      user: true,
      stored: { access: "access-new", refresh: undefined },
    },
    { name: "without id token", answer: { idToken: null }, user: false, stored: null },
    { name: "without access token", answer: { accessToken: null }, user: false, stored: null },
    { name: "without expiry", answer: { accessTokenExpiration: null }, user: false, stored: null },
    { name: "with an unreadable id token", answer: { idToken: "a.b" }, user: false, stored: null },
    { name: "with another issuer's id token", answer: { idToken: "ISS" }, user: false, stored: null },
    { name: "with an id token for another client", answer: { idToken: "AUD" }, user: false, stored: null },
    { name: "with another technician's id token", answer: { idToken: "SUB" }, user: false, stored: null },
    { name: "with an id token without expiry", answer: { idToken: "EXP0" }, user: false, stored: null },
    { name: "with an id token issued 121 s ahead", answer: { idToken: "IAT121" }, user: false, stored: null },
    {
      name: "with an id token issued 119 s ahead",
      answer: { idToken: "IAT119" },
      user: true,
      stored: { access: "access-new", refresh: "refresh-new" },
    },
  ] as const)("$name", async (c) => {
    // Held before any token is made. With the clock at 1000.9 s, an issue time 121 s ahead is
    // 1121, above the limit of 1120.9, and is refused; 0.2 s later the limit would be 1121.1 and
    // the token accepted.
    holdClock();
    // Must be readable and name tech-1, as the case with another technician's token is refused by
    // comparison with this stored user.
    const oldId = idToken("tech-1", 100);
    storeTokens({ ...before, id: oldId });
    // The table is evaluated before the server has an address, so its rows carry short keys that
    // are exchanged here for tokens with the real issuer.
    const special: Record<string, string> = {
      ISS: idToken("tech-1", 3600, { iss: "https://evil.example.com" }),
      AUD: idToken("tech-1", 3600, { aud: ["someone-else"] }),
      SUB: idToken("tech-2", 3600),
      EXP0: idToken("tech-1", 3600, { exp: 0 }),
      IAT121: idToken("tech-1", 3600, { iat: nowSec() + 121 }),
      IAT119: idToken("tech-1", 3600, { iat: nowSec() + 119 }),
    };
    const a = answer(c.answer as Partial<OidcTokenResponse>);
    // Only the keys above are exchanged; "a.b" is not one of them and stays unreadable.
    if (a.idToken && special[a.idToken]) a.idToken = special[a.idToken]!;
    oidc.queueRefresh(a);
    // A refused refresh gives null, whereas the interactive login throws on the same kinds of
    // answer.
    const user = await ConnectionScreen.refreshUserInfo(settings, false, false);
    expect(user !== null).toBe(c.user);
    const e = p.storage.entries;
    if (c.stored) {
      expect(e.get(ACCESS_TOKEN_ENTRY)).toBe(c.stored.access);
      // Undefined when the answer brought no refresh token: the old one must go, not remain beside
      // the new access token.
      expect(e.get(REFRESH_TOKEN_ENTRY)).toBe(c.stored.refresh);
      expect(e.get(ID_TOKEN_ENTRY)).toBe(a.idToken);
    } else {
      // The answer is judged in full before setAuthData is called, so a refusal leaves the three
      // old tokens as they were.
      expect([e.get(ID_TOKEN_ENTRY), e.get(ACCESS_TOKEN_ENTRY), e.get(REFRESH_TOKEN_ENTRY)]).toEqual([
        oldId,
        "access-old",
        "refresh-old",
      ]);
    }
  });

  it("keeps the work not yet sent when the answer names another technician", async () => {
    storeTokens({ id: idToken("tech-1"), access: "a", expiryMs: 0, refresh: "r" });
    const db = SqlLiteDriver.instance.database;
    await db.execute("insert into tb_interv_work values(?, ?, ?, ?)", [7, 0, 0, "unsent"]);
    oidc.queueRefresh(answer({ idToken: idToken("tech-2") }));
    expect(await ConnectionScreen.refreshUserInfo(settings, false, false)).toBeNull();
    // The refusal comes before any token is written, so the row survives and the stored sign-in
    // still belongs to tech-1.
    expect(await db.query("select interv_id from tb_interv_work")).toEqual([{ interv_id: 7 }]);
    expect((await ConnectionScreen.getCurrentUser())?.userID).toBe("tech-1");
  });

  it("writes a bug report and gives no user when the refresh request fails", async () => {
    storeTokens({ id: idToken("tech-1"), access: "a", expiryMs: 0, refresh: "r" });
    oidc.queueRefresh(new Error("invalid_grant (grant request is invalid)"));
    expect(await ConnectionScreen.refreshUserInfo(settings, false, false)).toBeNull();
    const report = JSON.parse(strFromU8(gunzipSync(p.files.files.get(await crashPackage())!)));
    // The refresh passes no stack to the report, so the message is the error's text alone, unlike
    // that of a failed login.
    expect(report.message).toBe("Error: invalid_grant (grant request is invalid)");
    expect(report.userID).toBe("tech-1");
  });

  it("gives no user, silently, when the provider has no authorisation endpoint", async () => {
    // The token endpoint stays, so the missing authorisation endpoint alone stops both the refresh
    // and the login that follows it; each returns null before asking the client.
    discoveryDoc = { issuer, token_endpoint: `${issuer}/token` };
    storeTokens({ id: idToken("tech-1"), access: "a", expiryMs: 0, refresh: "r" });
    expect(await ConnectionScreen.refreshUserInfo(settings, true, false)).toBeNull();
    expect(oidc.refreshes).toHaveLength(0);
    expect(oidc.logins).toHaveLength(0);
    expect(snackBarStore.getSnapshot()).toBeNull();
  });
});

describe("the interactive login", () => {
  it("stores the tokens and gives the user", async () => {
    // Nothing is stored, so runRefresh skips the refresh and goes straight to the login.
    oidc.queueLogin(answer({ refreshToken: "r1" }));
    const user = await ConnectionScreen.refreshUserInfo(settings, true, false);
    expect(user?.userID).toBe("tech-1");
    expect(p.storage.entries.get(REFRESH_TOKEN_ENTRY)).toBe("r1");
    expect(p.storage.entries.get(ACCESS_TOKEN_ENTRY)).toBe("access-new");
    expect(Number(p.storage.entries.get(TOKEN_EXPIRY_ENTRY))).toBeGreaterThan(Date.now());
  });

  // Each answer is made when its test runs, on the held clock.
  it.each([
    { name: "no access token", over: () => ({ accessToken: null }) },
    { name: "no expiry", over: () => ({ accessTokenExpiration: null }) },
    {
      name: "an id token of another issuer",
      over: () => ({ idToken: idToken("x", 3600, { iss: "https://other" }) }),
    },
    { name: "no id token", over: () => ({ idToken: null }) },
    {
      name: "an id token issued 121 s in the future",
      // One second beyond the 120 s allowed for clock drift.
      over: () => ({ idToken: idToken("x", 3600, { iat: nowSec() + 121 }) }),
    },
    { name: "an id token without expiry", over: () => ({ idToken: idToken("x", 3600, { exp: 0 }) }) },
  ])("fails without storing anything on an answer with $name", async ({ over }) => {
    // Must come before over() is called, so that the issue time and the check use the same
    // instant.
    holdClock();
    oidc.queueLogin(answer(over() as Partial<OidcTokenResponse>));
    // The answer is validated outside the try block around the exchange, so the error reaches the
    // caller. The pattern fixes only the start, as a reason in brackets may follow.
    await expect(ConnectionScreen.refreshUserInfo(settings, true, false)).rejects.toThrow(
      /^Invalid response from auth-server\./,
    );
    expect([...p.storage.entries.keys()]).toEqual([]);
  });

  it("shows the failure's message in red, without its stack, when the login is cancelled", async () => {
    oidc.queueLogin(new OidcCancelledError());
    // Watches only; the real method would still run.
    const reports = vi.spyOn(ErrorManager, "generateBugReport");
    expect(await ConnectionScreen.refreshUserInfo(settings, true, false)).toBeNull();
    const shown = snackBarStore.getSnapshot();
    expect(shown?.text).toBe("The login was cancelled.");
    expect(shown?.background?.toUpperCase()).toBe("#FF5252");
    // A cancelled login is the user's choice, so the catch block skips the report for this error
    // class alone.
    expect(reports).not.toHaveBeenCalled();
  });

  it("keeps the stack of a failed login for the bug report", async () => {
    oidc.queueLogin(new Error("access_denied"));
    expect(await ConnectionScreen.refreshUserInfo(settings, true, false)).toBeNull();
    expect(snackBarStore.getSnapshot()?.text).toBe("access_denied");
    const report = JSON.parse(strFromU8(gunzipSync(p.files.files.get(await crashPackage())!)));
    // The error's text comes first, then a separator, then the stack, whose first line repeats
    // that text.
    expect(report.message).toMatch(/^Error: access_denied\n----\nError: access_denied\n\s+at /);
  });
});

describe("the login button's action", () => {
  // Includes the messages still waiting behind the visible one; otherwise a failure shown twice
  // would go unnoticed.
  const shown = () =>
    [snackBarStore.getSnapshot(), ...snackBarStore.pending].filter((s) => s !== null).map((s) => s!.text);

  it("shows a discovery failure once, by the discovery's own snack bar, and gives no user", async () => {
    const unreachable = ConnectSettings.fromJson({
      ...settings.toJson(),
      oidcURL: "http://127.0.0.1:1/realm/.well-known/openid-configuration",
    });
    // Keeps the expected error log out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await ConnectionScreen.login(unreachable)).toBeNull();
    // One entry only: login recognises the DiscoveryError that _getOidcDiscovery has already
    // announced and adds no message of its own.
    expect(shown()).toEqual(["Failed to connect to auth-server.\nCause: Socket Error"]);
  });

  it("prints a failed login's error and stack with the tokens masked", async () => {
    const access = idToken("tech-1");
    const failure = new Error(`token endpoint answered {"access_token":"${access}"}`);
    // The stack carries a second kind of secret, an opaque bearer value, so that masking is tested
    // on both the message and the stack.
    failure.stack = `${failure.message}\n    at exchange (Authorization: Bearer opaque-0123456789)`;
    oidc.queueLogin(failure);
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await ConnectionScreen.login(settings)).toBeNull();
    const text = printed.mock.calls.flat().map(String).join("\n");
    expect(text).toContain("token endpoint answered");
    expect(text).toContain("at exchange (Authorization: [redacted]");
    // The middle part holds the claims, so finding it in the output would mean the token had been
    // printed.
    expect(text).not.toContain(access.split(".")[1]!);
    expect(text).not.toContain("opaque-0123456789");
  });

  it("shows any other failure once, with its message only", async () => {
    // The exchange succeeds and the unreadable id token is rejected afterwards, so nothing has
    // been shown yet and login has to show the message itself.
    oidc.queueLogin(answer({ idToken: "not-a-token" }));
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await ConnectionScreen.login(settings)).toBeNull();
    expect(shown()).toEqual(["Invalid response from auth-server."]);
  });
});
