// The navigation stack of the root view (over IonNav) and its dialogs (over IonModal/IonAlert).
// Pages and dialogs return their result through a promise; a page removed by the back button
// or a dialog dismissed from outside gives undefined.
import { IonAlert, IonModal } from "@ionic/react";
import { type ReactElement, type ReactNode, useEffect, useSyncExternalStore } from "react";
import { startDetached } from "../utils/runtime/log";

export type Close<T> = (result?: T) => void;
export type PageBuilder<T> = (close: Close<T>) => ReactElement;

function PageFrame({ onGone, children }: { onGone: () => void; children: ReactNode }) {
  useEffect(() => onGone, [onGone]);
  return <>{children}</>;
}

type PageWrapper = (page: ReactElement) => ReactElement;

class AppNavigator {
  private nav: HTMLIonNavElement | null = null;
  private wrap: PageWrapper = (p) => p;

  /** Called by the root view when its IonNav mounts (and with null when it unmounts). */
  attach(nav: HTMLIonNavElement | null, wrap?: PageWrapper): void {
    this.nav = nav;
    if (wrap) this.wrap = wrap;
  }

  /** True once the root view's navigator exists. */
  get isReady(): boolean {
    return this.nav !== null;
  }

  /** Pushes a full page; resolves with what the page passes to `close`, or undefined when it is popped otherwise. */
  push<T>(build: PageBuilder<T>): Promise<T | undefined> {
    const nav = this.nav;
    if (!nav) return Promise.reject(new Error("The navigator is not ready"));
    return new Promise<T | undefined>((resolve, reject) => {
      let settled = false;
      const settle = (value: T | undefined) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      let closing = false;
      const close: Close<T> = (result) => {
        if (closing) return;
        closing = true;
        settle(result);
        startDetached("Cannot close page", nav.pop());
      };
      const gone = () => settle(undefined);
      const component = () => <PageFrame onGone={gone}>{this.wrap(build(close))}</PageFrame>;
      nav.push(component).catch((e: unknown) => {
        settled = true;
        reject(e);
      });
    });
  }

  /** Pops the top page (when there is one above the home page). */
  async pop(): Promise<void> {
    if (this.nav && (await this.nav.canGoBack())) await this.nav.pop();
  }

  /** Removes every pushed page. */
  async popToRoot(): Promise<void> {
    if (this.nav && (await this.nav.canGoBack())) await this.nav.popToRoot();
  }
}

export const appNavigator = new AppNavigator();
export { appNavigator as navigator };

// ---- dialogs ----

export interface DialogOptions {
  /** Whether a tap outside closes the dialog (giving undefined); default true. */
  backdropDismiss?: boolean;
  cssClass?: string;
  /** A sheet rising from the bottom, opened at the first height (fractions of the screen). */
  sheet?: { breakpoints: number[]; initialBreakpoint: number };
}

export interface AlertButton<T> {
  text: string;
  value: T;
  role?: "cancel" | "destructive";
}

export interface AlertSpec<T> {
  header?: string;
  message?: string;
  buttons: AlertButton<T>[];
  backdropDismiss?: boolean;
}

type DialogEntry = (
  | { id: number; kind: "modal"; node: ReactNode; options: DialogOptions }
  | { id: number; kind: "alert"; spec: AlertSpec<unknown> }
) & {
  /** Settles the dialog's promise (once) and closes the dialog. */
  done: (v: unknown) => void;
  /** Given its result and leaving: stays mounted until Ionic has finished dismissing it. */
  closing: boolean;
};

type EntryBody =
  { kind: "modal"; node: ReactNode; options: DialogOptions } | { kind: "alert"; spec: AlertSpec<unknown> };

class DialogStore {
  private entries: DialogEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private hosts = 0;
  // Entries whose overlay has started presenting: only those wait for Ionic's dismissal.
  private readonly presenting = new Set<number>();

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  /** Every mounted dialog, the closing ones included. */
  readonly getSnapshot = (): readonly DialogEntry[] => this.entries;

  /** The dialogs still waiting for an answer. */
  get open(): readonly DialogEntry[] {
    return this.entries.filter((e) => !e.closing);
  }

  /** True while a dialog host is mounted. */
  get isReady(): boolean {
    return this.hosts > 0;
  }

  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
    };
  }

  /** Opens a modal dialog built with its close function. */
  show<T>(build: (close: Close<T>) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.enqueue<T>((done) => ({ kind: "modal", node: build((r) => done(r)), options }));
  }

  /** Opens an alert whose buttons each give their value. */
  alert<T>(spec: AlertSpec<T>): Promise<T | undefined> {
    return this.enqueue<T>(() => ({ kind: "alert", spec: spec as AlertSpec<unknown> }));
  }

  /** The overlay of this entry has started presenting. */
  presented(id: number): void {
    this.presenting.add(id);
  }

  /**
   * Ionic has dismissed the overlay of this entry. Its last steps (removing the element, then
   * putting it back where it came from) run after this event, in the same task: unmounting the
   * entry before they are done leaves React removing a node that is not there, or Ionic putting
   * back an element that React no longer owns.
   */
  dismissed(id: number): void {
    this.entries.find((e) => e.id === id)?.done(undefined);
    setTimeout(() => this.remove(id), 0);
  }

  /** Test hook: forgets every open dialog. */
  resetForTests(): void {
    this.entries = [];
    this.presenting.clear();
    this.notify();
  }

  private enqueue<T>(body: (done: (v: unknown) => void) => EntryBody): Promise<T | undefined> {
    if (!this.isReady) return Promise.reject(new Error("No dialog host is mounted"));
    return new Promise((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const done = (v: unknown) => {
        if (settled) return;
        settled = true;
        resolve(v as T | undefined);
        this.close(id);
      };
      this.entries = [...this.entries, { id, ...body(done), done, closing: false } as DialogEntry];
      this.notify();
    });
  }

  // An overlay that never started presenting can go at once; one on screen is dismissed by Ionic
  // (its isOpen turns false) and leaves the list on `dismissed`.
  private close(id: number): void {
    if (!this.presenting.has(id)) {
      this.remove(id);
      return;
    }
    this.entries = this.entries.map((e) => (e.id === id && !e.closing ? { ...e, closing: true } : e));
    this.notify();
  }

  private remove(id: number): void {
    this.presenting.delete(id);
    if (!this.entries.some((e) => e.id === id)) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const dialogs = new DialogStore();

/** Mounted once by the root view, inside its theme and text-set scopes. */
export function DialogHost() {
  const entries = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot, dialogs.getSnapshot);
  useEffect(() => dialogs.attachHost(), []);
  return (
    <>
      {entries.map((e) =>
        e.kind === "modal" ? (
          <IonModal
            key={e.id}
            isOpen={!e.closing}
            className={`corvanto-dialog ${e.options.cssClass ?? ""}`}
            backdropDismiss={e.options.backdropDismiss ?? true}
            breakpoints={e.options.sheet?.breakpoints}
            initialBreakpoint={e.options.sheet?.initialBreakpoint}
            onWillPresent={() => dialogs.presented(e.id)}
            onDidDismiss={() => dialogs.dismissed(e.id)}
          >
            {e.node}
          </IonModal>
        ) : (
          <IonAlert
            key={e.id}
            isOpen={!e.closing}
            cssClass="corvanto-alert"
            header={e.spec.header}
            message={e.spec.message}
            backdropDismiss={e.spec.backdropDismiss ?? true}
            buttons={e.spec.buttons.map((b) => ({
              text: b.text,
              role: b.role,
              handler: () => e.done(b.value),
            }))}
            onWillPresent={() => dialogs.presented(e.id)}
            onDidDismiss={() => dialogs.dismissed(e.id)}
          />
        ),
      )}
    </>
  );
}
