// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, describe, expect, it, vi } from "vitest";
import type { ErrorDetails } from "./ErrorManager";
import { installGuardedZone, provideUiErrorHandler, resetUiErrorHandlerForTests } from "./uiErrors";

// The handler is a module variable, so the one installed by the test would otherwise stay in
// place.
afterAll(() => {
  cleanup();
  resetUiErrorHandlerForTests();
});

describe("the guarded zone", () => {
  it("hands a throw from a button's handler to the UI error handler, and only prints a later timer's throw", async () => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    installGuardedZone(window);
    const reported: ErrorDetails[] = [];
    provideUiErrorHandler((d) => reported.push(d));
    render(
      <button
        type="button"
        onClick={() => {
          // React rethrows this to the window once the dispatch ends, while the flag set by the
          // capture listener is still up.
          throw new Error("press failed");
        }}
      >
        press
      </button>,
    );
    act(() => {
      fireEvent.click(screen.getByText("press"));
    });
    expect(reported.map((d) => String(d.error))).toEqual(["Error: press failed"]);
    expect(reported[0]!.stack).toContain("press failed");

    // A throw in a later task is not the handler's any more: printed only.
    await new Promise((r) => setTimeout(r, 5));
    // The wait above let the zero-delay timer clear that flag, so this event goes to printError
    // instead of the handler.
    window.dispatchEvent(new ErrorEvent("error", { error: new Error("timer failed") }));
    expect(reported).toHaveLength(1);
    // The text and the stack are printed by separate calls, so the text can be matched whole.
    expect(printed.mock.calls.map((c) => String(c[0]))).toContain("Error: timer failed");
    printed.mockRestore();
  });
});
