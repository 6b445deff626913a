// Trigram index of the three searched catalogue columns, so that a substring filter does not scan the
// whole catalogue. The index holds the columns with ASCII letters lowered (SQLite's lower()) and is
// case-sensitive, so it folds exactly the letters LIKE folds and no others (a trigram index folding
// every letter would find "É" for "é"). A filter "%text%" with 3 characters or more is then answered
// by the index alone; other patterns take the index's rows as candidates and check each with the
// same LIKE terms. Rows come in table order, so counts, rows and order are those of the plain scan.
// Patterns the index cannot answer (no literal run of 3 characters) use the plain scan.
//
// The index is rebuilt once by each catalogue import, in the import's own transaction (no triggers:
// they slow the import down and a trigger body cannot live in a script split at every ";"). A stamp
// taken at the rebuild tells whether the table still holds the rows that were indexed; when it does
// not (rows written some other way, a purge), reads use the plain scan.
import type { SqlExecutor } from "../../backend/db/SqlDatabase";
import type { SqlRow, SqlValue } from "../../platform/sqlite";

// Also in the schema script; repeated here so an import on a database made without them still works.
const CREATE_SEARCH =
  "create virtual table if not exists di_part_catalog_search using fts5(part_code, part_desc, ref_constructor, " +
  "content = '', columnsize = 0, tokenize = 'trigram case_sensitive 1')";
const CREATE_STATE =
  "create table if not exists di_part_catalog_search_state (row_count INTEGER, first_row TEXT, last_rowid INTEGER, last_row TEXT, exact INTEGER)";

// quote() keeps the type of each value, so the stamp cannot match rows with other values or NULLs.
const ROW_PRINT = "quote(part_code) || ',' || quote(part_desc) || ',' || quote(ref_constructor)";
const FIRST_ROW = `(select ${ROW_PRINT} from di_part_catalog order by rowid limit 1)`;
const LAST_ROW = `(select ${ROW_PRINT} from di_part_catalog order by rowid desc limit 1)`;
// The index alone counts like "count(part_id) ... like" only when no row has a NULL part id, and no
// searched value is a blob or holds a NUL (LIKE stops reading there, the index does not).
const ODD_VALUE = (column: string) => `typeof(${column}) = 'blob' or instr(${column}, char(0)) > 0`;
const EXACT = `not exists (select 1 from di_part_catalog where part_id is null or ${["part_code", "part_desc", "ref_constructor"].map(ODD_VALUE).join(" or ")})`;

/** The statements that rebuild the index from the rows now in `di_part_catalog`, in order. */
export const REBUILD_CATALOG_SEARCH: readonly string[] = [
  CREATE_SEARCH,
  CREATE_STATE,
  "insert into di_part_catalog_search(di_part_catalog_search) values('delete-all')",
  // Segments are left unmerged while the whole catalogue goes in (about a third faster; searches are
  // as fast), then merging is set back to FTS5's default for any later write.
  "insert into di_part_catalog_search(di_part_catalog_search, rank) values('automerge', 0)",
  "insert into di_part_catalog_search(rowid, part_code, part_desc, ref_constructor) " +
    "select rowid, lower(part_code), lower(part_desc), lower(ref_constructor) from di_part_catalog",
  "insert into di_part_catalog_search(di_part_catalog_search, rank) values('automerge', 4)",
  "delete from di_part_catalog_search_state",
  "insert into di_part_catalog_search_state (row_count, first_row, last_rowid, last_row, exact) " +
    `select count(*), ${FIRST_ROW}, max(rowid), ${LAST_ROW}, ${EXACT} from di_part_catalog`,
];

/** Rebuilds the index on the given transaction (after the catalogue rows were written). */
export async function rebuildCatalogSearch(txn: SqlExecutor): Promise<void> {
  for (const sql of REBUILD_CATALOG_SEARCH) await txn.execute(sql);
}

const STATE_EXISTS =
  "select 1 from sqlite_schema where type = 'table' and name = 'di_part_catalog_search_state'";
const INDEX_STATE =
  "select exact from di_part_catalog_search_state " +
  `where row_count = (select count(*) from di_part_catalog) and first_row is ${FIRST_ROW} ` +
  `and last_rowid is (select max(rowid) from di_part_catalog) and last_row is ${LAST_ROW}`;

/** Whether the index holds the rows now in the table and, if so, whether it counts exactly. */
async function indexState(txn: SqlExecutor): Promise<"stale" | "candidates" | "exact"> {
  if ((await txn.query(STATE_EXISTS)).length === 0) return "stale";
  const rows = await txn.query(INDEX_STATE);
  if (rows.length === 0) return "stale";
  return rows[0]!.exact === 1 ? "exact" : "candidates";
}

// Longer patterns go to the plain scan, which reports SQLite's own limit on LIKE patterns.
const MAX_INDEXED_PATTERN = 1000;

const lowerAscii = (text: string) => text.replace(/[A-Z]+/g, (run) => run.toLowerCase());
const phrase = (run: string) => `"${lowerAscii(run).replaceAll('"', '""')}"`;
const longEnough = (run: string) => [...run].length >= 3;

/** How the index answers a LIKE pattern over the three columns. */
export interface TrigramQuery {
  /** The full-text query: each literal run of 3 characters or more between wildcards, as a phrase. */
  match: string;
  /** True for "%text%" alone: the index's rows are exactly the rows LIKE matches. */
  exact: boolean;
}

/** Null when the pattern has no literal run of 3 characters (or is too long to bother). */
export function trigramQuery(pattern: string): TrigramQuery | null {
  if (pattern.length > MAX_INDEXED_PATTERN) return null;
  // LIKE reads its pattern as a C string: nothing after a NUL counts.
  const nul = pattern.indexOf("\0");
  const effective = nul === -1 ? pattern : pattern.slice(0, nul);
  const inner = pattern.slice(1, -1);
  if (nul === -1 && /^%[^%_]*%$/.test(pattern) && longEnough(inner)) {
    return { match: phrase(inner), exact: true };
  }
  const phrases = effective.split(/[%_]/).filter(longEnough).map(phrase);
  return phrases.length === 0 ? null : { match: phrases.join(" AND "), exact: false };
}

const COLUMNS = "part_id, part_code, part_desc, ref_constructor, price, price_vat, stock_r";
const LIKE_TERMS = "(part_code like ? or part_desc like ? or ref_constructor like ?)";
const CANDIDATES = "rowid in (select rowid from di_part_catalog_search where di_part_catalog_search match ?)";

export const PLAIN_CATALOG_PAGE = `select ${COLUMNS} from di_part_catalog where part_code like ? or part_desc like ? or ref_constructor like ? LIMIT ? offset ?`;
export const PLAIN_CATALOG_COUNT =
  "select count(part_id) cnt from di_part_catalog where part_code like ? or part_desc like ? or ref_constructor like ?";
const CHECKED_PAGE = `select ${COLUMNS} from di_part_catalog where ${CANDIDATES} and ${LIKE_TERMS} order by rowid LIMIT ? offset ?`;
const CHECKED_COUNT = `select count(part_id) cnt from di_part_catalog where ${CANDIDATES} and ${LIKE_TERMS}`;
// The page is cut in the index, so skipped rows are never read from the table.
export const EXACT_PAGE = `select ${COLUMNS} from di_part_catalog where rowid in (select rowid from di_part_catalog_search where di_part_catalog_search match ? order by rowid LIMIT ? offset ?) order by rowid`;
const EXACT_COUNT = "select count(*) cnt from di_part_catalog_search where di_part_catalog_search match ?";

async function plan(txn: SqlExecutor, pattern: string): Promise<TrigramQuery | null> {
  const query = trigramQuery(pattern);
  if (query === null) return null;
  const state = await indexState(txn);
  if (state === "stale") return null;
  return state === "exact" ? query : { ...query, exact: false };
}

/** One page of catalogue rows matching the pattern in any of the three columns, in table order. */
export async function catalogPageRows(
  txn: SqlExecutor,
  pattern: string,
  pageSize: number,
  offset: number,
): Promise<SqlRow[]> {
  const query = await plan(txn, pattern);
  const likes: SqlValue[] = [pattern, pattern, pattern];
  if (query === null) return txn.query(PLAIN_CATALOG_PAGE, [...likes, pageSize, offset]);
  if (query.exact) return txn.query(EXACT_PAGE, [query.match, pageSize, offset]);
  return txn.query(CHECKED_PAGE, [query.match, ...likes, pageSize, offset]);
}

/** The count rows of the catalogue rows matching the pattern in any of the three columns. */
export async function catalogCountRows(txn: SqlExecutor, pattern: string): Promise<SqlRow[]> {
  const query = await plan(txn, pattern);
  const likes: SqlValue[] = [pattern, pattern, pattern];
  if (query === null) return txn.query(PLAIN_CATALOG_COUNT, likes);
  if (query.exact) return txn.query(EXACT_COUNT, [query.match]);
  return txn.query(CHECKED_COUNT, [query.match, ...likes]);
}
