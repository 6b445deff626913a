// Pages that are not on the first frame's path load their code when first shown. While it loads the
// page's place stays empty; only a load that takes longer than a glance shows a spinner, so a fast
// load does not flash one. Once the app has started, the rest of that code is fetched while the page
// is idle: in the browser it comes from the server, and a screen opened later, after the network has
// gone, must still open.
import { IonSpinner } from "@ionic/react";
import { type ComponentType, createElement, lazy, Suspense, useEffect, useState } from "react";

/** How long a load runs before its spinner shows. */
export const LOADING_SPINNER_DELAY_MS = 400;

export function PageLoading() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = setTimeout(() => setShown(true), LOADING_SPINNER_DELAY_MS);
    return () => clearTimeout(id);
  }, []);
  return (
    <div
      className="corvanto-page-loading"
      data-shown={shown}
      style={{ height: "100%", display: "grid", placeItems: "center" }}
    >
      {shown ? <IonSpinner name="circular" /> : null}
    </div>
  );
}

function Loaded({ page: Page, props }: { page: ComponentType<object>; props: object }) {
  return (
    <Suspense fallback={<PageLoading />}>
      <Page {...props} />
    </Suspense>
  );
}

const deferred: (() => Promise<unknown>)[] = [];

/**
 * `load` (a dynamic `import()`) run once and shared, and run ahead by `loadDeferredCode`. A load
 * that fails is not kept: the next call tries again.
 */
export function deferredCode<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const once = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  deferred.push(once);
  return once;
}

let started = false;

/**
 * Fetches the code of every deferred page, one module at a time, each started while the page is
 * idle, from the next frame on. Once per process; a module that fails to come now loads when shown.
 */
export function loadDeferredCode(): void {
  if (started) return;
  started = true;
  const idle = (run: () => void) =>
    typeof requestIdleCallback === "function" ? requestIdleCallback(run) : setTimeout(run, 200);
  const next = (i: number) => {
    if (i >= deferred.length) return;
    idle(() => {
      deferred[i]!().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    });
  };
  // After the frame being built: the screen shown first is drawn before any of this code comes.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => next(0));
  else next(0);
}

/**
 * A component whose code `load` brings (a dynamic `import()` of its module); it shows `PageLoading`
 * until the code is there. The module is fetched once; a failed fetch is tried again the next time
 * the page is built.
 */
// biome-ignore lint/suspicious/noExplicitAny: a component of any props, as React.lazy takes it
export function lazyPage<C extends ComponentType<any>>(load: () => Promise<C>): C {
  const code = deferredCode(load);
  const makePage = () =>
    lazy(async () => {
      try {
        return { default: await code() };
      } catch (error) {
        // React keeps a lazy component's failure for good: the next build gets a fresh one.
        page = makePage();
        throw error;
      }
    }) as unknown as ComponentType<object>;
  let page = makePage();
  return ((props: object) => createElement(Loaded, { page, props })) as unknown as C;
}
