// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ButtonWithProgressIndicator } from "./ButtonWithProgressIndicator";

/**
 * Hands out a promise together with its two settling functions, so a test decides when a future
 * ends. The promise constructor runs its callback at once, so both variables are set before the
 * return; the "!" tells the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The button learns of a settled future in a promise callback. Awaiting an async act lets that
 * callback and the render it causes finish; without it, the assertions would still see the old
 * state.
 */
const flush = () => act(async () => {});

afterEach(cleanup);

describe("ButtonWithProgressIndicator", () => {
  it("waits for its future, then enables; a failed future enables too", async () => {
    const d = deferred();
    const { container, rerender } = render(
      <ButtonWithProgressIndicator waitFor={() => d.promise} onPressed={() => {}} label="Pay" />,
    );
    const button = () => container.querySelector("ion-button")!;
    expect(button().getAttribute("data-state")).toBe("waiting");
    expect(container.querySelector("ion-spinner")).not.toBeNull();
    d.resolve();
    await flush();
    expect(button().getAttribute("data-state")).toBe("ready");
    expect(container.querySelector("ion-spinner")).toBeNull();

    const failing = deferred();
    // The rerender runs the button's layout effect inside act, so the second future is already
    // followed when the next line reads the state, with no flush needed.
    rerender(
      <ButtonWithProgressIndicator waitFor={() => failing.promise} onPressed={() => {}} label="Pay" />,
    );
    expect(button().getAttribute("data-state")).toBe("waiting");
    // A rejection ends the waiting through the same callback as a completion, which also handles
    // it, so no unhandled rejection reaches the test run.
    failing.reject(new Error("queue failed"));
    await flush();
    expect(button().getAttribute("data-state")).toBe("ready");
  });

  it("asks its wait function again when its screen renders, so work registered elsewhere disables it", async () => {
    let calls = 0;
    let running: Promise<void> = Promise.resolve();
    // A stable function, as a screen passes it: the queue's completion for the intervention.
    const waitFor = () => {
      calls++;
      return running;
    };
    const onPressed = () => {};
    const { container, rerender } = render(
      <ButtonWithProgressIndicator waitFor={waitFor} onPressed={onPressed} label="Pay" />,
    );
    const button = () => container.querySelector("ion-button")!;
    await flush();
    expect(button().getAttribute("data-state")).toBe("ready");
    // The future completing renders the button alone: no new call.
    expect(calls).toBe(1);

    // Another part of the app registers an upload; the screen renders again.
    const upload = deferred();
    // waitFor reads this variable when called, so the same function returns the upload's future
    // from the next render on.
    running = upload.promise;
    rerender(<ButtonWithProgressIndicator waitFor={waitFor} onPressed={onPressed} label="Pay" />);
    await flush();
    expect(button().getAttribute("data-state")).toBe("waiting");
    upload.resolve();
    await flush();
    expect(button().getAttribute("data-state")).toBe("ready");
    // One call at the mount and one at the rerender; the upload's completion added none.
    expect(calls).toBe(2);
  });

  it("starts the action once for quick presses and stays disabled until it settles", async () => {
    let presses = 0;
    const action = deferred();
    const queue: Promise<void>[] = [];
    // The wait function follows a queue that the action fills only after its first wait.
    const waitFor = () => queue[queue.length - 1] ?? Promise.resolve();
    const { container } = render(
      <ButtonWithProgressIndicator
        waitFor={waitFor}
        onPressed={async () => {
          presses++;
          await action.promise;
          // posting is declared further down. That works because this callback runs only after a
          // click, when the constant has its value.
          queue.push(posting.promise);
        }}
        label="Pay"
      />,
    );
    const posting = deferred();
    await flush();
    const button = () => container.querySelector("ion-button")!;
    expect(button().getAttribute("data-state")).toBe("ready");
    fireEvent.click(button());
    fireEvent.click(button());
    await flush();
    // The render after the press asked waitFor again and got a resolved future, which the flush
    // has completed. Only the running action still stops this click.
    fireEvent.click(button());
    expect(presses).toBe(1);
    expect(button().getAttribute("data-state")).toBe("waiting");

    action.resolve();
    await flush();
    // The action queued a posting: the button now follows it.
    expect(button().getAttribute("data-state")).toBe("waiting");
    // Here it is the other way round: the action has settled, and the pending posting alone stops
    // the click.
    fireEvent.click(button());
    expect(presses).toBe(1);
    posting.resolve();
    await flush();
    expect(button().getAttribute("data-state")).toBe("ready");
    fireEvent.click(button());
    expect(presses).toBe(2);
  });

  it("enables again after a failing action", async () => {
    const { container } = render(
      <ButtonWithProgressIndicator
        waitFor={() => Promise.resolve()}
        onPressed={() => {
          // Thrown before any promise exists. The button turns it into a rejected promise, so it
          // takes the path of an asynchronous failure.
          throw new Error("refused");
        }}
        label="Send"
      />,
    );
    await flush();
    const button = container.querySelector("ion-button")!;
    fireEvent.click(button);
    await flush();
    expect(button.getAttribute("data-state")).toBe("ready");
  });
});
