// The Controls tab: the two serial numbers of the intervention under its masks. Every keystroke is
// stored at once and marks the work as needing control; a VALIDATE whose checks all pass clears it.
import { IonButton, IonIcon, IonInput } from "@ionic/react";
import { checkmark } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { type I18n, tr, useI18n } from "../../../i18n";
import { useScreenContext } from "../../../utils/runtime/context";
import { log, startDetached } from "../../../utils/runtime/log";
import { dialogs } from "../../navigation";
import type { _IntervWorkPage } from "./IntervWorkPageState";
import {
  checkSerial,
  type SerialField,
  serialMode,
  storeSerialChange,
  storeSerialValidation,
} from "./serialChecks";
import "./ControlsPage.css";

/**
 * Slot 0 belongs to serial field 1 and slot 1 to field 2, so going from a field number to its slot
 * takes 1 off.
 */
type Pair<T> = [T, T];

/**
 * The promise settles once the dialog is closed, which a tap on the backdrop cannot do. `validate`
 * awaits it, so a further VALIDATE is refused while the message is still up.
 */
function okDialog(header: string, message: string): Promise<unknown> {
  return dialogs.alert({ header, message, buttons: [{ text: "OK", value: true }], backdropDismiss: false });
}

export function ControlsPage({
  page,
  intervention,
}: {
  page: _IntervWorkPage;
  intervention: InterventionInfo;
}) {
  const i18n = useI18n();
  const screen = useScreenContext();
  const masks = intervention.serialNumbersMasks;
  // Read from the record at the first render only; afterwards the typed text lives here, and a new
  // `intervention` prop does not replace it.
  const [serials, setSerials] = useState<Pair<string | null>>(() => [
    intervention.work?.sn01 ?? null,
    intervention.work?.sn02 ?? null,
  ]);
  // undefined while a field's check runs for the first time.
  const [errors, setErrors] = useState<Pair<string | null | undefined>>([undefined, undefined]);
  // The number of the latest check of each field. It is a ref because a running check must see the
  // newest number, not the one of the render that started it.
  const checks = useRef<Pair<number>>([0, 0]);
  // A ref rather than state, so a second tap sees it at once, even before the next render.
  const validating = useRef(false);

  /** Checks both fields; a result overtaken by a newer check of its field is dropped. */
  const checkBoth = useCallback(
    async (values: Pair<string | null>): Promise<Pair<string | null> | null> => {
      // Both numbers go up, even when one field changed. From [3, 3] a check asks as [4, 4]; a
      // keystroke during it makes them [5, 5], and the older check then finds neither of its
      // numbers current.
      const asked: Pair<number> = [++checks.current[0], ++checks.current[1]];
      const wanted = (k: 0 | 1) => () => checks.current[k] === asked[k];
      const results = await Promise.all([
        checkSerial(values[0], masks, 1, i18n, wanted(0)),
        checkSerial(values[1], masks, 2, i18n, wanted(1)),
      ]);
      // The checks are awaited, so the page may be gone by now; null then stands for "no result",
      // as it does for an overtaken check.
      if (!screen.mounted) return null;
      // Decided per field: an overtaken slot keeps the error already shown instead of going back
      // to an older answer.
      setErrors((shown) => [wanted(0)() ? results[0] : shown[0], wanted(1)() ? results[1] : shown[1]]);
      // A null in place of the pair means "ask again" and must not be confused with [null, null],
      // which means that both fields passed.
      return wanted(0)() && wanted(1)() ? results : null;
    },
    [masks, i18n, screen],
  );

  // The fields are checked as they are shown, then at every change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first values only.
  useEffect(() => {
    // Typing does not start this again, but new masks, another language or another screen context
    // make a new `checkBoth`, and the serials of that render are then checked.
    startDetached("The serial-number check failed", checkBoth(serials));
  }, [checkBoth]);

  const change = async (field: SerialField, value: string | null) => {
    // A new pair is built instead of changing `serials` in place, since React redraws only for a
    // new array.
    const next: Pair<string | null> = field === 1 ? [value, serials[1]] : [serials[0], value];
    setSerials(next);
    // Not awaited, so storing the keystroke does not wait for the check; a serial number that
    // fails is stored as well.
    startDetached("The serial-number check failed", checkBoth(next));
    try {
      await storeSerialChange(page.holder, field, value);
    } catch (error) {
      log.error("The serial number could not be stored:", error);
    }
  };

  const validate = async () => {
    if (validating.current) return;
    validating.current = true;
    try {
      (document.activeElement as HTMLElement | null)?.blur?.();
      const values = serials;
      let results = await checkBoth(values);
      // A check overtaken meanwhile: check the values as they stand once more.
      while (results === null && screen.mounted) results = await checkBoth(values);
      // The loop above ends with null only when the page has gone, so nothing is stored or shown
      // then.
      if (results === null) return;
      // Null in a slot means no error text. With [null, "some text"] the second field failed, so
      // `passed` is false.
      const passed = results[0] === null && results[1] === null;
      // Runs for a failed check too, with `passed` telling the two apart. It comes before the
      // dialogs, so a store that throws never announces "Entry OK".
      await storeSerialValidation(page.holder, values, passed);
      if (!screen.mounted) return;
      if (passed)
        await okDialog(tr(i18n, "Saisie OK", "Entry OK"), tr(i18n, "Modification effectuée", "Update done"));
      else
        await okDialog(
          tr(i18n, "Erreur de saisie", "Entry error"),
          tr(i18n, "Des données sont manquantes ou erronées", "Data is missing or incorrect"),
        );
    } catch (error) {
      log.error("The serial numbers could not be validated:", error);
    } finally {
      // Reached on each way out, also after an error or an early return; without it the button
      // would stay dead until the page is opened anew.
      validating.current = false;
    }
  };

  // Mode 0 disables a field and mode 2 marks it as required. VALIDATE is drawn as soon as one of
  // the two modes is not 0.
  const modes: Pair<number> = [serialMode(masks, 1), serialMode(masks, 2)];
  return (
    <div className="work-tab controls-page" style={{ padding: "8px 16px" }}>
      {([1, 2] as const).map((field) => (
        <SerialInput
          key={field}
          field={field}
          mode={modes[field - 1]!}
          value={serials[field - 1] ?? null}
          error={errors[field - 1]}
          i18n={i18n}
          onChange={(v) => startDetached("The serial-number change failed", change(field, v))}
        />
      ))}
      {modes[0] !== 0 || modes[1] !== 0 ? (
        <IonButton className="controls-validate" onClick={() => startDetached("VALIDATE failed", validate())}>
          <IonIcon slot="start" icon={checkmark} />
          {tr(i18n, "VALIDER", "VALIDATE")}
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * Keeps no state of its own: each keystroke goes up through `onChange` and comes back as `value`.
 */
function SerialInput({
  field,
  mode,
  value,
  error,
  i18n,
  onChange,
}: {
  field: SerialField;
  mode: number;
  value: string | null;
  error: string | null | undefined;
  i18n: I18n | null;
  onChange: (value: string) => void;
}) {
  const label = field === 1 ? tr(i18n, "N° de série 1", "Serial 1") : tr(i18n, "N° de série 2", "Serial 2");
  // Undefined, a first check still running, counts as not failed, so a field does not flash red
  // when the tab opens.
  const failed = error !== null && error !== undefined;
  // Ionic shows `errorText` only when `ion-invalid` and `ion-touched` are both set, so a failed
  // field gets the two together even if nobody has touched it.
  const classes = [
    "serial-input",
    `serial-${field}`,
    mode === 2 ? "serial-required" : "",
    failed ? "ion-invalid ion-touched" : "ion-valid",
  ];
  return (
    <IonInput
      className={classes.join(" ")}
      data-failed={failed ? "true" : "false"}
      label={mode === 2 ? `${label} *` : label}
      labelPlacement="floating"
      disabled={mode === 0}
      value={value ?? ""}
      errorText={error ?? undefined}
      onIonInput={(e) => onChange(String(e.detail.value ?? ""))}
    />
  );
}
