// Texts of amounts and rates on the Costs tab, the cost details sheet and the add service page.
import { formatDecimal } from "../../../data/formatDecimal";
import { type I18n, tr } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";

/** " TTC" / " incl. tax" after an amount with VAT, " HT" / nothing after one without. */
export function amountSuffix(i18n: I18n | null, withVat: boolean): string {
  return withVat ? tr(i18n, " TTC", " incl. tax") : tr(i18n, " HT", "");
}

/** An amount with two decimals and its suffix. */
export function amountText(i18n: I18n | null, amount: number, withVat: boolean): string {
  return DataUtils.printPriceTotal(amount) + amountSuffix(i18n, withVat);
}

/** The sale price of an option: its price with VAT when prices are shown with VAT, else without. */
export function salePriceText(
  i18n: I18n | null,
  option: { price: number | null; priceVat: number | null },
  withVat: boolean,
): string {
  return amountText(i18n, (withVat ? option.priceVat : option.price) ?? 0, withVat);
}

/** A VAT rate with two decimals and "%" (20.00%). */
export function vatRateText(rate: number | null): string {
  return `${DataUtils.printPriceTotal(rate ?? 0)}%`;
}

/** "TVA 20.0%" / "VAT 20.0%": a line's rate in its shortest form. */
export function lineVatText(i18n: I18n | null, rate: number): string {
  return `${tr(i18n, "TVA ", "VAT ")}${formatDecimal(rate)}%`;
}

/** "x" and the quantity in its shortest form (x1.0, x2.5); "x0.0" without one. */
export function lineQuantityText(qty: number | null): string {
  return `x${formatDecimal(qty ?? 0)}`;
}
