// A REST back end on 127.0.0.1 for the client's tests: the sandbox's answers for the intervention,
// payment, bug-report and access endpoints, a plain envelope for the endpoints other modules
// answer, queued replies to inject failures, and a log of every request as received.
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { answerWsRequest, createWsFixture, type WsFixture, type WsReply } from "../../../../sandbox/rest/ws";

export const PROJECT_PATH = "/proj";
const REST_PREFIX = `${PROJECT_PATH}/runtime/rest/api/mobile/v1/`;

export interface LoggedRequest {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
  rawHeaderNames: string[];
  body: string;
  rawBody: Uint8Array;
}

export interface QueuedReply extends WsReply {
  contentType?: string;
  /** Never answer (a stalled back end). */
  stall?: boolean;
}

export interface RestServer {
  /** Value for `projectEndpoint`. */
  endpoint: string;
  origin: string;
  fixture: WsFixture;
  log: LoggedRequest[];
  /** The next request to "METHOD path" gets this reply instead of the normal one. */
  queue(methodAndPath: string, reply: QueuedReply): void;
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

export async function startRestServer(): Promise<RestServer> {
  const fixture = createWsFixture();
  const log: LoggedRequest[] = [];
  const queued = new Map<string, QueuedReply[]>();
  const server = createServer(async (req, res) => {
    const rawBody = await readBody(req);
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const headers: Record<string, string | undefined> = {};
    for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(", ") : v;
    const path = url.pathname.startsWith(REST_PREFIX) ? url.pathname.slice(REST_PREFIX.length) : url.pathname;
    const entry: LoggedRequest = {
      method: req.method ?? "",
      url: req.url ?? "",
      path,
      query: Object.fromEntries(url.searchParams),
      headers,
      rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
      body: new TextDecoder().decode(rawBody),
      rawBody,
    };
    log.push(entry);
    const send = (reply: QueuedReply) => {
      if (reply.stall) return;
      const body = reply.raw ?? JSON.stringify({ data: reply.data ?? null, messages: reply.messages ?? [] });
      res.writeHead(reply.status, { "content-type": reply.contentType ?? "application/json" });
      res.end(body);
    };
    if (!url.pathname.startsWith(REST_PREFIX)) return send({ status: 404, raw: "" });
    if (!/^Bearer \S+$/.test(headers.authorization ?? "")) return send({ status: 401, raw: "" });
    const waiting = queued.get(`${entry.method} ${path}`);
    if (waiting?.length) return send(waiting.shift()!);
    const reply = answerWsRequest(fixture, {
      method: entry.method,
      path,
      query: entry.query,
      headers,
      rawBody,
    });
    send(reply ?? { status: 200, data: null });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    endpoint: origin + PROJECT_PATH,
    origin,
    fixture,
    log,
    queue(methodAndPath, reply) {
      const list = queued.get(methodAndPath) ?? [];
      list.push(reply);
      queued.set(methodAndPath, list);
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
