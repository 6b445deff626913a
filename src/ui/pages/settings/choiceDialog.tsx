// A simple dialog of radio rows: choosing a row closes it with that row's value; a tap outside or
// back gives nothing.
import { IonContent, IonItem, IonLabel, IonList, IonRadio, IonRadioGroup } from "@ionic/react";
import { dialogs } from "../../navigation";

export interface Choice<T> {
  value: T;
  label: string;
  key: string;
}

export function showChoiceDialog<T>(
  title: string,
  choices: Choice<T>[],
  selected: string,
): Promise<T | undefined> {
  return dialogs.show<T>((close) => (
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
              onClick={() => close(c.value)}
            >
              <IonRadio slot="start" value={c.key} />
              <IonLabel>{c.label}</IonLabel>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>
    </IonContent>
  ));
}
