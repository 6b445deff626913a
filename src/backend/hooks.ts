// Services of other layers that the back-end services call, wired by the shell at start-up:
// the login refresh, the bug-report writer and the language of the screens.
import type { ScreenContext } from "../utils/runtime/context";
import { log } from "../utils/runtime/log";

export type RefreshUserInfo<Settings, User> = (
  settings: Settings,
  interactive: boolean,
  force: boolean,
) => Promise<User | null>;

export interface BackendHooks {
  /** `ConnectionScreen.refreshUserInfo`: the token check and refresh, with the interactive login as fallback. */
  // biome-ignore lint/suspicious/noExplicitAny: narrowed by `provideBackendHooks` callers; kept loose to avoid a cycle.
  refreshUserInfo: RefreshUserInfo<any, unknown>;
  /** `ErrorManager.generateBugReport`: writes a bug-report package; resolves when it is written. */
  generateBugReport: (error: unknown, stackTrace?: string | null) => Promise<void>;
  /** Whether the texts of that screen (or of the current screen) are the French ones. */
  isFrench: (context?: ScreenContext | null) => boolean;
}

const defaults: BackendHooks = {
  refreshUserInfo: async () => {
    throw new Error("The login service is not wired");
  },
  generateBugReport: async (error, stackTrace) => {
    log.error("Unreported failure:", error, stackTrace ?? "");
  },
  isFrench: () => false,
};

export const backendHooks: BackendHooks = { ...defaults };

export function provideBackendHooks(hooks: Partial<BackendHooks>): void {
  Object.assign(backendHooks, hooks);
}

/** Test hook: back to the unwired defaults. */
export function resetBackendHooksForTests(): void {
  Object.assign(backendHooks, defaults);
}
