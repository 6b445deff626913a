// The technician's stock of a part: the stored figure, what today's open interventions still hold
// reserved, and the change of the figure when parts are taken or given back.
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import type { SqlExecutor } from "../../backend/db/SqlDatabase";
import { CurrentConfig } from "../../config/CurrentConfig";
import type { InterventionInfo } from "../../data/functional/InterventionInfo";
import { loadInterventionInfo } from "./interventions";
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

/**
 * What today's open interventions still hold reserved of the part: whole quantities of reserved lines
 * with a line id, leaving out lines the work record has already accepted.
 */
export async function getReservedStock(partId: number): Promise<number> {
  const day = CurrentConfig.instance.getWorkableDay();
  const rows = await SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
    txn.query("select interv_id from tb_interv where interv_date = ?", [day.getTime()]),
  );
  const interventions: InterventionInfo[] = [];
  for (const row of rows) {
    const info = await loadInterventionInfo(day, intColumn(row, "interv_id"));
    if (info) interventions.push(info);
  }
  let sum = 0;
  for (const info of interventions) {
    if (info.closed === true) continue;
    const accepted = new Set<number>();
    for (const lines of info.work?.acceptedParts?.values() ?? []) {
      for (const line of lines ?? []) if (line.partLineID !== null) accepted.add(line.partLineID);
    }
    for (const part of info.getAllReservedParts()) {
      if (part.id === null || part.id !== partId || part.partLineID === null) continue;
      const q = Math.trunc(part.qty ?? 0);
      if (q === 0 || accepted.has(part.partLineID)) continue;
      sum += q;
    }
  }
  return sum;
}

/** The stock figure minus what is reserved; can be negative. */
export async function getAvailableStock(partId: number): Promise<number> {
  const stock = await getStockR(partId);
  return stock - (await getReservedStock(partId));
}
