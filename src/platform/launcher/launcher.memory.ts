// Launcher for tests: records what was launched; schemes can be made unavailable.
import type { UriLauncher } from "./index";
import { isLaunchableUri } from "./schemes";

export class MemoryUriLauncher implements UriLauncher {
  readonly launched: string[] = [];
  /** Schemes no application takes, e.g. "waze:". */
  readonly unavailable = new Set<string>();

  async canLaunch(uri: string): Promise<boolean> {
    if (!isLaunchableUri(uri)) return false;
    return !this.unavailable.has(new URL(uri).protocol);
  }

  async launch(uri: string): Promise<boolean> {
    if (!(await this.canLaunch(uri))) return false;
    this.launched.push(uri);
    return true;
  }
}
