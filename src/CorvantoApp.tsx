// The root view: the application frame in the theme and language of the settings, its navigation
// stack (whose home page is the root view), dialogs and snack bars.
import { IonApp, IonNav } from "@ionic/react";
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { CurrentConfig } from "./config/CurrentConfig";
import type { ConnectSettings } from "./data/ConnectSettings";
import type { UserInfo } from "./data/UserInfo";
import { I18n, I18nContext, lookupI18n } from "./i18n";
import { RootView } from "./RootView";
import { ErrorBoundary } from "./ui/ErrorBoundary";
import { appNavigator, DialogHost } from "./ui/navigation";
import { applyTheme } from "./ui/Themes";
import { useThemeState } from "./ui/ThemeState";
import { SnackBarHost } from "./utils/runtime/snackbar";

function textSetOf(lang: string | undefined): I18n {
  try {
    return lookupI18n(lang ?? "en");
  } catch {
    return lookupI18n("en");
  }
}

export function CorvantoApp({
  initConnectSettings,
  initUserInfo,
}: {
  initConnectSettings: ConnectSettings | null;
  initUserInfo: UserInfo | null;
}) {
  const theme = useThemeState();
  const i18n = textSetOf(CurrentConfig.instance.appSettings?.lang);
  I18n.current = i18n;
  const themeRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (themeRef.current) applyTheme(themeRef.current, theme.themeData);
    // The page itself too: the root view fades in over it, and pop-ups portalled into the body
    // take their colours from it.
    applyTheme(document.documentElement, theme.themeData);
    document.documentElement.lang = i18n.languageCode;
  });

  useEffect(() => {
    document.title = "Corvanto Mobility";
  }, []);

  // The home page is made once: the root view's state objects live as long as the app.
  const home = useCallback(
    () => (
      <ErrorBoundary>
        <RootView initConnectSettings={initConnectSettings} initUserInfo={initUserInfo} />
      </ErrorBoundary>
    ),
    [initConnectSettings, initUserInfo],
  );
  const navRef = useCallback((nav: HTMLIonNavElement | null) => {
    appNavigator.attach(nav, (page) => <ErrorBoundary>{page}</ErrorBoundary>);
  }, []);

  return (
    <I18nContext.Provider value={i18n}>
      <div ref={themeRef} className="corvanto-theme">
        <IonApp className="corvanto-app">
          <IonNav ref={navRef} root={home} animated={false} />
          <DialogHost />
          <SnackBarHost />
        </IonApp>
      </div>
    </I18nContext.Provider>
  );
}
