// The Costs tab: every priced line of one product in two cards, "Final client" (billable) and
// "Other", each headed by its total. A line added on the device with a VAT rate opens the cost
// details sheet; what the sheet gives back is stored into the work record, and the tab follows the
// page's copy of the intervention.
import { IonCard } from "@ionic/react";
import { useRef } from "react";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { PriceSupportInfo } from "../../../data/functional/PriceSupportInfo";
import { type I18n, tr, useI18n } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { startDetached } from "../../../utils/runtime/log";
import { storeSheetResult } from "./costChanges";
import { showCostDetails } from "./CostDetails";
import { gatherProductLines, isEditableLine, lineAmount } from "./costLines";
import { amountSuffix, amountText, lineQuantityText, lineVatText } from "./costTexts";
import { useIntervWorkCopy } from "./IntervWorkCopy";
import type { WorkTabProps } from "./workScreenSlots";
import "./costs.css";

/** The tab's identity key: intervention id, "|", product key, "|costs". */
export function costsPageKey(intervention: InterventionInfo, productKey: number): string {
  return `${intervention.intervID}|${productKey}|costs`;
}

/** The amount text of a row: two decimals, its suffix and, without VAT prices, the line's rate. */
export function rowAmountText(i18n: I18n | null, line: PriceSupportInfo, withVat: boolean): string {
  const amount = amountText(i18n, lineAmount(line, withVat), withVat);
  const rate = line.vatPct ?? 0;
  return withVat || rate === 0 ? amount : `${amount}\n${lineVatText(i18n, rate)}`;
}

export function CostsPage({ page, intervention, productKey }: WorkTabProps) {
  const i18n = useI18n();
  // The page's copy as it stands: the tab draws again whenever a change is stored.
  const info = useIntervWorkCopy(page.holder) ?? intervention;
  const busy = useRef(false);
  const withVat = info.showPriceWithVat === true;
  const lines = gatherProductLines(info, productKey);
  const amounts = info.getAmountData(productKey, false);

  const open = async (line: PriceSupportInfo) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const copy = await showCostDetails(info, line, productKey);
      if (copy === undefined) return;
      try {
        await storeSheetResult(page.holder, productKey, copy);
      } catch (error) {
        RuntimeUtil.showSnackBarMessage("Error " + RuntimeUtil.errorText(error));
      }
    } finally {
      busy.current = false;
    }
  };

  const card: CardContext = {
    i18n,
    withVat,
    onOpen: (line) => startDetached("The cost change failed", open(line)),
  };
  const billable = lines.filter((l) => l.billable === true);
  const other = lines.filter((l) => l.billable !== true);
  return (
    <div className="costs-page" data-interv-id={info.intervID ?? ""}>
      {_createDataCard(
        card,
        "costs-card-billable",
        tr(i18n, "Client final", "Final client"),
        billable,
        amounts.billableAmount,
      )}
      {_createDataCard(
        card,
        "costs-card-other",
        tr(i18n, "Autre", "Other"),
        other,
        amounts.nonBillableAmount,
      )}
    </div>
  );
}

interface CardContext {
  i18n: I18n | null;
  withVat: boolean;
  onOpen: (line: PriceSupportInfo) => void;
}

/** `_createDataCard`: a card headed by its title and total, with a row per line. */
function _createDataCard(
  ctx: CardContext,
  className: string,
  title: string,
  lines: readonly PriceSupportInfo[],
  total: number,
) {
  const { i18n, withVat, onOpen } = ctx;
  return (
    <IonCard className={`costs-card ${className}`}>
      <div className="costs-card-head">
        <span className="costs-card-title">{title}</span>
        <span className="costs-card-total">
          {DataUtils.printPriceTotal(total) + amountSuffix(i18n, withVat)}
        </span>
      </div>
      {lines.map((line, index) => {
        const editable = isEditableLine(line);
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: lines have no id of their own in every case.
            key={index}
            className="costs-row"
            role="button"
            tabIndex={editable ? 0 : -1}
            aria-disabled={!editable}
            data-temp-id={line.internalTempID ?? ""}
            onClick={editable ? () => onOpen(line) : undefined}
            onKeyDown={editable ? (e) => e.key === "Enter" && onOpen(line) : undefined}
          >
            <div className="costs-row-text">
              <div className="costs-row-title">{line.code ?? ""}</div>
              <div className="costs-row-subtitle">{`${line.description}\n${lineQuantityText(line.qty)}`}</div>
            </div>
            <div className="costs-row-amount">{rowAmountText(i18n, line, withVat)}</div>
          </div>
        );
      })}
    </IonCard>
  );
}
