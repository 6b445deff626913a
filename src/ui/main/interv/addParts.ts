// The adding of the add-parts page: each selected catalogue row becomes a part to order with its
// price for the intervention (asked of the back end when none is stored), then the lines are appended
// to the stored work record in one exclusive transaction, so that no copy read earlier overwrites what
// a status send stored meanwhile.
import { StockAndPriceLoader } from "../../../backend/StockAndPriceLoader";
import { WsDriver } from "../../../backend/ws/WsDriver";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { productLinesOf } from "../../../data/functional/InterventionWork";
import type { PartCatalogInfo } from "../../../data/functional/PartCatalogInfo";
import { PartInfo } from "../../../data/functional/PartInfo";
import type { PriceInfo } from "../../../data/functional/PriceInfo";
import { DataUtils } from "../../../utils/DataUtils";
import { log } from "../../../utils/runtime/log";
import { applyNoPrice, applyPrice } from "./partsChanges";

export interface AddingHooks {
  /** Whether the page is still shown; a page left before the store stores nothing. */
  isShown(): boolean;
  /** Called when the store starts: from then on the page's back action is ignored. */
  storing?(): void;
}

/**
 * `_AddPartState._addSelectedParts`: true once the lines are stored. Prices: the first stored price
 * of the part, else, after one token check for the whole adding, the back end's answer to a price
 * request awaited before the read (no price: not billable, discount and VAT rate 0, the catalogue's
 * prices, the main product's warranty).
 */
export async function _addSelectedParts(
  intervention: InterventionInfo,
  productKey: number,
  selection: readonly PartCatalogInfo[],
  hooks: AddingHooks,
): Promise<boolean> {
  const day = intervention.intervDateTime;
  const intervID = intervention.intervID;
  if (selection.length === 0 || day === null || intervID === null) return false;
  let tokenValid: boolean | undefined;
  const lines: PartInfo[] = [];
  for (const row of selection) {
    if (row.chosenQty <= 0) continue;
    const line = PartInfo.fromCatalog(row);
    let prices: PriceInfo[] = await DataUtils.getPrices(intervID, row.partId);
    if (prices.length === 0) {
      tokenValid ??= await WsDriver.instance.ensureAccessTokenValidity(true);
      if (tokenValid && (await askPrice(intervID, row.partId))) {
        prices = await DataUtils.getPrices(intervID, row.partId);
      }
    }
    const price = prices[0];
    if (price) applyPrice(line, price);
    // The catalogue's prices stay.
    else applyNoPrice(line, intervention, true);
    lines.push(line);
  }
  if (!hooks.isShown()) return false;
  hooks.storing?.();
  await DataUtils.updateInterventionWork(day, intervID, (work) => {
    const requested = productLinesOf(work.requestedParts, productKey);
    work.requestedParts = requested.map;
    requested.lines.push(...lines);
  });
  return true;
}

/** A refused request has shown its snack bar; one that fails in transport is only printed. */
async function askPrice(intervID: number, partId: number): Promise<boolean> {
  try {
    return await StockAndPriceLoader.instance.getCurrentPrice(intervID, [partId]);
  } catch (error) {
    log.error("The part's price could not be asked for:", error);
    return false;
  }
}
