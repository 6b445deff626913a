// The one JSON codec of the records.
//
// Writers (`toJson()`) build a tree of plain JSON values plus two markers the standard encoder cannot
// express: `JsonDecimal` (a decimal field, written with a fraction part: 2.0) and `JsonMap` (a map
// whose key order must survive, e.g. integer keys, which plain objects would reorder). Always turn a
// record into text with `encodeJson`; `JSON.stringify` still works through `toJSON()` but writes 2
// for 2.0 and may reorder integer keys. While `encodeJson` runs, the writers write their text
// directly instead of building the tree (the same text, without the objects between).
//
// Readers (`fromJson(json: unknown)`) accept what `decodeJson` or `JSON.parse` give, and a writer's
// own output. They build a whole record or throw one of the three errors below. `readJson(text, read)`
// reads a text into records without the copy of the text that `decodeJson` makes.

import { formatDecimal } from "./formatDecimal";

export { formatDecimal };

/** A value of the wrong JSON type, or a required field missing or null. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "JsonTypeError";
  }
}

/** A text that should hold a number (an integer map key) and does not. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "JsonFormatError";
  }
}

/** A value outside the declared values of an enum. */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InvalidArgumentError";
  }
}

/** A decimal field of a writer's output. */
export class JsonDecimal {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

/** An object of a writer's output whose key order is kept as given. */
export class JsonMap {
  constructor(readonly entries: [string, JsonValue][]) {}
  toJSON(): Record<string, JsonValue> {
    const o: Record<string, JsonValue> = Object.create(null);
    for (const [k, v] of this.entries) o[k] = v;
    return o;
  }
}

export type JsonValue = null | boolean | number | string | JsonDecimal | JsonMap | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export interface JsonWritable {
  toJson(): JsonValue;
}

/** Base of the records: lets `JSON.stringify` (and `encodeJson`) reach the writer. */
export abstract class JsonRecord implements JsonWritable {
  abstract toJson(): JsonObject;
  toJSON(): JsonObject {
    return this.toJson();
  }
}

// Integer-like keys are marked while decoding (a U+0001 in front, written as an escape) so that
// JSON.parse keeps them in text order; the escape keeps a Latin-1 text in one byte per character. A key
// that already starts with the marker gets a second one, so unmarking gives every key back whole.
const KEY_MARK = "\u0001";
// A text holds an integer-like key only where a quote is followed by a digit. Looked for as plain
// texts: a regular expression reads megabyte texts (a Base64 image) one character at a time.
const QUOTED_DIGITS = Array.from({ length: 10 }, (_, d) => `"${d}`);
// A quote right after "{" or "," (blanks between) cannot be escaped, so it opens a real key or array
// element: inside a string every quote is preceded by a backslash, and a closing quote is never
// followed by a digit or a backslash. The colon after the key tells keys from array elements.
const KEY_TO_MARK = /([{,]\s*)"((?:0|[1-9]\d*)|\\u0001(?:[^"\\]|\\.)*)"(?=\s*:)/g;
const INT_KEY = /^(?:0|-?[1-9]\d*)$/;

// Texts JSON.stringify would escape (quote, backslash, control characters, surrogates); the others
// are written between quotes as they are.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it looks for
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it looks for
const CONTROL_OR_SURROGATE = /[\u0000-\u001f\ud800-\udfff]/;
// From this length the quote and the backslash are looked for apart, each by a native search: a
// regular expression of ranges alone reads a megabyte text (a Base64 image) in half the time.
const LONG_TEXT = 1024;

function needsEscape(text: string): boolean {
  if (text.length < LONG_TEXT) return NEEDS_ESCAPE.test(text);
  return text.indexOf('"') >= 0 || text.indexOf("\\") >= 0 || CONTROL_OR_SURROGATE.test(text);
}

function quote(text: string): string {
  return needsEscape(text) ? JSON.stringify(text) : `"${text}"`;
}

// Past this depth each object written is looked for on the path that leads to it (a circular value).
const CHECKED_DEPTH = 32;

/** A writer's object already written as text: what writers give while `encodeJson` runs. */
class JsonText {
  constructor(readonly text: string) {}
}

// While above zero, writers write their object's text instead of building the object.
let textMode = 0;

/**
 * The JSON text of a value as JSON.stringify writes it (`gap`: its indentation), decimals with their
 * fraction, maps in their given order; undefined where JSON.stringify gives undefined. Nothing is
 * marked in the text, so no text value can turn into another JSON value.
 */
function write(value: unknown, key: string, gap: string, indent: string, path: object[]): string | undefined {
  switch (typeof value) {
    case "string":
      return quote(value);
    case "number":
      if (!Number.isFinite(value)) throw new RangeError(`Cannot encode ${value} in JSON`);
      return `${value}`;
    case "boolean":
      return value ? "true" : "false";
    case "bigint":
      throw new TypeError("Cannot encode a BigInt in JSON");
    case "object":
      break;
    default:
      return undefined;
  }
  if (value === null) return "null";
  if (value instanceof JsonText) return value.text;
  if (value instanceof JsonDecimal) return formatDecimal(value.value);
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === "function" && !(value instanceof JsonMap)) {
    return write(toJSON.call(value, key), key, gap, indent, path);
  }
  if (value instanceof Number || value instanceof String || value instanceof Boolean) {
    return write(value.valueOf(), key, gap, indent, path);
  }
  if (path.length >= CHECKED_DEPTH && path.includes(value)) {
    throw new TypeError("Cannot encode a circular value in JSON");
  }
  path.push(value);
  try {
    return writeContainer(value, gap, indent, path);
  } finally {
    path.pop();
  }
}

function writeContainer(value: object, gap: string, indent: string, path: object[]): string {
  const inner = indent + gap;
  if (Array.isArray(value)) {
    if (value.length === 0) return "[]";
    const sep = gap === "" ? "," : `,\n${inner}`;
    let out = gap === "" ? "[" : `[\n${inner}`;
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += sep;
      out += write(value[i], String(i), gap, inner, path) ?? "null";
    }
    return gap === "" ? `${out}]` : `${out}\n${indent}]`;
  }
  if (value instanceof JsonMap) return writeMembers(value.entries, gap, indent, path);
  // The keys `decodeJson` marked are written back plain.
  const o = value as Record<string, unknown>;
  return writeMembers(
    Object.keys(o).map((k) => [unmark(k), o[k]]),
    gap,
    indent,
    path,
  );
}

function writeMembers(
  entries: readonly [string, unknown][],
  gap: string,
  indent: string,
  path: object[],
): string {
  const inner = indent + gap;
  const colon = gap === "" ? ":" : ": ";
  const sep = gap === "" ? "," : `,\n${inner}`;
  let out = "";
  let first = true;
  for (const [k, v] of entries) {
    const text = write(v, k, gap, inner, path);
    if (text === undefined) continue;
    out += (first ? "" : sep) + quote(k) + colon + text;
    first = false;
  }
  if (first) return "{}";
  return gap === "" ? `{${out}}` : `{\n${inner}${out}\n${indent}}`;
}

/** Encodes a JSON value or a record (through its writer) to text; `indent` as JSON.stringify's. */
export function encodeJson(value: unknown, indent?: number): string {
  const gap = indent === undefined ? "" : " ".repeat(Math.max(0, Math.min(10, Math.trunc(indent))));
  // Compact text is written by the records' writers straight away, with no object tree between.
  if (gap === "") textMode++;
  let text: string | undefined;
  try {
    text = write(value, "", gap, "", []);
  } finally {
    if (gap === "") textMode--;
  }
  if (text === undefined) throw new TypeError("Value cannot be encoded in JSON");
  return text;
}

/**
 * Decodes JSON text like JSON.parse, except that objects keep the order of integer-like keys
 * (JSON.parse would move "5" before "-1"). Such keys come back marked; readers of maps unmark them
 * (`jsonEntries`), and `encodeJson` writes them back plain.
 */
export function decodeJson(text: string): unknown {
  if (!QUOTED_DIGITS.some((q) => text.includes(q)) && !text.includes("\\u0001")) return JSON.parse(text);
  return JSON.parse(text.replace(KEY_TO_MARK, '$1"\\u0001$2"'));
}

// An integer-like key: a quote followed by digits opens a text (a closing quote is never followed by a
// digit), and the colon after the closing quote tells keys from array elements. One expression for the
// whole key: most quotes followed by a digit open texts that are values (postal codes, phone numbers).
// After "{" or "," (blanks between) the quote cannot be an escaped one.
const INTEGER_KEY = /"(?:0|[1-9]\d*)"\s*:/g;
const INTEGER_LIKE = /^(?:0|[1-9]\d*)$/;
const BLANK = /\s/;
// The expression reads a text one character at a time, three times slower on Base64 than on JSON's
// own punctuation; a native search for the quote steps over a megabyte image at once. A stretch this
// long without a quote is left out of what the expression reads.
const QUOTE_FREE = 4096;

/** Whether a character can be in no integer key: printable ASCII but a quote, a digit or a colon. */
function outsideKeys(c: number): boolean {
  return c > 0x20 && c < 0x7f && c !== 0x22 && c !== 0x3a && (c < 0x30 || c > 0x39);
}

/**
 * Where `INTEGER_KEY` matches in `text`, in order. The text is read in pieces cut inside stretches of
 * `QUOTE_FREE` characters without a quote, at a character no match can hold, so that no match spans
 * two pieces; what lies between a cut and the next quote holds no match either.
 */
function integerKeyIndexes(text: string): number[] {
  const found: number[] = [];
  let from = text.indexOf('"');
  while (from >= 0) {
    let cut = text.length;
    let next = -1;
    // The piece grows a stretch at a time while a quote comes before a long enough stretch without one.
    for (let probe = from + QUOTE_FREE; probe < text.length; ) {
      const quote = text.indexOf('"', probe);
      const end = quote < 0 ? text.length : quote;
      if (end - probe >= QUOTE_FREE) {
        let at = probe;
        while (at < end && !outsideKeys(text.charCodeAt(at))) at++;
        if (at < end) {
          cut = at;
          next = quote;
          break;
        }
      }
      if (quote < 0) break;
      probe = quote + QUOTE_FREE;
    }
    // A piece that runs to the end is read on the text itself.
    const whole = cut === text.length;
    const piece = whole ? text : text.slice(from, cut);
    const offset = whole ? 0 : from;
    INTEGER_KEY.lastIndex = whole ? from : 0;
    for (let m = INTEGER_KEY.exec(piece); m !== null; m = INTEGER_KEY.exec(piece))
      found.push(offset + m.index);
    from = next;
  }
  return found;
}

/**
 * The keys, in text order, of each object of a valid JSON text whose first key is integer-like (the
 * keys `KEY_TO_MARK` marks), in the order their "{" come; null where the text holds an integer-like
 * key after another key, or such an object holds an escaped key, which the marking is left to.
 */
function integerKeyedObjects(text: string): string[][] | null {
  const maps: string[][] = [];
  let laterKeys = 0;
  let laterKeysInMaps = 0;
  for (const index of integerKeyIndexes(text)) {
    let before = index - 1;
    let c = text.charCodeAt(before);
    while (c !== 0x7b && c !== 0x2c && before > 0 && BLANK.test(text[before]!)) c = text.charCodeAt(--before);
    if (c !== 0x7b && c !== 0x2c) continue;
    if (c === 0x2c) {
      laterKeys++;
      continue;
    }
    const keys = membersAt(text, before);
    if (keys === null) return null;
    for (let i = 1; i < keys.length; i++) if (INTEGER_LIKE.test(keys[i]!)) laterKeysInMaps++;
    maps.push(keys);
  }
  // Each later integer-like key of a map is one of the later keys found, so equal counts mean that
  // no other object holds one.
  return laterKeys === laterKeysInMaps ? maps : null;
}

/** The keys of the object whose "{" is at `open`, as written; null for an escaped key. */
function membersAt(text: string, open: number): string[] | null {
  const keys: string[] = [];
  let depth = 0;
  let keyNext = false;
  for (let i = open; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let end = i + 1;
      let escaped = false;
      for (let d = text.charCodeAt(end); d !== 0x22 && end < text.length; d = text.charCodeAt(++end)) {
        if (d === 0x5c) {
          escaped = true;
          end++;
        }
      }
      if (keyNext && depth === 1) {
        if (escaped) return null;
        keys.push(text.slice(i + 1, end));
      }
      keyNext = false;
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
      keyNext = c === 0x7b;
    } else if (c === 0x7d || c === 0x5d) {
      if (--depth === 0) return keys;
      keyNext = false;
    } else if (c === 0x2c) {
      keyNext = true;
    }
  }
  return null;
}

/** Objects of one key order in text, by their keys in JSON.parse's order. */
interface TextOrder {
  readonly keys: string[];
  /** How many objects of the text have these keys. */
  count: number;
  /** Those a reader took the keys of. */
  readonly read: Set<object>;
}

/**
 * The key orders of the text `readJson` reads, for objects with integer-like keys; each key list of
 * JSON.parse's order comes from objects of one order only. Null where the marking must read the
 * text (see `integerKeyedObjects`).
 */
function textOrders(text: string): Map<string, TextOrder> | null {
  const maps = integerKeyedObjects(text);
  if (maps === null) return null;
  const orders = new Map<string, TextOrder>();
  // The JSON.parse order of each key list of the text: most maps of a text have the same keys.
  const parsedIds = new Map<string, string>();
  for (const keys of maps) {
    const textId = keyListId(keys);
    let id = parsedIds.get(textId);
    if (id === undefined) {
      const parsed = parsedOrder(keys);
      if (parsed === null) return null;
      id = keyListId(parsed);
      // Another text order gives the same keys.
      if (orders.has(id)) return null;
      parsedIds.set(textId, id);
      orders.set(id, { keys, count: 0, read: new Set() });
    }
    orders.get(id)!.count++;
  }
  return orders;
}

/**
 * A text naming a list of keys: they are joined by quotes, which none of them holds (an object with
 * integer-like keys and an escaped key is left to the marking).
 */
function keyListId(keys: readonly string[]): string {
  return keys.join('"');
}

const MAX_ARRAY_INDEX = 2 ** 32 - 2;

/** The order of own keys of an object given `keys` in this order: array indexes first. Null for a repeated key. */
function parsedOrder(keys: readonly string[]): string[] | null {
  if (new Set(keys).size !== keys.length) return null;
  const indexes: string[] = [];
  const others: string[] = [];
  for (const k of keys) {
    if (INTEGER_LIKE.test(k) && Number(k) <= MAX_ARRAY_INDEX) indexes.push(k);
    else others.push(k);
  }
  indexes.sort((a, b) => Number(a) - Number(b));
  return indexes.concat(others);
}

// While `readJson` reads a text parsed as it is: the key orders of its text, and whether a reader
// took the keys of an object with integer-like keys of no known order.
let readingOrders: Map<string, TextOrder> | null = null;
let unknownOrder = false;
// While `readJson` reads a tree of its own, which nobody else holds or changes.
let ownTree = false;

/** The keys of a decoded object in text order. */
function keysOf(o: Record<string, unknown>): string[] {
  const keys = Object.keys(o);
  if (readingOrders === null || keys.length === 0) return keys;
  const first = keys[0]!.charCodeAt(0);
  if (first < 0x30 || first > 0x39 || !INTEGER_LIKE.test(keys[0]!)) return keys;
  const order = readingOrders.get(keyListId(keys));
  if (order === undefined) {
    unknownOrder = true;
    return keys;
  }
  order.read.add(o);
  return order.keys;
}

/**
 * `read(decodeJson(text))` without marking: JSON.parse's own tree, whose readers of maps take each
 * object's keys in text order, found in the text. Where the text leaves that in doubt, or an object
 * with integer-like keys was not read as a map, or reading fails, it reads `decodeJson(text)` instead
 * (so `read` may run twice, and must have no other effect). What `read` keeps of the tree it must
 * have read only by field name.
 */
export function readJson<T>(text: string, read: (json: unknown) => T): T {
  const outerOwn = ownTree;
  ownTree = true;
  try {
    const orders = text.includes("\\u0001") || text.includes("\\u003") ? null : textOrders(text);
    if (orders !== null) {
      const outer = readingOrders;
      const outerUnknown = unknownOrder;
      readingOrders = orders;
      unknownOrder = false;
      try {
        const tree: unknown = JSON.parse(text);
        const result = read(tree);
        if (!unknownOrder && [...orders.values()].every((o) => o.read.size === o.count)) return result;
      } catch {
        // The marking gives the error, if any.
      } finally {
        readingOrders = outer;
        unknownOrder = outerUnknown;
      }
    }
    return read(decodeJson(text));
  } finally {
    ownTree = outerOwn;
  }
}

function unmark(key: string): string {
  return key.startsWith(KEY_MARK) ? key.slice(KEY_MARK.length) : key;
}

/** Key/value pairs of a JSON object in order, or null when the value is not an object. */
export function jsonEntries(value: unknown): [string, unknown][] | null {
  if (value instanceof JsonMap) return value.entries;
  if (!isJsonObject(value)) return null;
  return keysOf(value).map((k) => [unmark(k), value[k]]);
}

/** The object `JsonReader.texts` kept as read: texts or null by key, no key integer-like. */
interface TextsRead {
  readonly [key: string]: string | null;
}

/** A map of texts as `JsonReader.texts` reads it; `textsMap` gives it as a Map. */
export type JsonTexts = Map<string, string | null> | TextsRead;

/** The Map of texts read: the one read, or one made from the object kept. */
export function textsMap(texts: JsonTexts): Map<string, string | null> {
  if (texts instanceof Map) return texts;
  const out = new Map<string, string | null>();
  for (const k of Object.keys(texts)) out.set(k, texts[k]!);
  return out;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonDecimal) &&
    !(value instanceof JsonMap)
  );
}

function typeName(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "array";
  if (value instanceof JsonDecimal) return "number";
  if (value instanceof JsonMap) return "object";
  if (typeof value === "string") return "text";
  return typeof value;
}

function typeError(where: string, expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`${where}: expected ${expected}, got ${typeName(value)}`);
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (value instanceof JsonDecimal) return value.value;
  return undefined;
}

/** Parses an integer map key; refuses anything but plain decimal digits with an optional minus. */
export function parseIntKey(key: string, where = "key"): number {
  const n = Number(key);
  if (!INT_KEY.test(key) || !Number.isSafeInteger(n)) {
    throw new JsonFormatError(`${where}: "${key}" is not a decimal integer`);
  }
  return n;
}

/** The text of an enum member and its JSON value, and the refusal of other values. */
export class JsonEnum<M extends string> {
  private readonly toValue: Map<M, string>;
  private readonly fromValue: Map<string, M>;
  private readonly toText: Map<M, string>;

  constructor(
    readonly typeName: string,
    readonly members: readonly M[],
    jsonValues: Partial<Record<M, string>> = {},
  ) {
    this.toValue = new Map(members.map((m) => [m, jsonValues[m] ?? m]));
    this.fromValue = new Map(members.map((m) => [jsonValues[m] ?? m, m]));
    this.toText = new Map(members.map((m) => [m, quote(jsonValues[m] ?? m)]));
  }

  toJsonValue(member: M): string {
    return this.toValue.get(member)!;
  }

  /** The JSON text of a member's value. */
  jsonText(member: M): string {
    return this.toText.get(member)!;
  }

  fromJsonValue(value: unknown): M {
    const m = typeof value === "string" ? this.fromValue.get(value) : undefined;
    if (m === undefined) {
      const text = typeof value === "string" ? value : encodeJson(value ?? null);
      throw new InvalidArgumentError(
        `\`${text}\` is not one of the supported values: ${[...this.toValue.values()].join(", ")}`,
      );
    }
    return m;
  }

  /** "StatusType.ARRIVE". */
  textOf(member: M): string {
    return `${this.typeName}.${member}`;
  }

  /** Declaration order of a member (0 first). */
  indexOf(member: M): number {
    return this.members.indexOf(member);
  }
}

type Read<T> = (json: unknown) => T;

/**
 * Reads the fields of one JSON object; every accessor throws on a value of the wrong type. Each is
 * given the field's name and its value, read by the caller from `fields` with the name written out
 * (`r.str("code", o.code)`): a read by a fixed name stays fast for the one shape of a record kind,
 * where a lookup by a name given at run time goes through V8's slow generic path for every field.
 */
export class JsonReader {
  private constructor(
    /** The object read. */
    readonly fields: Record<string, unknown>,
    private readonly what: string,
  ) {}

  static of(json: unknown, what: string): JsonReader {
    if (!isJsonObject(json)) throw typeError(what, "an object", json);
    return new JsonReader(json, what);
  }

  private at(key: string): string {
    return `${this.what}.${key}`;
  }

  /**
   * The raw value, undefined turned into null. The keys read are the records' field names, never
   * "__proto__"; any other name an object inherits gives a function, which no JSON value is.
   */
  raw(_key: string, value: unknown): unknown {
    return value === undefined || typeof value === "function" ? null : value;
  }

  str(key: string, value: unknown): string | null {
    const v = this.raw(key, value);
    if (v === null) return null;
    if (typeof v !== "string") throw typeError(this.at(key), "a text", v);
    return v;
  }

  reqStr(key: string, value: unknown): string {
    const v = this.str(key, value);
    if (v === null) throw typeError(this.at(key), "a text", null);
    return v;
  }

  /** Any JSON number, truncated toward zero. */
  int(key: string, value: unknown): number | null {
    const v = this.raw(key, value);
    if (v === null) return null;
    const n = numberOf(v);
    if (n === undefined) throw typeError(this.at(key), "a number", v);
    return Math.trunc(n) + 0;
  }

  reqInt(key: string, value: unknown): number {
    const v = this.int(key, value);
    if (v === null) throw typeError(this.at(key), "a number", null);
    return v;
  }

  dec(key: string, value: unknown): number | null {
    const v = this.raw(key, value);
    if (v === null) return null;
    const n = numberOf(v);
    if (n === undefined) throw typeError(this.at(key), "a number", v);
    return n;
  }

  bool(key: string, value: unknown): boolean | null {
    const v = this.raw(key, value);
    if (v === null) return null;
    if (typeof v !== "boolean") throw typeError(this.at(key), "a boolean", v);
    return v;
  }

  reqBool(key: string, value: unknown): boolean {
    const v = this.bool(key, value);
    if (v === null) throw typeError(this.at(key), "a boolean", null);
    return v;
  }

  enumOf<M extends string>(key: string, value: unknown, codec: JsonEnum<M>): M | null {
    const v = this.raw(key, value);
    return v === null ? null : codec.fromJsonValue(v);
  }

  /** A nested record, read only when present and not null. */
  obj<T>(key: string, value: unknown, read: Read<T>): T | null {
    const v = this.raw(key, value);
    if (v === null) return null;
    if (!isJsonObject(v)) throw typeError(this.at(key), "an object", v);
    return read(v);
  }

  private array(key: string, value: unknown, required: boolean): unknown[] | null {
    const v = this.raw(key, value);
    if (v === null) {
      if (required) throw typeError(this.at(key), "an array", null);
      return null;
    }
    if (!Array.isArray(v)) throw typeError(this.at(key), "an array", v);
    return v;
  }

  /** A list of records: an array of objects. */
  list<T>(key: string, value: unknown, read: Read<T>): T[] | null {
    const a = this.array(key, value, false);
    return a === null ? null : this.records(a, read, key);
  }

  reqList<T>(key: string, value: unknown, read: Read<T>): T[] {
    return this.records(this.array(key, value, true)!, read, key);
  }

  private records<T>(a: unknown[], read: Read<T>, key: string, index?: string): T[] {
    // Made at its length: a list grown by push keeps room for 17 elements, mostly unused by the
    // lists of one or two lines a record holds, and the young records are copied by each scavenge.
    const out = new Array<T>(a.length);
    for (let i = 0; i < a.length; i++) {
      const e = a[i];
      if (!isJsonObject(e)) {
        const where = index === undefined ? this.at(key) : `${this.at(key)}[${index}]`;
        throw typeError(where, "an array of objects", e);
      }
      out[i] = read(e);
    }
    return out;
  }

  intList(key: string, value: unknown): number[] | null {
    const a = this.array(key, value, false);
    if (a === null) return null;
    return a.map((e) => {
      const n = numberOf(e);
      if (n === undefined) throw typeError(this.at(key), "an array of numbers", e);
      return Math.trunc(n) + 0;
    });
  }

  strList(key: string, value: unknown): string[] | null {
    const a = this.array(key, value, false);
    if (a === null) return null;
    for (const e of a) if (typeof e !== "string") throw typeError(this.at(key), "an array of texts", e);
    return a as string[];
  }

  /**
   * A map from integer keys (decimal text) to lists of records. With `nullLists`, a null value reads
   * as a null list; otherwise it fails.
   */
  intMap<T>(key: string, value: unknown, read: Read<T>, nullLists: true): Map<number, T[] | null> | null;
  intMap<T>(key: string, value: unknown, read: Read<T>, nullLists: false): Map<number, T[]> | null;
  intMap<T>(key: string, value: unknown, read: Read<T>, nullLists: boolean): Map<number, T[] | null> | null {
    const v = this.raw(key, value);
    if (v === null) return null;
    const entries = jsonEntries(v);
    if (entries === null) throw typeError(this.at(key), "an object", v);
    const out = new Map<number, T[] | null>();
    for (const [k, list] of entries) {
      const n = parseIntKey(k, this.at(key));
      if (list === null || list === undefined) {
        if (!nullLists) throw typeError(`${this.at(key)}[${k}]`, "an array", null);
        out.set(n, null);
      } else if (!Array.isArray(list)) {
        throw typeError(`${this.at(key)}[${k}]`, "an array", list);
      } else {
        out.set(n, this.records(list, read, key, k));
      }
    }
    return out;
  }

  /**
   * A map from texts to texts or null, as `strMap` reads it, or, in a tree `readJson` parsed, the
   * object itself when no key of it is integer-like (its keys then keep their text order): no Map is
   * made for the many that are only written back.
   */
  texts(key: string, value: unknown): JsonTexts | null {
    if (ownTree && isJsonObject(value)) {
      const keys = Object.keys(value);
      let i = 0;
      // A digit first, or the mark of decodeJson's integer-like keys: the Map is made.
      for (; i < keys.length && keys[i]!.charCodeAt(0) > 0x39; i++) {
        const s = value[keys[i]!];
        if (s !== null && typeof s !== "string") throw typeError(`${this.at(key)}.${keys[i]}`, "a text", s);
      }
      if (i === keys.length) return value as TextsRead;
    }
    return this.strMap(key, value);
  }

  /** A map from texts to texts or null (language code to description). */
  strMap(key: string, value: unknown): Map<string, string | null> | null {
    const v = this.raw(key, value);
    if (v === null) return null;
    const out = new Map<string, string | null>();
    if (v instanceof JsonMap) {
      for (const [k, s] of v.entries) this.strEntry(out, key, k, s);
    } else if (isJsonObject(v)) {
      for (const k of keysOf(v)) this.strEntry(out, key, unmark(k), v[k]);
    } else {
      throw typeError(this.at(key), "an object", v);
    }
    return out;
  }

  private strEntry(out: Map<string, string | null>, key: string, k: string, s: unknown): void {
    if (s === null || s === undefined) out.set(k, null);
    else if (typeof s === "string") out.set(k, s);
    else throw typeError(`${this.at(key)}.${k}`, "a text", s);
  }
}

// Writer keys are the records' own field names, each quoted once in the six ways a member starts: as
// the first member of an object, after another member, or after a text whose closing quote is still
// to come; each plain, or with the opening quote of a text value. A text member is then one piece,
// rather than its quotes and the text joined first: fewer strings for V8 to join and copy.
const quotedKeys = new Map<string, readonly string[]>();

// Where a member starts, the index of its key text; plus one with a text value's opening quote.
const FIRST = 0;
const LATER = 2;
const AFTER_TEXT = 4;

function quotedKey(key: string): readonly string[] {
  let q = quotedKeys.get(key);
  if (q === undefined) {
    const quoted = quote(key);
    q = [`{${quoted}:`, `{${quoted}:"`, `,${quoted}:`, `,${quoted}:"`, `",${quoted}:`, `",${quoted}:"`];
    if (quotedKeys.size < 10_000) quotedKeys.set(key, q);
  }
  return q;
}

/** The text of a value a writer was given; records come as text already. */
function memberText(value: unknown, key: string): string | undefined {
  if (typeof value === "string") return quote(value);
  if (typeof value === "number" && Number.isFinite(value)) return `${value}`;
  if (value instanceof JsonText) return value.text;
  return write(value, key, "", "", []);
}

function listText(value: readonly JsonWritable[]): string {
  let out = "[";
  for (let i = 0; i < value.length; i++) {
    if (i > 0) out += ",";
    const json = value[i]!.toJson();
    out += json instanceof JsonText ? json.text : (write(json, String(i), "", "", []) ?? "null");
  }
  return `${out}]`;
}

// Smaller texts are flattened with the object that holds them.
const FLATTEN_FROM = 2048;
// An object with a member this long is not flattened: its few pieces are copied once, by the text's
// first user, rather than the long one again at each object that holds it (a Base64 image).
const LONG_MEMBER = 65536;

/**
 * Has V8 copy an object's text, joined from pieces, into one string now, while its pieces are few and
 * fresh: flattening the whole text of many records at its first use costs more than writing it. A
 * character read does it; the read checks the text, so that no compiler drops it.
 */
function flatten(text: string): void {
  if (text.charCodeAt(0) !== 0x7b) throw new Error("A writer's text must start with {");
}

/**
 * Builds a writer's object in field order, leaving out null fields unless written with `always`.
 * Inside `encodeJson` it writes the object's text instead, the text `write` gives for the object.
 */
export class JsonWriter {
  // Assigned in the constructor rather than declared with initial values: faster to create.
  private readonly o: JsonObject | null;
  private t: string;
  private long: boolean;
  /** The last member written is a text whose closing quote is still to come. */
  private open: boolean;

  constructor() {
    this.o = textMode > 0 ? null : {};
    this.t = "";
    this.long = false;
    this.open = false;
  }

  /** Where the next member starts. */
  private at(): number {
    return this.t === "" ? FIRST : this.open ? AFTER_TEXT : LATER;
  }

  private member(key: string, text: string | undefined): this {
    if (text === undefined) return this;
    this.t += quotedKey(key)[this.at()] + text;
    this.open = false;
    if (text.length >= LONG_MEMBER) this.long = true;
    return this;
  }

  /** A member whose value is a text or null; `first`: the first member of its object. */
  private entry(key: string, text: string | null, first: boolean): void {
    const q = quotedKey(key);
    const at = first ? FIRST : this.open ? AFTER_TEXT : LATER;
    if (text === null || needsEscape(text)) {
      this.t += q[at] + (text === null ? "null" : JSON.stringify(text));
      this.open = false;
    } else {
      this.t += q[at + 1] + text;
      this.open = true;
    }
    if (text !== null && text.length >= LONG_MEMBER) this.long = true;
  }

  put(key: string, value: JsonValue | undefined): this {
    if (value === null || value === undefined) return this;
    if (this.o === null) {
      if (typeof value !== "string") return this.member(key, memberText(value, key));
      this.entry(key, value, this.t === "");
      return this;
    }
    this.o[key] = value;
    return this;
  }

  always(key: string, value: JsonValue | undefined): this {
    if (this.o === null) return this.member(key, memberText(value ?? null, key));
    this.o[key] = value ?? null;
    return this;
  }

  int(key: string, value: number | null | undefined): this {
    return this.put(key, value);
  }

  dec(key: string, value: number | null | undefined): this {
    if (value === null || value === undefined) return this;
    if (this.o === null) return this.member(key, formatDecimal(value));
    this.o[key] = new JsonDecimal(value);
    return this;
  }

  rec(key: string, value: JsonWritable | null | undefined): this {
    if (value === null || value === undefined) return this;
    if (this.o === null) return this.member(key, memberText(value.toJson(), key));
    this.o[key] = value.toJson();
    return this;
  }

  enumOf<M extends string>(key: string, codec: JsonEnum<M>, value: M | null | undefined): this {
    if (value === null || value === undefined) return this;
    if (this.o === null) return this.member(key, codec.jsonText(value));
    this.o[key] = codec.toJsonValue(value);
    return this;
  }

  list(key: string, value: readonly JsonWritable[] | null | undefined): this {
    if (value === null || value === undefined) return this;
    if (this.o === null) return this.member(key, listText(value));
    this.o[key] = value.map((e) => e.toJson());
    return this;
  }

  values(key: string, value: readonly (number | string)[] | null | undefined): this {
    if (value === null || value === undefined) return this;
    if (this.o === null) return this.member(key, memberText(value, key));
    this.o[key] = [...value];
    return this;
  }

  /** An integer-keyed map of record lists; keys as decimal text, a null list as JSON null. */
  intMap(key: string, value: ReadonlyMap<number, readonly JsonWritable[] | null> | null | undefined): this {
    if (value === null || value === undefined) return this;
    if (this.o === null) {
      let out = "";
      for (const [k, list] of value) {
        out += `${out === "" ? "{" : ","}"${k}":${list === null ? "null" : listText(list)}`;
      }
      return this.member(key, out === "" ? "{}" : `${out}}`);
    }
    this.o[key] = intMapJson(value);
    return this;
  }

  strMap(key: string, value: JsonTexts | null | undefined): this {
    if (value === null || value === undefined) return this;
    // The language maps read from a text and never asked for are written from the object read.
    const read = value instanceof Map ? null : (value as TextsRead);
    if (this.o === null) {
      // The map's members go on the text after its key; the keys are the few language codes, quoted
      // once as the records' field names are.
      this.t += quotedKey(key)[this.at()];
      this.open = false;
      let first = true;
      if (read !== null) {
        for (const k of Object.keys(read)) {
          this.entry(k, read[k]!, first);
          first = false;
        }
      } else {
        for (const [k, text] of value as Map<string, string | null>) {
          if (text === undefined) continue;
          this.entry(k, text, first);
          first = false;
        }
      }
      this.t += first ? "{}" : this.open ? '"}' : "}";
      this.open = false;
      return this;
    }
    this.o[key] = new JsonMap([...textsMap(value)]);
    return this;
  }

  done(): JsonObject {
    if (this.o !== null) return this.o;
    const text = this.t === "" ? "{}" : this.t + (this.open ? '"}' : "}");
    if (text.length >= FLATTEN_FROM && !this.long) flatten(text);
    // Only `write` sees this value: text mode lasts for one synchronous `encodeJson` call.
    return new JsonText(text) as unknown as JsonObject;
  }
}

export function intMapJson(value: ReadonlyMap<number, readonly JsonWritable[] | null>): JsonMap {
  return new JsonMap(
    [...value].map(([k, list]) => [String(k), list === null ? null : list.map((e) => e.toJson())]),
  );
}

/** Deep copy through the JSON text: fields that the JSON form does not carry come back at defaults. */
export function jsonCopy<T>(record: JsonWritable, read: Read<T>): T {
  return readJson(encodeJson(record), read);
}
