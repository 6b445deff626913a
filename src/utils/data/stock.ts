// Reads behind the stock menu, the stock screens and the part picker: stock switches, depots, and the
// paged, filtered lists of catalogue parts, awaiting parts and depot parts with their counts.
// Each runs in a shared (BEGIN IMMEDIATE) transaction; a pattern is an SQL LIKE pattern.
// Awaiting and depot-part pages are ordered in SQL before LIMIT/OFFSET (an index of the driver serves
// each order), so consecutive pages follow one order across the whole list.
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import { AWAITING_KIND_KEY } from "../../backend/stock/awaitingKind";
import { BaseEntity, DepotInfo } from "../../data/functional/BaseEntity";
import { DepotPartInfo } from "../../data/functional/DepotPartInfo";
import { ParameterInfo } from "../../data/functional/ParameterInfo";
import { PartCatalogInfo } from "../../data/functional/PartCatalogInfo";
import { ReservedPartInfo } from "../../data/functional/ReservedPartInfo";
import type { SqlRow, SqlValue } from "../../platform/sqlite";
import { catalogCountRows, catalogPageRows } from "./catalogSearch";
import {
  anyAsText,
  compareCodeUnits,
  intColumn,
  optIntColumn,
  optTextColumn,
  realColumn,
  textColumn,
} from "./rows";

export const PAGE_SIZE = 100;

export const RESERVED_PARTS_PAGE =
  "select line_id, part_code, part_desc, part_qty, depot_desc, folder_num, client_name, crit_tri from tb_awaiting_distrib_parts where depot_desc = ? and (part_desc like ? or part_code like ? or folder_num like ? or crit_tri like ?) order by coalesce(folder_num, ''), part_desc, line_id LIMIT ? offset ?";
export const DEPOT_PARTS_PAGE =
  "select part_id, part_code, part_desc, part_qty from tb_depot_parts where (part_desc like ? or part_code like ?) and depot_id = ? order by part_desc, part_id LIMIT ? offset ?";

function sharedRead(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return SqlLiteDriver.instance.database.transaction("immediate", (txn) => txn.query(sql, args));
}

const pageLimit = (limit: number) => Math.min(Math.max(Math.trunc(limit), 1), PAGE_SIZE);

function countOf(rows: SqlRow[]): number {
  return rows.length === 0 ? 0 : intColumn(rows[0]!, "cnt");
}

export async function getParameters(): Promise<ParameterInfo> {
  const rows = await sharedRead(
    "select chk_transf_from_depot, chk_transf_to_depot, chk_recovery_parts, chk_reception_parts from tb_parameters",
  );
  const row = rows[0];
  if (!row) return new ParameterInfo(0, 0, 0, 0);
  // A switch the back end did not send is stored as NULL: it reads as off.
  const flag = (column: string) => optIntColumn(row, column) ?? 0;
  return new ParameterInfo(
    flag("chk_transf_from_depot"),
    flag("chk_transf_to_depot"),
    flag("chk_recovery_parts"),
    flag("chk_reception_parts"),
  );
}

export async function getDepotsList(): Promise<DepotInfo[]> {
  const rows = await sharedRead("select depot_id, depot_desc from tb_depots");
  const depots = rows.map((row) => {
    const d = new DepotInfo();
    d.id = intColumn(row, "depot_id");
    d.desc = textColumn(row, "depot_desc");
    return d;
  });
  return depots.sort((a, b) => compareCodeUnits(a.description, b.description));
}

function catalogRow(row: SqlRow): PartCatalogInfo {
  return new PartCatalogInfo(
    intColumn(row, "part_id"),
    textColumn(row, "part_code"),
    textColumn(row, "part_desc"),
    textColumn(row, "ref_constructor"),
    realColumn(row, "price"),
    realColumn(row, "price_vat"),
    intColumn(row, "stock_r"),
  );
}

export async function getPartCatalog(pattern: string, offset: number): Promise<PartCatalogInfo[]> {
  const rows = await SqlLiteDriver.instance.database.transaction("immediate", (txn) =>
    catalogPageRows(txn, pattern, PAGE_SIZE, offset),
  );
  return rows.map(catalogRow);
}

export async function getPartCatalogCount(pattern: string): Promise<number> {
  const rows = await SqlLiteDriver.instance.database.transaction("immediate", (txn) =>
    catalogCountRows(txn, pattern),
  );
  return countOf(rows);
}

/**
 * Which kind of lines the awaiting tables hold: "distribution" (reserved parts) or "reception"
 * (ordered parts), as the last accepted load recorded it; null when no load recorded one.
 */
export async function getAwaitingPartsKind(): Promise<"distribution" | "reception" | null> {
  const stored = await SqlLiteDriver.instance.retrieveFromGenericStorage(AWAITING_KIND_KEY);
  const distribution = stored?.distribution;
  if (typeof distribution !== "boolean") return null;
  return distribution ? "distribution" : "reception";
}

export async function getReservedPartsDepotsList(): Promise<string[]> {
  const rows = await sharedRead("select distinct depot_desc from tb_awaiting_distrib_parts");
  return rows.map((row) => textColumn(row, "depot_desc")).sort(compareCodeUnits);
}

function reservedRow(row: SqlRow): ReservedPartInfo {
  const p = new ReservedPartInfo();
  p.id = intColumn(row, "line_id");
  // A line without a part code is shown with empty brackets, not a failed page.
  p.code = optTextColumn(row, "part_code");
  p.desc = textColumn(row, "part_desc");
  p.qty = intColumn(row, "part_qty");
  p.depotDesc = textColumn(row, "depot_desc");
  // Lines without a folder or a customer exist (stock orders): absent fields, not a failed page.
  p.folderNum = optTextColumn(row, "folder_num");
  p.clientName = optTextColumn(row, "client_name");
  p.critTri = anyAsText(row, "crit_tri");
  return p;
}

/** A page of awaiting lines: 100 from the offset, or `limit` when fewer are wanted. */
export async function getReservedPartsList(
  depotDesc: string,
  pattern: string,
  offset: number,
  limit = PAGE_SIZE,
): Promise<ReservedPartInfo[]> {
  const rows = await sharedRead(RESERVED_PARTS_PAGE, [
    depotDesc,
    pattern,
    pattern,
    pattern,
    pattern,
    pageLimit(limit),
    offset,
  ]);
  return rows.map(reservedRow);
}

export async function getReservedPartsCount(depotDesc: string, pattern: string): Promise<number> {
  const rows = await sharedRead(
    "select count(line_id) cnt from tb_awaiting_distrib_parts where depot_desc = ? and (part_desc like ? or part_code like ? or folder_num like ? or crit_tri like ?)",
    [depotDesc, pattern, pattern, pattern, pattern],
  );
  return countOf(rows);
}

export async function getReservedStatusList(): Promise<BaseEntity[]> {
  const rows = await sharedRead("select status_id, status_code, status_desc from tb_awaiting_distrib_status");
  const statuses = rows.map((row) => {
    const s = new BaseEntity();
    s.id = intColumn(row, "status_id");
    s.code = textColumn(row, "status_code");
    s.desc = textColumn(row, "status_desc");
    return s;
  });
  return statuses.sort((a, b) => compareCodeUnits(a.description, b.description));
}

/** A page of a depot's parts: 100 from the offset, or `limit` when fewer are wanted. */
export async function getDepotPartsList(
  depotId: number,
  pattern: string,
  offset: number,
  limit = PAGE_SIZE,
): Promise<DepotPartInfo[]> {
  const rows = await sharedRead(DEPOT_PARTS_PAGE, [pattern, pattern, depotId, pageLimit(limit), offset]);
  return rows.map((row) => {
    const p = new DepotPartInfo();
    p.id = intColumn(row, "part_id");
    p.code = optTextColumn(row, "part_code");
    p.desc = textColumn(row, "part_desc");
    p.qty = intColumn(row, "part_qty");
    return p;
  });
}

export async function getDepotPartsCount(depotId: number, pattern: string): Promise<number> {
  const rows = await sharedRead(
    "select count(part_id) cnt from tb_depot_parts where (part_desc like ? or part_code like ?) and depot_id = ?",
    [pattern, pattern, depotId],
  );
  return countOf(rows);
}
