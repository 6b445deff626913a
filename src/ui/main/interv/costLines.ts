// The priced lines of one product as the Costs tab and the cost details sheet see them: gathered in
// the tab's order, which are editable, the sheet's copies and what the tab writes back into a work
// record, with the VAT switch of the other lines added on the device.
import { CostInfo } from "../../../data/functional/CostInfo";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { InterventionWork } from "../../../data/functional/InterventionWork";
import { PartInfo } from "../../../data/functional/PartInfo";
import { PriceInfo } from "../../../data/functional/PriceInfo";
import { jsonCopy } from "../../../data/json";
import type { PriceSupportInfo } from "../../../data/functional/PriceSupportInfo";

/** Consumed parts, accepted reserved costs, new services, parts to order: the tab's order. */
export function gatherProductLines(info: InterventionInfo, productKey: number): PriceSupportInfo[] {
  const w = info.work;
  if (w === null) return [];
  return [
    ...info.getConsumedPartsOfProduct(productKey),
    ...info.getAcceptedCostsOfProduct(productKey),
    ...(w.costs?.get(productKey) ?? []),
    ...(w.requestedParts?.get(productKey) ?? []),
  ];
}

/** The back end's line id: `partLineID` of a part, `costLineID` of a cost. */
export function lineIdOf(line: PriceSupportInfo): number | null {
  if (line instanceof PartInfo) return line.partLineID;
  if (line instanceof CostInfo) return line.costLineID;
  return null;
}

/** A line added on the device whose VAT rate is not 0 (a missing rate counts as 0). */
export function isEditableLine(line: PriceSupportInfo): boolean {
  return lineIdOf(line) === null && (line.vatPct ?? 0) !== 0;
}

/** Amount of a line: unit price × quantity × (1 − discount / 100), never rounded. */
export function lineAmount(line: PriceSupportInfo, showPriceWithVat: boolean): number {
  const unit = (showPriceWithVat ? line.priceVat : line.price) ?? 0;
  return unit * (line.qty ?? 0) * (1 - (line.discount ?? 0) / 100);
}

/** Whether other lines added on the device exist beside the one whose `internalTempID` is given. */
export function existsOtherEntries(lines: readonly PriceSupportInfo[], tempID: string): boolean {
  return lines.some((l) => lineIdOf(l) === null && (l.internalTempID ?? "") !== tempID);
}

/**
 * The line of the work record a line of the tab stands for, found by its `internalTempID`: a cost
 * among the new services, a part among the new parts and then the parts to order. None for a line
 * without that id.
 */
export function findWorkLine(
  work: InterventionWork,
  productKey: number,
  line: PriceSupportInfo,
): PriceSupportInfo | null {
  const id = line.internalTempID;
  if (id === null) return null;
  const match = (l: PriceSupportInfo) => l.internalTempID === id;
  if (line instanceof CostInfo) return work.costs?.get(productKey)?.find(match) ?? null;
  if (line instanceof PartInfo) {
    return (
      work.parts?.get(productKey)?.find(match) ?? work.requestedParts?.get(productKey)?.find(match) ?? null
    );
  }
  return null;
}

/** What the tab takes over from the sheet's copy: rate, billing, prices, warranty and discount. */
export function takeSheetValues(target: PriceSupportInfo, copy: PriceSupportInfo): void {
  target.vatPct = copy.vatPct;
  target.billable = copy.billable;
  target.price = copy.price;
  target.priceVat = copy.priceVat;
  target.warranty = copy.warranty;
  target.discount = copy.discount;
}

/** The same line, deep-copied through its JSON form. */
export function copyOfLine<T extends PriceSupportInfo>(line: T): T {
  if (line instanceof CostInfo) return line.clone() as unknown as T;
  if (line instanceof PartInfo) return line.clone() as unknown as T;
  throw new Error("Not a part or a cost line");
}

/** A rate that may replace the line's: present, above 0 and different from it. */
function usableRate(rate: number | null, current: number | null): rate is number {
  return rate !== null && rate > 0 && rate !== current;
}

/**
 * The sheet's "VALIDER": a copy taking the option's prices and rate (0 when absent), its warranty,
 * discount and billing as they are, with both switch flags off.
 */
export function copyWithOption<T extends PriceSupportInfo>(line: T, option: PriceInfo): T {
  const copy = copyOfLine(line);
  copy.price = option.price ?? 0;
  copy.priceVat = option.priceVat ?? 0;
  copy.vatPct = option.vatPct ?? 0;
  copy.warranty = option.warranty;
  copy.discount = option.discount;
  copy.billable = option.billable;
  copy.applyReducedVATOtherEntries = false;
  copy.applyNormalVATOtherEntries = false;
  return copy;
}

/** A VAT button of the sheet: a copy switched to the option's reduced or normal rate. */
export function copyWithNewVat<T extends PriceSupportInfo>(
  line: T,
  option: PriceInfo,
  reduced: boolean,
  others: boolean,
): T {
  const copy = copyOfLine(line);
  copy.price = option.price ?? 0;
  copy.priceVat = (reduced ? option.reducedVatPrice : option.normalVatPrice) ?? 0;
  copy.vatPct = (reduced ? option.reducedVatPct : option.normalVatPct) ?? 0;
  copy.warranty = option.warranty;
  copy.discount = option.discount;
  copy.billable = option.billable;
  copy.applyReducedVATOtherEntries = others && reduced;
  copy.applyNormalVATOtherEntries = others && !reduced;
  return copy;
}

/** Whether the option offers a switch to its reduced (or normal) rate. */
export function offersVatSwitch(option: PriceInfo, reduced: boolean): boolean {
  return usableRate(reduced ? option.reducedVatPct : option.normalVatPct, option.vatPct);
}

/**
 * The VAT switch of the other lines added on the device: each line without a line id, except the
 * edited one, found in the work record by its `internalTempID`, takes the reduced (or normal) rate
 * and price with VAT of each stored price of its warranty that offers one other than its rate; the
 * last such price wins, and reduced goes first when both are asked. Its price without VAT, warranty,
 * discount and billing stay.
 */
export async function _applyNewVATOtherEntries(
  work: InterventionWork,
  productKey: number,
  lines: readonly PriceSupportInfo[],
  editedTempID: string,
  reduced: boolean,
  normal: boolean,
  pricesOf: (articleId: number) => Promise<PriceInfo[]>,
): Promise<void> {
  if (!reduced && !normal) return;
  for (const line of lines) {
    if (lineIdOf(line) !== null || (line.internalTempID ?? "") === editedTempID) continue;
    const target = findWorkLine(work, productKey, line);
    if (target === null || target.id === null) continue;
    const warranty = target.warranty;
    for (const price of await pricesOf(target.id)) {
      if (warranty === null || price.warranty === null || price.warranty.id !== warranty.id) continue;
      if (reduced) {
        if (usableRate(price.reducedVatPct, target.vatPct)) {
          target.vatPct = price.reducedVatPct;
          target.priceVat = price.reducedVatPrice ?? 0;
        }
      } else if (usableRate(price.normalVatPct, target.vatPct)) {
        target.vatPct = price.normalVatPct;
        target.priceVat = price.normalVatPrice ?? 0;
      }
    }
  }
}

/** The lines of a stored work record that the VAT switch goes over, in the tab's order. */
export function workLinesOfProduct(work: InterventionWork, productKey: number): PriceSupportInfo[] {
  return [
    ...(work.parts?.get(productKey) ?? []),
    ...(work.acceptedParts?.get(productKey) ?? []),
    ...(work.costs?.get(productKey) ?? []),
    ...(work.requestedParts?.get(productKey) ?? []),
  ];
}

/** The options of the cost details sheet, the rows drawn for them and the one selected at first. */
export interface SheetOptions {
  options: PriceInfo[];
  /** Indices of the options drawn as rows: those with a warranty. */
  rows: number[];
  selected: number | null;
  /** True when nothing was stored and the one option is made from the line (it cannot change). */
  fromLine: boolean;
}

function copyOfPrice(price: PriceInfo): PriceInfo {
  return jsonCopy(price, PriceInfo.fromJson);
}

/**
 * The stored options of the line's article, the first one of the line's warranty selected and
 * taking the line's own prices, rate, discount and billing (in the sheet's copy only); without stored
 * options, one made from the line.
 */
export function sheetOptions(prices: readonly PriceInfo[], line: PriceSupportInfo): SheetOptions {
  if (prices.length === 0) {
    const own = new PriceInfo(
      line.billable,
      line.warranty,
      line.price,
      line.priceVat,
      line.discount,
      line.vatPct,
    );
    return { options: [own], rows: [0], selected: 0, fromLine: true };
  }
  const options = prices.map(copyOfPrice);
  const rows = options.flatMap((o, i) => (o.warranty !== null ? [i] : []));
  const warrantyId = line.warranty?.id;
  const found =
    line.warranty === null
      ? -1
      : options.findIndex((o) => o.warranty !== null && o.warranty.id === warrantyId);
  if (found >= 0) {
    const o = options[found]!;
    o.priceVat = line.priceVat;
    o.price = line.price;
    o.discount = line.discount;
    o.billable = line.billable;
    o.vatPct = line.vatPct;
  }
  return { options, rows, selected: found >= 0 ? found : null, fromLine: false };
}

/**
 * The sheet's total: the option's unit price × the line's quantity × (1 − the option's discount /
 * 100), the discount being the one "VALIDER" gives the line; 0 without an option.
 */
export function _getTotal(
  option: PriceInfo | null,
  line: PriceSupportInfo,
  showPriceWithVat: boolean,
): number {
  if (option === null) return 0;
  const unit = (showPriceWithVat ? option.priceVat : option.price) ?? 0;
  return unit * (line.qty ?? 0) * (1 - (option.discount ?? 0) / 100);
}
