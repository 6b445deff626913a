// The unknown-part dialog of the add-parts page: a part that is not in the catalogue, described by the
// technician with a quantity. OK is enabled once a change leaves a description that is not blank and
// a quantity of 1 or more.
import { IonButton, IonContent, IonInput } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { PartCatalogInfo } from "../../../data/functional/PartCatalogInfo";
import { type I18n, Texts, text, tr } from "../../../i18n";
import { isBlank } from "../../../utils/runtime/text";
import { dialogs } from "../../navigation";
import { UNKNOWN_PART_ID } from "./partIds";
import { readQuantity } from "./PartQuantityDialog";

export function canAddUnknownPart(description: string, quantity: string): boolean {
  return !isBlank(description) && readQuantity(quantity) > 0;
}

/** The row an unknown part is added as. */
export function unknownPartRow(description: string, quantity: string): PartCatalogInfo {
  const row = new PartCatalogInfo(UNKNOWN_PART_ID, "", description, null, 0, 0, 0);
  row.chosenQty = readQuantity(quantity);
  return row;
}

/** Opens the dialog with the filter field's text; gives the part, or nothing when cancelled. */
export function showAddUnknownPartDialog(
  i18n: I18n | null,
  filterText: string,
): Promise<PartCatalogInfo | undefined> {
  return dialogs.show<PartCatalogInfo>((close) => (
    <AddUnknownPartDialog i18n={i18n} initialDescription={filterText} close={close} />
  ));
}

function AddUnknownPartDialog({
  i18n,
  initialDescription,
  close,
}: {
  i18n: I18n | null;
  initialDescription: string;
  close: (part?: PartCatalogInfo) => void;
}) {
  const [description, setDescription] = useState(initialDescription);
  const [quantity, setQuantity] = useState("1");
  // Off when the dialog opens, whatever the prefilled texts.
  const [okEnabled, setOkEnabled] = useState(false);
  const _descController = useRef<HTMLIonInputElement>(null);
  const _qtyController = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // The modal takes the focus while it presents: focus the description once it is on screen,
    // unless the technician has gone to a field meanwhile (what is typed there stays there).
    const timer = setTimeout(() => {
      const fields = [_descController.current, _qtyController.current];
      if (fields.some((field) => field?.contains(document.activeElement))) return;
      void _descController.current?.setFocus();
    }, 150);
    return () => clearTimeout(timer);
  }, []);
  const changed = (d: string, q: string) => {
    setDescription(d);
    setQuantity(q);
    setOkEnabled(canAddUnknownPart(d, q));
  };
  return (
    <IonContent className="unknown-part-dialog">
      <div style={{ padding: "20px 24px 8px" }}>
        <h3 style={{ margin: "0 0 16px" }}>{tr(i18n, "Pièce non référencée", "Unknown part")}</h3>
        <IonInput
          ref={_descController}
          className="unknown-part-desc"
          fill="solid"
          label={tr(i18n, "Libellé de la pièce", "Part description")}
          labelPlacement="floating"
          value={description}
          onIonInput={(e) => changed(String(e.detail.value ?? ""), quantity)}
        />
        <IonInput
          ref={_qtyController}
          className="unknown-part-qty"
          fill="solid"
          style={{ marginTop: 12, textAlign: "right" }}
          label={tr(i18n, "Quantité", "Quantity")}
          labelPlacement="floating"
          inputmode="numeric"
          value={quantity}
          onFocus={() => {
            void _qtyController.current?.getInputElement().then((input) => input.select());
          }}
          onIonInput={(e) => {
            // Digits only: every other character typed or pasted is dropped.
            const digits = String(e.detail.value ?? "").replace(/\D+/g, "");
            const input = e.target as HTMLIonInputElement;
            if (input.value !== digits) input.value = digits;
            changed(description, digits);
          }}
        />
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: "8px 16px 12px" }}>
        <IonButton fill="clear" className="unknown-part-cancel" onClick={() => close()}>
          {text(i18n, Texts.cancel)}
        </IonButton>
        <IonButton
          fill="clear"
          className="unknown-part-ok"
          disabled={!okEnabled}
          onClick={() => close(unknownPartRow(description, quantity))}
        >
          OK
        </IonButton>
      </div>
    </IonContent>
  );
}
