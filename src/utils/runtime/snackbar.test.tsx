// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetBackendHooksForTests, provideBackendHooks } from "../../backend/hooks";
import { RuntimeUtil } from "../RuntimeUtil";
import { SnackBarHost, snackBarStore } from "./snackbar";

/**
 * Message and buttons are read as properties of the element, which the plain HTMLElement type does
 * not declare.
 */
type ToastElement = HTMLElement & {
  message?: string;
  buttons?: { text: string; handler?: () => unknown }[];
};

/**
 * Looks through the whole document, because Ionic moves a presented toast out of the rendered
 * container.
 */
function toast(container: HTMLElement): ToastElement | null {
  return container.ownerDocument.querySelector("ion-toast") as ToastElement | null;
}

/** What Ionic does once a closing toast has left the screen. */
function finishDismiss(container: HTMLElement): void {
  // The host presents the next entry only after this event has cleared the one it holds; act
  // flushes the effect that does so.
  act(() => {
    toast(container)!.dispatchEvent(new CustomEvent("didDismiss", { detail: {} }));
  });
}

describe("snack bars", () => {
  // The store is one module-level object shared by the tests, so a leftover queue would put an old
  // entry in front of "First".
  beforeEach(() => snackBarStore.resetForTests());
  afterEach(() => {
    cleanup();
    resetBackendHooksForTests();
  });

  it("shows nothing while no host is mounted", () => {
    expect(RuntimeUtil.getContext()).toBeNull();
    // Without a host the message is dropped, not queued for a later one.
    RuntimeUtil.showSnackBarMessage("lost");
    expect(snackBarStore.getSnapshot()).toBeNull();
  });

  it("shows one snack bar at a time with the default label of the language, and runs its action", () => {
    const { container, unmount } = render(<SnackBarHost />);
    expect(RuntimeUtil.getContext()?.mounted).toBe(true);
    let pressed = 0;
    act(() => {
      // The label is fixed when the entry is queued: "First" has a blank label and is queued
      // before the switch to French, so it keeps "Dismiss", while "Second" gets "Ignorer".
      RuntimeUtil.showSnackBarMessage("First", { actionLabel: "   ", action: () => pressed++ });
      provideBackendHooks({ isFrench: () => true });
      RuntimeUtil.showSnackBarMessage("Second", { color: "#000000" });
      RuntimeUtil.showSnackBarMessage("Third", { actionLabel: "Authorized" });
    });
    let el = toast(container)!;
    expect(el.message).toBe("First");
    expect(el.buttons?.map((b) => b.text)).toEqual(["Dismiss"]);
    act(() => {
      el.buttons![0]!.handler!();
    });
    expect(pressed).toBe(1);
    finishDismiss(container);
    el = toast(container)!;
    expect(el.message).toBe("Second");
    expect(el.buttons?.map((b) => b.text)).toEqual(["Ignorer"]);
    expect(el.style.getPropertyValue("--background")).toBe("#000000");
    expect(el.style.getPropertyValue("--color")).toBe("#FFFFFF");
    // Removes "Second" from the queue before its toast reports the dismissal. The host then
    // dismisses the same id again, which no longer matches the head, so "Third" is kept.
    act(() => snackBarStore.dismiss(snackBarStore.getSnapshot()!.id));
    finishDismiss(container);
    expect(toast(container)!.buttons?.map((b) => b.text)).toEqual(["Authorized"]);
    const ctx = RuntimeUtil.getContext()!;
    unmount();
    expect(ctx.mounted).toBe(false);
    expect(RuntimeUtil.getContext()).toBeNull();
  });
});
