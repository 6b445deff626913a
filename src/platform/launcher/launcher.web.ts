// Browser launcher: window.open hands tel:, mailto: and app links to the system.
import type { UriLauncher } from "./index";
import { isLaunchableUri } from "./schemes";

export class WebUriLauncher implements UriLauncher {
  async canLaunch(uri: string): Promise<boolean> {
    return isLaunchableUri(uri);
  }

  async launch(uri: string): Promise<boolean> {
    if (!isLaunchableUri(uri)) return false;
    try {
      const w = window.open(uri, "_blank");
      if (w) w.opener = null;
      return w !== null;
    } catch {
      return false;
    }
  }
}
