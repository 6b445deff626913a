// Whether the loader's page-loading stream last said the page is loaded; subscribed once per loader.
import { useCallback, useSyncExternalStore } from "react";
import type { AgendaItemLoader } from "./AgendaItemLoader";

export function usePageLoadingDone(loader: AgendaItemLoader): boolean {
  const subscribe = useCallback(
    (notify: () => void) => {
      const sub = loader.getBuildPageCacheStream().listen(() => notify());
      return () => sub.cancel();
    },
    [loader],
  );
  return useSyncExternalStore(subscribe, () => loader.pageLoadingController.value === true);
}
