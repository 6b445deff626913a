// The REST side of the sandbox: route table, answer envelope, request log and the queue of answers
// a test sets up per endpoint (status, delay, malformed body, dropped connection).

/** Path of the REST API below a project endpoint. */
export const API_PATH = "/runtime/rest/api/mobile/v1/";

export interface RestRequest {
  method: string;
  /** The path after "api/mobile/v1/", without leading or trailing "/". */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
  rawBody: Uint8Array;
  /** Origin of the sandbox (scheme, host and port), for URLs put into answers. */
  origin: string;
  /** The bearer token the request carried (already checked). */
  accessToken: string;
}

/** One answer. Without `raw` the body is the envelope `{data, messages}`. */
export interface RestReply {
  status?: number;
  data?: unknown;
  messages?: unknown[];
  /** A body sent as it is instead of an envelope. */
  raw?: string | Uint8Array;
  contentType?: string;
}

export type RestHandler = (req: RestRequest) => RestReply | Promise<RestReply>;
/** A handler that decides itself whether a request is its own; null passes it on. */
export type RestResponder = (req: RestRequest) => RestReply | null | Promise<RestReply | null>;

export interface StaticFile {
  bytes: Uint8Array | string;
  contentType: string;
}

/** Serves files below the sandbox origin without the back end's headers (plain GET). */
export type FileHandler = (pathname: string) => StaticFile | null;

export interface RestRouter {
  /** Registers one endpoint, e.g. `route("GET", "stock", ...)`. */
  route(method: string, path: string, handler: RestHandler): void;
  /** Registers a responder asked, in registration order, for requests no route took. */
  responder(handler: RestResponder): void;
  /** Registers a file handler for paths that start with `prefix` (outside the REST API). */
  files(prefix: string, handler: FileHandler): void;
}

/** What a test can queue for an endpoint; each queued answer serves one request. */
export interface QueuedAnswer {
  status?: number;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Called when the request arrives (in-process tests); the answer waits for what it gives. */
  hold?: () => Promise<unknown>;
  data?: unknown;
  messages?: unknown[];
  /** Sends this text (or a broken JSON text when true) instead of an envelope. */
  malformed?: boolean | string;
  /** Closes the connection without an answer. */
  drop?: boolean;
}

export interface LoggedRequest {
  method: string;
  /** Path and query as received. */
  uri: string;
  /** Endpoint path relative to the API root. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
  body: string;
}

export function message(severityLevel: string, errorMesage: string, errorCode = "0", errorType = "SANDBOX") {
  return { errorType, severityLevel, errorCode, errorMesage };
}

export function normalisePath(path: string): string {
  return path.replace(/\/{2,}/g, "/").replace(/^\/+|\/+$/g, "");
}

function endpointKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${normalisePath(path)}`;
}

export class RestRoutes implements RestRouter {
  private readonly routes = new Map<string, RestHandler>();
  private readonly responders: RestResponder[] = [];
  readonly fileHandlers: { prefix: string; handler: FileHandler }[] = [];

  route(method: string, path: string, handler: RestHandler): void {
    const key = endpointKey(method, path);
    if (this.routes.has(key)) throw new Error(`Route registered twice: ${key}`);
    this.routes.set(key, handler);
  }

  responder(handler: RestResponder): void {
    this.responders.push(handler);
  }

  files(prefix: string, handler: FileHandler): void {
    this.fileHandlers.push({ prefix, handler });
  }

  async answer(req: RestRequest): Promise<RestReply | null> {
    const route = this.routes.get(endpointKey(req.method, req.path));
    if (route) return route(req);
    for (const r of this.responders) {
      const reply = await r(req);
      if (reply) return reply;
    }
    return null;
  }

  file(pathname: string): StaticFile | null {
    for (const { prefix, handler } of this.fileHandlers) {
      if (!pathname.startsWith(prefix)) continue;
      const f = handler(pathname);
      if (f) return f;
    }
    return null;
  }
}

/**
 * Answers queued per endpoint. An endpoint is "METHOD path" or a bare path (any method); the
 * method-specific queue is served first.
 */
export class AnswerQueue {
  private readonly queues = new Map<string, QueuedAnswer[]>();

  push(endpoint: string, ...answers: QueuedAnswer[]): void {
    const key = AnswerQueue.key(endpoint);
    const q = this.queues.get(key) ?? [];
    q.push(...answers);
    this.queues.set(key, q);
  }

  take(method: string, path: string): QueuedAnswer | undefined {
    for (const key of [endpointKey(method, path), `* ${normalisePath(path)}`]) {
      const q = this.queues.get(key);
      if (q && q.length > 0) {
        const a = q.shift();
        if (q.length === 0) this.queues.delete(key);
        return a;
      }
    }
    return undefined;
  }

  clear(): void {
    this.queues.clear();
  }

  private static key(endpoint: string): string {
    const m = /^([A-Za-z]+)\s+(.*)$/.exec(endpoint.trim());
    return m ? endpointKey(m[1]!, m[2]!) : `* ${normalisePath(endpoint)}`;
  }
}
