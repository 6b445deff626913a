// Reading of the zipped part catalogue: archive extraction with size caps, UTF-8 decoding and the
// line rules ("id;code;desc;barcode;ref constructor;ref supplier;price;price with VAT").
import { unzipSync } from "fflate";

/** Refusals of a catalogue download or archive, in words the technician can act on. */
export class CatalogError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CatalogError";
  }
}

export interface CatalogLimits {
  /** Largest archive accepted, in bytes. */
  maxArchiveBytes: number;
  /** Largest extracted text accepted, in bytes. */
  maxTextBytes: number;
}

const MB = 1024 * 1024;

export const DEFAULT_CATALOG_LIMITS: CatalogLimits = {
  maxArchiveBytes: 256 * MB,
  maxTextBytes: 256 * MB,
};

export function describeBytes(n: number): string {
  return n >= MB ? `${Math.round(n / MB)} MB` : `${n} bytes`;
}

/** One catalogue line as it is inserted in `di_part_catalog` (stock_r starts at 0). */
export interface CatalogRow {
  partId: number;
  partCode: string;
  partDesc: string;
  barcode: string;
  refConstructor: string;
  refSupplier: string;
  price: number;
  priceVat: number;
}

interface EntryInfo {
  name: string;
  originalSize: number;
}

/**
 * The decompressed bytes of the archive's last file entry (directories skipped): every file entry
 * replaces the text of the one before, so only the last one is worth inflating.
 */
export function extractLastFileEntry(
  archive: Uint8Array,
  limits: CatalogLimits = DEFAULT_CATALOG_LIMITS,
): Uint8Array {
  if (archive.length > limits.maxArchiveBytes) {
    throw new CatalogError(
      `Catalog archive is too large (more than ${describeBytes(limits.maxArchiveBytes)})`,
    );
  }
  const entries: EntryInfo[] = [];
  try {
    unzipSync(archive, {
      filter: (file) => {
        if (!file.name.endsWith("/")) entries.push({ name: file.name, originalSize: file.originalSize });
        return false;
      },
    });
  } catch (e) {
    throw new CatalogError(`Catalog archive is not a readable zip file (${errorText(e)})`);
  }
  const last = entries.at(-1);
  if (!last) throw new CatalogError("Catalog archive holds no file");
  if (last.originalSize > limits.maxTextBytes) {
    throw new CatalogError(`Catalog text is too large (more than ${describeBytes(limits.maxTextBytes)})`);
  }
  // The declared size bounds the output buffer, so an entry lying about its size cannot grow past it.
  const lastIndex = entries.length - 1;
  let index = -1;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(archive, {
      filter: (file) => {
        if (file.name.endsWith("/")) return false;
        index++;
        return index === lastIndex;
      },
    });
  } catch (e) {
    throw new CatalogError(`Catalog archive is not a readable zip file (${errorText(e)})`);
  }
  const bytes = files[last.name];
  if (!bytes) throw new CatalogError("Catalog archive holds no file");
  return bytes;
}

/** Strict UTF-8: a catalogue that is not valid UTF-8 is refused rather than imported garbled. */
export function decodeCatalogText(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new CatalogError("Catalog text is not valid UTF-8");
  }
}

const INTEGER = /^\s*[+-]?\d+\s*$/;
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * Whether the field is digits with at most one point among or after them ("263.3", "12", "7."): the
 * usual field, told apart without a regular expression, which costs more than the rest of a line.
 */
function isPlainNumber(field: string, point: boolean): boolean {
  const n = field.length;
  if (n === 0 || n > 20) return false;
  let seenPoint = false;
  for (let i = 0; i < n; i++) {
    const c = field.charCodeAt(i);
    if (c >= 48 && c <= 57) continue;
    if (c !== 46 || !point || seenPoint || i === 0) return false;
    seenPoint = true;
  }
  return true;
}

/** A decimal number written with a point; anything else (a decimal comma, empty, text) counts 0. */
export function parseCatalogPrice(field: string): number {
  if (!isPlainNumber(field, true) && !DECIMAL.test(field)) return 0;
  const n = Number(field);
  return Number.isFinite(n) ? n : 0;
}

function parsePartId(field: string, lineNo: number): number {
  const n = isPlainNumber(field, false) || INTEGER.test(field) ? Number(field) : Number.NaN;
  if (!Number.isSafeInteger(n)) {
    throw new CatalogError(`Catalog line ${lineNo}: part id "${field.slice(0, 40)}" is not an integer`);
  }
  return n;
}

// The eight fields of the line being read (reused: a line is read in one go).
const fields: string[] = ["", "", "", "", "", "", "", ""];

/**
 * The line of `text` between `start` and `end`, or null when it has fewer than 8 fields; fields past
 * the eighth are ignored. Fields are cut where the semicolons are, with no array of them between.
 */
function readLine(text: string, start: number, end: number, lineNo: number): CatalogRow | null {
  let from = start;
  for (let k = 0; k < 7; k++) {
    const q = text.indexOf(";", from);
    if (q === -1 || q >= end) return null;
    fields[k] = text.slice(from, q);
    from = q + 1;
  }
  const q = text.indexOf(";", from);
  fields[7] = text.slice(from, q === -1 || q >= end ? end : q);
  return {
    partId: parsePartId(fields[0]!, lineNo),
    partCode: fields[1]!,
    partDesc: fields[2]!,
    barcode: fields[3]!,
    refConstructor: fields[4]!,
    refSupplier: fields[5]!,
    price: parseCatalogPrice(fields[6]!),
    priceVat: parseCatalogPrice(fields[7]!),
  };
}

/** One line, or null when it has fewer than 8 fields. Fields past the eighth are ignored. */
export function parseCatalogLine(line: string, lineNo = 1): CatalogRow | null {
  return readLine(line, 0, line.length, lineNo);
}

/** Every readable line of the text, in order; line ends "\n", "\r\n" or "\r". */
export function parseCatalogText(text: string): CatalogRow[] {
  const rows: CatalogRow[] = [];
  if (text.includes("\r")) {
    const lines = text.split(/\r\n|\r|\n/);
    for (let i = 0; i < lines.length; i++) {
      const row = parseCatalogLine(lines[i]!, i + 1);
      if (row) rows.push(row);
    }
    return rows;
  }
  // Lines are read where they lie in the text, with no array of them between.
  let lineNo = 1;
  for (let start = 0; start <= text.length; lineNo++) {
    let end = text.indexOf("\n", start);
    if (end === -1) end = text.length;
    const row = readLine(text, start, end, lineNo);
    if (row) rows.push(row);
    start = end + 1;
  }
  return rows;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
