// Keeps tokens out of every text that is shown, printed or put in a bug report.

const REDACTED = "[redacted]";
const knownSecrets = new Set<string>();

/** Remembers a secret value (a token) so that later texts holding it are masked. */
export function registerSecret(value: string | null | undefined): void {
  // Very short values would mask ordinary words.
  if (value && value.length >= 8) knownSecrets.add(value);
}

/** Test hook. */
export function forgetSecretsForTests(): void {
  knownSecrets.clear();
}

const BEARER = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi;
const AUTH_HEADER = /\b(Authorization|QTX-IdToken)(["']?\s*[:=]\s*["']?)(?:Bearer\s+)?[^\s"',}]+/gi;
// Three Base64url parts starting with an encoded JSON object: a JWT.
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

export function redactSecrets(text: string): string {
  let out = text;
  for (const secret of knownSecrets) {
    if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  }
  return out.replace(BEARER, `$1 ${REDACTED}`).replace(AUTH_HEADER, `$1$2${REDACTED}`).replace(JWT, REDACTED);
}

/** The text of an error for a message, tokens masked. */
export function errorText(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error);
  return redactSecrets(raw);
}
