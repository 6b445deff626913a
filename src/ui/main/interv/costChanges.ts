// What the Costs tab stores: the sheet's copy written into its line of the stored work record, with
// the VAT switch of the other lines added on the device, in one read-modify-write of the stored row.
import type { PriceSupportInfo } from "../../../data/functional/PriceSupportInfo";
import { DataUtils } from "../../../utils/DataUtils";
import { _applyNewVATOtherEntries, findWorkLine, takeSheetValues, workLinesOfProduct } from "./costLines";
import type { IntervWorkCopy } from "./IntervWorkCopy";

/**
 * Writes the sheet's copy into the line it stands for and, when it asks for it, switches the other
 * lines to the reduced or normal rate of their stored prices; all of it is stored at once, or not at
 * all when a price read or the store fails (the error is raised). False when the line is no longer
 * in the work record: nothing is stored.
 */
export async function storeSheetResult(
  holder: IntervWorkCopy,
  productKey: number,
  copy: PriceSupportInfo,
): Promise<boolean> {
  const stored = await holder.updateWork(async (work, txn) => {
    const target = findWorkLine(work, productKey, copy);
    if (target === null) return false;
    takeSheetValues(target, copy);
    const reduced = copy.applyReducedVATOtherEntries === true;
    const normal = copy.applyNormalVATOtherEntries === true;
    if (reduced || normal) {
      await _applyNewVATOtherEntries(
        work,
        productKey,
        workLinesOfProduct(work, productKey),
        copy.internalTempID ?? "",
        reduced,
        normal,
        (articleId) => DataUtils.getPrices(holder.intervID, articleId, { txn }),
      );
    }
    return true;
  });
  return stored !== null;
}
