// What the grid is redrawn with: the refresh counter and the box colours of the moment. "Refresh"
// downloads the page's days again (online only) and takes the time of day afresh.
import { useCallback, useEffect, useState } from "react";
import { type I18n, tr } from "../../../i18n/I18n";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import type { AgendaItemLoader } from "./AgendaItemLoader";
import { EventColors } from "./EventColors";
import { planningServices } from "./planningServices";
import type { AgendaColors } from "./useAgendaColors";

/**
 * `createdAt` counts only at the first render; afterwards the time held in `eventColors` moves on
 * only through `refreshData`.
 */
export function useGridRefresh(
  loader: AgendaItemLoader,
  colors: AgendaColors,
  createdAt: Date,
  i18n: I18n | null,
) {
  const [refreshCounter, setRefreshCounter] = useState(0);
  const [eventColors, setEventColors] = useState(
    () =>
      new EventColors(
        { hour: createdAt.getHours(), minute: createdAt.getMinutes() },
        colors.secondary,
        colors.primary,
      ),
  );

  // A theme change swaps the two colours but keeps the time of the last refresh. When both already
  // match, as after the first render, the old object is returned and React sees no new state.
  useEffect(() => {
    setEventColors((old) =>
      old.inProgressColor === colors.secondary && old.primaryColor === colors.primary
        ? old
        : new EventColors(old.currentTime, colors.secondary, colors.primary),
    );
  }, [colors.secondary, colors.primary]);

  const refreshData = useCallback(async () => {
    if (await RuntimeUtil.isInternetConnectionAvailable()) {
      // A rejected check becomes false and the result is not read, so the refresh goes on either
      // way.
      await planningServices.ensureAccessTokenValidity(true).catch(() => false);
      // Cleared before the counter changes, so that what the new count triggers runs after the
      // clearing.
      loader.clear();
      setRefreshCounter((n) => n + 1);
      // The colours come from the state at update time, so a theme change during the awaits above
      // is kept.
      setEventColors((old) => {
        const now = new Date();
        return new EventColors(
          { hour: now.getHours(), minute: now.getMinutes() },
          old.inProgressColor,
          old.primaryColor,
        );
      });
    } else {
      RuntimeUtil.showSnackBarMessage(
        tr(i18n, "L'application est en mode déconnecté", "Application is in offline mode"),
      );
    }
  }, [loader, i18n]);

  return { refreshCounter, eventColors, refreshData };
}
