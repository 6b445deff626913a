// Snack bars: a queue that services and screens feed, shown one at a time by a host component
// that the application shell mounts once (an Ionic toast at the bottom with one action button).
import { IonToast } from "@ionic/react";
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type Color, getEventTextColor } from "./color";
import type { ScreenContext } from "./context";
import { redactSecrets } from "./redact";
import { log } from "./log";

export interface SnackBarOptions {
  /** Run when the action button is pressed; the snack bar closes either way. */
  action?: (() => void) | null;
  /** Label of the action button; blank means the "Dismiss" text of the current language. */
  actionLabel?: string | null;
  /** Background colour; the text colour follows it. */
  color?: Color | null;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly actionLabel: string;
  readonly action: (() => void) | null;
  readonly background: string | null;
  readonly textColor: string | null;
}

/** Toolkit default display time of a snack bar. */
export const SNACK_BAR_DURATION_MS = 4000;

/**
 * The class of the elements a page marks at the top of its bottom bars: a snack bar shown while that
 * page is on screen sits above them instead of covering the bars' buttons.
 */
export const SNACK_BAR_ANCHOR_CLASS = "snack-bar-anchor";

/**
 * The highest anchor on screen. Hidden pages (left behind in the document) and the slides of a pager
 * that are beside the screen have none.
 */
function shownAnchor(): HTMLElement | undefined {
  let highest: { el: HTMLElement; top: number } | undefined;
  for (const el of document.querySelectorAll<HTMLElement>(`.${SNACK_BAR_ANCHOR_CLASS}`)) {
    if (el.offsetParent === null) continue;
    const box = el.getBoundingClientRect();
    if (box.right <= 0 || box.left >= window.innerWidth) continue;
    if (!highest || box.top < highest.top) highest = { el, top: box.top };
  }
  return highest?.el;
}

type Listener = () => void;

class HostContext implements ScreenContext {
  mounted = true;
}

export class SnackBarStore {
  private queue: SnackBarEntry[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;
  private host: HostContext | null = null;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The snack bar on screen, or null. */
  getSnapshot = (): SnackBarEntry | null => this.queue[0] ?? null;

  /** Snack bars waiting behind the one on screen, in order. */
  get pending(): readonly SnackBarEntry[] {
    return this.queue.slice(1);
  }

  /** The context of the mounted host, or null when no host shows snack bars. */
  get context(): ScreenContext | null {
    return this.host;
  }

  attachHost(): () => void {
    const ctx = new HostContext();
    this.host = ctx;
    return () => {
      ctx.mounted = false;
      if (this.host === ctx) this.host = null;
    };
  }

  show(
    text: string,
    actionLabel: string,
    options: Pick<SnackBarOptions, "action" | "color"> = {},
  ): SnackBarEntry | null {
    if (!this.host) return null;
    const background = options.color == null ? null : colorText(options.color);
    const entry: SnackBarEntry = {
      id: this.nextId++,
      text: redactSecrets(text),
      actionLabel,
      action: options.action ?? null,
      background,
      textColor: options.color == null ? null : getEventTextColor(options.color),
    };
    this.queue.push(entry);
    this.notify();
    return entry;
  }

  /** Presses the action button of the snack bar on screen (runs its action and closes it). */
  pressAction(id: number): void {
    const entry = this.queue[0];
    if (!entry || entry.id !== id) return;
    try {
      entry.action?.();
    } catch (e) {
      log.error("Snack bar action failed:", e);
    }
    this.dismiss(id);
  }

  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue.shift();
    this.notify();
  }

  /** Test hook: drops every snack bar and forgets the host. */
  resetForTests(): void {
    this.queue = [];
    this.host = null;
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

function colorText(color: Color): string {
  return typeof color === "string" ? color : `rgb(${color.r}, ${color.g}, ${color.b})`;
}

export const snackBarStore = new SnackBarStore();

/**
 * Mounted once by the shell, above every page. One toast element stays mounted for the host's whole
 * life: Ionic moves a presented toast elsewhere in the document and removes it on dismissal, so
 * mounting one element per snack bar made React remove a node that was no longer there.
 */
export function SnackBarHost({ store = snackBarStore }: { store?: SnackBarStore }) {
  const current = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => store.attachHost(), [store]);
  // The toast picks the ion-app it lives in when it is first made. The host is rendered while the
  // start-up card's ion-app is still in the document, so the toast is made only after that commit.
  const [ready, setReady] = useState(false);
  useEffect(() => setReady(true), []);
  // The snack bar the toast element presents. The next one is presented only once that toast has
  // been dismissed (by time-out, by its button or because its entry left the queue).
  const [shown, setShown] = useState<SnackBarEntry | null>(null);
  const presented = useRef<SnackBarEntry | null>(null);
  // Where it goes is read when it is presented.
  const anchor = useRef<HTMLElement | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `shown` re-runs it after a dismissal
  useEffect(() => {
    if (!current || presented.current !== null) return;
    presented.current = current;
    anchor.current = shownAnchor();
    setShown(current);
  }, [current, shown]);
  const entry = shown;
  const style: CSSProperties | undefined = entry?.background
    ? ({
        "--background": entry.background,
        "--color": entry.textColor ?? undefined,
        "--button-color": entry.textColor ?? undefined,
      } as CSSProperties)
    : undefined;
  if (!ready) return null;
  return (
    <IonToast
      isOpen={shown !== null && current?.id === shown.id}
      message={entry?.text ?? ""}
      position="bottom"
      positionAnchor={anchor.current}
      duration={SNACK_BAR_DURATION_MS}
      style={style}
      buttons={
        entry
          ? [
              {
                text: entry.actionLabel,
                handler: () => {
                  store.pressAction(entry.id);
                },
              },
            ]
          : []
      }
      onDidDismiss={() => {
        const done = presented.current;
        presented.current = null;
        setShown(null);
        if (done) store.dismiss(done.id);
      }}
    />
  );
}
