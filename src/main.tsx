// Entry point: the platform layer, the guarded zone, then the start-up stream and its card.
import { Capacitor } from "@capacitor/core";
import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/flex-utils.css";
import "./ui/app.css";
import { installGuardedZone, reportUiError } from "./errors/uiErrors";
import { handleLoginCallbackPage } from "./platform/oidc/oidc.web";
import { installNativePlatform } from "./platform/native";
import { installWebPlatform } from "./platform/web";
import { wireServices } from "./serviceWiring";
import { loadApp01 } from "./startup";
import { StartupView } from "./StartupCard";

function start(): void {
  installGuardedZone();
  setupIonicReact({ mode: "md" });
  // The shell is chosen once: the Android app has its plugins, the browser its web APIs.
  if (Capacitor.isNativePlatform()) installNativePlatform();
  else installWebPlatform();
  wireServices();
  const stream = loadApp01();
  createRoot(document.getElementById("root")!, {
    onCaughtError: (error, info) => reportUiError(error, info.componentStack),
    onUncaughtError: (error, info) => reportUiError(error, info.componentStack),
  }).render(<StartupView stream={stream} />);
}

// The login pop-up comes back to this page: it only hands the answer over.
if (!handleLoginCallbackPage()) start();
