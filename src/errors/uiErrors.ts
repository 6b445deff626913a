// Where the errors that the UI reports go: printed until the start-up installs the error manager's
// handler; every other uncaught error is only printed.
import type { ErrorDetails } from "./ErrorManager";

export type UiErrorHandler = (details: ErrorDetails) => void;

function printDetails(details: ErrorDetails): void {
  console.error(details.context ?? "UI error", details.error, details.stack ?? "");
}

let handler: UiErrorHandler = printDetails;

export function setUiErrorHandler(h: UiErrorHandler | null): void {
  handler = h ?? printDetails;
}

/** Called by the React root for render errors (caught by a boundary or not). */
export function reportUiError(error: unknown, componentStack: string | null | undefined): void {
  const stack = [
    error instanceof Error ? error.stack : null,
    componentStack ? `Component stack:${componentStack}` : null,
  ]
    .filter((s): s is string => !!s)
    .join("\n");
  try {
    handler({ error, stack: stack || null, context: "while building the screen" });
  } catch (e) {
    console.error("The UI error handler failed", e);
  }
}

/** Prints an error's text, then its stack trace. */
export function printError(error: unknown): void {
  console.error(String(error));
  if (error instanceof Error && error.stack) console.error(error.stack);
}

/** The guarded zone: errors escaping everywhere else are printed and nothing else is done. */
export function installGuardedZone(target: Window = window): void {
  target.addEventListener("error", (event) => printError(event.error ?? event.message));
  target.addEventListener("unhandledrejection", (event) => printError(event.reason));
}
