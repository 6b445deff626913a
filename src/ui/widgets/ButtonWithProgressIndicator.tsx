// A button that stays disabled, with a spinner, while the future of its wait function runs, and
// from a press until the action it started has settled, so two quick presses never start an
// action (a payment, a posting) twice.
import { IonButton, IonSpinner } from "@ionic/react";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { log } from "../../utils/runtime/log";

export interface ButtonWithProgressIndicatorProps {
  /** Called at every render; the button is disabled until the returned future completes. */
  waitFor: () => Promise<unknown>;
  /** The action of a press; a returned promise keeps the button disabled until it settles. */
  onPressed: () => unknown;
  label: string;
}

/**
 * Whether the last future followed is still pending. Only the inner button listens, so a future
 * that completes renders the button alone and does not ask the wait function again.
 */
class FutureTracker {
  private waiting = true;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly isWaiting = () => this.waiting;

  /** Follows a new future; one that completes after a newer one replaced it is ignored. */
  follow(future: Promise<unknown>): void {
    const generation = ++this.generation;
    this.set(true);
    const done = () => {
      if (generation === this.generation) this.set(false);
    };
    future.then(done, done);
  }

  private set(waiting: boolean): void {
    if (waiting === this.waiting) return;
    this.waiting = waiting;
    for (const l of [...this.listeners]) l();
  }
}

export function ButtonWithProgressIndicator({ waitFor, onPressed, label }: ButtonWithProgressIndicatorProps) {
  const tracker = useMemo(() => new FutureTracker(), []);
  const [acting, setActing] = useState(false);
  // Set synchronously on a press: a second click in the same frame finds it before any render.
  const actingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new call of the wait function at every render of the button (its screen's, a press, the end of
  // the action), so work registered elsewhere meanwhile disables it too.
  useLayoutEffect(() => {
    let future: Promise<unknown>;
    try {
      future = Promise.resolve(waitFor());
    } catch (error) {
      future = Promise.reject(error);
    }
    tracker.follow(future);
  });

  const press = useCallback(() => {
    if (actingRef.current || tracker.isWaiting()) return;
    actingRef.current = true;
    setActing(true);
    let result: unknown;
    try {
      result = onPressed();
    } catch (error) {
      result = Promise.reject(error);
    }
    Promise.resolve(result)
      .catch((error: unknown) => log.error("The button's action failed:", error))
      .finally(() => {
        actingRef.current = false;
        // The action may have queued work after its first wait: the render asks the wait function again.
        if (mounted.current) setActing(false);
      });
  }, [onPressed, tracker]);

  return <ProgressButton tracker={tracker} acting={acting} onPress={press} label={label} />;
}

function ProgressButton(props: {
  tracker: FutureTracker;
  acting: boolean;
  onPress: () => void;
  label: string;
}) {
  const { tracker } = props;
  const waiting = useSyncExternalStore(tracker.subscribe, tracker.isWaiting, tracker.isWaiting);
  const disabled = waiting || props.acting;
  return (
    <IonButton
      className="button-with-progress"
      disabled={disabled}
      data-state={disabled ? "waiting" : "ready"}
      onClick={props.onPress}
    >
      {disabled ? (
        <IonSpinner slot="start" name="circular" style={{ width: 24, height: 24, strokeWidth: 4 }} />
      ) : null}
      {props.label}
    </IonButton>
  );
}
