// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { provideUiErrorHandler, reportUiError, resetUiErrorHandlerForTests } from "../errors/uiErrors";
import type { ErrorDetails } from "../errors/ErrorManager";
import { ErrorBoundary } from "./ErrorBoundary";

function Broken(): never {
  // The trailing blanks and newline let the test see that the page trims the end of its text.
  throw new Error("cannot build this part  \n");
}

afterEach(() => {
  resetUiErrorHandlerForTests();
  vi.restoreAllMocks();
});

describe("a part of a screen that fails to build", () => {
  it("is replaced by its error text and reaches the UI error handler", async () => {
    // React's `act` logs a warning unless this flag is set.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    // Silences expected error output; `restoreAllMocks` puts the real function back after the
    // test.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const received: ErrorDetails[] = [];
    provideUiErrorHandler((d) => received.push(d));
    const host = document.createElement("div");
    document.body.append(host);
    // The boundary only draws the replacement page. It is this root option that hands the caught
    // error and its component stack to the handler, so the test needs both.
    const root = createRoot(host, {
      onCaughtError: (error, info) => reportUiError(error, info.componentStack),
    });
    await act(async () => {
      root.render(
        <div>
          <span>still shown</span>
          <ErrorBoundary>
            <Broken />
          </ErrorBoundary>
        </div>,
      );
    });
    expect(host.textContent).toContain("still shown");
    // `String(error)` puts "Error: " before the message.
    expect(host.querySelector(".corvanto-error-page")?.textContent).toBe("Error: cannot build this part");
    expect(received).toHaveLength(1);
    expect(String(received[0]!.error)).toContain("cannot build this part");
    expect(received[0]!.stack).toContain("Broken");
    act(() => root.unmount());
  });
});
