// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "../ErrorBoundary";
import { deferredCode, lazyPage, loadDeferredCode } from "./LazyPage";

/** A module load that fails as a fetch without network does, the first `failures` times. */
function flakyLoad<T>(value: T, failures: number) {
  // An object, so the test holding the returned `calls` sees later increments; a bare number would
  // be copied at the return and stay 0.
  const calls = { count: 0 };
  const load = async () => {
    calls.count++;
    if (calls.count <= failures) throw new TypeError("Failed to fetch dynamically imported module");
    return value;
  };
  return { load, calls };
}

describe("code loaded after the start", () => {
  it("a page whose code could not be fetched loads on its next build", async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    vi.spyOn(console, "error").mockImplementation(() => {});
    // With one failure, call 1 rejects and call 2 gives the component.
    const { load, calls } = flakyLoad(({ name }: { name: string }) => <p className="page">{name}</p>, 1);
    const Page = lazyPage(load);
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host, { onCaughtError: () => {} });
    // The new key makes React mount a fresh boundary and page, so the second build inherits
    // neither the caught error nor the failed lazy component.
    for (const key of ["first", "again"]) {
      await act(async () => {
        root.render(
          <ErrorBoundary key={key}>
            <Page name={key} />
          </ErrorBoundary>,
        );
      });
    }
    expect(host.querySelector(".page")?.textContent).toBe("again");
    expect(calls.count).toBe(2);
    act(() => root.unmount());
    vi.restoreAllMocks();
  });

  it("fetches every deferred module once, those that others bring included; a failed one comes when next asked", async () => {
    const later = flakyLoad("pdf viewer", 0);
    let registeredLater: (() => Promise<string>) | undefined;
    const first = flakyLoad("work page", 0);
    const failing = flakyLoad("stock screen", 1);
    const workPage = deferredCode(async () => {
      const page = await first.load();
      // A module of this page defers code of its own when it is evaluated.
      registeredLater = deferredCode(later.load);
      return page;
    });
    const stock = deferredCode(failing.load);
    loadDeferredCode();
    // The `started` flag makes this second call do nothing; a second walk through the list could
    // ask for the failed module again.
    loadDeferredCode();
    // `later` joins the end of the list while the work page loads, and is reached because the walk
    // rereads the length at each step. Its count of 1 therefore means that the modules before it
    // have been tried. Each step waits for idle time or a 200 ms timer, hence the long timeout.
    await vi.waitFor(() => expect(later.calls.count).toBe(1), { timeout: 5_000 });
    expect([first.calls.count, failing.calls.count]).toEqual([1, 1]);
    expect(await workPage()).toBe("work page");
    expect(await registeredLater!()).toBe("pdf viewer");
    // The failure was not kept, so this makes call 2, which succeeds; the other two return their
    // kept promises.
    expect(await stock()).toBe("stock screen");
    expect([first.calls.count, failing.calls.count, later.calls.count]).toEqual([1, 2, 1]);
  });
});
