// Plain GET of the catalogue archive (no back-end headers), capped in size and time.
import { isSecureOrLoopback } from "../../utils/secureUrl";
import { type DownloadResult, downloadCapped as downloadWithCaps } from "../download";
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

export type { DownloadResult };

export interface DownloadOptions {
  maxBytes: number;
  timeoutMs: number;
}

/** GETs the archive; a 200 answer's body is read whole, refused past `maxBytes`. Transport errors are raised. */
export function downloadCapped(url: URL, options: DownloadOptions): Promise<DownloadResult> {
  return downloadWithCaps(url, {
    ...options,
    // A redirect must not land the archive on a plain-http host.
    checkRedirect: (to) => checkCatalogUrl(to.href),
    timedOut: () => new CatalogError("Catalog download timed out"),
    tooLarge: (max) => new CatalogError(`Catalog archive is too large (more than ${describeBytes(max)})`),
  });
}
