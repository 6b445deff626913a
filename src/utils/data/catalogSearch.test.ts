/*
 * Runs each LIKE pattern through the trigram index and through the plain scan, and requires the
 * same rows, order and counts from both. Rows enter the catalogue either by an import, which also
 * indexes them, or by direct SQL, after which a test rebuilds the index itself or checks that the
 * plain scan takes over. The side-by-side helper reads both answers on one transaction, and the
 * stored exact flag tells which of the index's two routes a pattern could have taken. That flag
 * matters because a stale index silently falls back to the plain scan, and the comparison would
 * then prove nothing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import { openTestDatabase } from "../../backend/db/testing";
import { StatementBatch } from "../../backend/stock/batch";
import type { CatalogRow } from "../../backend/stock/catalog";
import { queueCatalogReplace } from "../../backend/stock/catalogImport";
import type { SqlExecutor } from "../../backend/db/SqlDatabase";
import { DataUtils } from "../DataUtils";
import {
  catalogCountRows,
  catalogPageRows,
  PLAIN_CATALOG_COUNT,
  PLAIN_CATALOG_PAGE,
  rebuildCatalogSearch,
  trigramQuery,
} from "./catalogSearch";

function db() {
  return SqlLiteDriver.instance.database;
}

// Texts that trip a trigram index up: case and accents (LIKE folds ASCII letters only, the index
// folds every letter), look-alike letters, wildcard characters in the data, quotes, NUL, astral
// characters, matches spread over the three columns.
const TRICKY = [
  "Pompe à chaleur",
  "POMPE DOSEUSE",
  "pompe",
  "Échangeur",
  "échangeur",
  "ÉCHANGEUR",
  "Câble",
  "CÂBLE",
  "câble",
  "\u212Aelvin sonde",
  "kelvin sonde",
  "100% coton",
  "joint_torique",
  "jointXtorique",
  'dit "hi" fort',
  "Tapom",
  "🔧clé plate",
  "🔧CLÉ plate",
  "ab",
  "",
  "Ǆemal",
  "ǆemal",
];

/**
 * Builds the same rows on every run, so a failure can be repeated. Row 7 and each multiple of 40
 * get part id 1007, which makes paging by id alone ambiguous. Barcode and supplier reference
 * contain "pompe" although filters do not read them, so an index that took them in would return
 * too many rows.
 */
function catalogRows(count: number): CatalogRow[] {
  const rows: CatalogRow[] = [];
  for (let i = 0; i < count; i++) {
    const t = TRICKY[i % TRICKY.length]!;
    // The step of 7 pairs a row's reference with another text than its description: row 1 has
    // TRICKY[1] as its own text and TRICKY[10] here, giving "RC-kelvin sonde".
    const u = TRICKY[(i * 7 + 3) % TRICKY.length]!;
    rows.push({
      partId: 1000 + (i % 40 === 0 ? 7 : i), // a few duplicate part ids
      partCode: i % 5 === 0 ? t.toUpperCase() : `P${String(i).padStart(5, "0")}`,
      partDesc: i % 3 === 0 ? `${t} ${i}` : `Pièce ${i}`,
      barcode: i % 2 === 0 ? `pompe ${i}` : "", // not searched
      refConstructor: i % 4 === 1 ? `RC-${u}` : `RC-${(i * 7919) % 100000}`,
      refSupplier: "pompe",
      price: i / 10,
      priceVat: i / 8,
    });
  }
  return rows;
}

/**
 * Applies the whole replacement in one exclusive transaction, index rebuild included, so
 * afterwards the stamp matches the table and reads may use the index.
 */
async function importRows(rows: readonly CatalogRow[]): Promise<void> {
  const batch = new StatementBatch();
  queueCatalogReplace(batch, rows);
  await db().transaction("exclusive", (txn) => batch.apply(txn));
}

/**
 * The patterns cover the three routes: "%pompe%" can be answered by the index alone, "%p_mpe%"
 * takes candidates for "mpe" and checks them with LIKE, and "%ab%" has no run of 3 characters and
 * goes to the plain scan. The queries have no ESCAPE clause, so the backslash in "%100\\% co%" is
 * an ordinary character and the % after it is still a wildcard.
 */
const PATTERNS = [
  "%pompe%",
  "%POMPE%",
  "%Pompe à%",
  "%à chaleur%",
  "%échangeur%",
  "%ÉCHANGEUR%",
  "%Échan%",
  "%câble%",
  "%CÂBLE%",
  "%kelvin%",
  "%\u212Aelvin%",
  "%elvin son%",
  "%100% co%",
  "%100\\% co%",
  "%joint_tor%",
  "%nt_to%",
  '%"hi"%',
  '%dit "%',
  "%Tapom\0zzz%",
  "%apo\0",
  "%🔧cl%",
  "%🔧CLÉ%",
  "%ǆem%",
  "%Ǆem%",
  "pompe",
  "POMPE",
  "pompe%",
  "%pompe",
  "_ompe%",
  "%p_mpe%",
  "%pom%e d%",
  "%pompe%pompe%",
  "%rc-%",
  "%RC-1%2%",
  "%P0012%",
  "%P00_1%",
  "%000%",
  "%ab%",
  "%é%",
  "%0%",
  "%",
  "%%",
  "",
  "___",
  "%zzzz%",
];

/**
 * Compares the count and then each page for one pattern, and returns the plain count. Both sides
 * must read on the caller's transaction, otherwise a write in between could make them differ for
 * no fault of the index.
 */
async function sideBySide(txn: SqlExecutor, pattern: string, pageSize: number) {
  const plainCount = await txn.query(PLAIN_CATALOG_COUNT, [pattern, pattern, pattern]);
  const count = await catalogCountRows(txn, pattern);
  expect(count, `count of ${JSON.stringify(pattern)}`).toEqual(plainCount);
  const total = plainCount[0]!.cnt as number;
  // Going one page size beyond the total also compares an empty page past the end: with 100
  // matches and pages of 97, the offsets are 0, 97 and 194.
  for (let offset = 0; offset <= total + pageSize; offset += pageSize) {
    const plain = await txn.query(PLAIN_CATALOG_PAGE, [pattern, pattern, pattern, pageSize, offset]);
    const page = await catalogPageRows(txn, pattern, pageSize, offset);
    expect(page, `page of ${JSON.stringify(pattern)} at ${offset}`).toEqual(plain);
  }
  return total;
}

/**
 * Gives 1 when the index may count by itself, 0 when candidates need the LIKE check, and undefined
 * when no stamp is stored.
 */
async function exactFlag() {
  return (await db().query("select exact from di_part_catalog_search_state"))[0]?.exact;
}

beforeEach(async () => {
  await openTestDatabase();
});

describe("catalogue search index", () => {
  it("turns literal runs of 3 characters or more into phrases, exact for a lone %text%", () => {
    // A null match means the plain scan. Length is counted in code points, so "🔧c" is too short
    // although it takes three UTF-16 units. "%ab\0cdef%" is cut at the NUL and leaves just "ab",
    // while "%pom%e d%" splits into "pom" and "e d", which must both be present.
    const cases: [string, string | null, boolean?][] = [
      ["%pompe%", '"pompe"', true],
      ["%POMPE À%", '"pompe À"', true],
      ['%dit "hi"%', '"dit ""hi"""', true],
      ["%🔧cl%", '"🔧cl"', true],
      ["%pom%e d%", '"pom" AND "e d"', false],
      ["%p_mpe%", '"mpe"', false],
      ["_ompe%", '"ompe"', false],
      ["%ompe_", '"ompe"', false],
      ["pompe", '"pompe"', false],
      ["%pompe", '"pompe"', false],
      ["%%pompe%%", '"pompe"', false],
      ["%abc\0def%", '"abc"', false],
      ["%abc%\0", '"abc"', false],
      ["%ab\0cdef%", null],
      ["%ab%", null],
      ["%é%", null],
      ["%🔧c%", null],
      ["%", null],
      ["", null],
      [`%${"x".repeat(2000)}%`, null],
    ];
    for (const [pattern, match, exact] of cases) {
      expect(trigramQuery(pattern), JSON.stringify(pattern)).toEqual(
        match === null ? null : { match, exact },
      );
    }
  });

  it("gives exactly the rows, order and counts of the plain LIKE queries on an imported catalogue", async () => {
    await importRows(catalogRows(1500));
    // Holes in the row ids, and rows added after them, as a second import leaves none: make them.
    await db().execute("delete from di_part_catalog where rowid % 11 = 0");
    await db().batch(
      "insert into di_part_catalog values(?, ?, ?, ?, ?, ?, ?, ?, ?)",
      TRICKY.map((t, i) => [9000 + i, t, `Ajout ${t}`, "", `RC-${t}`, "", 1, 1.2, i]),
    );
    // The direct delete and inserts made the stamp stale. Without this rebuild both sides of the
    // comparison would run the plain scan.
    await db().transaction("exclusive", (txn) => rebuildCatalogSearch(txn));
    expect(await exactFlag()).toBe(1);
    await db().transaction("immediate", async (txn) => {
      const totals = [];
      // Pages of 97 rows make broad patterns such as "%" span many pages, so page borders fall at
      // varied places in the data.
      for (const pattern of PATTERNS) totals.push(await sideBySide(txn, pattern, 97));
      // The table of patterns is not vacuous: most of them match something, some match nothing.
      expect(totals.filter((n) => n > 0).length).toBeGreaterThan(30);
      expect(totals).toContain(0);
    });
  });

  it("checks every candidate again when a row has a NULL part id, a blob or a NUL", async () => {
    await importRows(catalogRows(400));
    // Each of these rows alone must clear the exact flag. A NULL part id is skipped by
    // count(part_id) but would be counted by the index, and LIKE stops reading at a NUL, so
    // "%zzz%" must not find the text behind it.
    for (const odd of [
      [null, "P1", "pompe sans id", "", "RC", "", 1, 1, 0],
      [2, "P2", "Tapom\0zzz pompe", "", "RC-pompe\0", "", 1, 1, 0],
      [3, new TextEncoder().encode("pompe"), "x", "", "y", "", 1, 1, 0],
    ]) {
      await db().execute("insert into di_part_catalog values(?, ?, ?, ?, ?, ?, ?, ?, ?)", odd);
      await db().transaction("exclusive", (txn) => rebuildCatalogSearch(txn));
      expect(await exactFlag()).toBe(0);
      await db().transaction("immediate", async (txn) => {
        for (const pattern of ["%pompe%", "%POMPE%", "%Tapom%", "%apo\0", "%pompe\0", "%zzz%", "%sans id%"]) {
          await sideBySide(txn, pattern, 50);
        }
      });
      // Removes the odd row before the next one goes in, so each flag of 0 has a single cause.
      // Imported part ids start at 1000, so they are out of reach of this delete.
      await db().execute("delete from di_part_catalog where part_id is null or part_id < 5");
    }
  });

  // LIKE compares numbers by their text, so "%234%" finds both 12345 and 123456. "%null%" matches
  // row 1 through "pompe nulle", not through its NULL columns.
  it("matches NULL and non-text column values like the plain queries", async () => {
    await db().batch("insert into di_part_catalog values(?, ?, ?, ?, ?, ?, ?, ?, ?)", [
      [1, null, "pompe nulle", "", null, "", 1, 1, 0],
      [2, 12345, null, "", "RC-pompe", "", 1, 1, 0],
      [3, 12.5, 99999, "", 123456, "", 1, 1, 0],
      [4, new Uint8Array([0x70, 0x6f, 0x6d, 0x70, 0x65]), "x", "", "y", "", 1, 1, 0],
    ]);
    await db().transaction("exclusive", (txn) => rebuildCatalogSearch(txn));
    await db().transaction("immediate", async (txn) => {
      for (const pattern of ["%pompe%", "%234%", "%2.5%", "%999%", "%345%", "%null%", "%"]) {
        await sideBySide(txn, pattern, 2);
      }
    });
  });

  it("pages and counts through DataUtils the same with the index as by the plain scan", async () => {
    await importRows(catalogRows(450));
    // "%a%" is too short for the index, so DataUtils is also checked on its fallback route.
    for (const pattern of ["%pompe%", "%ÉCHAN%", "%P000%", "%a%"]) {
      const count = await DataUtils.getPartCatalogCount(pattern);
      const plain = await db().query(PLAIN_CATALOG_COUNT, [pattern, pattern, pattern]);
      expect(count).toBe(plain[0]!.cnt);
      for (let offset = 0; offset < count + 100; offset += 100) {
        // The part code is compared along with the id because duplicate part ids would hide
        // swapped rows.
        const ids = (await DataUtils.getPartCatalog(pattern, offset)).map((p) => [p.partId, p.partCode]);
        const rows = await db().query(PLAIN_CATALOG_PAGE, [pattern, pattern, pattern, 100, offset]);
        expect(ids).toEqual(rows.map((r) => [r.part_id, r.part_code]));
      }
    }
  });

  it("answers from the index while its stamp holds, and by the plain scan once rows change", async () => {
    await importRows(catalogRows(300));
    const count = () => DataUtils.getPartCatalogCount("%zzzpompe%");
    // A searched column changed behind the import's back is not seen: the index is in use.
    await db().execute("update di_part_catalog set part_desc = 'zzzpompe' where rowid = 150");
    expect(await count()).toBe(0);
    // Rows replaced or added without a rebuild: the stamp no longer holds, the plain scan answers.
    await db().execute("delete from di_part_catalog where rowid = (select max(rowid) from di_part_catalog)");
    // SQLite gives this row the rowid just freed, so row count and highest rowid match the stamp
    // again, and the changed contents of the last row are what reveal it. The plain scan then
    // finds this row and row 150.
    await db().execute("insert into di_part_catalog values(1, 'C', 'zzzpompe', '', 'R', '', 1, 1, 0)");
    expect(await count()).toBe(2);
    await db().execute("insert into di_part_catalog values(2, 'C', 'zzzpompe', '', 'R', '', 1, 1, 0)");
    expect(await count()).toBe(3);
    // The purge of the functional data empties the catalogue; a new import indexes again.
    await SqlLiteDriver.instance.resetFunctionalData();
    expect(await count()).toBe(0);
    await importRows(catalogRows(300));
    expect(await DataUtils.getPartCatalogCount("%pompe%")).toBe(
      (await db().query(PLAIN_CATALOG_COUNT, ["%pompe%", "%pompe%", "%pompe%"]))[0]!.cnt,
    );
    // The same unseen change as before shows that the new import brought the index back into use.
    await db().execute("update di_part_catalog set part_desc = 'zzzpompe' where rowid = 150");
    expect(await count()).toBe(0);
  });

  it("rebuilds the index on a database made before it existed", async () => {
    await db().execute("drop table di_part_catalog_search");
    await db().execute("drop table di_part_catalog_search_state");
    await db().execute("insert into di_part_catalog values(1, 'C', 'Pompe', '', 'R', '', 1, 1, 0)");
    // With the state table gone the index counts as stale, so the read must not touch the missing
    // search table. The import below creates both tables again.
    expect(await DataUtils.getPartCatalogCount("%pompe%")).toBe(1);
    await importRows(catalogRows(100));
    await db().transaction("immediate", async (txn) => {
      await sideBySide(txn, "%pompe%", 10);
    });
  });
});
