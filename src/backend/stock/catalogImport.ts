// Catalogue rows into `di_part_catalog`: one prepared statement stepped once per row by the engine's
// batch, which encodes each run of rows' texts once and binds them without a copy.
import { REBUILD_CATALOG_SEARCH } from "../../utils/data/catalogSearch";
import type { StatementBatch } from "./batch";
import type { CatalogRow } from "./catalog";

export const INSERT_CATALOG_ROW =
  "insert into di_part_catalog (part_id, part_code, part_desc, barcode, ref_constructor, ref_supplier, price, price_vat, stock_r) " +
  "values (?, ?, ?, ?, ?, ?, ?, ?, 0)";

/** Queues the replacement of the catalogue rows, kept in file order. */
export function queueCatalogRows(batch: StatementBatch, rows: readonly CatalogRow[]): void {
  batch.add("delete from di_part_catalog");
  for (const r of rows) {
    batch.add(INSERT_CATALOG_ROW, [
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
}

/** Queues the replacement of the whole catalogue: its rows, then its search index. */
export function queueCatalogReplace(batch: StatementBatch, rows: readonly CatalogRow[]): void {
  queueCatalogRows(batch, rows);
  // The search index is filled once, from the rows now in the table, in the same transaction.
  for (const sql of REBUILD_CATALOG_SEARCH) batch.add(sql);
}
