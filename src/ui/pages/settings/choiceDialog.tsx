// A simple dialog of radio rows: choosing a row closes it with that row's value; a tap outside or
// back gives nothing.
import { IonContent, IonItem, IonLabel, IonList, IonRadio, IonRadioGroup } from "@ionic/react";
import { dialogs } from "../../navigation";
import { startDetached } from "../../../utils/runtime/log";

export interface Choice<T> {
  value: T;
  label: string;
  key: string;
}

/**
 * `selected` is the key of the row shown selected (none when undefined). With `choose`, a tapped row
 * closes the dialog only when `choose` gives a result for it (it may ask more first); the dialog
 * then closes with that result.
 */
export function showChoiceDialog<T, R = T>(
  title: string,
  choices: Choice<T>[],
  selected: string | undefined,
  choose?: (value: T) => R | undefined | Promise<R | undefined>,
): Promise<R | undefined> {
  return dialogs.show<R>((close) => {
    const tap = async (value: T) => {
      const result = choose ? await choose(value) : (value as unknown as R);
      if (result !== undefined) close(result);
    };
    return (
      <IonContent className="choice-dialog">
        <h3 style={{ padding: "16px 24px 0", margin: 0 }}>{title}</h3>
        <IonList>
          <IonRadioGroup value={selected}>
            {choices.map((c) => (
              <IonItem
                key={c.key}
                button
                detail={false}
                className={`choice-${c.key}`}
                onClick={() => {
                  startDetached("The choice failed", tap(c.value));
                }}
              >
                <IonRadio slot="start" value={c.key} />
                <IonLabel>{c.label}</IonLabel>
              </IonItem>
            ))}
          </IonRadioGroup>
        </IonList>
      </IonContent>
    );
  });
}
