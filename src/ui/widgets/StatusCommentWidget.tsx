// The comment dialog of a status that requires one: a multi-line field that takes the focus, CANCEL,
// and VALIDATE, enabled only while the text is not blank. It closes with the text as typed.
import { IonButton, IonButtons, IonContent, IonTextarea } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import type { Status } from "../../data/functional/Status";
import { tr, useI18n } from "../../i18n";
import { isBlank } from "../../utils/runtime/text";
import { type Close, dialogs } from "../navigation";

export function StatusCommentWidget({ status, close }: { status: Status; close: Close<string> }) {
  const i18n = useI18n();
  const [text, setText] = useState("");
  // Follows the text's blankness; the button redraws only when it flips.
  const [blank, setBlank] = useState(true);
  const field = useRef<HTMLIonTextareaElement>(null);

  useEffect(() => {
    const el = field.current;
    // Until Ionic has set the element up, it has no setFocus yet.
    const focus = () => {
      el?.setFocus?.()?.catch(() => {});
    };
    // The field is focusable once the dialog has been presented.
    const modal = el?.closest("ion-modal");
    modal?.addEventListener("ionModalDidPresent", focus);
    focus();
    return () => modal?.removeEventListener("ionModalDidPresent", focus);
  }, []);

  const onText = (value: string) => {
    setText(value);
    if (isBlank(value) !== blank) setBlank(!blank);
  };

  return (
    <IonContent className="status-comment-dialog">
      <div style={{ padding: "16px 24px 0" }}>
        <h3 style={{ margin: 0 }}>{tr(i18n, "Commentaire", "Comment")}</h3>
        <div className="status-comment-status" style={{ marginTop: 4, opacity: 0.8 }}>
          {status.description}
        </div>
        <IonTextarea
          ref={field}
          className="status-comment-text"
          value={text}
          autoGrow
          rows={3}
          fill="outline"
          style={{ marginTop: 12 }}
          onIonInput={(e) => onText(e.detail.value ?? "")}
        />
      </div>
      <IonButtons style={{ justifyContent: "flex-end", padding: 8 }}>
        <IonButton className="status-comment-cancel" onClick={() => close()}>
          {tr(i18n, "ANNULER", "CANCEL")}
        </IonButton>
        <IonButton className="status-comment-validate" disabled={blank} onClick={() => close(text)}>
          {tr(i18n, "VALIDER", "VALIDATE")}
        </IonButton>
      </IonButtons>
    </IonContent>
  );
}

/** Opens the comment dialog for the status; a tap outside does not close it. Gives the text or nothing. */
export function showStatusComment(status: Status): Promise<string | undefined> {
  return dialogs.show<string>((close) => <StatusCommentWidget status={status} close={close} />, {
    backdropDismiss: false,
  });
}
