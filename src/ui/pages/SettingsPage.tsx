// The technician's settings. Each change is applied to the configuration's own settings record
// and stored at once; logout and the resets end the page with their result, then clear the data.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonToggle,
} from "@ionic/react";
import {
  cloudDone,
  cloudDoneOutline,
  colorPalette,
  colorPaletteOutline,
  downloadOutline,
  globe,
  globeOutline,
  logOutOutline,
  mapOutline,
  moonOutline,
  refreshCircleOutline,
  sunnyOutline,
  time,
  timeOutline,
} from "ionicons/icons";
import { useState } from "react";
import { CurrentConfig } from "../../config/CurrentConfig";
import { type AppSettings, Maps, ParseToString } from "../../data/AppSettings";
import { tr, useI18n } from "../../i18n";
import { DataUtils } from "../../utils/DataUtils";
import { useScreenContext } from "../../utils/runtime/context";
import type { CurrentScreenState } from "../CurrentScreenState";
import { DrawerScreenType } from "../DrawerScreenType";
import { appNavigator, type Close, dialogs } from "../navigation";
import { useThemeState } from "../ThemeState";
import type { ZunConnectionState } from "../ZunConnectionState";
import { ReInitAppPage } from "./ReInitAppPage";
import { SettingsResultAction } from "./SettingsResultAction";
import { showChoiceDialog } from "./settings/choiceDialog";
import { languageDisplayName } from "./settings/languageNames";
import { tryCountUnsentWork, unsentWorkWarning } from "./settings/unsentWork";
import { UpgradeApplicationPage } from "./UpgradeApplicationPage";
import { PageHeader } from "../widgets/PageHeader";
import { startDetached } from "../../utils/runtime/log";

/**
 * The codes offered in the language dialog, in this order. The constant assertion keeps them as
 * literal types, so the dialog's choice is "en" or "fr" rather than any string.
 */
const SUPPORTED_LANGUAGES = ["en", "fr"] as const;

/**
 * Returns the pressed state of the two theme buttons, light first: "dark" gives [false, true]. A
 * theme that is neither value gives [false, false], so neither button is highlighted.
 */
function themeSwitchOf(settings: AppSettings): [boolean, boolean] {
  return [settings.theme === "light", settings.theme === "dark"];
}

/**
 * The connection and screen state are passed in as objects because logout and the resets still
 * change them after the page has closed.
 */
export interface SettingsPageProps {
  connection: ZunConnectionState;
  screenState: CurrentScreenState;
  close: Close<SettingsResultAction>;
}

/**
 * Handlers change the shared settings record in place, store it, then make the page render again,
 * since React does not notice a change inside an object. The actions that end the page ask or
 * navigate first, close with a result and then clear the data.
 */
export function SettingsPage({ connection, screenState, close }: SettingsPageProps) {
  const i18n = useI18n();
  const themeState = useThemeState({ listen: false });
  const screen = useScreenContext();
  // The configuration's own record: a change is in force everywhere at once.
  const [appSettings] = useState(() => CurrentConfig.instance.appSettings!);
  // The buttons and the row icons render from this copy, so setTheme must refresh it after
  // changing the record.
  const [themeSwitch, setThemeSwitch] = useState(() => themeSwitchOf(appSettings));
  // The counter's value is not read; raising it forces a render that picks up fields changed
  // inside appSettings. The updater form makes every call count, even when several come before one
  // render.
  const [, setRedraws] = useState(0);
  const redraw = () => setRedraws((n) => n + 1);
  const uiLanguage = i18n?.languageCode ?? "en";
  // Starts the write without waiting for it, so the page responds at once. The whole record is
  // passed, not just the changed field.
  const store = () => {
    startDetached("Storing the settings failed", CurrentConfig.instance.storeAppSettings(appSettings));
  };
  // Picks the filled icon under the light theme and the outlined one otherwise.
  const themed = (filled: string, outlined: string) => (themeSwitch[0] ? filled : outlined);
  // An unset maps choice is treated as UNDEFINED, so the dialog has a matching entry to preselect
  // and the row shows "not defined".
  const maps = appSettings.maps ?? Maps.UNDEFINED;

  // Shows each language's name in the current interface language, with the stored one preselected.
  // The dialog's own result type limits what can be written to the record.
  const chooseLanguage = async () => {
    const choice = await showChoiceDialog(
      tr(i18n, "Sélectionner une langue", "Select language"),
      SUPPORTED_LANGUAGES.map((code) => ({
        value: code,
        key: code,
        label: languageDisplayName(code, uiLanguage),
      })),
      appSettings.lang,
    );
    // Leaving the dialog without a choice gives undefined, and nothing is changed or stored.
    if (choice === undefined) return;
    appSettings.lang = choice;
    store();
    // The choice is stored even if the page has closed meanwhile; the theme state is told just
    // while the page is still there.
    if (screen.mounted) themeState.setLanguage(choice);
  };

  const chooseMaps = async () => {
    const choice = await showChoiceDialog(
      tr(i18n, "Sélectionner application  'carte'", "Select 'maps' application"),
      [
        { value: Maps.UNDEFINED, key: Maps.UNDEFINED, label: tr(i18n, "non défini", "not defined") },
        { value: Maps.GOOGLE, key: Maps.GOOGLE, label: "GOOGLE" },
        { value: Maps.WAZE, key: Maps.WAZE, label: "WAZE" },
      ],
      maps,
    );
    // Maps.UNDEFINED is a real choice that clears the preference, so the test is for undefined,
    // the dialog's "no answer", and not for that member.
    if (choice === undefined) return;
    appSettings.maps = choice;
    // Awaited here, unlike in store(), so the row is redrawn after the write has finished and a
    // failed write is reported as a failed maps choice.
    await CurrentConfig.instance.storeAppSettings(appSettings);
    redraw();
  };

  // Updates three places in turn: the stored record, the theme state and this page's own switch.
  const setTheme = (theme: "light" | "dark") => {
    // Pressing the button of the active theme does nothing, which avoids a needless write and
    // theme change.
    if (appSettings.theme === theme) return;
    appSettings.theme = theme;
    store();
    if (theme === "light") themeState.setLightTheme();
    else themeState.setDarkTheme();
    // Derived again from the record rather than set by hand, so exactly one button is highlighted:
    // after "light" the pair is [true, false].
    setThemeSwitch(themeSwitchOf(appSettings));
  };

  // The order is: count unsent work, confirm, close, then delete. Nothing is removed before the
  // user has pressed the logout button.
  const logout = async () => {
    const unsent = await tryCountUnsentWork();
    // The page may have been left while the count was running; the dialog must not open then.
    if (!screen.mounted) return;
    const yes = await dialogs.alert<boolean>({
      header: tr(i18n, "Déconnecter\u00a0?", "Logout ?"),
      message:
        tr(
          i18n,
          "Cette operation va supprimer les informations suivantes\u00a0:\n\n- Les données fonctionnelles\n- Vos informations de connexion\n\nLes paramètres de l'application seront conservés",
          "This operation will delete following information:\n\n- Functional data\n- Yours connection data\n\nApplication settings will be kept",
        ) + unsentWorkWarning(i18n, unsent),
      backdropDismiss: false,
      buttons: [
        { text: tr(i18n, "ANNULER", "CANCEL"), value: false, role: "cancel" },
        { text: tr(i18n, "DÉCONNECTER", "LOGOUT"), value: true, role: "destructive" },
      ],
    });
    // Anything but an explicit true keeps the session, as does a page that went away while the
    // dialog was open.
    if (yes !== true || !screen.mounted) return;
    // Closing comes first, so the opener can receive LOGOUT before the data is cleared. The steps
    // below go on after the page has gone, which is why they touch shared objects and no React
    // state, and why mounted is not checked again.
    close(SettingsResultAction.LOGOUT);
    await DataUtils.resetAuth();
    // Done once resetAuth has finished. If that fails, this and the following steps are skipped
    // and the failure goes to the "Logout failed" report.
    connection.userInfo = null;
    screenState.setCurrentScreen(DrawerScreenType.PLANNING_DAY_VIEW);
    CurrentConfig.instance.screenData = {};
  };

  // The confirmation happens on the pushed page, so there is no second question here. As in
  // logout, the page closes before the deletion starts.
  const resetOptions = async () => {
    const result = await appNavigator.push<SettingsResultAction>((done) => <ReInitAppPage close={done} />);
    // Undefined means the user went back from the options without confirming a reset, and this
    // page stays open.
    if (result === undefined || !screen.mounted) return;
    close(result);
    // Members are single instances, so comparing with === is enough. A full reset also drops the
    // connection settings, which logout leaves in place, so the two branches must not be merged.
    if (result === SettingsResultAction.RESET_ALL) {
      await DataUtils.resetAll();
      connection.connectSettings = null;
      connection.userInfo = null;
    } else if (result === SettingsResultAction.RESET_FUNCTIONAL) {
      await DataUtils.resetFunctional();
      // A functional reset keeps the user and the connection settings, so no connection field
      // changes here; the screen state is told explicitly instead.
      screenState.notify();
    }
    // Common to both resets: the day planning becomes the current screen and the per-screen data
    // is replaced by an empty object, so that nothing kept there outlives the deleted data.
    screenState.setCurrentScreen(DrawerScreenType.PLANNING_DAY_VIEW);
    CurrentConfig.instance.screenData = {};
  };

  // The type argument never says that the upgrade page returns no value, so there is no result to
  // act on.
  const openUpgrade = async () => {
    await appNavigator.push<never>((done) => <UpgradeApplicationPage close={done} />);
  };

  // Receives a promise that is already running, plus the text for its failure. It lets the click
  // handlers below launch asynchronous work without returning a promise to React.
  const start = (p: Promise<unknown>, what: string) => {
    startDetached(what, p);
  };

  return (
    <IonPage className="settings-page">
      <PageHeader title={tr(i18n, "Paramètres", "Settings")} onBack={() => close()} />
      <IonContent>
        <IonList>
          <IonItem className="setting-online">
            <IonIcon slot="start" icon={themed(cloudDone, cloudDoneOutline)} />
            <IonToggle
              checked={appSettings.online}
              onIonChange={(e) => {
                // The toggle is controlled by the record: the field is written first, then stored,
                // then the redraw passes the new value back as checked.
                appSettings.online = e.detail.checked;
                store();
                redraw();
              }}
            >
              {tr(i18n, "En ligne", "Online")}
            </IonToggle>
          </IonItem>
          <IonItem className="setting-time-entry">
            <IonIcon slot="start" icon={themed(time, timeOutline)} />
            <IonToggle
              checked={appSettings.timeEntry ?? false}
              onIonChange={(e) => {
                // The field may be unset, which the toggle shows as off; the first change writes a
                // real boolean.
                appSettings.timeEntry = e.detail.checked;
                store();
                redraw();
              }}
            >
              {tr(i18n, "Saisie des horaires", "Time entry")}
            </IonToggle>
          </IonItem>
          <IonItem
            button
            detail={false}
            className="setting-language"
            onClick={() => start(chooseLanguage(), "Language choice failed")}
          >
            <IonIcon slot="start" icon={themed(globe, globeOutline)} />
            <IonLabel>
              <h2>{tr(i18n, "Langue", "Language")}</h2>
              <p>{languageDisplayName(appSettings.lang, uiLanguage)}</p>
            </IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            className="setting-maps"
            onClick={() => start(chooseMaps(), "Maps choice failed")}
          >
            <IonIcon slot="start" icon={mapOutline} />
            <IonLabel>
              <h2>{tr(i18n, "Carte", "Maps")}</h2>
              <p>
                {maps === Maps.UNDEFINED
                  ? tr(i18n, "non défini", "not defined")
                  : ParseToString.toShortString(maps)}
              </p>
            </IonLabel>
          </IonItem>
          <IonItem className="setting-theme" lines="none">
            <IonIcon slot="start" icon={themed(colorPalette, colorPaletteOutline)} />
            <IonLabel>
              <h2>{tr(i18n, "Thème", "Theme")}</h2>
              <p>{themeSwitch[0] ? tr(i18n, "Clair", "Light") : tr(i18n, "Sombre", "Dark")}</p>
            </IonLabel>
            <IonButtons slot="end">
              <IonButton
                className="theme-light"
                aria-pressed={themeSwitch[0]}
                color={themeSwitch[0] ? "primary" : "medium"}
                onClick={() => setTheme("light")}
              >
                <IonIcon slot="icon-only" icon={sunnyOutline} />
              </IonButton>
              <IonButton
                className="theme-dark"
                aria-pressed={themeSwitch[1]}
                color={themeSwitch[1] ? "primary" : "medium"}
                onClick={() => setTheme("dark")}
              >
                <IonIcon slot="icon-only" icon={moonOutline} />
              </IonButton>
            </IonButtons>
          </IonItem>
          <div style={{ height: 24, display: "flex", alignItems: "center" }}>
            <hr
              style={{ width: "100%", border: 0, borderTop: "1px solid var(--ion-border-color)", margin: 0 }}
            />
          </div>
          <IonItem
            button
            detail={false}
            className="setting-logout"
            onClick={() => start(logout(), "Logout failed")}
          >
            <IonIcon slot="start" icon={logOutOutline} />
            <IonLabel>{tr(i18n, "Déconnexion ", "Logout")}</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            className="setting-reset"
            onClick={() => start(resetOptions(), "Reset failed")}
          >
            <IonIcon slot="start" icon={refreshCircleOutline} />
            <IonLabel>{tr(i18n, "Options de réinitialisation", "Reset options")}</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            className="setting-upgrade"
            onClick={() => start(openUpgrade(), "The upgrade page failed")}
          >
            <IonIcon slot="start" icon={downloadOutline} />
            <IonLabel>{tr(i18n, "Mettre à jour l'application", "Update application")}</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}

/** Opens the settings page over the connected view; resolves with its result, or nothing. */
export function openSettingsPage(
  connection: ZunConnectionState,
  screenState: CurrentScreenState,
): Promise<SettingsResultAction | undefined> {
  // The close function supplied by the navigator settles this promise. It can resolve before
  // logout or a reset has finished deleting, since the page closes ahead of that work.
  return appNavigator.push<SettingsResultAction>((close) => (
    <SettingsPage connection={connection} screenState={screenState} close={close} />
  ));
}
