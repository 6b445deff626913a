// Entry point: the platform layer, the guarded zone, then the start-up stream and its card.
import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./ui/app.css";
import { installGuardedZone, reportUiError } from "./errors/uiErrors";
import { installWebPlatform } from "./platform/web";
import { wireServices } from "./serviceWiring";
import { loadApp01 } from "./startup";
import { StartupView } from "./StartupCard";

installGuardedZone();
setupIonicReact({ mode: "md" });
installWebPlatform();
wireServices();

const stream = loadApp01();
createRoot(document.getElementById("root")!, {
  onCaughtError: (error, info) => reportUiError(error, info.componentStack),
  onUncaughtError: (error, info) => reportUiError(error, info.componentStack),
}).render(<StartupView stream={stream} />);
