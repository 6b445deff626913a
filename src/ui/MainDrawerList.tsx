// The side drawer of the connected view: the technician's header, the main screens, the sync entry
// (disabled while back-end actions run) and the settings.
import { IonIcon, IonItem, IonLabel, IonList, IonSpinner } from "@ionic/react";
import {
  buildOutline,
  calendarNumberOutline,
  calendarOutline,
  settingsOutline,
  storefrontOutline,
  syncOutline,
} from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { DataSyncEventStream } from "../backend/DataSyncEventStream";
import { CurrentConfig } from "../config/CurrentConfig";
import { InterventionInfo } from "../data/functional/InterventionInfo";
import type { UserInfo } from "../data/UserInfo";
import { tr, useI18n } from "../i18n";
import { DataUtils } from "../utils/DataUtils";
import { useCurrentScreenState } from "./CurrentScreenState";
import { DrawerScreenType } from "./DrawerScreenType";
import { openSettingsPage } from "./pages/SettingsPage";
import { SettingsResultAction } from "./pages/SettingsResultAction";
import { useZunConnectionState } from "./ZunConnectionState";
import { startDetached } from "../utils/runtime/log";

/** The first character of each space-separated word of the name, in order. */
export function initialsOf(user: Pick<UserInfo, "name"> | null | undefined): string {
  const name = user?.name;
  if (!name) return "";
  let initials = "";
  // Two adjacent spaces leave an empty piece, which the test inside skips: "Red  Blue" splits into
  // "Red", "" and "Blue", hence "RB". Case is kept, so "Jean  Pierre de la" becomes "JPdl".
  for (const piece of name.split(" ")) {
    if (piece.trim() !== "") initials += piece.charAt(0);
  }
  return initials;
}

/** Idle (true) unless the latest flag of the queue says busy. */
function useSyncIdle(): boolean {
  const [idle, setIdle] = useState(() => !DataSyncEventStream.instance.hasActiveActions());
  useEffect(() => {
    const queue = DataSyncEventStream.instance;
    // Read again after mounting: a change between the first render and the `listen` below would
    // otherwise go unseen until the next event.
    setIdle(!queue.hasActiveActions());
    // The stream's flag is stored as it comes, so true means idle, the reverse of
    // `hasActiveActions()`.
    const sub = queue.getSyncActionsStream().listen(setIdle);
    return () => sub.cancel();
  }, []);
  return idle;
}

/**
 * Walks up the DOM to the menu around an element. The result is null when the element is not
 * mounted or stands outside an `ion-menu`, which callers must allow for.
 */
function closestMenu(element: HTMLElement | null): HTMLIonMenuElement | null {
  return (element?.closest("ion-menu") as HTMLIonMenuElement | null) ?? null;
}

/**
 * The list finds its menu through `listRef` when it needs it, and reads the user and the
 * intervention at each render, so drawing again is enough to refresh them.
 */
export function MainDrawerList() {
  const i18n = useI18n();
  const screenState = useCurrentScreenState();
  const connection = useZunConnectionState({ listen: false });
  const idle = useSyncIdle();
  const listRef = useRef<HTMLIonListElement>(null);
  // Built afresh each time the drawer opens (the open intervention may have changed meanwhile).
  const [, setOpenings] = useState(0);
  // Whether the drawer is sliding open: the menu refuses to close until it is open.
  const opening = useRef(false);
  useEffect(() => {
    const menu = closestMenu(listRef.current);
    if (!menu) return;
    const onOpen = () => {
      // Stays true until the menu comes to rest. It is a ref and not state because `closeDrawer`
      // must read the present value after an await, not the one from its render.
      opening.current = true;
      // The count itself is never read; changing it makes the component render again.
      setOpenings((n) => n + 1);
    };
    // Serves both ends of a slide, so the flag is also cleared when an opening ends with the menu
    // closed.
    const onRest = () => {
      opening.current = false;
    };
    menu.addEventListener("ionWillOpen", onOpen);
    menu.addEventListener("ionDidOpen", onRest);
    menu.addEventListener("ionDidClose", onRest);
    return () => {
      menu.removeEventListener("ionWillOpen", onOpen);
      menu.removeEventListener("ionDidOpen", onRest);
      menu.removeEventListener("ionDidClose", onRest);
    };
  }, []);
  const user = connection.userInfo;
  const screenData = CurrentConfig.instance.screenData;
  // Any other kind of screen data, or none, gives null and hides the intervention tile with its
  // divider.
  const intervention = screenData instanceof InterventionInfo ? screenData : null;
  const current = screenState.currentScreen;

  /** Closes the drawer; tapped while it still slides open, it closes once it is open. */
  const closeDrawer = async () => {
    const menu = closestMenu(listRef.current);
    // Three cases end here: no menu, a close that succeeded, and a refused close while no opening
    // is under way. Only a refusal during the slide goes on to wait, so `opening` is read after
    // `close()` has answered.
    if (!menu || (await menu.close()) || !opening.current) return;
    // Waits for whichever event comes first. Listening for `ionDidClose` too keeps the promise
    // from hanging when the drawer ends up closed instead of open; `done` removes both listeners
    // so that neither outlives the wait.
    await new Promise<void>((resolve) => {
      const done = () => {
        menu.removeEventListener("ionDidOpen", done);
        menu.removeEventListener("ionDidClose", done);
        resolve();
      };
      menu.addEventListener("ionDidOpen", done);
      menu.addEventListener("ionDidClose", done);
    });
    await menu.close();
  };
  const select = (screen: DrawerScreenType) => {
    // Not awaited: the screen changes at once while the drawer slides shut.
    void closeDrawer();
    screenState.setCurrentScreen(screen);
  };

  // Opens the work view on the copy returned by `ensureInterventionWorkable`. If that view is
  // already current, only the drawer closes and the preparation is not run again.
  const openIntervention = async () => {
    if (current === DrawerScreenType.INTERVENTION_WORK_VIEW) {
      await closeDrawer();
      return;
    }
    // The `!` holds because the tile that calls this is drawn only with an intervention. No close
    // is requested until this await has answered.
    const copy = await DataUtils.ensureInterventionWorkable(intervention!);
    void closeDrawer();
    // Without a copy, the user lands on the weekly planning with `{}` as screen data.
    if (copy) screenState.setCurrentScreen(DrawerScreenType.INTERVENTION_WORK_VIEW, { screenData: copy });
    else screenState.setCurrentScreen(DrawerScreenType.PLANNING_WEEK_VIEW, { screenData: {} });
  };

  // Opening the settings does not close the drawer. Only a logout or one of the two resets does so
  // afterwards; any other result leaves it as it was.
  const openSettings = async () => {
    const result = await openSettingsPage(connection, screenState);
    if (
      result === SettingsResultAction.LOGOUT ||
      result === SettingsResultAction.RESET_ALL ||
      result === SettingsResultAction.RESET_FUNCTIONAL
    ) {
      // Looked up only after the settings have returned, since the list may have gone by then:
      // `isConnected` skips a detached menu, and `isOpen()` one that is already shut.
      const menu = closestMenu(listRef.current);
      if (menu?.isConnected && (await menu.isOpen())) await menu.close();
    }
  };

  const customer = intervention?.personalnfo ?? null;
  // The tiles draw no lines of their own: the dividers below are the only ones.
  const divider = (
    <div className="drawer-divider" style={{ height: 1, background: "var(--ion-border-color)" }} />
  );

  return (
    <IonList ref={listRef} className="main-drawer" style={{ padding: 0 }}>
      <div
        className="drawer-header"
        style={{
          background: "var(--ion-color-primary)",
          color: "var(--ion-color-primary-contrast)",
          padding: "24px 16px 12px",
        }}
      >
        <div
          className="drawer-avatar"
          style={{
            width: 64,
            height: 64,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 24,
            background: "var(--ion-color-primary-contrast)",
            color: "var(--ion-color-primary)",
          }}
        >
          {initialsOf(user)}
        </div>
        <div className="drawer-account-name" style={{ marginTop: 12, fontWeight: 500 }}>
          {user?.name ?? ""}
        </div>
        <div className="drawer-account-email" style={{ fontSize: "0.875rem" }}>
          {user?.email ?? ""}
        </div>
      </div>
      {intervention ? (
        <>
          <IonItem
            button
            lines="none"
            detail={false}
            className="drawer-intervention"
            color={current === DrawerScreenType.INTERVENTION_WORK_VIEW ? "light" : undefined}
            onClick={() => {
              startDetached("Cannot open the intervention", openIntervention());
            }}
          >
            <IonIcon slot="start" icon={buildOutline} />
            <IonLabel>
              <h2>{"N° " + (intervention.dossierNo ?? "")}</h2>
              {customer ? <p>{`${customer.lastName ?? ""} ${customer.firstName ?? ""}`.trim()}</p> : null}
            </IonLabel>
          </IonItem>
          {divider}
        </>
      ) : null}
      <IonItem
        button
        lines="none"
        detail={false}
        className="drawer-day"
        color={current === DrawerScreenType.PLANNING_DAY_VIEW ? "light" : undefined}
        onClick={() => select(DrawerScreenType.PLANNING_DAY_VIEW)}
      >
        <IonIcon slot="start" icon={calendarNumberOutline} />
        <IonLabel>{tr(i18n, "Planning du jour", "Daily planning")}</IonLabel>
      </IonItem>
      <IonItem
        button
        lines="none"
        detail={false}
        className="drawer-week"
        color={current === DrawerScreenType.PLANNING_WEEK_VIEW ? "light" : undefined}
        onClick={() => select(DrawerScreenType.PLANNING_WEEK_VIEW)}
      >
        <IonIcon slot="start" icon={calendarOutline} />
        <IonLabel>{tr(i18n, "Planning hebdo", "Weekly planning")}</IonLabel>
      </IonItem>
      <IonItem
        button
        lines="none"
        detail={false}
        className="drawer-stock"
        color={current === DrawerScreenType.STOCK_VIEW ? "light" : undefined}
        onClick={() => select(DrawerScreenType.STOCK_VIEW)}
      >
        <IonIcon slot="start" icon={storefrontOutline} />
        <IonLabel>Stock</IonLabel>
      </IonItem>
      {divider}
      <IonItem
        button
        lines="none"
        detail={false}
        disabled={!idle}
        className="drawer-sync"
        data-state={idle ? "idle" : "busy"}
        color={current === DrawerScreenType.SYNCHRO_VIEW ? "light" : undefined}
        onClick={() => {
          // Repeats the `disabled` condition, so a click that still reaches the handler while
          // actions run selects nothing.
          if (idle) select(DrawerScreenType.SYNCHRO_VIEW);
        }}
      >
        {idle ? (
          <IonIcon slot="start" icon={syncOutline} />
        ) : (
          <IonSpinner slot="start" name="circular" style={{ width: 24, height: 24 }} />
        )}
        <IonLabel>
          {idle
            ? tr(i18n, "Opération de synchro.", "Sync operation")
            : tr(i18n, "Synchro. en cours ...", "Running sync ...")}
        </IonLabel>
      </IonItem>
      {divider}
      <IonItem
        button
        lines="none"
        detail={false}
        className="drawer-settings"
        onClick={() => {
          startDetached("The settings page failed", openSettings());
        }}
      >
        <IonIcon slot="start" icon={settingsOutline} />
        <IonLabel>{tr(i18n, "Paramètres", "Settings")}</IonLabel>
      </IonItem>
    </IonList>
  );
}
