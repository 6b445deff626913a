// Observable state objects: observers are told on `notify`, and views that read an object with a
// subscription render again (through useSyncExternalStore on a change counter).
import { type Context, createContext, useContext, useSyncExternalStore } from "react";
import { log } from "../utils/runtime/log";

export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  notify(): void {
    this.version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        log.error("State listener failed:", e);
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** Subscribes the calling component to the notifier (it renders again on every notify). */
export function useNotifier(notifier: ChangeNotifier | null): void {
  useSyncExternalStore(
    notifier ? notifier.subscribe : noSubscribe,
    notifier ? notifier.getVersion : zero,
    notifier ? notifier.getVersion : zero,
  );
}

const noSubscribe = () => () => {};
const zero = () => 0;

/** The state object of the nearest provider; subscribed unless `listen` is false. */
export function useStateObject<T extends ChangeNotifier>(
  context: Context<T | null>,
  options: { listen?: boolean } = {},
): T {
  const value = useOptionalStateObject(context, options);
  if (!value) throw new Error(`${context.displayName ?? "State"} is not provided above this view`);
  return value;
}

export function useOptionalStateObject<T extends ChangeNotifier>(
  context: Context<T | null>,
  options: { listen?: boolean } = {},
): T | null {
  const value = useContext(context);
  useNotifier(options.listen === false ? null : value);
  return value;
}

export function createStateContext<T extends ChangeNotifier>(name: string): Context<T | null> {
  const context = createContext<T | null>(null);
  context.displayName = name;
  return context;
}
