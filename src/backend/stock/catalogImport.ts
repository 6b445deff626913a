// Catalogue rows into `di_part_catalog`: many rows per statement, spread from one bound JSON array by
// json_each, since a bound statement per row costs a WebAssembly call per value.
import type { StatementBatch } from "./batch";
import type { CatalogRow } from "./catalog";

export const INSERT_CATALOG_ROWS =
  "insert into di_part_catalog (part_id, part_code, part_desc, barcode, ref_constructor, ref_supplier, price, price_vat, stock_r) " +
  "select value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6, value ->> 7, 0 " +
  "from json_each(?) order by key";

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
}
