// Statements collected while the loader talks to the back end, applied together in one transaction.
// Runs of the same statement go through one prepared statement.
import type { SqlValue } from "../../platform/sqlite";
import type { SqlExecutor } from "../db/SqlDatabase";

export class StatementBatch {
  private readonly groups: { sql: string; rows: (readonly SqlValue[])[] }[] = [];

  add(sql: string, args: readonly SqlValue[] = []): void {
    const last = this.groups.at(-1);
    if (last && last.sql === sql) last.rows.push(args);
    else this.groups.push({ sql, rows: [args] });
  }

  get size(): number {
    let n = 0;
    for (const g of this.groups) n += g.rows.length;
    return n;
  }

  /** Runs every statement in the order added; the first failure fails the transaction. */
  async apply(txn: SqlExecutor): Promise<void> {
    for (const g of this.groups) {
      if (g.rows.length === 1) await txn.execute(g.sql, g.rows[0]);
      else await txn.batch(g.sql, g.rows);
    }
  }
}
