// The home page of the root view: the three app-wide state objects, and the view that the
// connection state selects (welcome, login or connected).
import { IonContent, IonPage } from "@ionic/react";
import { useState } from "react";
import type { ConnectSettings } from "./data/ConnectSettings";
import type { UserInfo } from "./data/UserInfo";
import { ConnectedView } from "./ui/ConnectedView";
import { CurrentScreenState, CurrentScreenStateContext } from "./ui/CurrentScreenState";
import { CurrentTitleState, CurrentTitleStateContext } from "./ui/CurrentTitleState";
import { ConnectionScreenView } from "./ui/main/ConnectionScreenView";
import { WelcomeView } from "./ui/WelcomeView";
import {
  ZunConnectionState,
  ZunConnectionStateContext,
  useZunConnectionState,
} from "./ui/ZunConnectionState";

/**
 * Kept apart from RootView because a component cannot read a context that it provides itself: the
 * hook has to run below the provider. The views are passed as functions, which leaves it to
 * createScaffold to build the one selected.
 */
function ConnectionSwitch() {
  const connection = useZunConnectionState();
  return (
    <>
      {connection.createScaffold({
        welcome: () => <WelcomeView />,
        // The login view gets its page and padded content here, while the other two are rendered
        // as they are.
        login: () => (
          <IonPage className="corvanto-login-page">
            <IonContent className="ion-padding">
              <ConnectionScreenView />
            </IonContent>
          </IonPage>
        ),
        connected: () => <ConnectedView />,
      })}
    </>
  );
}

/**
 * The two props are only starting values. They are read when the component mounts, and passing
 * others later does not change the connection state.
 */
export function RootView({
  initConnectSettings,
  initUserInfo,
}: {
  initConnectSettings: ConnectSettings | null;
  initUserInfo: UserInfo | null;
}) {
  // The initialiser functions run on the first render only, so each object keeps its identity
  // until unmount. Written without the arrow, a new object would be built and thrown away on every
  // render. As the provider values never change, consumers learn of changes from the objects
  // themselves.
  const [titleState] = useState(() => new CurrentTitleState());
  const [screenState] = useState(() => new CurrentScreenState());
  const [connection] = useState(() => new ZunConnectionState(initConnectSettings, initUserInfo));
  return (
    <CurrentTitleStateContext.Provider value={titleState}>
      <CurrentScreenStateContext.Provider value={screenState}>
        <ZunConnectionStateContext.Provider value={connection}>
          <ConnectionSwitch />
        </ZunConnectionStateContext.Provider>
      </CurrentScreenStateContext.Provider>
    </CurrentTitleStateContext.Provider>
  );
}
