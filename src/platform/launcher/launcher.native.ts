// Android launcher: @capacitor/app-launcher. Only the app's own schemes are handed over (never a bare
// package name, which the plugin would start as an application); the manifest's <queries> make the
// telephone, e-mail and navigation applications visible to the check.
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { UriLauncher } from "./index";
import { isLaunchableUri } from "./schemes";

export class NativeUriLauncher implements UriLauncher {
  constructor(private readonly plugin: Pick<AppLauncherPlugin, "canOpenUrl" | "openUrl">) {}

  async canLaunch(uri: string): Promise<boolean> {
    if (!isLaunchableUri(uri)) return false;
    try {
      return (await this.plugin.canOpenUrl({ url: uri })).value === true;
    } catch {
      return false;
    }
  }

  async launch(uri: string): Promise<boolean> {
    if (!isLaunchableUri(uri)) return false;
    try {
      return (await this.plugin.openUrl({ url: uri })).completed === true;
    } catch {
      return false;
    }
  }
}
