// The initialisation QR code: a JSON object with the connection settings. Anything else, an
// incomplete object, or an address the app must not talk to keeps the scanner going.
import { ConnectSettings } from "../../../data/ConnectSettings";
import { isLoopbackHost } from "../../../utils/secureUrl";

const MEMBERS = ["projectID", "projectEndpoint", "oidcURL", "clientID", "appName", "appLogoUrl"] as const;
const REQUIRED = ["projectID", "projectEndpoint", "oidcURL", "clientID", "appName"] as const;
/** Longer fields are no settings of ours; a control character (a CRLF, say) would break the headers. */
const MAX_FIELD_LENGTH = 2048;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the characters refused.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * An address the app may call: https without user info; plain http only on a loopback host (the
 * sandbox and the tests).
 */
export function isAllowedServiceUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  if (url.protocol === "https:") return url.hostname !== "";
  return url.protocol === "http:" && isLoopbackHost(url.hostname);
}

/** The connection settings of a valid code, or null for any other code. */
export function readInitQrPayload(raw: string | null | undefined): ConnectSettings | null {
  let json: unknown;
  try {
    json = JSON.parse(raw ?? "");
  } catch {
    return null;
  }
  if (json === null || typeof json !== "object" || Array.isArray(json)) return null;
  const obj = json as Record<string, unknown>;
  for (const key of MEMBERS) {
    const v = Object.hasOwn(obj, key) ? obj[key] : undefined;
    if (v === undefined || v === null) continue;
    if (typeof v !== "string" || v.length > MAX_FIELD_LENGTH || CONTROL.test(v)) return null;
  }
  const settings = ConnectSettings.fromJson(obj);
  if (REQUIRED.some((key) => settings[key] === null)) return null;
  if (!isAllowedServiceUrl(settings.projectEndpoint!) || !isAllowedServiceUrl(settings.oidcURL!)) return null;
  const logo = settings.appLogoUrl;
  if (logo !== null) {
    // A blank logo address means no logo; any other must be one the app may fetch.
    if (logo.trim() === "") settings.appLogoUrl = null;
    else if (!isAllowedServiceUrl(logo)) return null;
  }
  return settings;
}
