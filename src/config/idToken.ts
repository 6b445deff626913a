// The subject (`sub` claim) of an id token, to tell a refresh of the same technician from another login.
import { base64ToBytes } from "../utils/base64";

/** The `sub` of the token's claims, or undefined when it is not a three-part token with claims. */
export function idTokenSubject(token: string | null | undefined): string | undefined {
  const parts = token?.split(".");
  if (parts?.length !== 3) return undefined;
  try {
    let payload = parts[1]!.replace(/-/g, "+").replace(/_/g, "/");
    payload += "=".repeat((4 - (payload.length % 4)) % 4);
    const claims: unknown = JSON.parse(new TextDecoder().decode(base64ToBytes(payload)));
    const sub = (claims as { sub?: unknown } | null)?.sub;
    return typeof sub === "string" ? sub : sub == null ? undefined : String(sub);
  } catch {
    return undefined;
  }
}
