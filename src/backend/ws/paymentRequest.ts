// The body of the two payment calls, built from the intervention stored locally.
import type { InterventionInfo } from "../../data/functional/InterventionInfo";
import { PaymentRequest, PaymentRequestLine } from "../../data/functional/PaymentRequest";
import type { PriceSupportInfo } from "../../data/functional/PriceSupportInfo";
import { DataUtils } from "../../utils/DataUtils";

/**
 * The key under which parts and costs are looked up; lines filed under another product don't reach
 * the payment.
 */
const MAIN_PRODUCT = -1;

export function paymentRequestOf(
  interv: InterventionInfo,
  intervID: number,
  amount: number,
  withMobile: boolean,
): PaymentRequest {
  const work = interv.work;
  const customer = interv.personalnfo;
  const body = new PaymentRequest();
  body.intervID = intervID;
  body.amount = amount;
  // The trim removes the space left when one name is missing: a last name alone gives "Martin".
  body.name = `${customer?.firstName ?? ""} ${customer?.lastName ?? ""}`.trim();
  // `??` falls back only on null or undefined, so an empty e-mail in the work record is kept.
  body.email = work?.contact?.email ?? customer?.contact?.email ?? null;
  if (withMobile) {
    body.mobile = work?.contact?.mobileNo ?? customer?.contact?.mobileNo ?? null;
    body.chanel = "email";
  }
  const lines: PriceSupportInfo[] = [
    ...interv.getConsumedPartsOfProduct(MAIN_PRODUCT),
    ...(work?.acceptedCosts?.get(MAIN_PRODUCT) ?? []),
    ...(work?.costs?.get(MAIN_PRODUCT) ?? []),
  ];
  // Only an explicit true passes, so a line with `billable` null is dropped. A quantity of 1.5
  // gives "Filtre x1.50"; a null description and quantity give " x0.00".
  body.lines = lines
    .filter((l) => l.billable === true)
    .map((l) => {
      const line = new PaymentRequestLine();
      line.desc = (l.desc ?? "") + " x" + DataUtils.printPriceTotal(l.qty ?? 0);
      return line;
    });
  return body;
}

/** None when the intervention is not stored locally for that day and id. */
export async function buildPaymentRequest(
  day: Date | number,
  intervID: number,
  amount: number,
  withMobile: boolean,
): Promise<PaymentRequest | null> {
  const interv = await DataUtils.loadInterventionInfo(new Date(day), intervID);
  return interv ? paymentRequestOf(interv, intervID, amount, withMobile) : null;
}
