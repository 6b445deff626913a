// Registers the drawer and the enrolment page with the root view. Both load their code when first
// shown: the drawer once the connected view is up, the enrolment page (and its scanner) on its button.
import { createElement } from "react";
import { appNavigator } from "./navigation";
import { provideShellPages } from "./shellPages";
import { lazyPage } from "./widgets/LazyPage";

const MainDrawerList = lazyPage(() => import("./MainDrawerList").then((m) => m.MainDrawerList));

export function registerDrawerAndEnrolment(): void {
  provideShellPages({
    Drawer: () => createElement(MainDrawerList),
    openQrInitialisation: async () => {
      const { openInitAppViaQRCode } = await import("./pages/InitAppViaQRCode");
      return openInitAppViaQRCode((build) => appNavigator.push(build));
    },
  });
}
