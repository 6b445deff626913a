/*
 * Runs the discovery fetch against a real HTTP server on loopback and checks what it returns,
 * which error it throws and which snack bar message it leaves. Each test registers an answer under
 * a path, builds settings that point to it and calls `_getOidcDiscovery`. The server is shared by
 * the whole run, while routes, snack bar and time-out are put back between tests.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ConnectSettings } from "../../data/ConnectSettings";
import { snackBarStore } from "../../utils/runtime/snackbar";
import { ConnectionScreen, MAX_DISCOVERY_BYTES } from "./ConnectionScreen";

// A provider on loopback whose answer each test chooses by path.
let server: Server;
let base = "";
const routes = new Map<string, (res: import("node:http").ServerResponse) => void>();

beforeAll(async () => {
  // A path without a route gets a 404, which the "other than 200" case relies on.
  server = createServer((req, res) => {
    const route = routes.get(req.url ?? "");
    if (route) route(res);
    else {
      res.writeHead(404, "Not Found");
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so `base` is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

// Every fetch runs under the product's time-out, so that a loaded machine fails none of them; only
// the case that waits for it shortens it.
const DISCOVERY_TIMEOUT_MS = ConnectionScreen.discoveryTimeoutMs;
let detach: () => void;
beforeEach(() => {
  snackBarStore.resetForTests();
  detach = snackBarStore.attachHost();
});
afterEach(() => {
  detach();
  routes.clear();
  ConnectionScreen.discoveryTimeoutMs = DISCOVERY_TIMEOUT_MS;
});

function settingsFor(oidcURL: string | null): ConnectSettings {
  return ConnectSettings.fromJson({ oidcURL, clientID: "corvanto", projectEndpoint: `${base}/p` });
}

/**
 * A string is sent as it stands, which lets a test answer with something that is not JSON.
 */
function json(body: unknown) {
  return (res: import("node:http").ServerResponse) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  };
}

const WK = "/.well-known/openid-configuration";

/**
 * Serves a document under the realm's well-known path and returns that URL. `doc` receives the
 * matching issuer, which is the URL without the suffix: for "ok", `${base}/ok`.
 */
function realm(name: string, doc: (issuer: string) => unknown) {
  const path = `/${name}${WK}`;
  routes.set(path, json(doc(`${base}/${name}`)));
  return `${base}${path}`;
}

function snack(): string | null {
  return snackBarStore.getSnapshot()?.text ?? null;
}

describe("the discovery fetch", () => {
  it("reads a document of our provider", async () => {
    const url = realm("ok", (issuer) => ({
      issuer,
      authorization_endpoint: `${issuer}/auth`,
      token_endpoint: `${issuer}/token`,
      jwks_uri: `${issuer}/jwks`,
    }));
    const doc = await ConnectionScreen._getOidcDiscovery(settingsFor(url));
    expect(doc.tokenEndpoint).toBe(`${base}/ok/token`);
    expect(snack()).toBeNull();
  });

  // Each `setup` is a function because this table is built before `beforeAll` has run, when `base`
  // is still empty. `snack` and `error` are checked apart, since some failures throw without
  // showing a message.
  it.each([
    {
      name: "no answer within the time-out",
      setup: () => {
        routes.set("/slow", () => {}); // never answers
        // Shortened for this case only; `afterEach` restores the usual value.
        ConnectionScreen.discoveryTimeoutMs = 300;
        return `${base}/slow`;
      },
      snack: "Failed to connect to auth-server.\nCause: Timeout Error",
      error: /^Timeout Error: /,
    },
    {
      name: "connection refused",
      // Relies on nothing listening on port 9 of the machine that runs the tests.
      setup: () => "http://127.0.0.1:9/.well-known/openid-configuration",
      snack: "Failed to connect to auth-server.\nCause: Socket Error",
      error: /^Socket Error: /,
    },
    {
      name: "no oidcURL",
      setup: () => null,
      snack: "Failed to connect to auth-server.\nCause: General Error",
      error: /^General Error: /,
    },
    {
      name: "plain http to a remote host",
      setup: () => "http://idp.example.com/.well-known/openid-configuration",
      snack: "Failed to connect to auth-server.\nCause: General Error",
      error: /^General Error: .*https/,
    },
    {
      name: "a document of the wrong shape",
      setup: () => realm("shape", (issuer) => ({ issuer, token_endpoint: 42 })),
      snack: "Failed to connect to auth-server.\nCause: General Error",
      error: /^General Error: /,
    },
    {
      name: "another provider's issuer",
      // The document is served from loopback but names another host as its issuer, so the mismatch
      // alone must make the fetch fail.
      setup: () =>
        realm("spoof", () => ({
          issuer: "https://evil.example.com",
          token_endpoint: "https://evil.example.com/t",
        })),
      snack: "Failed to connect to auth-server.\nCause: General Error",
      error: /^General Error: .*issuer/,
    },
    {
      name: "a document without issuer",
      setup: () => realm("noiss", () => ({ authorization_endpoint: "https://idp.example.com/auth" })),
      snack: "Failed to connect to auth-server.\nCause: General Error",
      error: /^General Error: .*issuer/,
    },
    {
      name: "an endpoint in plain http on a remote host",
      setup: () =>
        realm("insecure", (issuer) => ({
          issuer,
          authorization_endpoint: `${issuer}/auth`,
          token_endpoint: "http://idp.example.com/token",
        })),
      snack: "Failed to connect to auth-server.\nCause: General Error",
      error: /^General Error: .*token_endpoint/,
    },
    {
      name: "an answer other than 200",
      setup: () => `${base}/missing${WK}`,
      snack: null,
      error: /^Failed to connect to auth-server\.\nCause: 404: Not Found$/,
    },
    {
      name: "a body over the size limit, sent without a length",
      setup: () => {
        routes.set("/huge", (res) => {
          res.writeHead(200, { "content-type": "application/json" });
          const chunk = " ".repeat(64 * 1024);
          // Because the test is `<=`, the loop stops only when more than the limit has been
          // written. No length is declared, so the excess can be noticed only while reading.
          // Blanks followed by "{}" are valid JSON, so parsing would not fail on this body.
          for (let sent = 0; sent <= MAX_DISCOVERY_BYTES; sent += chunk.length) res.write(chunk);
          res.end("{}");
        });
        return `${base}/huge`;
      },
      snack: "Failed to connect to auth-server.\nCause: General Error",
      error: /^General Error: .*larger than/,
    },
    {
      name: "a body that is not JSON",
      setup: () => {
        routes.set("/garbage", json("<html>not json"));
        return `${base}/garbage`;
      },
      snack: null,
      error: /JSON/,
    },
  ])("fails on $name", async ({ setup, snack: expectedSnack, error }) => {
    const settings = settingsFor(setup());
    // A success becomes null, so a fetch that wrongly succeeds fails the `toBeInstanceOf` check
    // instead of passing unnoticed.
    const failure = await ConnectionScreen._getOidcDiscovery(settings).then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failure!.message).toMatch(error);
    // Null here asserts that no message was shown, as for the 404 and the body that is not JSON.
    expect(snack()).toBe(expectedSnack);
  });
});
