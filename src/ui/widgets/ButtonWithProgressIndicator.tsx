// A button that stays disabled, with a spinner, while the future of its wait function runs, and
// from a press until the action it started has settled, so two quick presses never start an
// action (a payment, a posting) twice.
import { IonButton, IonSpinner } from "@ionic/react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { log } from "../../utils/runtime/log";

export interface ButtonWithProgressIndicatorProps {
  /** Called at every build; the button is disabled until the returned future completes. */
  waitFor: () => Promise<unknown>;
  /** The action of a press; a returned promise keeps the button disabled until it settles. */
  onPressed: () => unknown;
  label: string;
}

export function ButtonWithProgressIndicator({ waitFor, onPressed, label }: ButtonWithProgressIndicatorProps) {
  const [build, setBuild] = useState(0);
  const [waiting, setWaiting] = useState(true);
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

  // A new call of the wait function at each build; a future that completes after a newer one
  // replaced it is ignored.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `build` asks for a new future after a press.
  useLayoutEffect(() => {
    let current = true;
    setWaiting(true);
    let future: Promise<unknown>;
    try {
      future = Promise.resolve(waitFor());
    } catch (error) {
      future = Promise.reject(error);
    }
    const done = () => {
      if (current) setWaiting(false);
    };
    future.then(done, done);
    return () => {
      current = false;
    };
  }, [waitFor, build]);

  const disabled = waiting || acting;

  const press = useCallback(() => {
    if (disabled || actingRef.current) return;
    actingRef.current = true;
    setActing(true);
    let result: unknown;
    try {
      result = onPressed();
    } catch (error) {
      result = Promise.reject(error);
    }
    setBuild((b) => b + 1);
    Promise.resolve(result)
      .catch((error: unknown) => log.error("The button's action failed:", error))
      .finally(() => {
        actingRef.current = false;
        if (!mounted.current) return;
        setActing(false);
        // The action may have queued work after its first wait: follow the wait function again.
        setBuild((b) => b + 1);
      });
  }, [disabled, onPressed]);

  return (
    <IonButton
      className="button-with-progress"
      disabled={disabled}
      data-state={disabled ? "waiting" : "ready"}
      onClick={press}
    >
      {disabled ? (
        <IonSpinner slot="start" name="circular" style={{ width: 24, height: 24, strokeWidth: 4 }} />
      ) : null}
      {label}
    </IonButton>
  );
}
