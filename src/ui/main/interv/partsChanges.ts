// What the Parts tab changes: a reserved part accepted (a copy among the accepted parts, the stock
// taken) or not, a new part moved between the parts to order and the technician's own stock (priced
// when it enters the stock), a new part deleted. Each change and its stock change are one exclusive
// transaction on the stored record: both are stored or neither; the page's copy takes the record
// once it is stored. Stock tests and changes count the whole part of a quantity.
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { type InterventionWork, productLinesOf } from "../../../data/functional/InterventionWork";
import type { PartInfo } from "../../../data/functional/PartInfo";
import type { PriceInfo } from "../../../data/functional/PriceInfo";
import { Warranty } from "../../../data/functional/Warranty";
import { tr } from "../../../i18n";
import { I18n } from "../../../i18n/I18n";
import { DataUtils } from "../../../utils/DataUtils";
import type { ScreenContext } from "../../../utils/runtime/context";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import type { IntervWorkCopy } from "./IntervWorkCopy";

/** The whole part of a quantity, toward zero; none counts 0. */
export function wholeQuantity(qty: number | null | undefined): number {
  return Math.trunc(qty ?? 0);
}

export function isPartAccepted(work: InterventionWork | null, productKey: number, line: PartInfo): boolean {
  return work?.acceptedParts?.get(productKey)?.some((p) => p.partLineID === line.partLineID) === true;
}

/** Whether a new line is in the technician's own stock list (else it is to order). */
export function isOwnStockPart(work: InterventionWork | null, productKey: number, line: PartInfo): boolean {
  return work?.parts?.get(productKey)?.some((p) => p.internalTempID === line.internalTempID) === true;
}

export function stockRefusedText(description: string, stock: number): string {
  return tr(
    I18n.current,
    `Stock insuffisant pour la pièce '${description}'. Qté disponible\u00a0: ${stock}`,
    `Stock not available for the part '${description}'. Actual stock is ${stock}`,
  );
}

/** A copy of the main product's warranty (its reason included), or none. */
export function mainWarrantyCopy(info: InterventionInfo): Warranty | null {
  const w = info.product?.warranty ?? null;
  return w === null ? null : Warranty.fromJson(w.toJson());
}

/**
 * A line without a price: not billable, discount and VAT rate 0, a copy of the main product's
 * warranty; its prices become 0 unless they are to stay.
 */
export function applyNoPrice(line: PartInfo, info: InterventionInfo, keepPrices: boolean): void {
  line.warranty = mainWarrantyCopy(info);
  line.billable = false;
  line.discount = 0;
  line.vatPct = 0;
  if (keepPrices) return;
  line.price = 0;
  line.priceVat = 0;
}

/** The first stored price of the part, copied into the line. */
export function applyPrice(line: PartInfo, price: PriceInfo): void {
  line.warranty = price.warranty === null ? null : Warranty.fromJson(price.warranty.toJson());
  line.billable = price.billable;
  line.discount = price.discount;
  line.vatPct = price.vatPct;
  line.price = price.price;
  line.priceVat = price.priceVat;
}

async function stockOf(partId: number | null): Promise<number> {
  return partId === null ? 0 : DataUtils.getStockR(partId);
}

async function availableStockOf(partId: number | null): Promise<number> {
  return partId === null ? 0 : DataUtils.getAvailableStock(partId);
}

function removeWhere<T>(map: Map<number, T[]> | null, productKey: number, drop: (item: T) => boolean): T[] {
  const lines = map?.get(productKey);
  if (!lines) return [];
  const gone = lines.filter(drop);
  if (gone.length > 0)
    map!.set(
      productKey,
      lines.filter((l) => !drop(l)),
    );
  return gone;
}

/**
 * The accept switch of a reserved line (one with a `partLineID`). Turned on, it needs the part's
 * stock figure to cover the line's quantity, else the refusal's snack bar (while the tab is shown).
 * Gives false when nothing was stored.
 */
export async function setReservedPartAccepted(
  holder: IntervWorkCopy,
  productKey: number,
  line: PartInfo,
  accepted: boolean,
  screen: ScreenContext,
): Promise<boolean> {
  const q = wholeQuantity(line.qty);
  if (accepted) {
    const stock = await stockOf(line.id);
    if (stock < q) {
      if (screen.mounted) RuntimeUtil.showSnackBarMessage(stockRefusedText(line.description, stock));
      return false;
    }
  }
  const stored = await holder.updateWork(async (work, txn) => {
    if (isPartAccepted(work, productKey, line) === accepted) return false;
    if (accepted) {
      const list = productLinesOf(work.acceptedParts, productKey);
      work.acceptedParts = list.map;
      list.lines.push(line.clone());
    } else {
      removeWhere(work.acceptedParts, productKey, (p) => p.partLineID === line.partLineID);
    }
    if (line.id !== null) await DataUtils.touchStock(line.id, accepted ? q : -q, txn);
  });
  return stored !== null;
}

/**
 * The own-stock switch of a new line (`_createRequestPartSwitch`). Into the own stock: the available
 * stock must cover the quantity (else the refusal's snack bar), and the line takes the part's first
 * stored price, or no price with the main product's warranty. Back to the parts to order: prices kept.
 */
export async function setNewPartFromOwnStock(
  holder: IntervWorkCopy,
  productKey: number,
  line: PartInfo,
  ownStock: boolean,
  screen: ScreenContext,
): Promise<boolean> {
  const q = wholeQuantity(line.qty);
  const copy = holder.copy;
  if (!copy) return false;
  let prices: PriceInfo[] = [];
  if (ownStock) {
    const available = await availableStockOf(line.id);
    if (available < q) {
      if (screen.mounted) RuntimeUtil.showSnackBarMessage(stockRefusedText(line.description, available));
      return false;
    }
    if (copy.intervID !== null && line.id !== null)
      prices = await DataUtils.getPrices(copy.intervID, line.id);
  }
  const same = (p: PartInfo) => p.internalTempID === line.internalTempID;
  const stored = await holder.updateWork(async (work, txn, info) => {
    const moved = removeWhere(ownStock ? work.requestedParts : work.parts, productKey, same);
    const part = moved[0];
    if (!part) return false;
    const target = productLinesOf(ownStock ? work.parts : work.requestedParts, productKey);
    if (ownStock) {
      work.parts = target.map;
      const price = prices[0];
      if (price) applyPrice(part, price);
      else applyNoPrice(part, info, false);
    } else {
      work.requestedParts = target.map;
    }
    target.lines.push(part);
    if (part.id !== null) await DataUtils.touchStock(part.id, ownStock ? q : -q, txn);
  });
  return stored !== null;
}

/** The swipe of a new line: deleted; a line of the own stock gives its quantity back. */
export async function deleteNewPart(
  holder: IntervWorkCopy,
  productKey: number,
  line: PartInfo,
): Promise<boolean> {
  const same = (p: PartInfo) => p.internalTempID === line.internalTempID;
  const stored = await holder.updateWork(async (work, txn) => {
    const fromStock = removeWhere(work.parts, productKey, same);
    if (fromStock.length > 0) {
      for (const p of fromStock) {
        if (p.id !== null) await DataUtils.touchStock(p.id, -wholeQuantity(p.qty), txn);
      }
      return;
    }
    if (removeWhere(work.requestedParts, productKey, same).length === 0) return false;
  });
  return stored !== null;
}
