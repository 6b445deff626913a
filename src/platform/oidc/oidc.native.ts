// Android OpenID Connect client: the same code flow as the browser (PKCE, state, every answer check),
// opened in a Custom Tab (@capacitor/browser) and coming back through the redirect URI's intent filter
// to the app's URL listener (@capacitor/app). A Custom Tab shares the system browser's cookies: the
// request's ephemeral session cannot be honoured there.
import type { URLOpenListenerEvent } from "@capacitor/app";
import type { BrowserPlugin } from "@capacitor/browser";
import type { PluginListenerHandle } from "@capacitor/core";
import { type BrowserWindowOpener, CLOSED_GRACE_MS, CodeFlowOidcClient, LOGIN_TIMEOUT_MS } from "./codeFlow";
import { NATIVE_REDIRECT_URI, OidcCancelledError } from "./index";

export interface BrowserTabApi extends Pick<BrowserPlugin, "open" | "close"> {
  addListener(eventName: "browserFinished", listener: () => void): Promise<PluginListenerHandle>;
}

export interface AppUrlApi {
  addListener(
    eventName: "appUrlOpen",
    listener: (event: URLOpenListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** True when the URL is the redirect URI itself, with its query and fragment left out. */
function isRedirect(url: string, redirectUri: string): boolean {
  return url.split(/[?#]/, 1)[0] === redirectUri;
}

/** Opens the tab and waits for the redirect carrying our `state`; closing the tab cancels. */
export function customTabOpener(
  browser: BrowserTabApi,
  app: AppUrlApi,
  redirectUri: string,
): BrowserWindowOpener {
  return (authorizationUrl, expectedState) =>
    new Promise<string>((resolve, reject) => {
      let done = false;
      const handles: PluginListenerHandle[] = [];
      const timers: ReturnType<typeof setTimeout>[] = [];
      const release = (handle: PluginListenerHandle) => {
        handle.remove().catch(() => undefined);
      };
      const finish = (action: () => void) => {
        if (done) return;
        done = true;
        for (const t of timers) clearTimeout(t);
        for (const h of handles) release(h);
        action();
      };
      const keep = (handle: PluginListenerHandle) => {
        if (done) release(handle);
        else handles.push(handle);
      };
      const onUrl = (event: URLOpenListenerEvent) => {
        const url = event?.url;
        if (typeof url !== "string" || !isRedirect(url, redirectUri)) return;
        let state: string | null;
        try {
          state = new URL(url).searchParams.get("state");
        } catch {
          return;
        }
        // An answer to another login attempt is not ours.
        if (state !== expectedState) return;
        finish(() => resolve(url));
        browser.close().catch(() => undefined);
      };
      // The tab also reports itself finished when the redirect brings the app back: the redirect may
      // come just after, so a closed tab cancels only once that grace has passed.
      const onFinished = () => {
        timers.push(setTimeout(() => finish(() => reject(new OidcCancelledError())), CLOSED_GRACE_MS));
      };
      timers.push(
        setTimeout(() => finish(() => reject(new Error("The login took too long."))), LOGIN_TIMEOUT_MS),
      );
      (async () => {
        keep(await app.addListener("appUrlOpen", onUrl));
        keep(await browser.addListener("browserFinished", onFinished));
        if (done) return;
        await browser.open({ url: authorizationUrl });
      })().catch((e: unknown) =>
        finish(() => reject(new Error("The login window could not be opened.", { cause: e }))),
      );
    });
}

export class NativeOidcClient extends CodeFlowOidcClient {
  constructor(browser: BrowserTabApi, app: AppUrlApi) {
    super(NATIVE_REDIRECT_URI, customTabOpener(browser, app, NATIVE_REDIRECT_URI));
  }
}
