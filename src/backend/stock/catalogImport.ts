// Catalogue rows into `di_part_catalog`: many rows per statement, spread from one bound JSON array by
// json_each, since a bound statement per row costs a WebAssembly call per value.
import { REBUILD_CATALOG_SEARCH } from "../../utils/data/catalogSearch";
import type { StatementBatch } from "./batch";
import type { CatalogRow } from "./catalog";

// Each row array is turned into JSONB once (materialised), so its eight fields are read without
// parsing the row text eight times.
export const INSERT_CATALOG_ROWS =
  "with r(j) as materialized (select jsonb(value) from json_each(?) order by key) " +
  "insert into di_part_catalog (part_id, part_code, part_desc, barcode, ref_constructor, ref_supplier, price, price_vat, stock_r) " +
  "select j ->> 0, j ->> 1, j ->> 2, j ->> 3, j ->> 4, j ->> 5, j ->> 6, j ->> 7, 0 from r";

/** Rows per insert statement. */
export const CATALOG_ROWS_PER_STATEMENT = 20_000;

export function catalogRowsJson(rows: readonly CatalogRow[], from = 0, to = rows.length): string {
  const out: unknown[] = [];
  for (let i = from; i < Math.min(to, rows.length); i++) {
    const r = rows[i];
    out.push([
      r.partId,
      r.partCode,
      r.partDesc,
      r.barcode,
      r.refConstructor,
      r.refSupplier,
      r.price,
      r.priceVat,
    ]);
  }
  return JSON.stringify(out);
}

/** Queues the replacement of the whole catalogue, rows kept in file order. */
export function queueCatalogReplace(batch: StatementBatch, rows: readonly CatalogRow[]): void {
  batch.add("delete from di_part_catalog");
  for (let i = 0; i < rows.length; i += CATALOG_ROWS_PER_STATEMENT) {
    batch.add(INSERT_CATALOG_ROWS, [catalogRowsJson(rows, i, i + CATALOG_ROWS_PER_STATEMENT)]);
  }
  // The search index is filled once, from the rows now in the table, in the same transaction.
  for (const sql of REBUILD_CATALOG_SEARCH) batch.add(sql);
}
