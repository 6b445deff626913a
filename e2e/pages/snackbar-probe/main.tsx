// Test page: the app's snack-bar host inside an Ionic app, fed from the page.
import { IonApp, IonContent, setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import { RuntimeUtil } from "../../../src/utils/RuntimeUtil";
import { SnackBarHost } from "../../../src/utils/runtime/snackbar";

setupIonicReact({ mode: "md" });

declare global {
  interface Window {
    snack(text: string, actionLabel?: string): void;
  }
}

let pressed = 0;
window.snack = (text, actionLabel) =>
  RuntimeUtil.showSnackBarMessage(text, {
    actionLabel: actionLabel ?? null,
    action: () => {
      pressed++;
      document.getElementById("pressed")!.textContent = String(pressed);
    },
  });

createRoot(document.getElementById("root")!).render(
  <IonApp>
    <IonContent>
      <p id="pressed">0</p>
    </IonContent>
    <SnackBarHost />
  </IonApp>,
);
