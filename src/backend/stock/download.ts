// Plain GET of the catalogue archive (no back-end headers), capped in size and time.
import { isSecureOrLoopback } from "../../utils/secureUrl";
import { CatalogError, describeBytes } from "./catalog";

/** The catalogue address as a URL: https only, plain http allowed for loopback hosts (sandbox, tests). */
export function checkCatalogUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new CatalogError("Catalog address is not a valid URL");
  }
  if (isSecureOrLoopback(url)) return url;
  // The address may carry a signed token: name only its scheme and host.
  throw new CatalogError(`Catalog address refused (https required): ${url.protocol}//${url.host}`);
}

export interface DownloadResult {
  status: number;
  /** The whole body, only for a 200 answer. */
  body?: Uint8Array;
}

export interface DownloadOptions {
  maxBytes: number;
  timeoutMs: number;
}

/** GETs the URL; a 200 answer's body is read whole, refused past `maxBytes`. Transport errors are raised. */
export async function downloadCapped(url: URL, options: DownloadOptions): Promise<DownloadResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    const response = await fetch(url, { method: "GET", signal: controller.signal });
    // A redirect must not land the archive on a plain-http host.
    if (response.redirected && response.url) checkCatalogUrl(response.url);
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      return { status: response.status };
    }
    const declared = Number(response.headers.get("content-length") ?? Number.NaN);
    if (declared > options.maxBytes) {
      await response.body?.cancel().catch(() => {});
      throw tooLarge(options.maxBytes);
    }
    const chunks: Uint8Array[] = [];
    let total = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.length;
        if (total > options.maxBytes) {
          await reader.cancel().catch(() => {});
          throw tooLarge(options.maxBytes);
        }
        chunks.push(value);
      }
    }
    const body = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      body.set(c, at);
      at += c.length;
    }
    return { status: 200, body };
  } catch (e) {
    if (controller.signal.aborted) throw new CatalogError("Catalog download timed out");
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

function tooLarge(max: number): CatalogError {
  return new CatalogError(`Catalog archive is too large (more than ${describeBytes(max)})`);
}
