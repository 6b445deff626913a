// Test page: the app's snack-bar host inside an Ionic app, fed from the page; with ?theme=light|dark
// in the app's theme and styles.
import { IonApp, IonContent, setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "../../../src/ui/app.css";
import { applyTheme, Themes } from "../../../src/ui/Themes";
import { RuntimeUtil } from "../../../src/utils/RuntimeUtil";
import { SnackBarHost } from "../../../src/utils/runtime/snackbar";

// Lets a test raise snack bars through `window.snack` and read in `#pressed` how often their
// action was pressed. The root is themed before React renders into it.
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
      // Written straight to the DOM; React's own text for this paragraph is a constant 0, so it
      // has no reason to overwrite the count.
      document.getElementById("pressed")!.textContent = String(pressed);
    },
  });

const theme = new URLSearchParams(location.search).get("theme");
const root = document.getElementById("root")!;
// Any value other than "dark" gives the light theme; with none, the root keeps no theme class.
if (theme) {
  root.className = "corvanto-theme";
  applyTheme(root, theme === "dark" ? Themes.darkTheme : Themes.lightTheme);
}

createRoot(root).render(
  <IonApp>
    <IonContent>
      <p id="pressed">0</p>
    </IonContent>
    <SnackBarHost />
  </IonApp>,
);
