// The signed-in view: app bar (title and actions, or the project logo), drawer and main screen.
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonToolbar,
} from "@ionic/react";
import { logoAndroid } from "ionicons/icons";
import { memo, type ReactNode, useEffect } from "react";
import { useCurrentScreenState } from "./CurrentScreenState";
import { useCurrentTitleState } from "./CurrentTitleState";
import { ErrorBoundary } from "./ErrorBoundary";
import { NetworkImage } from "./NetworkImage";
import { FitTitle } from "./widgets/FitText";
import { loadDeferredCode } from "./widgets/LazyPage";
import { shellPages } from "./shellPages";
import { useZunConnectionState } from "./ZunConnectionState";

const MAIN_CONTENT_ID = "corvanto-main-content";
/** The drawer of the connected view. */
export const DRAWER_MENU_ID = "corvanto-drawer";

// Subscribed to the screen state alone: each notification builds a new main screen.
const MainScreenHost = memo(function MainScreenHost() {
  const screenState = useCurrentScreenState();
  return <ErrorBoundary key={screenState.getVersion()}>{screenState.createMainScreen()}</ErrorBoundary>;
});

function AppBar({ logo }: { logo: ReactNode }) {
  const titleState = useCurrentTitleState();
  const actions = titleState.actions.length > 0 ? [...titleState.actions] : [logo];
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonMenuButton menu={DRAWER_MENU_ID} />
        </IonButtons>
        <FitTitle className="corvanto-app-title">{titleState.title}</FitTitle>
        <IonButtons slot="end" className="corvanto-app-actions">
          {actions.map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: actions are positional app-bar slots
            <span key={i} style={{ display: "inline-flex", alignItems: "center", paddingRight: 8 }}>
              {a}
            </span>
          ))}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

export function ConnectedView() {
  const connection = useZunConnectionState({ listen: false });
  const logoUrl = connection.connectSettings?.appLogoUrl ?? null;
  const logo = logoUrl ? (
    <NetworkImage url={logoUrl} height={36} alt="logo" />
  ) : (
    <IonIcon icon={logoAndroid} style={{ fontSize: 32 }} aria-label="application icon" />
  );
  const Drawer = shellPages.Drawer;
  // Signed in: what a later screen needs comes now, while the network is there.
  useEffect(loadDeferredCode, []);
  return (
    <>
      <IonMenu menuId={DRAWER_MENU_ID} contentId={MAIN_CONTENT_ID} type="overlay">
        <IonContent>
          {/* A drawer or app bar that fails to build shows its error in its own place only. */}
          <ErrorBoundary>{Drawer ? <Drawer /> : null}</ErrorBoundary>
        </IonContent>
      </IonMenu>
      <IonPage id={MAIN_CONTENT_ID} className="corvanto-connected">
        <ErrorBoundary>
          <AppBar logo={logo} />
        </ErrorBoundary>
        <IonContent>
          <div style={{ height: "100%" }} className="corvanto-main-screen">
            <MainScreenHost />
          </div>
        </IonContent>
      </IonPage>
    </>
  );
}
