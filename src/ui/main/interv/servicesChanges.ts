// What the Services tab changes in the work record: a reserved service accepted (a copy of it among
// the accepted costs) or refused (its copies removed), a new service removed or marked consumed. Each
// is one read-modify-write of the stored record; the page's copy takes the record once it is stored.
import type { CostInfo } from "../../../data/functional/CostInfo";
import { type InterventionWork, productLinesOf } from "../../../data/functional/InterventionWork";
import type { IntervWorkCopy } from "./IntervWorkCopy";

/** Whether the work record holds an accepted copy of the reserved service. */
export function isServiceAccepted(
  work: InterventionWork | null,
  productKey: number,
  line: CostInfo,
): boolean {
  return work?.acceptedCosts?.get(productKey)?.some((c) => c.costLineID === line.costLineID) === true;
}

/**
 * The swipe of a reserved service (one with a `costLineID`): refuses it when it is accepted, accepts
 * it otherwise with a copy of the line as listed (carrying the prices it took from its last copy).
 */
export function swipeReservedService(holder: IntervWorkCopy, productKey: number, line: CostInfo) {
  return holder.updateWork((work) => {
    if (isServiceAccepted(work, productKey, line)) {
      const lines = work.acceptedCosts!.get(productKey)!;
      work.acceptedCosts!.set(
        productKey,
        lines.filter((c) => c.costLineID !== line.costLineID),
      );
      return;
    }
    const accepted = productLinesOf(work.acceptedCosts, productKey);
    work.acceptedCosts = accepted.map;
    accepted.lines.push(line.clone());
  });
}

/** The swipe of a new service: every line with its `internalTempID` leaves the list. */
export function removeNewService(holder: IntervWorkCopy, productKey: number, line: CostInfo) {
  return holder.updateWork((work) => {
    const lines = work.costs?.get(productKey);
    if (!lines) return false;
    work.costs!.set(
      productKey,
      lines.filter((c) => c.internalTempID !== line.internalTempID),
    );
  });
}

/** The consumed switch of a new service. */
export function setServiceConsumed(
  holder: IntervWorkCopy,
  productKey: number,
  line: CostInfo,
  consumed: boolean,
) {
  return holder.updateWork((work) => {
    const stored = work.costs?.get(productKey)?.filter((c) => c.internalTempID === line.internalTempID) ?? [];
    if (stored.length === 0) return false;
    for (const c of stored) c.consumed = consumed;
  });
}
