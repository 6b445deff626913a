// The one way the app prints to the debug log: every text, stacks included, goes through the
// secret masking first, so a token in an error message or a stack never reaches the log.
import { redactSecrets } from "./redact";

/** The printed form of one value: an error with its stack and causes, an object as JSON. */
function textOf(value: unknown, depth = 0): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) {
    let head: string;
    try {
      head = String(value);
    } catch {
      head = value.name;
    }
    const stack = typeof value.stack === "string" ? value.stack : "";
    // V8 starts the stack with the error's own text; other engines give only the frames.
    let text = stack === "" ? head : stack.startsWith(head) ? stack : `${head}\n${stack}`;
    if (value.cause !== undefined && depth < 4) text += `\nCaused by: ${textOf(value.cause, depth + 1)}`;
    return text;
  }
  if (value === null || value === undefined || typeof value !== "object") return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    try {
      return String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
}

/** The masked line printed for `parts`, joined with spaces. */
export function logText(parts: readonly unknown[]): string {
  return redactSecrets(parts.map((part) => textOf(part)).join(" "));
}

export const log = {
  error(...parts: unknown[]): void {
    // biome-ignore lint/suspicious/noConsole: the log module is the console's one user.
    console.error(logText(parts));
  },
  warn(...parts: unknown[]): void {
    // biome-ignore lint/suspicious/noConsole: the log module is the console's one user.
    console.warn(logText(parts));
  },
  info(...parts: unknown[]): void {
    // biome-ignore lint/suspicious/noConsole: the log module is the console's one user.
    console.info(logText(parts));
  },
  debug(...parts: unknown[]): void {
    // biome-ignore lint/suspicious/noConsole: the log module is the console's one user.
    console.debug(logText(parts));
  },
};

/**
 * For an operation started without waiting: its rejection stays handled and is logged as
 * "`what`: error".
 */
export function startDetached(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => log.error(`${what}:`, error));
}
