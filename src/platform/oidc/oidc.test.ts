// The OpenID Connect clients of the browser and Android shells against the sandbox's provider (a real
// one): the code flow with PKCE, its checks and the refresh. The browser's pop-up and the Android
// Custom Tab are stand-ins that sign in through the provider's form and hand the redirect back the
// way each shell receives it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loginThroughForm } from "../../../sandbox/loginBrowser";
import { type Sandbox, startSandbox } from "../../../sandbox/server";
import { FakeApp, FakeBrowserTab } from "./capacitorBrowser.fake";
import type { BrowserWindowOpener } from "./codeFlow";
import {
  NATIVE_REDIRECT_URI,
  type OidcAuthorizationRequest,
  OidcCancelledError,
  type OidcClient,
} from "./index";
import { NativeOidcClient } from "./oidc.native";
import { WebOidcClient } from "./oidc.web";

/**
 * Runs the same login, cancel and refusal tests over both shells, then tests what only the native
 * client does with its tab and URL listeners. One sandbox provider is started before all tests and
 * closed after them. A table of shell builders supplies a client for a given step, and the helpers
 * sign in through the form, build requests from the provider's discovery document and decode
 * tokens.
 */
const WEB_CALLBACK = "http://127.0.0.1:5173/login-callback";
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ redirectUris: [WEB_CALLBACK] });
});
afterAll(() => sandbox.close());

/**
 * What the simulated user does once the authorisation URL is open; each shell builder acts it out
 * with its own means.
 */
type Step = "login" | "cancel" | "wrong-password-then-cancel";

interface Shell {
  client: OidcClient;
  /** Authorisation URLs the shell opened. */
  opened: string[];
}

async function login(url: string): Promise<URL> {
  const user = sandbox.users[0]!;
  return (await loginThroughForm(url, user, sandbox.origin)).location;
}

/**
 * Works on a copy, so the genuine location can still be delivered after the forged one. Address
 * and path stay valid: only the state tells the opener to drop it.
 */
function forged(location: URL): string {
  const u = new URL(location.href);
  u.searchParams.set("state", "someone-else");
  u.searchParams.set("code", "stolen");
  return u.href;
}

/**
 * Each row is a name for the test title and a builder. The builder makes new fakes on each call,
 * so tests share no opened URLs or listeners.
 */
const shells: [string, (step: Step) => Shell][] = [
  [
    "browser",
    (step) => {
      const opened: string[] = [];
      const openWindow: BrowserWindowOpener = async (url) => {
        opened.push(url);
        // The pop-up's own closing logic is bypassed here: the injected opener rejects directly,
        // after the URL has been recorded.
        if (step === "cancel" || step === "wrong-password-then-cancel") throw new OidcCancelledError();
        return (await login(url)).href;
      };
      return { client: new WebOidcClient({ redirectUri: WEB_CALLBACK, openWindow }), opened };
    },
  ],
  [
    "native",
    (step) => {
      const browser = new FakeBrowserTab();
      const app = new FakeApp();
      browser.onShow = async (url) => {
        // No URL is delivered, so the client's promise stays pending until the grace after closing
        // runs out.
        if (step === "cancel") return browser.finish();
        if (step === "wrong-password-then-cancel") {
          const attempt = await loginThroughForm(url, { login: "tech01", password: "wrong" }, sandbox.origin);
          // The form shown again proves that the provider refused the password, so the tab is
          // closed on an unfinished login.
          expect(attempt.formAgain).toBe(true);
          return browser.finish();
        }
        const location = await login(url);
        // The tab reports itself finished as the redirect brings the app back, just before the URL.
        browser.finish();
        // Another app scheme fails the redirect comparison before its state is even read. If it
        // were accepted, the login would settle on it and the real URL after it would be ignored.
        app.deliver("com.dravo.zun.other://login-callback?code=x&state=y");
        app.deliver(location.href);
      };
      return { client: new NativeOidcClient(browser, app), opened: browser.opened };
    },
  ],
];

/**
 * Endpoints are read from discovery on each call, and the redirect URI comes from the client, so
 * one builder serves both shells.
 */
async function request(client: OidcClient): Promise<OidcAuthorizationRequest> {
  const d = (await (await fetch(sandbox.oidcURL)).json()) as Record<string, string>;
  return {
    clientId: sandbox.clientID,
    redirectUri: client.redirectUri,
    service: {
      issuer: d.issuer!,
      authorizationEndpoint: d.authorization_endpoint!,
      tokenEndpoint: d.token_endpoint!,
    },
    scopes: ["openid", "profile", "email", "offline_access"],
    grantType: "authorization_code",
    additionalParameters: { audience: sandbox.projectEndpoint },
    ephemeralSession: true,
  };
}

/**
 * Decodes the middle segment of the token, its payload, without checking the signature: enough for
 * comparing claims in a test.
 */
function claims(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split(".")[1]!, "base64url").toString("utf8"));
}

describe.each(shells)("%s OpenID Connect client", (_name, shell) => {
  it("signs in with PKCE and state, then refreshes the tokens", async () => {
    const { client, opened } = shell("login");
    const before = Date.now();
    const tokens = await client.authorizeAndExchangeCode(await request(client));
    const params = new URL(opened[0]!).searchParams;
    expect(params.get("code_challenge_method")).toBe("S256");
    // An S256 challenge is a 32-byte hash in unpadded base64url: 256 bits at 6 per character give
    // 43 characters.
    expect(params.get("code_challenge")).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(params.get("state")).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(params.get("redirect_uri")).toBe(client.redirectUri);
    expect(params.get("audience")).toBe(sandbox.projectEndpoint);
    expect(claims(tokens.idToken!)).toMatchObject({ sub: sandbox.users[0]!.sub, aud: sandbox.clientID });
    expect(tokens.accessTokenExpiration!).toBeGreaterThan(before);
    const refreshed = await client.refresh({
      clientId: sandbox.clientID,
      redirectUri: client.redirectUri,
      service: (await request(client)).service,
      refreshToken: tokens.refreshToken!,
      additionalParameters: { audience: sandbox.projectEndpoint },
    });
    expect(refreshed.accessToken).not.toBe(tokens.accessToken);
    expect(claims(refreshed.idToken!).sub).toBe(sandbox.users[0]!.sub);
  });

  it("reports a login given up in the browser as cancelled", async () => {
    const { client } = shell("wrong-password-then-cancel");
    await expect(client.authorizeAndExchangeCode(await request(client))).rejects.toBeInstanceOf(
      OidcCancelledError,
    );
  });

  it("refuses an identity provider that is neither https nor loopback", async () => {
    const { client, opened } = shell("login");
    const r = await request(client);
    // Copies the request and its service, changing just the authorisation endpoint, so a refusal
    // can only come from that plain http address.
    const insecure = { ...r, service: { ...r.service, authorizationEndpoint: "http://idp.example/auth" } };
    await expect(client.authorizeAndExchangeCode(insecure)).rejects.toThrow("must use https");
    // The empty list shows that the check runs before a browser is opened, not after.
    expect(opened).toEqual([]);
  });
});

describe("native OpenID Connect client with its plugins", () => {
  it("uses the registered custom-scheme redirect", () => {
    expect(new NativeOidcClient(new FakeBrowserTab(), new FakeApp()).redirectUri).toBe(NATIVE_REDIRECT_URI);
  });

  it("ignores a redirect carrying another state and takes the one that matches", async () => {
    const browser = new FakeBrowserTab();
    const app = new FakeApp();
    const client = new NativeOidcClient(browser, app);
    browser.onShow = async (url) => {
      const location = await login(url);
      // The forged URL goes first on purpose: an opener that took the first redirect would settle
      // on it and never use the real one.
      app.deliver(forged(location));
      app.deliver(location.href);
    };
    const tokens = await client.authorizeAndExchangeCode(await request(client));
    expect(typeof tokens.accessToken).toBe("string");
    // Settling the login must remove both listeners, or a later redirect would still reach this
    // finished attempt.
    expect(app.urlListeners.size).toBe(0);
    expect(browser.finishedListeners.size).toBe(0);
  });

  it("cancels when the tab is closed without a redirect, once the grace has passed", async () => {
    // Row 1 of the table is the native shell, so reordering the rows would change what this tests.
    const { client } = shells[1]![1]("cancel");
    const started = Date.now();
    await expect(client.authorizeAndExchangeCode(await request(client))).rejects.toBeInstanceOf(
      OidcCancelledError,
    );
    // A lower bound only: the measured time also includes fetching the discovery document.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
  });

  it("fails clearly when no tab can be opened, and leaves no listener behind", async () => {
    const browser = new FakeBrowserTab();
    const app = new FakeApp();
    // Both listeners are added before the tab is opened, so a failed opening has two to remove.
    browser.openFailure = new Error("Unable to display URL");
    const client = new NativeOidcClient(browser, app);
    await expect(client.authorizeAndExchangeCode(await request(client))).rejects.toThrow(
      "could not be opened",
    );
    expect([app.urlListeners.size, browser.finishedListeners.size]).toEqual([0, 0]);
  });

  it("refuses the provider's error answer", async () => {
    const browser = new FakeBrowserTab();
    const app = new FakeApp();
    browser.onShow = (url) => {
      const state = new URL(url).searchParams.get("state")!;
      // The state is the right one, so the opener resolves with this URL and the refusal has to
      // come from the code flow's check of the answer.
      app.deliver(`${NATIVE_REDIRECT_URI}?error=access_denied&state=${state}`);
    };
    const client = new NativeOidcClient(browser, app);
    await expect(client.authorizeAndExchangeCode(await request(client))).rejects.toThrow();
  });
});
