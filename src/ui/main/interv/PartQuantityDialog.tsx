// The quantity dialog of a selected part row ("Part quantity"): digits only, prefilled and selected,
// OK (or the keyboard's submit) gives the number read from the field, 0 when it is empty or not a
// whole number; CANCEL or a tap outside gives nothing. With a maximum, a larger number is refused in
// a second dialog and the field keeps what was typed.
import { IonButton, IonContent } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { type I18n, Texts, text, tr } from "../../../i18n";
import { dialogs } from "../../navigation";

/** The whole number of a field of digits; 0 when empty or too long to be one. */
export function readQuantity(text: string): number {
  const n = /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  return Number.isSafeInteger(n) ? n : 0;
}

export function showPartQuantityDialog(
  i18n: I18n | null,
  initial: number | null | undefined,
  options: { max?: number | null } = {},
): Promise<number | undefined> {
  return dialogs.show<number>((close) => (
    <QuantityDialog i18n={i18n} initial={initial ?? 0} max={options.max ?? null} close={close} />
  ));
}

function QuantityDialog({
  i18n,
  initial,
  max,
  close,
}: {
  i18n: I18n | null;
  initial: number;
  max: number | null;
  close: (n?: number) => void;
}) {
  const [field, setField] = useState(String(initial));
  const input = useRef<HTMLInputElement>(null);
  const refusing = useRef(false);
  useEffect(() => {
    // The modal takes the focus while it presents: focus the field at once and again once the
    // modal is on screen.
    const focus = () => {
      input.current?.focus();
      input.current?.select();
    };
    const frame = requestAnimationFrame(focus);
    document.addEventListener("ionModalDidPresent", focus);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("ionModalDidPresent", focus);
    };
  }, []);
  const ok = async () => {
    if (refusing.current) return;
    const n = readQuantity(field);
    if (max !== null && n > max) {
      refusing.current = true;
      await dialogs.alert({
        header: tr(
          i18n,
          "Quantité saisie supérieure à la quantité disponible",
          "Quantity entered greater than quantity available",
        ),
        backdropDismiss: false,
        buttons: [{ text: "OK", value: true }],
      });
      refusing.current = false;
      input.current?.focus();
      return;
    }
    close(n);
  };
  return (
    <IonContent className="part-qty-dialog">
      <div style={{ padding: "20px 24px 8px" }}>
        <h3 style={{ margin: "0 0 16px" }}>{tr(i18n, "Quantité pièce", "Part quantity")}</h3>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            void ok();
          }}
        >
          <input
            ref={input}
            className="part-qty-input"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            enterKeyHint="done"
            aria-label={tr(i18n, "Quantité pièce", "Part quantity")}
            value={field}
            onChange={(e) => setField(e.target.value.replace(/\D+/g, ""))}
            onFocus={(e) => e.target.select()}
            style={{
              width: "100%",
              textAlign: "right",
              fontSize: 18,
              padding: "8px 4px",
              border: "none",
              borderBottom: "2px solid var(--ion-color-primary)",
              background: "transparent",
              color: "var(--ion-text-color)",
              outline: "none",
            }}
          />
        </form>
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: "8px 16px 12px" }}>
        <IonButton fill="clear" className="part-qty-cancel" onClick={() => close()}>
          {text(i18n, Texts.cancel)}
        </IonButton>
        <IonButton fill="clear" className="part-qty-ok" onClick={() => void ok()}>
          OK
        </IonButton>
      </div>
    </IonContent>
  );
}
