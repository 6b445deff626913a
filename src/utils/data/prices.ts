// Stored price lists of a part for an intervention, cost lines and their prices, and amount texts.
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import type { SqlExecutor } from "../../backend/db/SqlDatabase";
import { CostInfo } from "../../data/functional/CostInfo";
import { PriceInfo } from "../../data/functional/PriceInfo";
import { decodeJson, readJson } from "../../data/json";
import type { SqlValue } from "../../platform/sqlite";
import { EncryptionUtils } from "../EncryptionUtils";
import { isBlank } from "../runtime/text";

/** The prices of one encrypted price-list text; a JSON value that is not a list gives none. */
async function priceListOf(encrypted: string | null): Promise<PriceInfo[]> {
  if (isBlank(encrypted)) return [];
  const text = await EncryptionUtils.decryptText(encrypted);
  if (isBlank(text)) return [];
  const decoded = decodeJson(text!);
  return Array.isArray(decoded) ? decoded.map((item) => PriceInfo.fromJson(item)) : [];
}

function textOrNull(value: SqlValue | undefined): string | null {
  return typeof value === "string" ? value : null;
}

async function priceListsOf(texts: (string | null)[]): Promise<PriceInfo[]> {
  const result: PriceInfo[] = [];
  for (const text of texts) result.push(...(await priceListOf(text)));
  return result;
}

/** The stored prices of a part for an intervention (the part first; see `getPrices`). */
export async function loadPrices(partId: number, intervId: number): Promise<PriceInfo[]> {
  const rows = await SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
    txn.query(
      "select tb_interv_part_prices.json_data price_info  from tb_interv_part_prices  where tb_interv_part_prices.interv_id = ? and tb_interv_part_prices.part_id = ?",
      [intervId, partId],
    ),
  );
  return priceListsOf(rows.map((row) => textOrNull(row.price_info)));
}

/**
 * The stored prices of a part for an intervention (the intervention first); on `txn` when given, else
 * in an exclusive transaction of its own.
 */
export async function getPrices(
  intervId: number,
  partId: number,
  options: { txn?: SqlExecutor | null } = {},
): Promise<PriceInfo[]> {
  const read = (txn: SqlExecutor) =>
    txn.query("select json_data from tb_interv_part_prices where interv_id = ? and part_id = ?", [
      intervId,
      partId,
    ]);
  const rows = options.txn
    ? await read(options.txn)
    : await SqlLiteDriver.instance.database.transaction("exclusive", read);
  return priceListsOf(
    rows.filter((row) => typeof row.json_data === "string").map((row) => row.json_data as string),
  );
}

/** Each stored cost line of the intervention with its price list, by cost code; costs without prices are left out. */
export async function loadCostPrices(intervId: number): Promise<Map<CostInfo, PriceInfo[]>> {
  const rows = await SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
    txn.query(
      "select tb_interv_cost.json_data cost_item, tb_interv_part_prices.json_data price_info  from tb_interv_part_prices, tb_interv_cost where tb_interv_cost.part_id = tb_interv_part_prices.part_id  and tb_interv_cost.interv_id = tb_interv_part_prices.interv_id  and tb_interv_part_prices.interv_id = ? order by tb_interv_cost.part_code",
      [intervId],
    ),
  );
  const result = new Map<CostInfo, PriceInfo[]>();
  for (const row of rows) {
    const costText = textOrNull(row.cost_item);
    const priceText = textOrNull(row.price_info);
    if (isBlank(costText) || isBlank(priceText)) continue;
    const cost = readJson(costText!, CostInfo.fromJson);
    const prices = await priceListOf(priceText);
    if (prices.length > 0) result.set(cost, prices);
  }
  return result;
}

/** The stored cost lines of an intervention, on the caller's transaction. */
export async function loadCostInfos(txn: SqlExecutor, intervId: number): Promise<CostInfo[]> {
  const rows = await txn.query("select json_data from tb_interv_cost where interv_id = ?", [intervId]);
  const costs: CostInfo[] = [];
  for (const row of rows) {
    const text = textOrNull(row.json_data);
    if (!isBlank(text)) costs.push(readJson(text!, CostInfo.fromJson));
  }
  return costs;
}

/** Two decimals, "." separator, no grouping; halves of the exact double value round up. */
export function printPriceTotal(amount: number): string {
  return amount.toFixed(2);
}

export const printPriceUnit = printPriceTotal;

/** The amount rounded to the two decimals `printPriceTotal` shows. */
export function roundPriceTotal(amount: number): number {
  return Number(printPriceTotal(amount));
}
