// Registers the drawer and the enrolment page with the root view.
import { MainDrawerList } from "./MainDrawerList";
import { appNavigator } from "./navigation";
import { openInitAppViaQRCode } from "./pages/InitAppViaQRCode";
import { registerShellPages } from "./shellPages";

export function registerDrawerAndEnrolment(): void {
  registerShellPages({
    Drawer: MainDrawerList,
    openQrInitialisation: () => openInitAppViaQRCode((build) => appNavigator.push(build)),
  });
}
