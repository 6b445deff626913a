// The technician's stock of a part: the stored figure, what today's open interventions still hold
// reserved, and the change of the figure when parts are taken or given back.
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import type { SqlExecutor } from "../../backend/db/SqlDatabase";
import { intColumn } from "./rows";

export async function getStockR(partId: number): Promise<number> {
  const rows = await SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
    txn.query("select stock_r from di_part_catalog where part_id = ?", [partId]),
  );
  return rows.length === 0 ? 0 : intColumn(rows[0]!, "stock_r");
}

/**
 * Takes `qty` parts from the stock (a negative quantity gives them back), on the caller's transaction
 * or database. The quantity is cut toward zero as reserved quantities are, so the figure stays whole.
 */
export async function touchStock(partId: number, qty: number, executor: SqlExecutor): Promise<void> {
  await executor.execute("update di_part_catalog set stock_r = stock_r - ? where part_id = ?", [
    Math.trunc(qty),
    partId,
  ]);
}
