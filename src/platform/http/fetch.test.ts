// The native fetch over a stand-in of Capacitor's native HTTP, against the same answers as the
// platform's own fetch (Node's here, as the WebView's stand-in): bodies, statuses, redirects and
// time-outs come out the same; then what only the native path adds (the https rule, the origin split,
// credentials kept from other origins).
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeCapacitorHttp } from "./capacitorHttp.fake";
import { createNativeFetch } from "./fetch.native";

/**
 * Each byte value from 0 to 255 once, so text decoding anywhere on the way would change the
 * result.
 */
const BINARY = new Uint8Array(256).map((_, i) => i);
let server: Server;
let base: string;
let otherOrigin: string;

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const url = new URL(req.url!, "http://x");
    const body = await bodyOf(req);
    switch (url.pathname) {
      case "/json":
        res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
        // The native path parses this and writes it out again, so the test's exact comparison
        // relies on the compact form JSON.stringify gives. "É" shows whether UTF-8 survives.
        return res.end(JSON.stringify({ data: { name: "Étienne", price: 12.5, n: 3 }, messages: [] }));
      case "/binary":
        res.writeHead(200, { "Content-Type": "application/zip" });
        return res.end(Buffer.from(BINARY));
      case "/echo":
        res.writeHead(200, { "Content-Type": "application/json" });
        // Reports what arrived. latin1 turns each byte into one character, so any body fits in
        // JSON: "é" sent as UTF-8 bytes C3 A9 comes back as "Ã©". Node gives header names in lower
        // case, hence qtx-projectid.
        return res.end(
          JSON.stringify({
            method: req.method,
            type: req.headers["content-type"] ?? null,
            auth: req.headers.authorization ?? null,
            project: req.headers["qtx-projectid"] ?? null,
            body: body.toString("latin1"),
          }),
        );
      case "/missing":
        res.writeHead(404, { "Content-Type": "application/json" });
        return res.end('{"messages":[{"severityLevel":"ERROR","text":"Inconnu"}]}');
      case "/denied":
        res.writeHead(401);
        return res.end();
      case "/empty":
        res.writeHead(204);
        return res.end();
      case "/moved":
        res.writeHead(302, { Location: "/json" });
        return res.end();
      case "/see-other":
        res.writeHead(303, { Location: "/echo" });
        return res.end();
      case "/to-other-origin":
        // 307 keeps method and body, so /echo shows what was carried over to the other origin.
        res.writeHead(307, { Location: `${otherOrigin}/echo` });
        return res.end();
      case "/to-plain-http":
        res.writeHead(302, { Location: "http://files.example/catalog.zip" });
        return res.end();
      case "/loop":
        res.writeHead(302, { Location: `/loop${url.search}` });
        return res.end();
      case "/slow":
        // The response stays open, so the request ends only through the caller's signal.
        return; // never answers
      default:
        res.writeHead(500);
        return res.end();
    }
  });
  // Port 0 asks the system for a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
  // The same server under a second host name: a different host makes a different origin, though
  // the port is equal.
  otherOrigin = `http://localhost:${port}`;
});
afterAll(async () => {
  // The unanswered requests keep their connections open.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * Differs from base, so requests to the test server take the native path.
 */
const APP_ORIGIN = "https://localhost";
/**
 * The native entry's web fetch rejects, so a request sent down the wrong path fails its test
 * instead of passing through the platform's fetch.
 */
const fetches: [string, () => typeof fetch][] = [
  ["platform", () => fetch],
  [
    "native",
    () => createNativeFetch(new FakeCapacitorHttp(), APP_ORIGIN, () => Promise.reject(new Error("not ours"))),
  ],
];

describe.each(fetches)("%s fetch", (_name, make) => {
  it("reads JSON and binary answers exactly", async () => {
    const f = make();
    const json = await f(`${base}/json`);
    expect([json.status, await json.text()]).toEqual([
      200,
      '{"data":{"name":"Étienne","price":12.5,"n":3},"messages":[]}',
    ]);
    const zip = await f(`${base}/binary`);
    expect(new Uint8Array(await zip.arrayBuffer())).toEqual(BINARY);
  });

  // Each row holds a label, the request's init, the Content-Type expected (null skips that check)
  // and the body as /echo's latin1 text. The bytes row skips it because the platform sends no type
  // for a Uint8Array, while the native fetch adds application/octet-stream.
  it.each([
    [
      "a JSON text",
      { body: '{"a":"é"}', headers: { "Content-Type": "application/json; charset=UTF-8" } },
      "application/json; charset=UTF-8",
      '{"a":"Ã©"}',
    ],
    [
      "a form",
      { body: new URLSearchParams({ grant_type: "refresh_token", x: "é" }) },
      "application/x-www-form-urlencoded;charset=UTF-8",
      "grant_type=refresh_token&x=%C3%A9",
    ],
    ["bytes", { body: new Uint8Array([0, 255, 10]) }, null, "\u0000ÿ\n"],
  ] as const)("sends %s as the body, with the headers", async (_label, init, type, received) => {
    const f = make();
    // headers comes after the spread of init and replaces its headers, so the row's own
    // Content-Type is merged back in.
    const res = await f(`${base}/echo`, {
      method: "POST",
      ...init,
      headers: {
        ...("headers" in init ? init.headers : {}),
        Authorization: "Bearer t",
        "QTX-ProjectID": "p",
      },
    });
    const echo = (await res.json()) as Record<string, string | null>;
    expect(echo).toMatchObject({ method: "POST", auth: "Bearer t", project: "p", body: received });
    if (type !== null) expect(echo.type).toBe(type);
  });

  it("sends a multipart upload with its file", async () => {
    const f = make();
    const form = new FormData();
    form.append(
      "bugFile",
      new Blob([new Uint8Array([31, 139, 8])], { type: "application/gzip" }),
      "report.gzip",
    );
    const echo = (await (await f(`${base}/echo`, { method: "POST", body: form })).json()) as Record<
      string,
      string
    >;
    expect(echo.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(echo.body).toContain('name="bugFile"; filename="report.gzip"');
    // 139 alone is not valid UTF-8, so in the native case these bytes arrive intact only because a
    // multipart body goes as Base64 and not as text.
    expect(echo.body).toContain("\u001f\u008b\u0008");
  });

  it("gives error statuses with their body, an empty one and no content as answers", async () => {
    const f = make();
    const missing = await f(`${base}/missing`);
    expect([missing.status, await missing.text()]).toEqual([
      404,
      '{"messages":[{"severityLevel":"ERROR","text":"Inconnu"}]}',
    ]);
    const denied = await f(`${base}/denied`);
    expect([denied.status, await denied.text()]).toEqual([401, ""]);
    // A 204 must not have a body: the Response constructor throws if given one, so toResponse
    // passes null.
    expect((await f(`${base}/empty`)).status).toBe(204);
  });

  it("follows a redirect by default, refuses it when asked, and turns a 303 after a POST into a GET", async () => {
    const f = make();
    const moved = await f(`${base}/moved`);
    // A Response built by hand has an empty url and redirected false; toResponse defines both, and
    // they must describe the final hop.
    expect([moved.status, moved.redirected, moved.url]).toEqual([200, true, `${base}/json`]);
    await expect(f(`${base}/moved`, { redirect: "error" })).rejects.toBeInstanceOf(TypeError);
    const seeOther = await f(`${base}/see-other`, {
      method: "POST",
      body: "x",
      headers: { "Content-Type": "text/plain" },
    });
    // The 303 drops the body "x" along with the POST; /echo would report either.
    expect(await seeOther.json()).toMatchObject({ method: "GET", body: "" });
  });

  it("ends a request that gets no answer within the caller's time-out", async () => {
    const f = make();
    // The signal's own reason must come through. An abort wrapped like a failed connection would
    // be named TypeError.
    const error = await f(`${base}/slow`, { signal: AbortSignal.timeout(200) }).catch((e: unknown) => e);
    expect((error as Error).name).toBe("TimeoutError");
    const controller = new AbortController();
    const pending = f(`${base}/slow`, { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
  });
});

describe("native fetch only", () => {
  it("refuses plain http outside loopback, before sending and after a redirect", async () => {
    const http = new FakeCapacitorHttp();
    const f = createNativeFetch(http, APP_ORIGIN, fetch);
    await expect(f("http://api.example/runtime/rest/x")).rejects.toThrow("not an https address");
    // An empty list shows that the check runs before the plugin is called; below, only the first
    // hop was sent.
    expect(http.requests).toEqual([]);
    await expect(f(`${base}/to-plain-http`)).rejects.toThrow("not an https address");
    expect(http.requests.map((r) => r.url)).toEqual([`${base}/to-plain-http`]);
  });

  it("names a redirect loop by its origin and path, never by its query", async () => {
    const f = createNativeFetch(new FakeCapacitorHttp(), APP_ORIGIN, fetch);
    // With MAX_REDIRECTS at 20, hops 0 to 20 are sent, 21 requests, and the last answer raises the
    // error.
    const failure = await f(`${base}/loop?sig=secret-signature`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect(String(failure)).toContain(`Too many redirects from ${base}/loop`);
    expect(String(failure)).not.toContain("secret-signature");
  });

  it("asks the plugin never to follow redirects itself and to give bytes", async () => {
    const http = new FakeCapacitorHttp();
    await createNativeFetch(http, APP_ORIGIN, fetch)(`${base}/moved`);
    expect(http.requests.every((r) => r.disableRedirects === true && r.responseType === "arraybuffer")).toBe(
      true,
    );
    // One plugin call for each hop: nativeFetch resolves the Location and sends the next request
    // itself.
    expect(http.requests.map((r) => r.url)).toEqual([`${base}/moved`, `${base}/json`]);
  });

  it("keeps the credentials from another origin a redirect leads to", async () => {
    const f = createNativeFetch(new FakeCapacitorHttp(), APP_ORIGIN, fetch);
    const res = await f(`${base}/to-other-origin`, { headers: { Authorization: "Bearer secret" } });
    expect(await res.json()).toMatchObject({ auth: null, method: "GET" });
  });

  it("leaves the app's own origin and other schemes to the WebView", async () => {
    const seen: string[] = [];
    const web = (async (input: RequestInfo | URL) => {
      seen.push(String(input));
      return new Response("asset");
    }) as typeof fetch;
    const http = new FakeCapacitorHttp();
    // Passing base as the app's origin makes the test server count as the app's own.
    const f = createNativeFetch(http, `${base}`, web);
    expect(await (await f(`${base}/assets/zxing_reader.wasm`)).text()).toBe("asset");
    expect(await (await f("data:text/plain,hi")).text()).toBe("asset");
    expect(seen).toEqual([`${base}/assets/zxing_reader.wasm`, "data:text/plain,hi"]);
    expect(http.requests).toEqual([]);
  });

  it("says the charset of the answers the plugin read as text", async () => {
    const f = createNativeFetch(new FakeCapacitorHttp(), APP_ORIGIN, fetch);
    // The server sent plain application/json; toResponse adds the charset because bodyOf encoded
    // the text as UTF-8.
    expect((await f(`${base}/missing`)).headers.get("content-type")).toBe("application/json; charset=utf-8");
  });

  it("turns a failed connection into a fetch TypeError", async () => {
    const f = createNativeFetch(new FakeCapacitorHttp(), APP_ORIGIN, fetch);
    await expect(f("http://127.0.0.1:9/")).rejects.toBeInstanceOf(TypeError);
  });
});
