// The start-up sequence: a stream of progress records that ends with the connection settings and
// the user the root view starts with, or with the error the start-up card then shows.
import { WsDriver } from "./backend/ws/WsDriver";
import { CurrentConfig } from "./config/CurrentConfig";
import type { ConnectSettings } from "./data/ConnectSettings";
import type { UserInfo } from "./data/UserInfo";
import { ErrorManager } from "./errors/ErrorManager";
import { printError, provideUiErrorHandler } from "./errors/uiErrors";
import { ConnectionScreen } from "./ui/main/ConnectionScreen";
import { RuntimeUtil } from "./utils/RuntimeUtil";
import { startDetached } from "./utils/runtime/log";

export interface InitInfo {
  message: string | null;
  initConnectSettings: ConnectSettings | null;
  initUserInfo: UserInfo | null;
}

/** Start-up continues while the device clock is off by at most this much. */
export const CLOCK_LIMIT_MS = 120_000;
/** Wait for the time server's answer. */
export const TIME_CHECK_TIMEOUT_MS = 5_000;
export const LOCAL_TIME_ERROR = "Local Time Error";

export type StartupState =
  | { kind: "waiting" }
  | { kind: "progress"; info: InitInfo }
  | { kind: "done"; info: InitInfo }
  | { kind: "failed"; error: unknown; stack: string | null };

/** The start-up stream's latest state, observable by the start-up card. */
export class StartupStream {
  private state: StartupState = { kind: "waiting" };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  readonly getSnapshot = (): StartupState => this.state;

  /** Every record and the end, in order (for tests and the log). */
  readonly history: StartupState[] = [];

  set(state: StartupState): void {
    if (this.state.kind === "done" || this.state.kind === "failed") return;
    this.state = state;
    this.history.push(state);
    for (const l of [...this.listeners]) l();
  }

  /** Resolves once the stream ended, with its last state. */
  finished(): Promise<StartupState> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.state.kind === "done" || this.state.kind === "failed") {
          off();
          resolve(this.state);
        }
      };
      const off = this.subscribe(check);
      check();
    });
  }
}

function progress(message: string): StartupState {
  return { kind: "progress", info: { message, initConnectSettings: null, initUserInfo: null } };
}

/** The sequence; its steps run strictly in order. */
export function loadApp01(stream = new StartupStream()): StartupStream {
  void (async () => {
    try {
      stream.set(progress("Loading configurations"));
      provideUiErrorHandler((details) => ErrorManager.onErrorHandler(details));
      const offset = await RuntimeUtil.checkTime(TIME_CHECK_TIMEOUT_MS);
      if (Math.abs(offset) > CLOCK_LIMIT_MS) {
        stream.set(progress(LOCAL_TIME_ERROR));
        throw new Error(LOCAL_TIME_ERROR);
      }
      const config = CurrentConfig.instance;
      await config.loadConfig();
      const settings = config.connectSettings;
      let user: UserInfo | null = null;
      if (settings) {
        stream.set(progress("ensuring authorisations"));
        startDetached("Background token check failed", WsDriver.instance.ensureAccessTokenValidity(false));
        user = await ConnectionScreen.getCurrentUser();
      }
      stream.set(progress("Entering application"));
      stream.set({
        kind: "done",
        info: { message: null, initConnectSettings: settings, initUserInfo: user },
      });
    } catch (e) {
      printError(e);
      stream.set({ kind: "failed", error: e, stack: e instanceof Error ? (e.stack ?? null) : null });
    }
  })();
  return stream;
}
