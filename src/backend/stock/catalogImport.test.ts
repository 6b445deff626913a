/*
 * Checks on a real in-memory SQLite database that a catalogue replacement leaves exactly the
 * parsed rows in `di_part_catalog`. Each test starts from a fresh database, parses a text, queues
 * the rows in a `StatementBatch` and applies it in one exclusive transaction. The table is then
 * read back by rowid, which shows the order of insertion. The last test fills the table with the
 * JSON statement kept below and uses the result as the reference.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { catalogText, generateCatalogParts } from "../../../sandbox/fixtures/catalog";
import { SqlLiteDriver } from "../db/SqlLiteDriver";
import { openTestDatabase } from "../db/testing";
import { StatementBatch } from "./batch";
import { parseCatalogText } from "./catalog";
import { queueCatalogReplace } from "./catalogImport";

// How the catalogue rows were written before they were bound one by one: spread by json_each from one
// JSON array per 20,000 rows. The rows must not change.
const JSON_ROWS_INSERT =
  "with r(j) as materialized (select jsonb(value) from json_each(?) order by key) " +
  "insert into di_part_catalog (part_id, part_code, part_desc, barcode, ref_constructor, ref_supplier, price, price_vat, stock_r) " +
  "select j ->> 0, j ->> 1, j ->> 2, j ->> 3, j ->> 4, j ->> 5, j ->> 6, j ->> 7, 0 from r";

describe("catalogue import", () => {
  beforeEach(async () => {
    await openTestDatabase();
  });

  it("replaces the catalogue with every row, in file order, typed as the readers expect", async () => {
    const db = SqlLiteDriver.instance.database;
    // A leftover row with a stock of 3: it must be gone afterwards, as the expected list has no
    // room for it.
    await db.execute("insert into di_part_catalog (part_id, part_code, stock_r) values (1, 'OLD', 3)");
    // The quote and the backslash would need escaping in JSON or SQL text, so they show that
    // values pass unchanged. The empty third field puts "Pompe à eau" in the barcode, and "abc"
    // becomes a price of 0.
    const text =
      '12;C"12\\;;Pompe à eau;;;;abc;\n' + "7;007;Joint;3400;RC;RS;10;12.5\n" + "5;x;y;z;;;1e2;0.1\n";
    const rows = parseCatalogText(text);
    const batch = new StatementBatch();
    queueCatalogReplace(batch, rows);
    // The batch has only collected statements so far; the table changes here.
    await db.transaction("exclusive", (txn) => batch.apply(txn));
    // The `typeof` columns are needed because JavaScript cannot tell an integer 10 from a real 10,
    // nor would the price alone show which one was stored.
    const got = await db.query(
      "select part_id, part_code, part_desc, barcode, ref_constructor, ref_supplier, price, price_vat, stock_r, " +
        "typeof(part_id) tid, typeof(part_code) tcode, typeof(price) tprice from di_part_catalog order by rowid",
    );
    expect(got).toEqual([
      {
        part_id: 12,
        part_code: 'C"12\\',
        part_desc: "",
        barcode: "Pompe à eau",
        ref_constructor: "",
        ref_supplier: "",
        price: 0,
        price_vat: 0,
        stock_r: 0,
        tid: "integer",
        tcode: "text",
        tprice: "real",
      },
      {
        part_id: 7,
        part_code: "007",
        part_desc: "Joint",
        barcode: "3400",
        ref_constructor: "RC",
        ref_supplier: "RS",
        price: 10,
        price_vat: 12.5,
        stock_r: 0,
        tid: "integer",
        tcode: "text",
        tprice: "real",
      },
      {
        part_id: 5,
        part_code: "x",
        part_desc: "y",
        barcode: "z",
        ref_constructor: "",
        ref_supplier: "",
        price: 100,
        price_vat: 0.1,
        stock_r: 0,
        tid: "integer",
        tcode: "text",
        tprice: "real",
      },
    ]);
  });

  it("keeps the order of more rows than one statement carries", async () => {
    const db = SqlLiteDriver.instance.database;
    // More than two lots of 20,000 rows, with 5,001 left over.
    const n = 45_001;
    const lines: string[] = [];
    // Part ids run down from 45,001 to 1 while rowids run up, so rows sorted by part id could not
    // pass for rows in file order.
    for (let i = 0; i < n; i++) lines.push(`${n - i};P${i};d;;;;${i}.25;0`);
    const batch = new StatementBatch();
    queueCatalogReplace(batch, parseCatalogText(lines.join("\n")));
    await db.transaction("exclusive", (txn) => batch.apply(txn));
    const [{ cnt, first, last, sum }] = await db.query(
      "select count(*) cnt, min(rowid) first, max(rowid) last, sum(price) sum from di_part_catalog",
    );
    expect(cnt).toBe(n);
    // Rowids are distinct, so this span equals the count only when there is no gap between them.
    expect((last as number) - (first as number) + 1).toBe(n);
    // Prices are i + 0.25 for i from 0 to n - 1, which gives 1,012,533,750.25. Quarters are exact
    // in binary, so the sum can be compared without a tolerance.
    expect(sum).toBe((n * (n - 1)) / 2 + n * 0.25);
    // Skipping 19,999 rows shows the 20,000th to the 20,002nd, on both sides of a 20,000-row
    // boundary: part ids 25,002, 25,001 and 25,000.
    const order = await db.query("select part_id from di_part_catalog order by rowid limit 3 offset 19999");
    expect(order.map((r) => r.part_id)).toEqual([n - 19999, n - 20000, n - 20001]);
  });

  it("writes the very rows the JSON path wrote, value for value and type for type", async () => {
    const db = SqlLiteDriver.instance.database;
    // Edge values: the largest safe integer and one past the signed 32-bit range as ids, spaces, a
    // tab and an emoji in texts, and prices that need all the digits of a double.
    const odd = [
      "9007199254740991;P1;Pièce « libre » 🚐;;RC;RS;0.1;1e2",
      '-4;"quoted";back\\slash;tab\there;;;-0;1e-7',
      "2147483648;  spaced  ;;;;;123456.789;.5",
      "0;0;0;0;0;0;0.30000000000000004;12345678901234567890",
    ];
    const text = `${catalogText(generateCatalogParts(25_000, 7))}\n${odd.join("\n")}\n`;
    const rows = parseCatalogText(text);
    // Rowids and storage types are part of the dump, so equal dumps also mean the same numbering
    // and the same types.
    const dump = () =>
      db.query(
        "select rowid, part_id, part_code, part_desc, barcode, ref_constructor, ref_supplier, price, price_vat, stock_r, " +
          "typeof(part_id) a, typeof(part_code) b, typeof(price) c, typeof(price_vat) d from di_part_catalog order by rowid",
      );
    await db.transaction("exclusive", async (txn) => {
      await txn.execute("delete from di_part_catalog");
      for (let i = 0; i < rows.length; i += 20_000) {
        // The order of this array is fixed by the statement, which takes the columns from
        // positions 0 to 7.
        const json = rows
          .slice(i, i + 20_000)
          .map((r) => [
            r.partId,
            r.partCode,
            r.partDesc,
            r.barcode,
            r.refConstructor,
            r.refSupplier,
            r.price,
            r.priceVat,
          ]);
        await txn.execute(JSON_ROWS_INSERT, [JSON.stringify(json)]);
      }
    });
    const before = await dump();
    const batch = new StatementBatch();
    // The reference rows are still in the table, so the replacement has to clear them itself.
    queueCatalogReplace(batch, rows);
    await db.transaction("exclusive", (txn) => batch.apply(txn));
    const after = await dump();
    // 25,000 generated lines plus the 4 odd ones. Without this count, two empty dumps would also
    // compare equal.
    expect(after.length).toBe(25_004);
    expect(after).toEqual(before);
  });
});
