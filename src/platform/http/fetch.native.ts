// HTTP on the device. The WebView's origin is the app's own (https://localhost): a request to the back
// end, the sign-in provider or a file server leaves it and would need CORS, which those servers do not
// give. `createNativeFetch` is a `fetch` that sends such requests through Capacitor's native HTTP and
// keeps what callers rely on: their time-outs and aborts (the signal), `redirect: "error"` refusing a
// redirect, redirects followed by hand only to https (or loopback) addresses, and the https rule
// itself. Same-origin and non-http requests stay in the WebView.
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { base64ToBytes, bytesToBase64 } from "../../utils/base64";
import { isSecureOrLoopback } from "../../utils/secureUrl";

export interface NativeHttpApi {
  request(options: HttpOptions): Promise<HttpResponse>;
}

const MAX_REDIRECTS = 20;
/** Backstops of the native side; the callers' own time-outs come through their signals. */
const CONNECT_TIMEOUT_MS = 60_000;
const READ_TIMEOUT_MS = 10 * 60_000;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

interface Hop {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  if (!headers) return null;
  const wanted = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === wanted) return String(v);
  return null;
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const wanted = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== wanted));
}

/** The native side writes these bodies as text; anything else goes as bytes. */
function isTextType(contentType: string): boolean {
  return /json|x-www-form-urlencoded|^text\//i.test(contentType);
}

function isJsonType(contentType: string | null): boolean {
  return contentType !== null && /application\/(?:[\w.+-]+\+)?json/i.test(contentType);
}

function optionsFor(hop: Hop): HttpOptions {
  let headers = hop.headers;
  const options: HttpOptions = {
    url: hop.url.href,
    method: hop.method,
    headers,
    responseType: "arraybuffer",
    disableRedirects: true,
    connectTimeout: CONNECT_TIMEOUT_MS,
    readTimeout: READ_TIMEOUT_MS,
  };
  if (hop.body !== null && hop.body.length > 0) {
    let contentType = headerValue(headers, "content-type");
    // The native side sends no body without a Content-Type.
    if (contentType === null) {
      contentType = "application/octet-stream";
      headers = { ...headers, "Content-Type": contentType };
    } else {
      headers = { ...withoutHeader(headers, "content-type"), "Content-Type": contentType };
    }
    options.headers = headers;
    let text: string | null = null;
    if (isTextType(contentType)) {
      try {
        text = new TextDecoder("utf-8", { fatal: true }).decode(hop.body);
      } catch {
        text = null;
      }
    }
    if (text !== null) options.data = text;
    else {
      options.data = bytesToBase64(hop.body);
      options.dataType = "file";
    }
  }
  return options;
}

/**
 * The answer's body as bytes. The native side gives Base64 for a success of any type but JSON; it
 * parses JSON answers and reads error answers (400 and above) as UTF-8 text. Those come back as that
 * text's UTF-8 bytes, and the rebuilt answer says charset=utf-8.
 */
function bodyOf(answer: HttpResponse): { bytes: Uint8Array; decodedAsText: boolean } {
  const contentType = headerValue(answer.headers, "content-type");
  const data: unknown = answer.data;
  if (isJsonType(contentType) || answer.status >= 400) {
    // A JSON "null" body comes back as null; no body at all as "" or nothing.
    let text: string;
    if (data === undefined) text = "";
    else if (data === null) text = isJsonType(contentType) ? "null" : "";
    else text = typeof data === "string" ? data : JSON.stringify(data);
    return { bytes: new TextEncoder().encode(text), decodedAsText: true };
  }
  if (typeof data !== "string") throw new TypeError("The native HTTP answer has no readable body");
  return { bytes: base64ToBytes(data.replace(/\s+/g, "")), decodedAsText: false };
}

function toResponse(answer: HttpResponse, url: URL, redirected: boolean, method: string): Response {
  if (!Number.isInteger(answer.status) || answer.status < 200 || answer.status > 599) {
    throw new TypeError(`Unusable HTTP status ${answer.status} from ${url.origin}`);
  }
  const headers = new Headers();
  for (const [k, v] of Object.entries(answer.headers ?? {})) {
    // The status line comes as a header without a name on some devices.
    if (k && k !== "null" && /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k)) headers.append(k, String(v));
  }
  const noBody = NULL_BODY_STATUSES.has(answer.status) || method === "HEAD";
  let body: Uint8Array | null = null;
  if (!noBody) {
    const read = bodyOf(answer);
    body = read.bytes;
    if (read.decodedAsText) {
      const type = headers.get("content-type");
      if (type) headers.set("content-type", type.replace(/;\s*charset=[^;]*/i, "") + "; charset=utf-8");
    }
    headers.delete("content-encoding");
    headers.set("content-length", String(body.length));
  }
  const response = new Response(body as BodyInit | null, { status: answer.status, headers });
  Object.defineProperty(response, "url", { value: url.href });
  Object.defineProperty(response, "redirected", { value: redirected });
  return response;
}

/** Resolves with the plugin's answer, or rejects with the signal's reason as soon as it aborts. */
function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener("abort", onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(new TypeError(`Failed to fetch: ${e instanceof Error ? e.message : String(e)}`, { cause: e }));
      },
    );
  });
}

async function nativeFetch(http: NativeHttpApi, request: Request): Promise<Response> {
  const signal = request.signal;
  if (signal.aborted) throw signal.reason;
  const headers: Record<string, string> = {};
  request.headers.forEach((v, k) => {
    headers[k] = v;
  });
  const hasBody = request.method !== "GET" && request.method !== "HEAD";
  let hop: Hop = {
    url: new URL(request.url),
    method: request.method,
    headers,
    body: hasBody ? new Uint8Array(await request.arrayBuffer()) : null,
  };
  for (let hops = 0; ; hops++) {
    if (!isSecureOrLoopback(hop.url)) {
      throw new TypeError(`Refused: ${hop.url.origin} is not an https address`);
    }
    const answer = await abortable(http.request(optionsFor(hop)), signal);
    const location = headerValue(answer.headers, "location");
    if (!REDIRECT_STATUSES.has(answer.status) || location === null || request.redirect === "manual") {
      return toResponse(answer, hop.url, hops > 0, hop.method);
    }
    if (request.redirect === "error") {
      throw new TypeError(`Redirect refused: ${hop.url.origin}${hop.url.pathname} answered ${answer.status}`);
    }
    // A query may carry a signature: the text names the origin and path only.
    if (hops >= MAX_REDIRECTS) {
      const start = new URL(request.url);
      throw new TypeError(`Too many redirects from ${start.origin}${start.pathname}`);
    }
    const next = new URL(location, hop.url);
    const toGet =
      answer.status === 303 || ((answer.status === 301 || answer.status === 302) && hop.method === "POST");
    let nextHeaders = hop.headers;
    if (toGet) {
      for (const h of [
        "content-type",
        "content-length",
        "content-encoding",
        "content-language",
        "content-location",
      ]) {
        nextHeaders = withoutHeader(nextHeaders, h);
      }
    }
    // Credentials stay with the origin they were meant for.
    if (next.origin !== hop.url.origin) nextHeaders = withoutHeader(nextHeaders, "authorization");
    hop = {
      url: next,
      method: toGet && hop.method !== "HEAD" ? "GET" : hop.method,
      headers: nextHeaders,
      body: toGet ? null : hop.body,
    };
  }
}

/** A fetch that sends cross-origin http(s) requests through `http`, the rest through `webFetch`. */
export function createNativeFetch(http: NativeHttpApi, origin: string, webFetch: typeof fetch): typeof fetch {
  return async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    if ((url.protocol !== "http:" && url.protocol !== "https:") || url.origin === origin) {
      return webFetch(input, init);
    }
    return nativeFetch(http, request);
  };
}

/** Puts the native fetch in place of the WebView's for the whole app. */
export function installNativeFetch(
  http: NativeHttpApi,
  target: { fetch: typeof fetch; location: Location },
): void {
  const webFetch = target.fetch.bind(target);
  target.fetch = createNativeFetch(http, target.location.origin, webFetch);
}
