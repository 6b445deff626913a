// Test page: the guarded zone under an Ionic button whose handler throws.
import { IonApp, IonButton, IonContent, setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import { installGuardedZone, provideUiErrorHandler } from "../../../src/errors/uiErrors";

// Raises errors from a button press and from a timer, and lists in `#reported` what the installed
// handler receives. The zone is installed before anything is rendered or scheduled.
installGuardedZone();
setupIonicReact({ mode: "md" });

const reported: string[] = [];
provideUiErrorHandler((details) => {
  reported.push(`${details.context}: ${String(details.error)}`);
  // Rewrites the whole list, so several errors stay readable, separated by "|".
  document.getElementById("reported")!.textContent = reported.join("|");
});

declare global {
  interface Window {
    throwLater(): void;
  }
}
window.throwLater = () => {
  // Throws after `throwLater` has returned, so its caller cannot catch the error.
  setTimeout(() => {
    throw new Error("timer failed");
  }, 50);
};

createRoot(document.getElementById("root")!).render(
  <IonApp>
    <IonContent>
      <IonButton
        id="fails"
        onClick={() => {
          throw new Error("press failed");
        }}
      >
        Fails
      </IonButton>
      <p id="reported" />
    </IonContent>
  </IonApp>,
);
