/*
 * Checks the layers under the REST client one at a time: building the URI, decoding an answer, and
 * sending a request with its time-out and size limit. The first two are pure calls on fixed
 * inputs. The last goes through real sockets to a local HTTP server whose path picks the
 * behaviour: no answer, a slow intake, an oversized body, or a short JSON text for any other path.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sendRequest, WsTransportError } from "./http";
import { buildRestUri, NO_CONNECTION_SETTINGS } from "./uri";
import { decodeBody, decodeEnvelope } from "./WsResponse";

describe("buildRestUri", () => {
  // The rows cover joining and escaping: repeated slashes collapse to one, a trailing slash of the
  // path stays, and the endpoint's own query is kept unless a parameter of the same name replaces
  // it, as interv-id 9 becomes 42. Plain http passes here because those hosts are all loopback
  // addresses.
  it.each([
    [
      "https://h.example/base/",
      "api/mobile/v1/stock",
      undefined,
      "https://h.example/base/runtime/rest/api/mobile/v1/stock",
    ],
    [
      "https://h.example",
      "/api/mobile/v1/stock",
      undefined,
      "https://h.example/runtime/rest/api/mobile/v1/stock",
    ],
    [
      "https://h.example//a//",
      "//api//mobile/v1/",
      undefined,
      "https://h.example/a/runtime/rest/api/mobile/v1/",
    ],
    [
      "https://h.example/p?tenant=1&interv-id=9",
      "api/mobile/v1/costs",
      { "interv-id": "42" },
      "https://h.example/p/runtime/rest/api/mobile/v1/costs?tenant=1&interv-id=42",
    ],
    [
      "http://127.0.0.1:8080/p",
      "api/mobile/v1/intervention",
      { "day-range": "05/03/2024-05/03/2024", q: "a b&c" },
      "http://127.0.0.1:8080/p/runtime/rest/api/mobile/v1/intervention?day-range=05%2F03%2F2024-05%2F03%2F2024&q=a+b%26c",
    ],
    ["http://localhost:1/", "x", {}, "http://localhost:1/runtime/rest/x"],
    ["http://[::1]:9/", "x", undefined, "http://[::1]:9/runtime/rest/x"],
  ])("%s + %s", (endpoint, path, query, expected) => {
    expect(buildRestUri(endpoint, path, query).toString()).toBe(expected);
  });

  it("fails without an endpoint, on an unparsable one, and on plain http to another host", () => {
    expect(() => buildRestUri(null, "x")).toThrow(NO_CONNECTION_SETTINGS);
    expect(() => buildRestUri("not a uri", "x")).toThrow();
    expect(() => buildRestUri("http://backend.example/p", "x")).toThrow(/only https/);
    expect(() => buildRestUri("ftp://backend.example/p", "x")).toThrow(/only https/);
  });
});

describe("answer decoding", () => {
  // The accented letter takes two bytes in UTF-8, C3 A9. Read as Latin-1 they become two
  // characters, so the expected text shows which decoding was chosen.
  const utf8 = new TextEncoder().encode('{"m":"é"}');
  it.each([
    ["application/json", '{"m":"é"}'],
    ["application/json; charset=UTF-8", '{"m":"é"}'],
    [null, '{"m":"é"}'],
    ["application/problem+json", '{"m":"é"}'],
    ["application/json; charset=ISO-8859-1", '{"m":"Ã©"}'],
    ["text/plain", '{"m":"Ã©"}'],
  ])("content type %j", (type, text) => {
    expect(decodeBody(utf8, type)).toBe(text);
  });

  it("reads the envelope: blank is none, a non-object is an error", () => {
    expect(decodeEnvelope("  \n")).toBeNull();
    expect(decodeEnvelope('{"data":[1]}')).toEqual({ data: [1] });
    // Valid JSON, refused by the envelope check because it is an array; the "<html>" text below
    // already fails in the JSON decoding.
    expect(() => decodeEnvelope("[1,2]")).toThrow(/not a JSON object/);
    expect(() => decodeEnvelope("<html>")).toThrow(SyntaxError);
  });
});

describe("sendRequest", () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer(async (req, res) => {
      // Returning without ending the response leaves the socket open, so only the client's
      // time-out can finish the request.
      if (req.url === "/stall") return; // never answers
      if (req.url === "/slow-uplink") {
        // Takes the body in at 4 KB a millisecond, as a slow link delivers it, then answers its size.
        let size = 0;
        for await (const chunk of req) {
          size += (chunk as Buffer).length;
          // Waiting inside the loop holds back the next read: a 64 KB chunk costs 16 ms.
          await new Promise((r) => setTimeout(r, (chunk as Buffer).length / 4096));
        }
        res.writeHead(200, { "content-type": "application/json" });
        // Answering the size received lets the test see that the body arrived whole.
        res.end(JSON.stringify({ data: size }));
        return;
      }
      if (req.url?.startsWith("/big")) {
        // 65 MB of a JSON text, announced or not.
        const mb = Buffer.alloc(1024 * 1024, 0x20);
        const headers: Record<string, string> = { "content-type": "application/json" };
        // 65 blocks of 1 MB plus the two brackets. Without this header the size is not known up
        // front, so the limit has to act on the bytes as they come in.
        if (req.url === "/big-declared") headers["content-length"] = String(65 * mb.length + 2);
        res.writeHead(200, headers);
        res.write("[");
        // The filler is spaces, so the text stays valid JSON and can only be refused for its size.
        for (let i = 0; i < 65; i++) res.write(mb);
        res.end("]");
        return;
      }
      res.writeHead(200, { "content-type": "application/json" });
      res.end('{"data":"Dépôt"}');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The stalled requests may still hold connections, and `close` calls back only when none is
    // left.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it("ends a stalled request with a time-out error that holds no header", async () => {
    // The catch turns the rejection into a value to inspect. Should the request succeed, `err`
    // would be a response and the first check would fail.
    const err = await sendRequest(
      { method: "GET", url: new URL(`${base}/stall`), headers: { Authorization: "Bearer secret-1" } },
      150,
    ).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(WsTransportError);
    expect(String((err as Error).message)).toMatch(/No answer within/);
    expect(String((err as Error).message)).not.toContain("secret-1");
  });

  // The body is 1,572,879 characters, which at 65,536 per second adds 24,001 ms to the 150. The
  // server needs about 384 ms to take it in, so a fixed 150 ms would cut it off. The 14 characters
  // of the small body add just 1 ms.
  it("gives a large body the time a slow uplink takes to send it, on top of the answer's time-out", async () => {
    // 1.5 MB of Base64, a small photo: over 350 ms to take in here, well past the 150 ms.
    const body = JSON.stringify({ docBytes: "A".repeat(1536 * 1024) });
    const res = await sendRequest(
      { method: "POST", url: new URL(`${base}/slow-uplink`), headers: {}, body },
      150,
    );
    expect(res.statusCode).toBe(200);
    // The body is plain ASCII, so its length in characters equals the bytes the server counted.
    expect(res.json()).toEqual({ data: body.length });
    // A small body gets no more than the answer's time-out.
    await expect(
      sendRequest(
        { method: "POST", url: new URL(`${base}/stall`), headers: {}, body: '{"intervID":1}' },
        150,
      ),
    ).rejects.toThrow(/No answer within/);
  });

  it("raises a refused connection as a transport error", async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    // Listening and then closing yields a port that was free a moment ago, so the connection is
    // refused at once instead of running into the 5 s time-out.
    await new Promise((r) => closed.close(r));
    await expect(
      sendRequest({ method: "GET", url: new URL(`http://127.0.0.1:${port}/x`), headers: {} }, 5000),
    ).rejects.toBeInstanceOf(WsTransportError);
  });

  it.each(["/big-declared", "/big-streamed"])(
    "refuses an answer past 64 MB (%s) with a clear error",
    async (path) => {
      // The 20 s leave time to transfer 64 MB, so that the size limit ends the request and not the
      // timer. `sendRequest` wraps the size error in its own "Request failed" text, hence a
      // pattern rather than the full message.
      await expect(
        sendRequest({ method: "GET", url: new URL(`${base}${path}`), headers: {} }, 20_000),
      ).rejects.toThrow(/The answer is larger than 64 MB/);
    },
  );

  it("reads the whole answer, a JSON body without charset as UTF-8", async () => {
    const res = await sendRequest({ method: "GET", url: new URL(`${base}/ok`), headers: {} }, 5000);
    expect(res.statusCode).toBe(200);
    // The server names no charset, so the accents survive only if the body is read as UTF-8.
    expect(res.data).toBe("Dépôt");
  });
});
