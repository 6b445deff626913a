// Where the errors that the UI reports go: printed until the start-up installs the error manager's
// handler; every other uncaught error is only printed.
import type { ErrorDetails } from "./ErrorManager";
import { log } from "../utils/runtime/log";

export type UiErrorHandler = (details: ErrorDetails) => void;

function printDetails(details: ErrorDetails): void {
  log.error(`${details.context ?? "UI error"}:`, details.error, details.stack ?? "");
}

let handler: UiErrorHandler = printDetails;

export function provideUiErrorHandler(h: UiErrorHandler): void {
  handler = h;
}

/** Test hook: errors only printed again. */
export function resetUiErrorHandlerForTests(): void {
  handler = printDetails;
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
    log.error("The UI error handler failed:", e);
  }
}

/** Prints an error's text, then its stack trace. */
export function printError(error: unknown): void {
  log.error(String(error));
  if (error instanceof Error && error.stack) log.error(error.stack);
}

/** The technician's input events whose handlers count as the UI's own callbacks. */
const UI_EVENTS = ["click", "input", "change", "keydown", "keyup", "submit", "pointerdown", "pointerup"];

/**
 * The guarded zone: errors escaping everywhere else are printed and nothing else is done. A
 * synchronous throw from an input event's handler is an error of the UI (React rethrows it to the
 * window once the dispatch ends), so it goes to the UI error handler like a rendering error.
 */
export function installGuardedZone(target: Window = window): void {
  let dispatching = false;
  const markDispatch = () => {
    if (dispatching) return;
    dispatching = true;
    // Cleared once the task that dispatches the event has ended; later tasks are not the handler's.
    target.setTimeout(() => {
      dispatching = false;
    }, 0);
  };
  for (const type of UI_EVENTS) target.addEventListener(type, markDispatch, { capture: true });
  target.addEventListener("error", (event) => {
    if (dispatching && event.error !== undefined && event.error !== null) {
      try {
        handler({ error: event.error, stack: stackText(event.error), context: "in an event handler" });
      } catch (e) {
        log.error("The UI error handler failed:", e);
      }
      return;
    }
    printError(event.error ?? event.message);
  });
  target.addEventListener("unhandledrejection", (event) => printError(event.reason));
}

function stackText(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === "string" ? error.stack : null;
}
