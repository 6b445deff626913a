// Connection settings and signed-in user, and the choice between the welcome view, the login screen
// and the connected view.
import type { ReactNode } from "react";
import { CurrentConfig } from "../config/CurrentConfig";
import type { ConnectSettings } from "../data/ConnectSettings";
import type { UserInfo } from "../data/UserInfo";
import { ChangeNotifier, createStateContext, useStateObject } from "./ChangeNotifier";
import { startDetached } from "../utils/runtime/log";

export type ConnectionView = "welcome" | "login" | "connected";

export class ZunConnectionState extends ChangeNotifier {
  private _connectSettings: ConnectSettings | null;
  private _userInfo: UserInfo | null;

  constructor(connectSettings: ConnectSettings | null, userInfo: UserInfo | null) {
    super();
    this._connectSettings = connectSettings;
    this._userInfo = userInfo;
  }

  get connectSettings(): ConnectSettings | null {
    return this._connectSettings;
  }

  /** Stores the settings in the background; clearing them also signs the user out. */
  set connectSettings(value: ConnectSettings | null) {
    this._connectSettings = value;
    if (value === null) this._userInfo = null;
    startDetached(
      "Storing the connection settings failed",
      CurrentConfig.instance.storeConnectionSettings(value),
    );
    this.notify();
  }

  get userInfo(): UserInfo | null {
    return this._userInfo;
  }

  set userInfo(value: UserInfo | null) {
    this._userInfo = value;
    this.notify();
  }

  /** Which view the present state shows. */
  get view(): ConnectionView {
    if (this._connectSettings === null) return "welcome";
    if (this._userInfo === null) return "login";
    return "connected";
  }

  /** The view for the present state; the views themselves are given by the root view. */
  createScaffold(views: Record<ConnectionView, () => ReactNode>): ReactNode {
    return views[this.view]();
  }
}

export const ZunConnectionStateContext = createStateContext<ZunConnectionState>("ZunConnectionState");

export function useZunConnectionState(options?: { listen?: boolean }): ZunConnectionState {
  return useStateObject(ZunConnectionStateContext, options);
}
