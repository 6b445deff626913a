// Browser OpenID Connect client: the code flow in a pop-up window that comes back to the app's own
// callback page.
import { type BrowserWindowOpener, CLOSED_GRACE_MS, CodeFlowOidcClient, LOGIN_TIMEOUT_MS } from "./codeFlow";
import { OidcCancelledError } from "./index";

export type { BrowserWindowOpener } from "./codeFlow";

/** Channel on which the callback page hands the answer URL back. */
export const OIDC_CALLBACK_CHANNEL = "corvanto-oidc-callback";
/** The app's own callback address, relative to its base URL (served by the app's index page). */
export const CALLBACK_PATH = "login-callback";

/**
 * When this window is the login callback, hands the provider's answer to the app window that
 * started the login, closes, and returns true: the app must then not start here.
 */
export function handleLoginCallbackPage(location: Location = window.location): boolean {
  if (!location.pathname.endsWith(`/${CALLBACK_PATH}`)) return false;
  const channel = new BroadcastChannel(OIDC_CALLBACK_CHANNEL);
  channel.postMessage({ url: location.href });
  channel.close();
  document.body.textContent = "Returning to Corvanto Mobility…";
  setTimeout(() => window.close(), 50);
  return true;
}
/** Opens a pop-up and waits for the callback page to post the redirect URL with our `state`. */
export const popupWindowOpener: BrowserWindowOpener = (authorizationUrl, expectedState) =>
  new Promise<string>((resolve, reject) => {
    const channel = new BroadcastChannel(OIDC_CALLBACK_CHANNEL);
    let done = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    let poll: ReturnType<typeof setInterval> | undefined;
    const finish = (action: () => void) => {
      if (done) return;
      done = true;
      channel.close();
      if (poll) clearInterval(poll);
      for (const t of timers) clearTimeout(t);
      action();
    };
    channel.onmessage = (event: MessageEvent) => {
      const data = event.data as { url?: unknown } | null;
      if (!data || typeof data.url !== "string") return;
      let state: string | null;
      try {
        state = new URL(data.url).searchParams.get("state");
      } catch {
        return;
      }
      // Answers of another login attempt (another tab) are not ours.
      if (state !== expectedState) return;
      finish(() => resolve(data.url as string));
      try {
        popup?.close();
      } catch {
        // already gone
      }
    };
    const popup = window.open(authorizationUrl, "corvanto-login", "popup,width=480,height=720");
    if (!popup) {
      finish(() =>
        reject(new Error("The login window could not be opened: allow pop-ups for this application.")),
      );
      return;
    }
    poll = setInterval(() => {
      if (popup.closed) {
        if (poll) clearInterval(poll);
        poll = undefined;
        timers.push(setTimeout(() => finish(() => reject(new OidcCancelledError())), CLOSED_GRACE_MS));
      }
    }, 400);
    timers.push(
      setTimeout(() => finish(() => reject(new Error("The login took too long."))), LOGIN_TIMEOUT_MS),
    );
  });

export class WebOidcClient extends CodeFlowOidcClient {
  constructor(options: { redirectUri?: string; openWindow?: BrowserWindowOpener } = {}) {
    super(
      options.redirectUri ?? new URL(CALLBACK_PATH, document.baseURI).href,
      options.openWindow ?? popupWindowOpener,
    );
  }
}
