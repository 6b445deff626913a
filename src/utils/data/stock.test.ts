/*
 * Checks what DataUtils reads from the stock tables: switches, depots, statuses, the part
 * catalogue, awaiting lines and depot parts. Each test fills the tables of a database opened just
 * before it and compares the ids or fields read back. The first group covers filters, column types
 * and order within one page. The second covers order across pages, including the query plan of the
 * two page statements, since paging is only right if rows are ordered before they are cut.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import { openTestDatabase } from "../../backend/db/testing";
import type { SqlValue } from "../../platform/sqlite";
import { DataUtils } from "../DataUtils";
import { DEPOT_PARTS_PAGE, RESERVED_PARTS_PAGE } from "./stock";

function db() {
  return SqlLiteDriver.instance.database;
}

/**
 * Builds the placeholders from the first row, so a row of two values gives "?, ?". The list must
 * not be empty, all rows need the same width, and the values must follow the table's column order
 * because no columns are named.
 */
async function insert(table: string, rows: SqlValue[][]): Promise<void> {
  const marks = rows[0]!.map(() => "?").join(", ");
  await db().batch(`insert into ${table} values(${marks})`, rows);
}

beforeEach(async () => {
  await openTestDatabase();
});

describe("stock switches and lists", () => {
  it("reads the switches in field order, all 0 without a row, and a NULL switch as 0", async () => {
    // Flattens the switches to an array in column order, so a swapped pair of fields shows up as a
    // misplaced 0 or 1.
    const fields = (p: Awaited<ReturnType<typeof DataUtils.getParameters>>) => [
      p.chkTransfFromDepot,
      p.chkTransfToDepot,
      p.chkRecoveryParts,
      p.chkReceptionParts,
    ];
    expect(fields(await DataUtils.getParameters())).toEqual([0, 0, 0, 0]);
    await insert("tb_parameters", [[1, 0, 1, 1]]);
    expect(fields(await DataUtils.getParameters())).toEqual([1, 0, 1, 1]);
    // The earlier row has to go first, so that the row with the NULL switches is the only one that
    // can be read.
    await db().execute("delete from tb_parameters");
    await insert("tb_parameters", [[1, null, null, 1]]);
    expect(fields(await DataUtils.getParameters())).toEqual([1, 0, 0, 1]);
  });

  it("sorts depots, depot descriptions and statuses code unit by code unit", async () => {
    await insert("tb_depots", [
      [1, "b"],
      [2, "B"],
      [3, "a"],
      [4, "é"],
      [5, "ab"],
    ]);
    // By code unit "B" (66) comes before "a" (97), "b" (98) and "é" (233), and "a" comes before
    // the longer "ab". A locale order would put "a" ahead of "B".
    expect((await DataUtils.getDepotsList()).map((d) => [d.id, d.desc])).toEqual([
      [2, "B"],
      [3, "a"],
      [5, "ab"],
      [1, "b"],
      [4, "é"],
    ]);
    await insert("tb_awaiting_distrib_parts", [
      [1, "P1", "d", 1, "b", "F", "C", null],
      [2, "P1", "d", 1, "B", "F", "C", null],
      [3, "P1", "d", 1, "a", "F", "C", null],
      [4, "P1", "d", 1, "b", "F", "C", null],
    ]);
    // Depot "b" stands on two lines but is listed once.
    expect(await DataUtils.getReservedPartsDepotsList()).toEqual(["B", "a", "b"]);
    await insert("tb_awaiting_distrib_status", [
      [1, "S1", "reçu"],
      [2, "S2", "Rejeté"],
      [3, "S3", "recu"],
    ]);
    // "R" (82) sorts before "r" (114), and "recu" before "reçu" because "c" is 99 and "ç" is 231.
    expect((await DataUtils.getReservedStatusList()).map((s) => s.desc)).toEqual(["Rejeté", "recu", "reçu"]);
  });

  it("pages the catalogue 100 rows at a time with its count, filtering three columns", async () => {
    const rows: SqlValue[][] = [];
    // Only rows 42 and 7 carry a distinctive description or constructor reference, so a filter
    // that finds one of them proves that its column is searched.
    for (let i = 1; i <= 150; i++) {
      rows.push([
        i,
        `C${i}`,
        i === 42 ? "Joint de Porte" : `Part ${i}`,
        "",
        i === 7 ? "REF-xyz" : "R",
        "",
        10.0,
        12.0,
        i,
      ]);
    }
    await insert("di_part_catalog", rows);
    expect(await DataUtils.getPartCatalogCount("%")).toBe(150);
    const second = await DataUtils.getPartCatalog("%", 100);
    // Offset 100 skips parts 1 to 100 and leaves the last 50, parts 101 to 150. An offset equal to
    // the row count gives an empty page, not an error.
    expect(second.map((p) => p.partId)).toEqual(rows.slice(100).map((r) => r[0]));
    expect(await DataUtils.getPartCatalog("%", 150)).toEqual([]);
    const first = (await DataUtils.getPartCatalog("%", 0))[0]!;
    // The inserted rows hold nine values and none is a chosen quantity, so chosenQty has to start
    // at 0 by itself.
    expect(first).toMatchObject({
      partId: 1,
      partCode: "C1",
      price: 10,
      priceVat: 12,
      stockR: 1,
      chosenQty: 0,
    });
    // Case-insensitive for ASCII letters, on code, description or constructor reference.
    expect((await DataUtils.getPartCatalog("%porte%", 0)).map((p) => p.partId)).toEqual([42]);
    expect((await DataUtils.getPartCatalog("%ref-XYZ%", 0)).map((p) => p.partId)).toEqual([7]);
    // The underscore matches exactly one character, so C140 to C149 count and C14 itself does not.
    expect(await DataUtils.getPartCatalogCount("%C14_%")).toBe(10);
  });

  it("refuses catalogue rows with a wrong column type", async () => {
    await insert("di_part_catalog", [[1, "C", "D", "", "R", "", 1, 1, 2.5]]);
    await expect(DataUtils.getPartCatalog("%", 0)).rejects.toThrow(/stock_r/);
    // Giving stock_r a whole number clears the first failure, so the next error can only come from
    // the NULL constructor reference.
    await db().execute("update di_part_catalog set stock_r = 2, ref_constructor = NULL");
    await expect(DataUtils.getPartCatalog("%", 0)).rejects.toThrow(/ref_constructor.*NULL/);
  });

  it("sorts a page of awaiting parts by folder (none first) then description, within one depot", async () => {
    await insert("tb_awaiting_distrib_parts", [
      [1, "P1", "zeta", 2, "D1", "B2", "Dupont", "x1"],
      [2, "P2", "beta", 1, "D1", null, null, 5],
      [3, "P3", "alpha", 1, "D1", "A1", "Martin", null],
      [4, "P4", "alpha", 1, "D1", "B2", "Durand", null],
      [5, "P5", "alpha", 1, "D2", "A1", "Other", null],
    ]);
    const page = await DataUtils.getReservedPartsList("D1", "%", 0);
    expect(page.map((p) => p.id)).toEqual([2, 3, 4, 1]);
    // The sort criterion was inserted as the number 5 and must come back as the text "5".
    expect(page[0]).toMatchObject({
      folderNum: null,
      clientName: null,
      critTri: "5",
      qty: 1,
      depotDesc: "D1",
    });
    expect(await DataUtils.getReservedPartsCount("D1", "%")).toBe(4);
    // Folder number and sort criterion are searched too, only inside the depot.
    expect((await DataUtils.getReservedPartsList("D1", "%a1%", 0)).map((p) => p.id)).toEqual([3]);
    expect((await DataUtils.getReservedPartsList("D1", "%X1%", 0)).map((p) => p.id)).toEqual([1]);
    // Martin is a client of a D1 line only, so the count for D2 must not see it.
    expect(await DataUtils.getReservedPartsCount("D2", "%martin%")).toBe(0);
  });

  it("lists a depot's parts filtered on code and description only, sorted by description", async () => {
    await insert("tb_depot_parts", [
      [-1, 10, "AB", "vis", 4],
      [-1, 11, "CD", "Ecrou", 2],
      [3, 12, "AB", "autre", 1],
    ]);
    const own = await DataUtils.getDepotPartsList(-1, "%", 0);
    expect(own.map((p) => [p.id, p.code, p.desc, p.qty, p.qtyTransf])).toEqual([
      [11, "CD", "Ecrou", 2, null],
      [10, "AB", "vis", 4, null],
    ]);
    // Code AB exists in depots -1 and 3, so a count of 1 shows that the filter stays within the
    // depot asked for.
    expect(await DataUtils.getDepotPartsCount(-1, "%ab%")).toBe(1);
    expect(await DataUtils.getDepotPartsCount(3, "%")).toBe(1);
  });
});

describe("stock pages in one order across pages", () => {
  // The expected order is computed in the test with its own comparison, so it does not depend on
  // the database's sorting.
  const byUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

  it("orders awaiting lines by folder (NULL and empty alike, first), description and line id before paging", async () => {
    // 230 lines whose folder is NULL, empty or one of a few, descriptions repeating, ids shuffled.
    const lines: { id: number; folder: string | null; desc: string }[] = [];
    for (let i = 0; i < 230; i++) {
      // 7919 shares no factor with 1000, so the ids are distinct for all 230 lines yet far from
      // insertion order: 1, 920, 839 and so on. Distinct ids make the last sort key decisive.
      const id = ((i * 7919) % 1000) + 1;
      const folder = i % 5 === 0 ? null : i % 5 === 1 ? "" : ["F2", "F10", "f1", "É"][i % 4]!;
      lines.push({ id, folder, desc: ["b", "B", "a", "é"][i % 3]! });
    }
    await insert(
      "tb_awaiting_distrib_parts",
      lines.map((l) => [l.id, `P${l.id}`, l.desc, 1, "D1", l.folder, "C", null]),
    );
    // NULL and empty folders compare as equal here, so their lines mix and are ordered by
    // description, then id. Sorting NULL ahead of empty would break the match.
    const expected = [...lines]
      .sort((x, y) => byUnits(x.folder ?? "", y.folder ?? "") || byUnits(x.desc, y.desc) || x.id - y.id)
      .map((l) => l.id);
    const pages = [0, 100, 200].map((offset) => DataUtils.getReservedPartsList("D1", "%%", offset));
    // Promise.all keeps the order of the offsets whichever read ends first, so the pages of 100,
    // 100 and 30 lines join in sequence.
    const read = (await Promise.all(pages)).flat().map((p) => p.id);
    expect(read).toEqual(expected);
    expect(await DataUtils.getReservedPartsList("D1", "%%", 230)).toEqual([]);
    // A list that lacks fewer rows asks for fewer; a page never exceeds 100.
    expect((await DataUtils.getReservedPartsList("D1", "%%", 99, 3)).map((p) => p.id)).toEqual(
      expected.slice(99, 102),
    );
    expect(await DataUtils.getReservedPartsList("D1", "%%", 0, 500)).toHaveLength(100);
  });

  it("orders depot parts by description then part id before paging", async () => {
    const rows: SqlValue[][] = [];
    // Ids fall from 2000 to 1841 as rows are added, so insertion order is the reverse of the id
    // order expected among equal descriptions.
    for (let i = 0; i < 160; i++) rows.push([7, 2000 - i, `C${i}`, ["Vis", "Ecrou", "vis"][i % 3]!, 1]);
    await insert("tb_depot_parts", rows);
    const expected = rows
      .map((r) => ({ id: r[1] as number, desc: r[3] as string }))
      .sort((x, y) => byUnits(x.desc, y.desc) || x.id - y.id)
      .map((p) => p.id);
    // The two pages hold 100 and 60 parts; sorting each page only after cutting it would not
    // reproduce the expected sequence.
    const read = [
      ...(await DataUtils.getDepotPartsList(7, "%%", 0)),
      ...(await DataUtils.getDepotPartsList(7, "%%", 100)),
    ].map((p) => p.id);
    expect(read).toEqual(expected);
  });

  it.each([
    ["awaiting lines", RESERVED_PARTS_PAGE, ["D1", "%ab%", "%ab%", "%ab%", "%ab%", 100, 0]],
    ["depot parts", DEPOT_PARTS_PAGE, ["%ab%", "%ab%", 7, 100, 0]],
  ])("an index serves the order of the %s: no sort of the matching rows", async (_what, sql, args) => {
    // SQLite describes its plan here without running the select, one step per row, with the
    // wording in the detail column.
    const plan = await db().query(`explain query plan ${sql}`, args as SqlValue[]);
    const steps = plan.map((row) => String(row.detail));
    expect(steps.join("; ")).toMatch(/USING COVERING INDEX ix_(awaiting|depot)_parts_order/);
    // SQLite reports a temporary B-tree when it has to sort rows itself. Changing the order of a
    // page statement or the columns of its index can bring that step back.
    expect(steps.some((step) => step.includes("TEMP B-TREE"))).toBe(false);
  });

  it("reads a line or a depot part without part code as one without code", async () => {
    await insert("tb_awaiting_distrib_parts", [[1, null, "Courroie", 1, "D1", "F", "C", ""]]);
    await insert("tb_depot_parts", [[7, 5, null, "Courroie", 2]]);
    // A NULL code stays null, while an empty sort criterion stays an empty text and is not turned
    // into null.
    expect((await DataUtils.getReservedPartsList("D1", "%", 0)).map((p) => [p.code, p.critTri])).toEqual([
      [null, ""],
    ]);
    expect((await DataUtils.getDepotPartsList(7, "%", 0)).map((p) => p.code)).toEqual([null]);
  });
});
