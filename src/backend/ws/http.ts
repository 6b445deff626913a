// Sending one request with a time-out, so that a stalled socket cannot hold an action or a
// database transaction for ever.
import { redactSecrets } from "../../utils/runtime/redact";
import { WsResponse } from "./WsResponse";

export interface WsRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | FormData;
}

/** API calls. */
export const API_TIMEOUT_MS = 30_000;
/** File uploads (bug-report packages). */
export const UPLOAD_TIMEOUT_MS = 120_000;
/**
 * The slowest uplink a request body is given time for (about 0.5 Mbit/s, a weak mobile link): the
 * upload of a validated intervention carries its photos and files, megabytes of Base64 that a
 * fixed 30 s would cut off on every try.
 */
const SLOW_UPLINK_BYTES_PER_S = 64 * 1024;

/** The time-out of a request: the answer's own, plus the time its text body takes over the slowest uplink. */
function timeoutWithBody(timeoutMs: number, body: WsRequest["body"]): number {
  // Characters stand for bytes: a large body is Base64 and JSON syntax, one byte each.
  const size = typeof body === "string" ? body.length : 0;
  return timeoutMs + Math.ceil((size * 1000) / SLOW_UPLINK_BYTES_PER_S);
}

/** A request that got no answer (refused, broken, timed out). Its text never carries a header. */
export class WsTransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "WsTransportError";
  }
}

function describeCause(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    const inner = cause instanceof Error ? `: ${cause.message}` : "";
    return e.message + inner;
  }
  return String(e);
}

export async function sendRequest(request: WsRequest, answerTimeoutMs: number): Promise<WsResponse> {
  const where = `${request.method} ${request.url.origin}${request.url.pathname}`;
  const timeoutMs = timeoutWithBody(answerTimeoutMs, request.body);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      redirect: "error",
    });
    return await WsResponse.read(res);
  } catch (e) {
    if (controller.signal.aborted) {
      throw new WsTransportError(`No answer within ${Math.round(timeoutMs / 1000)} s: ${where}`, {
        cause: e,
      });
    }
    throw new WsTransportError(redactSecrets(`Request failed: ${where}: ${describeCause(e)}`), {
      cause: e,
    });
  } finally {
    clearTimeout(timer);
  }
}
