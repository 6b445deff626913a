// Decoding of an id token's claims (the signature is not checked here).
import { UserInfo } from "../../data/UserInfo";
import { base64ToBytes } from "../base64";

export function parseIdToken(token: string | null | undefined): UserInfo | null {
  if (token == null) return null;
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  // Either alphabet, with the "=" padding that JWTs leave out.
  let payload = parts[1]!.replace(/-/g, "+").replace(/_/g, "/");
  payload += "=".repeat((4 - (payload.length % 4)) % 4);
  const text = new TextDecoder("utf-8", { fatal: true }).decode(base64ToBytes(payload));
  const claims: unknown = JSON.parse(text);
  if (claims === null || typeof claims !== "object" || Array.isArray(claims)) {
    throw new TypeError("The id token's claims are not a JSON object");
  }
  return UserInfo.fromJson(claims);
}

/** The claims of an id token, or null when there is none or it cannot be read (any decoding failure). */
export function readIdToken(token: string | null | undefined): UserInfo | null {
  try {
    return parseIdToken(token);
  } catch {
    return null;
  }
}
