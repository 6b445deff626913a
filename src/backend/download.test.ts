/*
 * Runs `downloadCapped` against a real HTTP server on the loopback address, where each path plays
 * one kind of answer: plain, too big, stalled, redirected or missing. The server starts once for
 * all tests and its address lands in `origin`, which `get` reads at each call. `options` supplies
 * defaults with a recognisable error per limit, so a test overrides only what it checks and the
 * message tells which limit ended the download.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type CappedDownloadOptions, downloadCapped } from "./download";

let server: Server;
let origin = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    switch (req.url) {
      case "/ok":
        res.writeHead(200).end("fine");
        break;
      case "/declared-big":
        // The announced length alone is over the default cap of 1000, so the refusal comes before
        // any of the body is read.
        res.writeHead(200, { "content-length": "4096" }).end(Buffer.alloc(4096, 1));
        break;
      case "/streamed-big":
        // No length announced: the cap must hold while reading.
        res.writeHead(200, { "transfer-encoding": "chunked" });
        // Eight blocks of 512 make 4096 bytes, the same size as the declared case, so one test
        // body serves both paths.
        for (let i = 0; i < 8; i++) res.write(Buffer.alloc(512, 2));
        res.end();
        break;
      case "/stalls":
        res.writeHead(200, { "transfer-encoding": "chunked" });
        // The answer is never ended, so the client's read stays pending until its own timer aborts
        // it.
        res.write("start");
        break;
      case "/moved":
        res.writeHead(302, { location: "/elsewhere/ok" }).end();
        break;
      case "/elsewhere/ok":
        res.writeHead(200).end("moved here");
        break;
      default:
        res.writeHead(404).end("nothing");
    }
  });
  // Port 0 lets the system pick a free port, which can be read back only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((r) => {
      // `close` calls back only when no connection is left, so open ones are ended first.
      server.closeAllConnections();
      server.close(() => r());
    }),
);

function options(overrides: Partial<CappedDownloadOptions> = {}): CappedDownloadOptions {
  return {
    maxBytes: 1000,
    timeoutMs: 5000,
    checkRedirect: () => {},
    timedOut: () => new Error("too slow"),
    tooLarge: (max) => new Error(`over ${max}`),
    ...overrides,
  };
}

const get = (path: string, o?: Partial<CappedDownloadOptions>) =>
  downloadCapped(new URL(origin + path), options(o));

describe("capped download", () => {
  it("gives the body of a 200 and only the status of another answer", async () => {
    const ok = await get("/ok");
    expect(ok.status).toBe(200);
    expect(new TextDecoder().decode(ok.body)).toBe("fine");
    expect(await get("/missing")).toEqual({ status: 404 });
  });

  it.each(["/declared-big", "/streamed-big"])(
    "refuses %s past the cap with the caller's error",
    async (path) => {
      await expect(get(path)).rejects.toThrow("over 1000");
      // A body exactly as long as the cap is accepted: only a larger one is refused.
      expect((await get(path, { maxBytes: 4096 })).body?.length).toBe(4096);
    },
  );

  it("ends a stalled body at the time-out with the caller's error", async () => {
    // The headers have already arrived, so the abort strikes while the body is read; the abort
    // error is then replaced by the one from `timedOut`.
    await expect(get("/stalls", { timeoutMs: 150 })).rejects.toThrow("too slow");
  });

  it("hands the address of a redirect to the caller's check, which can refuse it", async () => {
    const seen: string[] = [];
    const moved = await get("/moved", { checkRedirect: (u) => void seen.push(u.pathname) });
    expect(new TextDecoder().decode(moved.body)).toBe("moved here");
    // `fetch` follows the redirect by itself, and the check sees the final address, not the one
    // first asked for.
    expect(seen).toEqual(["/elsewhere/ok"]);
    await expect(
      get("/moved", {
        checkRedirect: () => {
          throw new Error("refused");
        },
      }),
    ).rejects.toThrow("refused");
  });
});
