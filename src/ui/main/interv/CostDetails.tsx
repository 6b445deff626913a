// The cost details sheet: a bottom sheet over the Costs tab for one line added on the device. It lists
// the price options stored for the line's article (one per warranty), shows the chosen one's sale
// price, rate and total, and closes with a changed copy of the line (another option, or its reduced
// or normal VAT rate, for this line alone or with the other lines added on the device). It writes
// nothing: the tab stores what it gives back.
import { IonButton, IonItem, IonLabel, IonList, IonRadio, IonRadioGroup, IonSpinner } from "@ionic/react";
import { useEffect, useState } from "react";
import { CostInfo } from "../../../data/functional/CostInfo";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { PriceInfo } from "../../../data/functional/PriceInfo";
import type { PriceSupportInfo } from "../../../data/functional/PriceSupportInfo";
import { type I18n, tr, useI18n } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { dialogs, type Close } from "../../navigation";
import {
  copyWithNewVat,
  copyWithOption,
  existsOtherEntries,
  gatherProductLines,
  offersVatSwitch,
  type SheetOptions,
  sheetOptions,
  _getTotal,
} from "./costLines";
import { salePriceText, vatRateText } from "./costTexts";
import "./costs.css";

/**
 * The sheet exists only in the "ready" state and the error text only in "failed", so the type
 * forces a check of `kind` before either is used.
 */
type Read = { kind: "reading" } | { kind: "failed"; text: string } | { kind: "ready"; sheet: SheetOptions };

/** Opens the sheet on a line; gives its changed copy, or undefined when it is dismissed. */
export function showCostDetails<T extends PriceSupportInfo>(
  intervention: InterventionInfo,
  line: T,
  productKey: number,
): Promise<T | undefined> {
  // The sheet opens at full height, and 0 among its breakpoints lets it be dragged down and away,
  // in which case the caller gets undefined.
  return dialogs.show<T>(
    (close) => <CostDetails intervention={intervention} line={line} productKey={productKey} close={close} />,
    { cssClass: "cost-details-sheet", sheet: { breakpoints: [0, 1], initialBreakpoint: 1 } },
  );
}

/** The options stored for the line's article in this intervention (`priceListFuture`). */
function priceListFuture(line: PriceSupportInfo, intervention: InterventionInfo): Promise<PriceInfo[]> {
  // Without both ids there is nothing to look up, and an empty list is given instead of an error.
  // An unknown part has the id -1, not null, so it does go on to the stored prices.
  if (line.id === null || intervention.intervID === null) return Promise.resolve([]);
  return DataUtils.loadPrices(line.id, intervention.intervID);
}

/**
 * Reads the options once, keeps the index of the chosen one and derives everything shown from it.
 * The line itself is not changed: each way to a result goes through `close` with a copy, which
 * keeps the class of the line given.
 */
export function CostDetails<T extends PriceSupportInfo>({
  intervention,
  line,
  productKey,
  close,
}: {
  intervention: InterventionInfo;
  line: T;
  productKey: number;
  close: Close<T>;
}) {
  const i18n = useI18n();
  const [read, setRead] = useState<Read>({ kind: "reading" });
  // An index into `sheet.options`, not a row number; the two differ when an option without
  // warranty has no row. Null means that nothing is chosen, as when no option has the line's
  // warranty.
  const [selected, setSelected] = useState<number | null>(null);
  // A missing or null setting counts as prices without VAT.
  const withVat = intervention.showPriceWithVat === true;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the options are read once per opening.
  useEffect(() => {
    // Set to false when the sheet goes away, so an answer that comes late no longer touches its
    // state.
    let live = true;
    priceListFuture(line, intervention).then(
      (prices) => {
        if (!live) return;
        // Takes the line as well as the prices: it finds the option to pre-select and, when
        // nothing is stored, makes one from the line.
        const sheet = sheetOptions(prices, line);
        setRead({ kind: "ready", sheet });
        // Has to come from the same sheet as the options, because the index means nothing in
        // another list.
        setSelected(sheet.selected);
      },
      (error: unknown) => {
        if (live) setRead({ kind: "failed", text: "Error " + RuntimeUtil.errorText(error) });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Null while reading, after a failure and while nothing is selected. The figures, the buttons
  // and both ways of closing hang on this one value.
  const option = read.kind === "ready" && selected !== null ? (read.sheet.options[selected] ?? null) : null;

  /** `_setValue`: closes with a copy carrying the selected option. */
  const _setValue = () => {
    // Without an option nothing happens and the sheet stays open.
    if (option) close(copyWithOption(line, option));
  };

  /** `_applyNewVAT`: closes with a copy switched to the option's reduced or normal rate. */
  const _applyNewVAT = (reduced: boolean, others: boolean) => {
    // `others` is only noted on the copy, for the tab to act on; the other lines are not touched
    // here.
    if (option) close(copyWithNewVat(line, option, reduced, others));
  };

  /** `_existsOtherEntries`: other lines added on the device beside this one. */
  const _existsOtherEntries = (tempID: string) =>
    existsOtherEntries(gatherProductLines(intervention, productKey), tempID);

  // Switches at once when the line stands alone, otherwise asks first. All paths but a dialog
  // closed without an answer end in `_applyNewVAT`.
  const switchVat = async (reduced: boolean) => {
    // A line without a temporary id is looked up as the empty text.
    if (!_existsOtherEntries(line.internalTempID ?? "")) {
      _applyNewVAT(reduced, false);
      return;
    }
    // Gives true for "YES", false for "NO" and undefined when the dialog is closed in another way,
    // for instance by code.
    const others = await dialogs.alert({
      header: tr(i18n, "Mise à jour TVA", "Apply new VAT"),
      message: reduced
        ? tr(
            i18n,
            "Souhaitez vous également passer en TVA réduite les autres pièces et prestations ajoutées dans cette intervention\u00a0?",
            "Would you also like to convert the other parts and services added in this intervention to reduced VAT?",
          )
        : tr(
            i18n,
            "Souhaitez vous également passer en TVA normale les autres pièces et prestations ajoutées dans cette intervention\u00a0?",
            "Would you also like to convert the other parts and services added in this intervention to normal VAT?",
          ),
      buttons: [
        { text: tr(i18n, "NON", "NO"), value: false },
        { text: tr(i18n, "OUI", "YES"), value: true },
      ],
      backdropDismiss: false,
    });
    // Compared with undefined because "NO" is false and must still switch this line; a plain truth
    // test would drop that answer.
    if (others !== undefined) _applyNewVAT(reduced, others);
  };

  // Affects the labels only; a line that is not a `CostInfo` is labelled as a part.
  const isCost = line instanceof CostInfo;
  // The rows stay visible without a selected option, so one can still be picked; the figures and
  // buttons follow once there is one. The total combines the option with the line: 96 incl. tax,
  // quantity 2 and discount 10% give 96 × 2 × 0.9 = 172.80.
  return (
    <div className="cost-details">
      <div className="cost-details-title">{tr(i18n, "Details coût", "Cost details")}</div>
      <div className="cost-details-body">
        <div className="cost-details-card cost-details-identity">
          <div className="cost-details-identity-code">
            <div className="cost-label">
              {isCost ? tr(i18n, "Code prestation", "Cost code") : tr(i18n, "Code de la pièce", "Part code")}
            </div>
            <div className="cost-details-code">
              {line.id === -1 ? tr(i18n, "PIÈCE INCONNUE", "UNKNOWN PART") : (line.code ?? "")}
            </div>
          </div>
          <div className="cost-details-identity-desc">
            <div className="cost-label">
              {isCost
                ? tr(i18n, "Libellé de la prestation", "Cost description")
                : tr(i18n, "Libellé de la pièce", "Part description")}
            </div>
            <div className="cost-details-desc">{line.description}</div>
          </div>
        </div>
        <div className="cost-details-card cost-details-prices">
          {read.kind === "reading" ? (
            <div className="cost-details-waiting">
              <IonSpinner name="circular" />
            </div>
          ) : read.kind === "failed" ? (
            <div className="cost-details-error">{read.text}</div>
          ) : (
            <>
              <OptionRows
                i18n={i18n}
                sheet={read.sheet}
                selected={selected}
                onSelect={(index) => setSelected(index)}
              />
              {option ? (
                <>
                  <div className="cost-details-figures">
                    <div>
                      <div className="cost-label">{tr(i18n, "Prix de vente", "Sale price")}</div>
                      <div className="cost-details-sale-price">{salePriceText(i18n, option, withVat)}</div>
                    </div>
                    <div>
                      <div className="cost-label">{tr(i18n, "TVA", "VAT")}</div>
                      <div className="cost-details-vat">{vatRateText(option.vatPct)}</div>
                    </div>
                  </div>
                  <div className="cost-details-total-row">
                    <span>Total</span>
                    <span className="cost-details-total">
                      {DataUtils.printPriceTotal(_getTotal(option, line, withVat))}
                    </span>
                  </div>
                  {offersVatSwitch(option, true) ? (
                    <IonButton
                      expand="block"
                      color="secondary"
                      className="cost-details-reduced cv-as-written"
                      onClick={() => void switchVat(true)}
                    >
                      {tr(i18n, "Passer en TVA réduite", "Apply reduced VAT")}
                    </IonButton>
                  ) : null}
                  {offersVatSwitch(option, false) ? (
                    <IonButton
                      expand="block"
                      color="secondary"
                      className="cost-details-normal cv-as-written"
                      onClick={() => void switchVat(false)}
                    >
                      {tr(i18n, "Passer en TVA normale", "Apply normal VAT")}
                    </IonButton>
                  ) : null}
                  <IonButton expand="block" className="cost-details-validate" onClick={_setValue}>
                    {tr(i18n, "VALIDER", "VALIDATE")}
                  </IonButton>
                </>
              ) : null}
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/** The options as radio rows in one framed list: one per option with a warranty. */
function OptionRows({
  i18n,
  sheet,
  selected,
  onSelect,
}: {
  i18n: I18n | null;
  /**
   * `rows` holds indexes into `options`. With three options, the middle one without warranty, the
   * rows are 0 and 2.
   */
  sheet: SheetOptions;
  selected: number | null;
  /**
   * Gets the index within `sheet.options`, ready to be stored as `selected`.
   */
  onSelect: (index: number) => void;
}) {
  // The radio values are texts, so the index is turned into one here and back into a number on a
  // change. Both sides must use the same form, or no radio would show as chosen.
  return (
    <IonList className="cost-details-options" lines="full">
      <IonRadioGroup
        value={selected === null ? undefined : String(selected)}
        onIonChange={(e) => {
          // An option made from the line is the only one there is, so a change event is ignored
          // for it. The type test drops an event without a value, which `Number` would turn into
          // NaN.
          if (!sheet.fromLine && typeof e.detail.value === "string") onSelect(Number(e.detail.value));
        }}
      >
        {sheet.rows.map((index) => {
          // Present for each row, since the rows are indexes of this same list. The warranty
          // itself can be null when the option was made from the line, hence the "No warranty"
          // text below.
          const warranty = sheet.options[index]!.warranty;
          // Key and `data-index` use the index of the option, so they stay tied to it even where
          // the rows skip one.
          return (
            <IonItem key={index} className="cost-details-option" data-index={index}>
              <IonRadio
                value={String(index)}
                justify="start"
                labelPlacement="end"
                disabled={sheet.fromLine && index !== selected}
              >
                <IonLabel className="ion-text-wrap">
                  {warranty !== null ? warranty.description : tr(i18n, "Sans garantie", "No warranty")}
                </IonLabel>
              </IonRadio>
            </IonItem>
          );
        })}
      </IonRadioGroup>
    </IonList>
  );
}
