// Test stand-in for @capacitor/app-launcher on Android: `canOpenUrl` is true for a package name that
// is installed or a URL some installed application takes, which since Android 11 the app only sees
// for the schemes its manifest's <queries> declare; `openUrl` starts whatever takes the URL (package
// visibility does not apply to starting) and says whether something did.
import type { AppLauncherPlugin } from "@capacitor/app-launcher";

export class FakeAppLauncher implements Pick<AppLauncherPlugin, "canOpenUrl" | "openUrl"> {
  readonly opened: string[] = [];

  constructor(
    /** Schemes ("tel") some installed application takes. */
    readonly installedSchemes: Set<string>,
    /** Schemes the manifest's <queries> make visible. */
    readonly visibleSchemes: Set<string>,
    /** Installed package names. */
    readonly packages = new Set<string>(["com.google.android.apps.maps"]),
  ) {}

  private schemeOf(url: string): string | null {
    const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
    return m ? m[1]!.toLowerCase() : null;
  }

  async canOpenUrl({ url }: { url: string }) {
    if (this.packages.has(url)) return { value: true };
    const scheme = this.schemeOf(url);
    return { value: scheme !== null && this.installedSchemes.has(scheme) && this.visibleSchemes.has(scheme) };
  }

  async openUrl({ url }: { url: string }) {
    const scheme = this.schemeOf(url);
    const taken = this.packages.has(url) || (scheme !== null && this.installedSchemes.has(scheme));
    if (taken) this.opened.push(url);
    return { completed: taken };
  }
}
