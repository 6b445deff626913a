/*
 * Plays a client's sign-in against a running sandbox over HTTP. The helpers build the PKCE pair
 * and the authorisation parameters, go through the login form, and post to the token endpoint,
 * finding both endpoints through the discovery document. One sandbox is started before the tests
 * and shared by them all, so each login uses its own challenge. The tests follow a login through
 * to REST calls and a refresh, then cover a wrong password and authorisation requests that must be
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NATIVE_REDIRECT_URI } from "../src/platform/oidc";
import { loginThroughForm } from "./loginBrowser";
import { SCOPES } from "./oidc";
import { type Sandbox, startSandbox } from "./server";

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

const b64url = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64url");

interface Discovery {
  authorization_endpoint: string;
  token_endpoint: string;
  issuer: string;
}

async function discovery(): Promise<Discovery> {
  return (await fetch(sandbox.oidcURL)).json() as Promise<Discovery>;
}

/** Runs the authorisation request through the login form; returns the redirect it ends on. */
async function authorize(
  params: Record<string, string>,
  credentials: { login: string; password: string },
): Promise<{ location: URL; loginPage: string }> {
  const d = await discovery();
  const login = await loginThroughForm(
    `${d.authorization_endpoint}?${new URLSearchParams(params)}`,
    credentials,
    sandbox.origin,
  );
  // A 303 here means the request was accepted and sent on to the login page. After a wrong
  // password, location is that interaction page and loginPage holds the form shown the second
  // time.
  expect(login.firstStatus).toBe(303);
  return login;
}

async function tokenRequest(form: Record<string, string>) {
  const d = await discovery();
  const res = await fetch(d.token_endpoint, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(form).toString(),
  });
  // The status is handed back unchecked so that tests can expect refusals; the body must be JSON
  // in either case.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Reads the claims from the middle part of the token; the signature is not looked at.
 */
function decodeJwt(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split(".")[1]!, "base64url").toString("utf8"));
}

async function pkce() {
  // 32 random bytes become 43 base64url characters, the shortest verifier PKCE allows.
  const verifier = b64url(crypto.getRandomValues(new Uint8Array(32)));
  // The hash is taken over the verifier's text, not over the 32 bytes behind it; the provider only
  // ever receives the text.
  const challenge = b64url(
    new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier))),
  );
  return { verifier, challenge };
}

/**
 * A complete, valid request; the refusal cases below start from it and change or drop entries.
 */
function authParams(challenge: string, state: string): Record<string, string> {
  return {
    client_id: sandbox.clientID,
    redirect_uri: NATIVE_REDIRECT_URI,
    response_type: "code",
    scope: SCOPES.join(" "),
    code_challenge: challenge,
    code_challenge_method: "S256",
    state,
    audience: sandbox.projectEndpoint,
  };
}

describe("OpenID Connect provider", () => {
  it("runs a code + PKCE login, then a refresh, and the REST side accepts the tokens", async () => {
    const user = sandbox.users[0]!;
    // The verifier is not kept, because this first code is only ever presented with a wrong one.
    const { challenge } = await pkce();
    const { location } = await authorize(authParams(challenge, "st-1"), user);
    // Compared without the query, which carries the code and the state. The address is put
    // together by hand because URL.origin reads "null" for a custom scheme.
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(NATIVE_REDIRECT_URI);
    expect(location.searchParams.get("state")).toBe("st-1");
    const code = location.searchParams.get("code")!;

    const exchange = { grant_type: "authorization_code", code, redirect_uri: NATIVE_REDIRECT_URI };
    // The code is bound to its verifier: a wrong one is refused (a second login gives a fresh code).
    const wrong = await tokenRequest({
      ...exchange,
      client_id: sandbox.clientID,
      code_verifier: "x".repeat(43),
    });
    // The 43 x's have a valid length, so the refusal comes from the mismatch and not from a
    // malformed verifier.
    expect(wrong.status).toBe(400);

    const { verifier: v2, challenge: c2 } = await pkce();
    const again = await authorize(authParams(c2, "st-2"), user);
    const tokens = await tokenRequest({
      grant_type: "authorization_code",
      code: again.location.searchParams.get("code")!,
      redirect_uri: NATIVE_REDIRECT_URI,
      client_id: sandbox.clientID,
      code_verifier: v2,
    });
    expect(tokens.status).toBe(200);
    // The scopes may come back in any order, and extra ones are tolerated.
    expect(String(tokens.body.scope).split(" ")).toEqual(expect.arrayContaining([...SCOPES]));
    // The cast calls every field a string, whatever the JSON holds, hence the Number() around
    // expires_in below.
    const { access_token, id_token, refresh_token, expires_in } = tokens.body as Record<string, string>;
    expect(typeof refresh_token).toBe("string");
    expect(Number(expires_in)).toBeGreaterThan(0);
    const claims = decodeJwt(id_token!);
    expect(claims).toMatchObject({
      sub: user.sub,
      aud: sandbox.clientID,
      iss: sandbox.issuer,
      name: user.name,
      email: user.email,
    });

    // The path is appended directly, so restBase has to end with a slash.
    const rest = (token: string) =>
      fetch(sandbox.restBase + "parameters", {
        headers: { Authorization: `Bearer ${token}`, "QTX-ProjectID": sandbox.projectID },
      });
    expect((await rest(access_token!)).status).toBe(200);

    const refreshed = await tokenRequest({
      grant_type: "refresh_token",
      refresh_token: refresh_token!,
      client_id: sandbox.clientID,
    });
    expect(refreshed.status).toBe(200);
    const next = refreshed.body as Record<string, string>;
    expect(next.access_token).not.toBe(access_token);
    expect(decodeJwt(next.id_token!).sub).toBe(user.sub);
    // The refreshed access token has to work on the REST side too, not merely differ from the
    // first.
    expect((await rest(next.access_token!)).status).toBe(200);
    // A public client's refresh token is rotated: the old one is spent.
    const replay = await tokenRequest({
      grant_type: "refresh_token",
      refresh_token: refresh_token!,
      client_id: sandbox.clientID,
    });
    expect(replay.status).toBe(400);
  });

  it("shows the form again with a message for a wrong password", async () => {
    const { challenge } = await pkce();
    // loginThroughForm takes a 200 after posting the form as the form coming back, and returns
    // that second page, where the message is.
    const { loginPage } = await authorize(authParams(challenge, "st-3"), {
      login: sandbox.users[0]!.login,
      password: "wrong",
    });
    expect(loginPage).toContain("Login ou mot de passe incorrect.");
    expect(loginPage).toContain('name="password"');
  });

  it.each([
    ["without PKCE", { code_challenge: "", code_challenge_method: "" }],
    ["with an unregistered redirect URI", { redirect_uri: "https://evil.example/cb" }],
    ["for an unknown client", { client_id: "someone-else" }],
  ])("refuses an authorisation request %s", async (_label, override) => {
    const { challenge } = await pkce();
    // An empty value in an override means "leave this parameter out": the case without PKCE loses
    // both code_challenge entries, while the other two replace a value.
    const params = Object.fromEntries(
      Object.entries({ ...authParams(challenge, "s"), ...override }).filter(([, v]) => v !== ""),
    );
    const d = await discovery();
    // Fetched directly, since authorize would go on to look for a login form. Redirects are not
    // followed, so the Location header can be read.
    const res = await fetch(`${d.authorization_endpoint}?${new URLSearchParams(params)}`, {
      redirect: "manual",
    });
    const location = res.headers.get("location") ?? "";
    // Either an error page or an error sent back to the (registered) client, never a code.
    expect(location).not.toMatch(/[?&]code=/);
    expect(res.status === 400 || /[?&]error=/.test(location)).toBe(true);
  });
});
