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

/**
 * The error to hand to a bug report: the same error when it holds no token, else a copy whose
 * message and stack are masked.
 */
export function sanitizeError(error: unknown): { error: unknown; stack: string | null } {
  const stack = error instanceof Error ? (error.stack ?? null) : null;
  const cleanStack = stack == null ? null : redactSecrets(stack);
  if (!(error instanceof Error)) {
    const text = String(error);
    const clean = redactSecrets(text);
    return { error: clean === text ? error : clean, stack: cleanStack };
  }
  const clean = redactSecrets(error.message);
  if (clean === error.message && cleanStack === stack) return { error, stack };
  const copy = new Error(clean);
  copy.name = error.name;
  copy.stack = cleanStack ?? undefined;
  return { error: copy, stack: cleanStack };
}
