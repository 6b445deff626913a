// Request URIs under the project endpoint.

import { isSecureOrLoopback } from "../../utils/secureUrl";

export const NO_CONNECTION_SETTINGS = "Cannot create URI, connection settings are not defined";

export { isLoopbackHost } from "../../utils/secureUrl";

/**
 * Tokens travel with every request, so the endpoint must be https; plain http is only allowed to a
 * loopback host (the sandbox and the tests).
 */
export function checkSecureEndpoint(url: URL): void {
  if (isSecureOrLoopback(url)) return;
  throw new Error(`Refused project endpoint ${url.protocol}//${url.host}: only https addresses are allowed`);
}

/**
 * projectEndpoint + "/runtime/rest/" + path, runs of "/" collapsed; the call's query parameters are
 * added to the endpoint's own, replacing those of the same name.
 */
export function buildRestUri(
  projectEndpoint: string | null | undefined,
  path: string,
  queryParams?: Readonly<Record<string, string>>,
): URL {
  if (projectEndpoint == null) throw new Error(NO_CONNECTION_SETTINGS);
  const url = new URL(projectEndpoint);
  checkSecureEndpoint(url);
  url.pathname = `${url.pathname}/runtime/rest/${path}`.replace(/\/+/g, "/");
  const query = new URLSearchParams(url.search);
  for (const [k, v] of Object.entries(queryParams ?? {})) query.set(k, v);
  const text = query.toString();
  url.search = text === "" ? "" : `?${text}`;
  return url;
}
