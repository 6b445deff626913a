// Test support: the sandbox's stock endpoints on a real HTTP server on 127.0.0.1, with answers that a
// test can replace (status, messages, raw body) and a log of the requests received.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import {
  createStockFixture,
  type StockFixture,
  type StockFixtureOptions,
} from "../../../sandbox/fixtures/catalog";
import { answerStockRequest, CATALOG_FILE_PATH, catalogFile } from "../../../sandbox/rest/stock";

/**
 * The sandbox's REST endpoints answer below this path. The client under test receives it joined to
 * the server's origin as its project endpoint.
 */
export const PROJECT_PATH = "/corvanto";
const API_PREFIX = `${PROJECT_PATH}/runtime/rest/api/mobile/v1/`;

/**
 * Each field left out falls back to the fixture's own answer, so `{ status: 500 }` changes the
 * status and still sends the fixture's data.
 */
export interface Override {
  status?: number;
  data?: unknown;
  messages?: { errorType?: string; severityLevel: string; errorCode?: string; errorMesage: string }[];
  /** A body sent as it is. */
  raw?: string;
  /** Called when the request arrives; the answer waits for what it gives. */
  hold?: () => Promise<unknown>;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

export interface StockTestServer {
  fixture: StockFixture;
  origin: string;
  projectEndpoint: string;
  log: LoggedRequest[];
  /** Answers of the next requests of "METHOD path" (path after api/mobile/v1/), in turn. */
  override(key: string, ...answers: Override[]): void;
  requests(key: string): LoggedRequest[];
  /** Called for every request received, before it is answered. */
  onRequest: ((req: LoggedRequest) => void) | null;
  close(): Promise<void>;
}

/**
 * Starts the server and resolves once it listens. Fixture, overrides and log belong to this one
 * call, so servers started side by side share none of them.
 */
export async function startStockTestServer(options: StockFixtureOptions = {}): Promise<StockTestServer> {
  const fixture = createStockFixture(options);
  const overrides = new Map<string, Override[]>();
  const log: LoggedRequest[] = [];
  // Filled in after `listen`, because the port is not known before. The request handler reads the
  // variable on each request and so sees the final value.
  let origin = "";
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", async () => {
      const url = new URL(req.url ?? "/", origin);
      const method = req.method ?? "GET";
      // The archive lies outside the API prefix. It is logged and answered here, and queued
      // overrides are not consulted for it.
      if (url.pathname === CATALOG_FILE_PATH) {
        log.push({ method, path: url.pathname, query: {}, headers: req.headers, body: null });
        const zip = catalogFile(fixture);
        if (!zip) {
          res.writeHead(404).end("not found");
          return;
        }
        res.writeHead(200, { "content-type": "application/zip" }).end(Buffer.from(zip));
        return;
      }
      if (!url.pathname.startsWith(API_PREFIX)) {
        res.writeHead(404).end();
        return;
      }
      const path = url.pathname.slice(API_PREFIX.length);
      const query = Object.fromEntries(url.searchParams);
      const text = Buffer.concat(chunks).toString("utf8");
      const body = text ? JSON.parse(text) : null;
      log.push({ method, path, query, headers: req.headers, body });
      testServer.onRequest?.(log[log.length - 1]);
      const key = `${method} ${path}`;
      // Takes one answer off the queue. Once the queue is empty, the fixture's reply is used
      // again. The answer is taken before the wait, so a request arriving during a hold gets the
      // next one.
      const queued = overrides.get(key)?.shift();
      await queued?.hold?.();
      // Asked even when an answer is queued, and after the hold, so the reply reflects the fixture
      // as it stands when the hold ends.
      const reply = answerStockRequest(fixture, { method, path, query, body, origin });
      const status = queued?.status ?? reply?.status ?? 404;
      const payload =
        queued?.raw ??
        JSON.stringify({
          data: queued && "data" in queued ? queued.data : (reply?.data ?? null),
          messages: queued?.messages ?? [],
        });
      res.writeHead(status, { "content-type": "application/json; charset=UTF-8" }).end(payload);
    });
  });
  // Port 0 lets the system pick a free port, which is read back just below.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const testServer: StockTestServer = {
    onRequest: null,
    fixture,
    origin,
    projectEndpoint: origin + PROJECT_PATH,
    log,
    override(key, ...answers) {
      // New answers go behind those still waiting for the same key.
      overrides.set(key, [...(overrides.get(key) ?? []), ...answers]);
    },
    // Matches the logged path, which for API requests has lost its prefix: "GET stock", not the
    // full address.
    requests: (key) => log.filter((r) => `${r.method} ${r.path}` === key),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return testServer;
}
