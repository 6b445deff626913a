// Small helpers over node:http for the sandbox handlers.
import type { IncomingMessage, ServerResponse } from "node:http";
import { isLoopbackHost } from "../src/platform/oidc";

/**
 * 64 MiB, or 67,108,864 bytes; a body of exactly that size still passes, because the comparison is
 * strict.
 */
const MAX_BODY = 64 * 1024 * 1024;

/**
 * Adds up the size as chunks arrive, so a body over the limit rejects before the rest is
 * collected. An empty body gives an empty array.
 */
export async function readBody(req: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    const b = c as Buffer;
    size += b.length;
    if (size > MAX_BODY) throw new Error("request body too large");
    chunks.push(b);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

/** Allows the app's pages on any loopback origin to call the sandbox from the browser. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin) return;
  let host: string;
  try {
    host = new URL(origin).hostname;
  } catch {
    // An Origin that is no URL, such as the literal "null", gets no CORS headers; the request
    // itself is not refused here.
    return;
  }
  if (!isLoopbackHost(host)) return;
  // The answer names the caller's own origin and so differs between callers, which Vary tells
  // caches.
  res.setHeader("Access-Control-Allow-Origin", origin);
  res.setHeader("Vary", "Origin");
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS");
  // Echoes the headers a preflight asks for; the fixed list serves requests that ask for none.
  res.setHeader(
    "Access-Control-Allow-Headers",
    req.headers["access-control-request-headers"] ??
      "Authorization, Content-Type, QTX-ProjectID, QTX-IdToken",
  );
  res.setHeader("Access-Control-Max-Age", "600");
}

/**
 * Ends the response, so other headers, such as those of applyCors, must be set before this call.
 */
export function send(
  res: ServerResponse,
  status: number,
  body: string | Uint8Array,
  contentType = "text/plain; charset=utf-8",
): void {
  res.statusCode = status;
  res.setHeader("Content-Type", contentType);
  res.setHeader("Cache-Control", "no-store");
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), "application/json; charset=utf-8");
}

/**
 * One pass over the text, so the ampersand of a new entity is not escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
}

/**
 * A repeated name keeps its last value: a=1&a=2 gives "2" for a.
 */
export function queryOf(url: URL): Record<string, string> {
  const q: Record<string, string> = {};
  for (const [k, v] of url.searchParams) q[k] = v;
  return q;
}

/**
 * Node lower-cases header names, so look them up that way; a header held as an array is joined
 * with commas.
 */
export function headersOf(req: IncomingMessage): Record<string, string | undefined> {
  const h: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(req.headers)) h[k] = Array.isArray(v) ? v.join(", ") : v;
  return h;
}

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".map": "application/json; charset=utf-8",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".pdf": "application/pdf",
};

/**
 * The extension is matched without regard to case, so "logo.PNG" gives image/png; no dot or an
 * unknown extension falls back to octet-stream.
 */
export function mimeOf(path: string): string {
  const dot = path.lastIndexOf(".");
  return (dot >= 0 && MIME[path.slice(dot).toLowerCase()]) || "application/octet-stream";
}
