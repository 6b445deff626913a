// Pages that are not on the first frame's path load their code when first shown. While it loads the
// page's place stays empty; only a load that takes longer than a glance shows a spinner, so a fast
// load does not flash one.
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

/**
 * A component whose code `load` brings (a dynamic `import()` of its module); it shows `PageLoading`
 * until the code is there. The module is fetched once, on the first build.
 */
// biome-ignore lint/suspicious/noExplicitAny: a component of any props, as React.lazy takes it
export function lazyPage<C extends ComponentType<any>>(load: () => Promise<C>): C {
  const page = lazy(async () => ({ default: await load() })) as unknown as ComponentType<object>;
  return ((props: object) => createElement(Loaded, { page, props })) as unknown as C;
}
