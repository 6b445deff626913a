// Test stand-ins for @capacitor/browser and the URL listener of @capacitor/app on Android, from their
// documented interfaces: `open` shows a Custom Tab and resolves once shown; "browserFinished" fires
// when the tab goes away, whether the user closed it or the redirect brought the app back; an intent
// for the app's redirect scheme reaches "appUrlOpen" listeners with its URL.
import type { URLOpenListenerEvent } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppUrlApi, BrowserTabApi } from "./oidc.native";

class Listeners<T> {
  private readonly all = new Set<(event: T) => void>();

  add(listener: (event: T) => void): Promise<PluginListenerHandle> {
    this.all.add(listener);
    return Promise.resolve({ remove: async () => void this.all.delete(listener) });
  }

  emit(event: T): void {
    for (const l of [...this.all]) l(event);
  }

  get size(): number {
    return this.all.size;
  }
}

export class FakeApp implements AppUrlApi {
  readonly urlListeners = new Listeners<URLOpenListenerEvent>();

  addListener(_eventName: "appUrlOpen", listener: (event: URLOpenListenerEvent) => void) {
    return this.urlListeners.add(listener);
  }

  /** The system hands the app an intent for one of its URLs. */
  deliver(url: string): void {
    this.urlListeners.emit({ url });
  }
}

export class FakeBrowserTab implements BrowserTabApi {
  readonly finishedListeners = new Listeners<void>();
  readonly opened: string[] = [];
  /** What the user (or the provider) does once the tab shows a page. */
  onShow: (url: string) => void = () => {};
  /** Set to make `open` fail as when no browser can show a Custom Tab. */
  openFailure: Error | null = null;
  closes = 0;

  async open({ url }: { url: string }): Promise<void> {
    if (this.openFailure) throw this.openFailure;
    this.opened.push(url);
    queueMicrotask(() => this.onShow(url));
  }

  async close(): Promise<void> {
    this.closes++;
  }

  addListener(_eventName: "browserFinished", listener: () => void) {
    return this.finishedListeners.add(listener);
  }

  /** The tab goes away. */
  finish(): void {
    this.finishedListeners.emit();
  }
}
