// The time-of-day picker of status and closing times: 24-hour wheels in a dialog, with CANCEL and OK.
import { IonButton, IonButtons, IonContent, IonDatetime } from "@ionic/react";
import { useRef } from "react";
import type { TimeOfDay } from "../../data/functional/InterventionInfo";
import { tr, useI18n } from "../../i18n";
import { type Close, dialogs } from "../navigation";

const two = (n: number) => String(n).padStart(2, "0");

/** The picker's value for a time of day (on a fixed date: only the time is read back). */
export function timePickerValue(time: TimeOfDay): string {
  return `2000-01-01T${two(time.hour)}:${two(time.minute)}:00`;
}

/** The time of day of a picker value ("…THH:mm…" or "HH:mm"); null when it holds none. */
export function readTimePickerValue(value: unknown): TimeOfDay | null {
  const text = Array.isArray(value) ? value[0] : value;
  const m = typeof text === "string" ? /(?:^|T)(\d{2}):(\d{2})/.exec(text) : null;
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

function TimePicker({ initial, close }: { initial: TimeOfDay; close: Close<TimeOfDay> }) {
  const i18n = useI18n();
  const picker = useRef<HTMLIonDatetimeElement>(null);
  return (
    <IonContent className="time-picker-dialog">
      <IonDatetime
        ref={picker}
        className="time-picker"
        presentation="time"
        hourCycle="h23"
        locale={i18n?.languageCode === "fr" ? "fr-FR" : "en-GB"}
        value={timePickerValue(initial)}
        style={{ margin: "8px auto" }}
      />
      <IonButtons style={{ justifyContent: "flex-end", padding: 8 }}>
        <IonButton className="time-picker-cancel" onClick={() => close()}>
          {tr(i18n, "ANNULER", "CANCEL")}
        </IonButton>
        <IonButton
          className="time-picker-ok"
          onClick={() => close(readTimePickerValue(picker.current?.value) ?? initial)}
        >
          OK
        </IonButton>
      </IonButtons>
    </IonContent>
  );
}

/** Asks a time of day, starting on `initial`; gives null when the technician cancels. */
export async function showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | null> {
  return (
    (await dialogs.show<TimeOfDay>((close) => <TimePicker initial={initial} close={close} />, {
      backdropDismiss: false,
    })) ?? null
  );
}
