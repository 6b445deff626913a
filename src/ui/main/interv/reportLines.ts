// What the client report of the signature step lists and totals, and what remains to be paid (the
// payment step proposes the same amount).
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { PriceSupportInfo } from "../../../data/functional/PriceSupportInfo";
import { formatDecimal } from "../../../data/formatDecimal";
import { type I18n, tr } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";

export interface ReportSections {
  future: PriceSupportInfo[];
  current: PriceSupportInfo[];
  previous: PriceSupportInfo[];
}

const linesOf = <T>(map: Map<number, T[]> | null | undefined, key: number): T[] => map?.get(key) ?? [];

/** The lines of product `key` sorted into the report's three sections, each in the order added. */
export function sortReportLines(intervention: InterventionInfo, key: number): ReportSections {
  const work = intervention.work;
  const sections: ReportSections = { future: [], current: [], previous: [] };
  sections.current.push(...intervention.getConsumedPartsOfProduct(key));
  const accepted = linesOf(work?.acceptedParts, key);
  for (const part of intervention.getReservedPartsOfProduct(key)) {
    if (part.fromPreviousInterv === true) {
      sections.previous.push(part);
      continue;
    }
    if (part.status === null) continue;
    const lineID = part.partLineID;
    if (lineID !== null && accepted.some((a) => a.partLineID === lineID)) continue;
    sections.future.push(part);
  }
  sections.future.push(...linesOf(work?.requestedParts, key));
  for (const cost of linesOf(work?.acceptedCosts, key)) {
    (cost.fromPreviousInterv === true ? sections.previous : sections.current).push(cost);
  }
  for (const cost of linesOf(work?.costs, key)) {
    (cost.consumed === true ? sections.current : sections.future).push(cost);
  }
  return sections;
}

/** A section's total: the unit prices with VAT of its billable lines (quantities play no part). */
export function sectionTotal(lines: readonly PriceSupportInfo[]): number {
  return lines.reduce((sum, l) => (l.billable === true ? sum + (l.priceVat ?? 0) : sum), 0);
}

/**
 * Whether the closing status stored with the work record is one after which the customer pays
 * nothing.
 */
export function isWithoutPayment(intervention: InterventionInfo): boolean {
  const list = intervention.statusesWithoutPayment;
  const closing = intervention.work?.validationData?.status?.id ?? null;
  return list !== null && list.length > 0 && closing !== null && list.includes(closing);
}

export interface ReportAmounts {
  due: number;
  paid: number;
  remaining: number;
}

/** Due, paid and remaining due of product `key`, with VAT; nothing is due without payment. */
export function reportAmounts(intervention: InterventionInfo, key: number): ReportAmounts {
  const paid = intervention.clientPayedAmount ?? 0;
  if (isWithoutPayment(intervention)) return { due: 0, paid, remaining: 0 };
  const due = intervention.getAmountData(key, true).billableAmount;
  return { due, paid, remaining: due - paid };
}

const taxSuffix = (i18n: I18n | null) => tr(i18n, " TTC", " incl. tax");

/** A price with two decimals and the tax suffix. */
export function priceWithTax(i18n: I18n | null, value: number): string {
  return DataUtils.printPriceTotal(value) + taxSuffix(i18n);
}

/** The texts of one line's entry in a section. */
export function lineTexts(i18n: I18n | null, line: PriceSupportInfo) {
  const unit = line.billable === true && line.priceVat !== null ? line.priceVat : 0;
  const discount = line.discount ?? 0;
  const vat = line.vatPct ?? 0;
  return {
    description: line.description,
    quantity: "x " + formatDecimal(line.qty ?? 0),
    unitPrice: priceWithTax(i18n, unit),
    discount:
      discount > 0 ? tr(i18n, "remise ", "discount ") + DataUtils.printPriceTotal(discount) + "%" : null,
    vat: vat !== 0 ? tr(i18n, "TVA ", "VAT ") + formatDecimal(vat) + "%" : null,
  };
}
