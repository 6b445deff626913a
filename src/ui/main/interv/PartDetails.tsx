// The details sheet of a part line: its code and description, its constructor reference and sale
// price, and the technician's available and reserved stock of the part, read afresh when drawn.
import { IonCard, IonCardContent, IonContent } from "@ionic/react";
import { type ReactNode, useEffect, useState } from "react";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { PartInfo } from "../../../data/functional/PartInfo";
import { tr, useI18n } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";
import { log } from "../../../utils/runtime/log";
import { UNKNOWN_PART_ID } from "./partIds";
import "./PartDetails.css";

/** "12.50 TTC" / "12.50 incl. tax" with VAT, "12.50 HT" / "12.50" without. */
export function salePriceText(intervention: InterventionInfo, line: PartInfo, fr: boolean): string {
  // Only an explicit true picks the VAT price; a null or absent flag falls through to the net one.
  // A null price is printed as 0 in both branches, so the price cell is never blank.
  if (intervention.showPriceWithVat === true) {
    return DataUtils.printPriceTotal(line.priceVat ?? 0) + (fr ? " TTC" : " incl. tax");
  }
  return DataUtils.printPriceTotal(line.price ?? 0) + (fr ? " HT" : "");
}

/** A stock figure once read; empty before and after a failed read. */
function useFigure(read: () => Promise<number>): string {
  // Text and not a number, so that a stock of zero shows as "0" while a figure that has not been
  // read shows as an empty cell.
  const [figure, setFigure] = useState("");
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per drawing of the sheet.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a read that settles after the
    // sheet is closed no longer touches the state.
    let live = true;
    // Both outcomes are handled in one then: a rejection is only logged and leaves the figure
    // empty, without an unhandled rejection.
    read().then(
      (n) => {
        if (live) setFigure(String(n));
      },
      (error: unknown) => log.warn("A stock figure could not be read:", error),
    );
    return () => {
      live = false;
    };
  }, []);
  return figure;
}

function Labelled({ label, value, className }: { label: string; value: ReactNode; className: string }) {
  return (
    <div className={`part-details-value ${className}`}>
      <div className="part-details-label cv-label-small">{label}</div>
      <div className="cv-body-medium">{value}</div>
    </div>
  );
}

/**
 * Everything except the stock comes straight from the props, so the sheet is drawn at once with
 * two empty cells, and each is filled when its own read settles. The reads start on mounting only:
 * showing another line's stock needs a newly mounted sheet.
 */
export function PartDetails({ intervention, line }: { intervention: InterventionInfo; line: PartInfo }) {
  const i18n = useI18n();
  const fr = i18n?.languageCode === "fr";
  const partId = line.id;
  // A line without an id rejects instead of querying, which sends it down the failure path of
  // useFigure: empty cell, one warning in the log.
  const available = useFigure(() =>
    partId === null ? Promise.reject(new Error("no part id")) : DataUtils.getAvailableStock(partId),
  );
  // Read independently of the available stock, so one figure can fail while the other still
  // appears.
  const reserved = useFigure(() =>
    partId === null ? Promise.reject(new Error("no part id")) : DataUtils.getReservedStock(partId),
  );
  // The unknown part is recognised by its id, and its translated title then replaces whatever code
  // the line carries. Other lines show their code, or nothing when it is null.
  const code = line.id === UNKNOWN_PART_ID ? tr(i18n, "PIÈCE INCONNUE", "UNKNOWN PART") : (line.code ?? "");
  return (
    <IonContent className="part-details">
      <div className="part-details-header cv-title-medium">{tr(i18n, "Details pièce", "Part details")}</div>
      <IonCard>
        <IonCardContent className="part-details-pair">
          <Labelled
            className="part-details-code"
            label={tr(i18n, "Code de la pièce", "Part code")}
            value={code}
          />
          <Labelled
            className="part-details-desc"
            label={tr(i18n, "Libellé de la pièce", "Part description")}
            value={line.description}
          />
        </IonCardContent>
      </IonCard>
      <IonCard>
        <IonCardContent className="part-details-pair">
          <Labelled
            className="part-details-ref"
            label={tr(i18n, "Réf. constructeur", "Constructor ref.")}
            value={line.refConstructor ?? ""}
          />
          <Labelled
            className="part-details-price"
            label={tr(i18n, "Prix de vente", "Sale price")}
            value={salePriceText(intervention, line, fr)}
          />
        </IonCardContent>
      </IonCard>
      <IonCard>
        <IonCardContent>
          <table className="part-details-stock">
            <thead>
              <tr>
                <th>Tech</th>
                <th>{tr(i18n, "Dispo", "Avail.")}</th>
                <th>{tr(i18n, "Reservé", "Reserved")}</th>
              </tr>
            </thead>
            <tbody>
              <tr>
                <td>Tech</td>
                <td className="part-details-available">{available}</td>
                <td className="part-details-reserved">{reserved}</td>
              </tr>
            </tbody>
          </table>
        </IonCardContent>
      </IonCard>
    </IonContent>
  );
}
