// @vitest-environment jsdom
// The unknown part dialog's first focus: the description, unless a field already has the focus.
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogs } from "../../navigation";
import { showAddUnknownPartDialog } from "./AddUnknownPartDialog";

let detach: () => void;
// Fake timers go in before a dialog is opened, so the dialog's focus timer is set on the fake
// clock and the tests decide when it fires.
beforeEach(() => {
  vi.useFakeTimers();
  detach = dialogs.attachHost();
});
afterEach(() => {
  cleanup();
  // Ends a dialog still open with no part, as its cancel button does.
  for (const e of dialogs.getSnapshot()) e.done(undefined);
  dialogs.resetForTests();
  detach();
  vi.useRealTimers();
});

async function openDialog() {
  void showAddUnknownPartDialog(null, "Courroie");
  const entry = dialogs.open[0]!;
  if (entry.kind !== "modal") throw new Error("The dialog is not a modal");
  const view = render(<div>{entry.node}</div>);
  // Advancing by 0 ms lets pending promises settle while the dialog's 150 ms focus timer stays
  // pending, so a test can still act before it fires.
  await act(() => vi.advanceTimersByTimeAsync(0));
  const field = (name: string) =>
    view.container.querySelector<HTMLInputElement>(`.unknown-part-${name} input`)!;
  return { description: field("desc"), quantity: field("qty") };
}

describe("the first focus", () => {
  it("goes to the description once the dialog is on screen", async () => {
    const { description } = await openDialog();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(document.activeElement).toBe(description);
  });

  it("leaves the quantity the technician went to before it", async () => {
    const { quantity } = await openDialog();
    // At this point 0 of the 150 ms have passed; when the timer fires it finds the focus inside a
    // field and returns.
    act(() => quantity.focus());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(document.activeElement).toBe(quantity);
  });
});
