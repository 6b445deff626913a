// What the user sees from launch until the root view: the dark start-up card with the logo and the
// progress text, or the error view; then the fade-in of the root view.
import { IonApp, IonButton, IonCard, IonContent, IonIcon, IonPage, IonSpinner } from "@ionic/react";
import { alertCircle } from "ionicons/icons";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import logoUrl from "./assets/app_logo.png?url";
import { CorvantoApp } from "./CorvantoApp";
import { CurrentConfig } from "./config/CurrentConfig";
import type { ConnectSettings } from "./data/ConnectSettings";
import type { UserInfo } from "./data/UserInfo";
import { ErrorManager } from "./errors/ErrorManager";
import { LOCAL_TIME_ERROR, type StartupStream } from "./startup";
import { applyTheme, Themes } from "./ui/Themes";
import { ThemeState, ThemeStateContext } from "./ui/ThemeState";

/** The start-up card: its own frame, always dark and in English. */
function IntermediateLoadStep({ children }: { children: ReactNode }) {
  // The theme is applied to this element in a layout effect, before the browser paints, so the
  // card is not seen first without its colours. The dark theme is fixed, so once per mount is
  // enough.
  const themeRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (themeRef.current) applyTheme(themeRef.current, Themes.darkTheme);
  }, []);
  return (
    <div ref={themeRef} lang="en-US" className="corvanto-theme">
      <IonApp className="corvanto-startup">
        <IonPage>
          <IonContent className="ion-padding">
            <IonCard
              style={{
                height: "calc(100% - 24px)",
                display: "flex",
                flexDirection: "column",
                justifyContent: "center",
              }}
            >
              <div
                style={{
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: 16,
                }}
              >
                <img src={logoUrl} alt="Corvanto" style={{ width: 128, height: 128 }} />
                {children}
              </div>
            </IonCard>
          </IonContent>
        </IonPage>
      </IonApp>
    </div>
  );
}

/**
 * Shown when the text of the start-up error contains LOCAL_TIME_ERROR; the user can put this one
 * right on the device.
 */
export const CLOCK_ERROR_TEXT =
  "Application cannot be started: the local time on your mobile is incorrect, please modify it";
/**
 * Shown for every other start-up failure. The error itself is not displayed, only handed to the
 * bug report.
 */
export const GENERAL_ERROR_TEXT =
  "We are really sorry, but there is an initialisation error occurred and you cannot proceed further";

/**
 * Picks the message from the error and offers a report, which also receives the stack; the stack
 * may be null.
 */
function StartupErrorView({ error, stack }: { error: unknown; stack: string | null }) {
  // String() accepts whatever was thrown, and searching within the text still matches when
  // something precedes the marker, such as the "Error: " that an Error object puts before its
  // message. An error raised for a wrong clock must therefore keep LOCAL_TIME_ERROR in its text.
  const clock = String(error).includes(LOCAL_TIME_ERROR);
  return (
    <div className="corvanto-startup-error" style={{ textAlign: "center", padding: 16 }}>
      <IonIcon icon={alertCircle} style={{ fontSize: 48, color: Themes.lightTheme.colors.error }} />
      <p>{clock ? CLOCK_ERROR_TEXT : GENERAL_ERROR_TEXT}</p>
      <IonButton className="cv-as-written" onClick={() => void ErrorManager.generateBugReport(error, stack)}>
        Report bug
      </IonButton>
    </div>
  );
}

/** Fades the theme state and the root view in over 700 ms after their first frame. */
export function AppAnimationWrapper({
  initConnectSettings,
  initUserInfo,
}: {
  initConnectSettings: ConnectSettings | null;
  initUserInfo: UserInfo | null;
}) {
  // Starts at 0 so that the first frame is drawn transparent; starting at 1 would leave nothing to
  // fade from.
  const [opacity, setOpacity] = useState(0);
  // The stored theme is read once, at mount, so the settings must be loaded by then. Only the
  // exact value "dark" selects the dark theme; missing settings or another value give the light
  // one. The object then stays the same while this component is mounted.
  const [themeState] = useState(
    () =>
      new ThemeState(
        CurrentConfig.instance.appSettings?.theme === "dark" ? ThemeState.darkTheme : ThemeState.lightTheme,
      ),
  );
  // The change to 1 waits for an animation frame instead of being made directly in the effect. The
  // clean-up cancels a frame still pending at unmount, so no state is set afterwards.
  useEffect(() => {
    const id = requestAnimationFrame(() => setOpacity(1));
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <div className="corvanto-fade" style={{ opacity }}>
      <ThemeStateContext.Provider value={themeState}>
        <CorvantoApp initConnectSettings={initConnectSettings} initUserInfo={initUserInfo} />
      </ThemeStateContext.Provider>
    </div>
  );
}

/**
 * Follows the start-up stream and draws its current state. The stream's methods are passed as bare
 * functions, so they must work without "this", and getSnapshot must return the same object until
 * the state changes, or React would keep rendering again.
 */
export function StartupView({ stream }: { stream: StartupStream }) {
  const state = useSyncExternalStore(stream.subscribe, stream.getSnapshot, stream.getSnapshot);
  switch (state.kind) {
    // A different component takes the place of the card here, so React unmounts the card with its
    // dark frame and mounts the application afresh.
    case "done":
      return (
        <AppAnimationWrapper
          initConnectSettings={state.info.initConnectSettings}
          initUserInfo={state.info.initUserInfo}
        />
      );
    // The failed, progress and default cases all return the card at the same position, so React
    // keeps it mounted and swaps only its children. The logo and the applied theme stay in place
    // when progress turns into an error.
    case "failed":
      return (
        <IntermediateLoadStep>
          <StartupErrorView error={state.error} stack={state.stack} />
        </IntermediateLoadStep>
      );
    // A state without a message still renders the text block, only empty, beneath the spinner.
    case "progress":
      return (
        <IntermediateLoadStep>
          <IonSpinner name="circular" />
          <div className="corvanto-startup-message" style={{ textAlign: "center" }}>
            {state.info.message ?? ""}
          </div>
        </IntermediateLoadStep>
      );
    // Any other kind of state shows the spinner alone, so the card is there even when there is
    // nothing to report.
    default:
      return (
        <IntermediateLoadStep>
          <IonSpinner name="circular" />
        </IntermediateLoadStep>
      );
  }
}
