/*
 * Pins the behaviour of the JSON codec down to the exact text. Writing is compared with
 * `JSON.stringify`, apart from decimals, which keep a fraction, and values that are refused.
 * Reading takes two routes, `decodeJson` followed by a record's `fromJson`, and `readJson` with
 * the reader passed in, and both must give the same records, key order and errors. Many cases
 * therefore go from text to record and back and expect the text unchanged.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppSettings } from "./AppSettings";
import { ConnectSettings } from "./ConnectSettings";
import { PartInfo } from "./functional/PartInfo";
import { Status } from "./functional/Status";
import { BaseEntity } from "./functional/BaseEntity";
import { InterventionWork } from "./functional/InterventionWork";
import { PaymentData } from "./functional/IntervValidation";
import { DataHooks, resetDataHooksForTests } from "./hooks";
import {
  decodeJson,
  encodeJson,
  formatDecimal,
  InvalidArgumentError,
  JsonDecimal,
  JsonFormatError,
  JsonMap,
  JsonTypeError,
  jsonEntries,
  readJson,
} from "./json";
import { SyncDataInfo } from "./SyncDataInfo";
import { UserInfo } from "./UserInfo";

// Two tests here replace the app language, and that hook outlives the test that sets it.
afterEach(() => resetDataHooksForTests());

describe("decimal text", () => {
  // Whole numbers gain `.0`, so 2 becomes `2.0`; a number whose text already has a fraction or an
  // exponent is left as JavaScript writes it, as with `1e+21`.
  it.each([
    [2, "2.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [-3, "-3.0"],
    [0.1, "0.1"],
    [19.99, "19.99"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [1.5e-7, "1.5e-7"],
  ])("%s is written %s", (n, text) => {
    expect(formatDecimal(n)).toBe(text);
    expect(encodeJson({ v: new JsonDecimal(n) })).toBe(`{"v":${text}}`);
    // `toBe` compares with `Object.is`, so the -0 row also checks that the sign of zero survives
    // the trip.
    expect(JSON.parse(text)).toBe(n);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    "refuses %s, which JSON cannot carry, instead of writing null or a text",
    (n) => {
      expect(() => formatDecimal(n)).toThrow(RangeError);
      expect(() => encodeJson({ v: new JsonDecimal(n) })).toThrow(RangeError);
      // A bare number is refused too, where `JSON.stringify` would quietly write null and the
      // value would be lost.
      expect(() => encodeJson({ v: n })).toThrow(RangeError);
    },
  );

  it("writes decimal fields with a fraction and integer fields without", () => {
    // Once parsed, 12.0 and 12 are the same number, so the value cannot tell how to write itself.
    // The field decides: `id` is written as an integer, `qty` as a decimal.
    const p = PartInfo.fromJson(decodeJson('{"id": 12.0, "qty": 2}'));
    expect(p.qty).toBe(2);
    expect(encodeJson(p)).toBe('{"id":12,"qty":2.0}');
  });
});

describe("plain values", () => {
  const date = new Date(Date.UTC(2026, 11, 26, 9, 30));
  // `JSON.stringify` is the reference, odd cases included. A bare -0 is written `0`, unlike a
  // `JsonDecimal`; undefined, functions and symbols vanish from objects but become null in arrays;
  // `toJSON` receives the key it stands under; and boxed primitives are unwrapped.
  it.each([
    ["nested values", { a: [1, "x", null, true, { b: [] }], c: {}, "": -0, 'é\n"q\\': 1.5e-7 }],
    [
      "what JSON.stringify leaves out or writes null",
      { u: undefined, f: () => 1, s: Symbol("s"), l: [undefined, () => 1] },
    ],
    ["toJSON methods, a date among them", { d: date, t: { toJSON: (key: string) => `key ${key}` } }],
    ["boxed primitives", [Object(1), Object("s"), Object(false)]],
    ["a lone surrogate and control characters", ["\uD800", "\u0000\u001f\u007f", "\u2028"]],
    ["a top-level text", "texte « cité »"],
  ])("writes %s as JSON.stringify does, compact and indented", (_name, value) => {
    expect(encodeJson(value)).toBe(JSON.stringify(value));
    for (const indent of [1, 2, 4])
      expect(encodeJson(value, indent)).toBe(JSON.stringify(value, null, indent));
  });

  it("refuses what JSON cannot carry", () => {
    // `JSON.stringify` returns undefined here instead of a text; the codec throws, so its caller
    // always has a string. For the BigInt and the loop below, both throw a TypeError.
    expect(() => encodeJson(undefined)).toThrow(TypeError);
    expect(() => encodeJson({ n: 1n })).toThrow(TypeError);
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => encodeJson(loop)).toThrow(TypeError);
  });
});

describe("enum refusal", () => {
  // The message quotes the refused value and lists the JSON names in their declared order, so
  // renaming or reordering an enum's values changes these texts. A number is refused in the same
  // way as an unknown name, with 2 shown as its text.
  it.each([
    [
      () => AppSettings.fromJson({ lang: "en", theme: "dark", online: true, maps: "GOOGLE" }),
      "GOOGLE",
      "UNDEFINED, GOOGLE_MAPS, WAZE",
    ],
    [
      () => Status.fromJson({ type: "ARRIVED" }),
      "ARRIVED",
      "INTER_CONFIRMED, INTER_NOT_CONFIRMED, ON_THE_WAY, ARRIVE, ABSENT, VALID, CLOSE_INTERV_AND_FOLDER, CLOSE_INTERV, CANCEL, OTHER",
    ],
    [() => PaymentData.fromJson({ paymentType: "CASH" }), "CASH", "DEFERRED, CARD, REQUEST"],
    [() => PaymentData.fromJson({ paymentType: 2 }), "2", "DEFERRED, CARD, REQUEST"],
  ])("refuses with the exact text (%#)", (read, value, list) => {
    // The first check pins the error class and the second the whole message; `read` runs once for
    // each.
    expect(read).toThrow(InvalidArgumentError);
    expect(read).toThrow(
      new InvalidArgumentError(`\`${value}\` is not one of the supported values: ${list}`),
    );
  });

  it("reads and writes GOOGLE as GOOGLE_MAPS, and a missing enum as null", () => {
    const s = AppSettings.fromJson({ lang: "fr", theme: "light", online: false, maps: "GOOGLE_MAPS" });
    // In memory the value is `GOOGLE`, in JSON it is `GOOGLE_MAPS`. The refusal table above has
    // the other half of the rule: the in-memory name is not accepted as input.
    expect(s.maps).toBe("GOOGLE");
    expect(encodeJson(s)).toBe('{"lang":"fr","theme":"light","online":false,"maps":"GOOGLE_MAPS"}');
    expect(Status.fromJson({ id: 1 }).type).toBeNull();
  });
});

describe("types, required fields and truncation", () => {
  // Complete on its own, so a row that spreads it and changes one field fails because of that
  // field.
  const valid = { lang: "en", theme: "dark", online: true };
  // Null in a required field fails like an absent key, and no value is converted: `"true"` is not
  // a boolean and `"7"` is not an id. The check reaches inside lists, maps and nested records.
  it.each([
    ["AppSettings without online", () => AppSettings.fromJson({ lang: "en", theme: "dark" })],
    ["AppSettings with online null", () => AppSettings.fromJson({ ...valid, online: null })],
    ["AppSettings with online as text", () => AppSettings.fromJson({ ...valid, online: "true" })],
    ["AppSettings with timeEntry as number", () => AppSettings.fromJson({ ...valid, timeEntry: 1 })],
    ["UserInfo without sub", () => UserInfo.fromJson({ iss: "i", aud: ["a"], exp: 1 })],
    ["UserInfo with exp as text", () => UserInfo.fromJson({ iss: "i", aud: ["a"], exp: "1", sub: "s" })],
    ["UserInfo with a number in aud", () => UserInfo.fromJson({ iss: "i", aud: ["a", 3], exp: 1, sub: "s" })],
    ["work record without queues", () => InterventionWork.fromJson({ intervID: 42 })],
    [
      "work record with a null history",
      () => InterventionWork.fromJson({ statusSyncQueue: [], statusHistory: null }),
    ],
    ["id as text", () => BaseEntity.fromJson({ id: "7" })],
    ["i18nDesc entry as number", () => BaseEntity.fromJson({ i18nDesc: { fr: 3 } })],
    ["i18nDesc as array", () => BaseEntity.fromJson({ i18nDesc: ["fr"] })],
    ["syncDate as text", () => SyncDataInfo.fromJson({ syncDate: "12" })],
    ["nested record as text", () => PartInfo.fromJson({ warranty: "none" })],
    [
      "list element that is not an object",
      () => InterventionWork.fromJson({ statusSyncQueue: [1], statusHistory: [] }),
    ],
    ["a record that is not an object", () => Status.fromJson([])],
    [
      "a per-product list that is null",
      () => InterventionWork.fromJson({ statusSyncQueue: [], statusHistory: [], parts: { "-1": null } }),
    ],
  ])("%s fails with a type error", (_name, read) => {
    // Expects the type error in particular; a badly formed map key raises `JsonFormatError`
    // instead, as the map tests below show.
    expect(read).toThrow(JsonTypeError);
  });

  it.each([
    [7.9, 7],
    [-2.7, -2],
    [-0.4, 0],
    [1709593200000.6, 1709593200000],
  ])("an integer field given %s reads %s", (given, read) => {
    const e = BaseEntity.fromJson({ id: given });
    // `Object.is` tells 0 from -0, so -0.4 has to read as plain 0; cutting off the fraction with
    // `Math.trunc` alone would give -0. The row -2.7 to -2 rules out rounding down, which would
    // give -3.
    expect(Object.is(e.id, read)).toBe(true);
  });

  it("reads missing and null keys alike and ignores unknown keys", () => {
    // Three rules at once: the absent `name` is null, 12.9 is cut to 12, and the unknown `extra`
    // key raises no error.
    const s = SyncDataInfo.fromJson({ syncDate: 12.9, extra: { any: 1 } });
    expect([s.name, s.syncDate]).toEqual([null, 12]);
    expect(encodeJson(BaseEntity.fromJson({ id: null, code: undefined }))).toBe("{}");
  });
});

describe("integer-keyed maps", () => {
  // Carries the two lists a work record cannot be read without, so a failure comes from the
  // `parts` text given.
  const work = (parts: string) => `{"statusSyncQueue":[],"statusHistory":[],"parts":${parts}}`;

  // Just the plain decimal form of an integer is accepted as a key. Forms such as `05`, `+5` or
  // `-0` would come back as a different text, and two of them could fall on the same number; the
  // last key is too large for a number to hold exactly.
  it.each(["5a", "05", "+5", " 5", "", "1.0", "-0", "99999999999999999999"])(
    "refuses the key %j with a format error",
    (key) => {
      expect(() => InterventionWork.fromJson(decodeJson(work(`{${JSON.stringify(key)}:[]}`)))).toThrow(
        JsonFormatError,
      );
    },
  );

  it("keeps the key order of the text, integer keys included, and writes keys as decimal text", () => {
    const text = work('{"12":[{"id":1}],"-1":[],"5":[{"id":2,"qty":1.5}]}');
    const w = InterventionWork.fromJson(decodeJson(text));
    // The text order 12, -1, 5 has to survive, though a plain JavaScript object lists keys like 5
    // and 12 first and in ascending order.
    expect([...w.parts!.keys()]).toEqual([12, -1, 5]);
    expect(w.parts!.get(12)![0]).toBeInstanceOf(PartInfo);
    expect(encodeJson(w)).toBe(text);
    // JSON.parse would have put "5" and "12" first; the readers accept its output too.
    expect([...InterventionWork.fromJson(JSON.parse(text)).parts!.keys()]).toEqual([5, 12, -1]);
  });

  it.each([
    '{"d":"{\\"5\\":1,\\"6\\":2}","m":{"6":1,"5":2}}',
    '{"d":"ends with a backslash \\\\","6":1,"5":2}',
    '{ "6" : 1 ,\n "5" :2}',
  ])("keeps integer keys in order and strings intact in %s", (text) => {
    const back = encodeJson(decodeJson(text));
    // `toEqual` ignores key order, so this line checks the content and the following ones the
    // order.
    expect(JSON.parse(back)).toEqual(JSON.parse(text));
    const keys = (jsonEntries(decodeJson(text)) ?? []).map(([k]) => k);
    // In the row that has an `m` key, the integer keys are one level down, so the top level has
    // none of them; the other two rows must give 6 before 5.
    expect(keys.filter((k) => k === "6" || k === "5")).toEqual(keys.includes("m") ? [] : ["6", "5"]);
    // Inside the quoted text a backslash stands before the closing quote, so `"6"` matches the
    // real key and not the one in the string.
    expect(back.indexOf('"6"')).toBeLessThan(back.lastIndexOf('"5"'));
  });

  it("leaves texts that look like keys inside strings alone", () => {
    // The quoted 5 and 8 are followed by a colon just as keys are, but stand inside texts; the 7
    // is a real key. Marking the first two would change the texts.
    const text = '{"desc":"a \\"5\\": b","i18nDesc":{"7":"x \\"8\\":"}}';
    expect(encodeJson(decodeJson(text))).toBe(text);
    expect(BaseEntity.fromJson(decodeJson(text)).i18nDesc!.get("7")).toBe('x "8":');
  });

  it("cannot be used to reach an object prototype through i18nDesc", () => {
    // A Map takes `__proto__` as an ordinary key. Assigning it on a plain object would go to the
    // prototype setter instead, and the entry would be lost.
    const e = BaseEntity.fromJson(decodeJson('{"i18nDesc":{"__proto__":"polluted","fr":"Texte"}}'));
    expect(e.i18nDesc!.get("__proto__")).toBe("polluted");
    expect(Object.getPrototypeOf(e.i18nDesc)).toBe(Map.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Even as the language code, the name finds the entry of the map and nothing inherited.
    DataHooks.provide({ appLanguage: () => "__proto__" });
    expect(e.description).toBe("polluted");
    expect(encodeJson(e)).toBe('{"i18nDesc":{"__proto__":"polluted","fr":"Texte"}}');
  });

  // `JsonMap` is given entries rather than an object because an object would move 3 and 1 to the
  // front as 1, 3.
  it("writes a map's entries in the given order, indented like JSON.stringify", () => {
    expect(
      encodeJson(
        new JsonMap([
          ["3", 1],
          ["-1", new JsonDecimal(2)],
          ["1", null],
        ]),
        1,
      ),
    ).toBe('{\n "3": 1,\n "-1": 2.0,\n "1": null\n}');
  });
});

describe("texts to escape, short and long", () => {
  // Long texts are looked at another way: lengths on both sides of that, and past the length from
  // which an object holding the text is no longer flattened.
  const specials = [
    '"',
    "\\",
    ...Array.from({ length: 32 }, (_, c) => String.fromCharCode(c)),
    "\uD800",
    "\uDBFF",
    "\uDC00",
    "\uDFFF",
    "\uDC00\uD800",
    "\uD83D\uDE00",
  ];
  // Alone, first, in the middle, last, and after a character that makes the text two bytes wide.
  const textsWith = (special: string) =>
    [1, 1023, 1024, 70_000].flatMap((length) => {
      // The padding makes up the wanted length: for 1024 and a special of one unit it is 1023
      // long. At length 1 a two-unit special gets no padding, hence the `Math.max`.
      const pad = "A".repeat(Math.max(0, length - special.length));
      // Halving rounds down, so with a padding of 1023 the halves are 511 and the text with the
      // special in the middle is 1023 long, one less than its neighbours.
      const half = pad.slice(0, pad.length >> 1);
      return [special + pad, half + special + half, pad + special, `${pad}œ${special}`];
    });

  // Lone and reversed surrogates are written as escapes, while the proper pair at the end of the
  // list is written as it is.
  it.each(specials)("%j in texts short and long is written as JSON.stringify writes it", (special) => {
    for (const text of textsWith(special)) {
      expect(encodeJson(text)).toBe(JSON.stringify(text));
      // (A plain object's key that starts with U+0001 is a decoded mark: here the key starts otherwise.)
      expect(encodeJson({ [`k${text}`]: text })).toBe(JSON.stringify({ [`k${text}`]: text }));
      // The same text as a record field, read from JSON first, since a record may be written by
      // another path than a plain object.
      const stored = JSON.stringify({ desc: text });
      const e = readJson(stored, BaseEntity.fromJson);
      expect(e.desc).toBe(text);
      expect(encodeJson(e)).toBe(stored);
      // The same record twice in a row: writing it once must not alter what the second writing
      // gives.
      expect(encodeJson({ list: [e, e] })).toBe(`{"list":[${stored},${stored}]}`);
    }
  });

  it.each([1023, 70_000])("a plain text of %i characters is written between quotes as it is", (length) => {
    // Not ASCII, yet nothing in it needs an escape; the expected text is built by hand, without
    // `JSON.stringify`.
    const text = "é".repeat(length);
    expect(encodeJson({ desc: text })).toBe(`{"desc":"${text}"}`);
    expect(encodeJson(BaseEntity.fromJson({ desc: text }))).toBe(`{"desc":"${text}"}`);
  });
});

describe("text members wherever they stand", () => {
  // A text member's closing quote is written with what follows it: the next key, the end of the
  // record, the end of a language map.
  it.each([
    '{"comment":"c"}',
    '{"id":1,"comment":"c"}',
    '{"code":"A","desc":"B","comment":"C"}',
    '{"code":"A","type":"ARRIVE","date":2}',
    '{"code":"","desc":"","comment":""}',
    '{"code":"a\\"b","desc":"c\\\\","comment":"\\u0001"}',
    '{"desc":"d","i18nDesc":{"fr":"x","en":null},"type":"ARRIVE","comment":"c"}',
    '{"i18nDesc":{"fr":"x","en":null}}',
    '{"i18nDesc":{"fr":null,"en":"y"},"comment":"c"}',
    '{"code":"c","i18nDesc":{},"comment":"c"}',
    '{"i18nDesc":{"fr":"a\\nb","en":"y","de":""}}',
    '{"id":3,"i18nDesc":{"fr":"é"},"comment":"œ","commentRequired":true}',
  ])("%s is written back as it was read", (text) => {
    // Guards the table itself: a row must already be in the form `JSON.stringify` gives, otherwise
    // the comparisons below would fail for a reason outside the codec.
    expect(JSON.stringify(JSON.parse(text))).toBe(text);
    // The language map kept as read, and as a Map.
    expect(encodeJson(readJson(text, Status.fromJson))).toBe(text);
    // The other reading route, where the language map is built from the decoded tree. A null
    // translation is kept in both, although a null record field is left out.
    expect(encodeJson(Status.fromJson(decodeJson(text)))).toBe(text);
    // One record from each route, side by side, so that the end of the first is followed by a
    // comma and a new record.
    expect(encodeJson([readJson(text, Status.fromJson), Status.fromJson(decodeJson(text))])).toBe(
      `[${text},${text}]`,
    );
  });
});

describe("texts that look like the codec's own markers", () => {
  // Lone surrogates, the U+0001 that marks integer keys while decoding, and their escapes as plain text.
  const crafted = [
    "\uDBFE\uDBFE1",
    '\uDBFE\uDBFE1,"x":2',
    "\uDBFF\uDBFFabc",
    "\uDBFF\uDBFF5",
    "\u00015",
    "\u0001\u0001",
    "\\udbfe\\udbfe1",
    "\\u00015",
    "\uDBFE",
  ];

  // The decoder marks an integer key by putting U+0001 before it, so U+0001 followed by 5 is just
  // what a marked key 5 looks like. As a value it must come through untouched, and so must the
  // surrogate pairs and the escapes spelt out as plain text.
  it.each(crafted)("a back-end desc %j is stored and read back as that text", (desc) => {
    const text = JSON.stringify({ desc });
    const stored = encodeJson(BaseEntity.fromJson(decodeJson(text)));
    expect(stored).toBe(text);
    expect(BaseEntity.fromJson(decodeJson(stored)).desc).toBe(desc);
  });

  // The same strings through another record: a stored text that could not be read back would fail
  // at every later start, not just once.
  it.each(crafted)("a QR appName %j survives the settings store, so later starts read it", (appName) => {
    const settings = ConnectSettings.fromJson({ projectID: "p", appName });
    const stored = encodeJson(settings);
    expect(stored).toBe(JSON.stringify({ projectID: "p", appName }));
    expect(ConnectSettings.fromJson(decodeJson(stored)).appName).toBe(appName);
  });

  it.each(crafted)("a map key %j keeps its text and its place", (key) => {
    // The crafted key stands between two integer keys. If U+0001 and 5 were taken for a mark, it
    // would turn into a second `5` and collide with the last entry.
    const text = `{"i18nDesc":{"7":"a",${JSON.stringify(key)}:"b","5":"c"}}`;
    const e = BaseEntity.fromJson(decodeJson(text));
    expect([...e.i18nDesc!.keys()]).toEqual(["7", key, "5"]);
    expect(encodeJson(e)).toBe(text);
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it("leaves array elements that look like keys alone", () => {
    // What makes a string a key is the colon after it; here a blank and a comma follow, so `"5"`
    // remains an element.
    expect(decodeJson('["a", "\\u00015", "5" ,"6"]')).toEqual(["a", "\u00015", "5", "6"]);
    const text = '{"5":["\\u00017",{"\\u00018":1,"9":2}]}';
    const decoded = decodeJson(text);
    const [[key, list]] = jsonEntries(decoded)!;
    expect(key).toBe("5");
    expect((list as unknown[])[0]).toBe("\u00017");
    // One object holds both kinds of key: the one that really begins with U+0001 keeps it, and the
    // 9 comes out without the mark used inside the decoder.
    expect(jsonEntries((list as unknown[])[1])).toEqual([
      ["\u00018", 1],
      ["9", 2],
    ]);
    expect(encodeJson(decoded)).toBe(text);
  });
});

describe("reading records from JSON.parse's own tree", () => {
  // A work record as its writer writes it: `before` the two lists it always writes, `after` them.
  const work = (before: string, after = "") =>
    `{${before}${before === "" ? "" : ","}"statusSyncQueue":[],"statusHistory":[]${after}}`;
  // Collects the key order of the maps that the cases exercise. For the language map it looks at
  // the first status of the first workflow list, so a case has to put its `i18nDesc` there.
  const keysOf = (w: InterventionWork) => ({
    workflow: [...(w.workWorkflow?.keys() ?? [])],
    i18n: [...(w.workWorkflow?.values().next().value?.[0]?.i18nDesc?.keys() ?? [])],
    parts: [...(w.parts?.keys() ?? [])],
    accepted: [...(w.acceptedParts?.keys() ?? [])],
  });

  // Each text has keys in an order that plain objects would not keep, or sits beside such a case.
  // The key 4294967295 is the first one past the array indexes, so an object would list it after
  // 7. A null list is allowed in `workWorkflow`, though `parts` refuses one.
  it.each([
    [
      "nested maps",
      work('"workWorkflow":{"14":[{"id":15,"i18nDesc":{"8":"b","7":"a"},"type":"VALID"}],"5":null}'),
      { workflow: [14, 5], i18n: ["8", "7"] },
    ],
    [
      "equal key sets in sibling maps, in other orders",
      work("", ',"parts":{"3":[{"id":1}],"1":[{"id":2}]},"acceptedParts":{"1":[{"id":3}],"3":[]}'),
      { parts: [3, 1], accepted: [1, 3] },
    ],
    [
      "equal key sets in sibling maps, in one order",
      work("", ',"parts":{"3":[],"1":[]},"acceptedParts":{"3":[],"1":[]}'),
      { parts: [3, 1], accepted: [3, 1] },
    ],
    [
      "integer-like keys and escaped quotes inside texts",
      work(
        '"workWorkflow":{"6":[{"id":1,"desc":"{\\"9\\":1,\\"8\\":2}, \\"7\\":","type":"VALID"}],"2":null}',
        ',"parts":{"5":[{"id":1,"desc":"a,\\"4\\":[] \\\\"}],"2":[]}',
      ),
      { workflow: [6, 2], parts: [5, 2] },
    ],
    [
      'keys starting with "\\u0001"',
      work('"workWorkflow":{"6":[{"id":1,"i18nDesc":{"\\u00015":"a","5":"b"},"type":"VALID"}]}'),
      { workflow: [6], i18n: ["\u00015", "5"] },
    ],
    [
      "a text key before integer keys",
      work('"workWorkflow":{"6":[{"id":1,"i18nDesc":{"fr":"a","7":"b","en":"c"},"type":"VALID"}]}'),
      { workflow: [6], i18n: ["fr", "7", "en"] },
    ],
    [
      "integer keys past the array indexes",
      work('"workWorkflow":{"6":[{"id":1,"i18nDesc":{"4294967295":"a","7":"b"},"type":"VALID"}]}'),
      { workflow: [6], i18n: ["4294967295", "7"] },
    ],
  ])("keeps the text's key order and the text: %s", (_, text, expected) => {
    const w = readJson(text, InterventionWork.fromJson);
    // `toMatchObject` lets a case name just the maps it is about; the arrays it does name must
    // match in full.
    expect(keysOf(w)).toMatchObject(expected);
    expect(encodeJson(w)).toBe(text);
  });

  it.each([
    [
      "blanks between the tokens",
      '{ "parts" : { "6" : [ ] ,\n "5" :[]} ,"statusSyncQueue":[],"statusHistory":[]}',
      [6, 5],
    ],
    ["a repeated key", work("", ',"parts":{"3":[],"1":[],"3":[{"id":1}]}'), [3, 1]],
  ])("keeps the key order with %s", (_, text, parts) => {
    // The text is not compared here, because blanks and a repeated key cannot be written back. The
    // repeated 3 keeps its first place, before 1.
    expect(keysOf(readJson(text, InterventionWork.fromJson)).parts).toEqual(parts);
  });

  it("keeps each sibling object's order, equal key sets or not", () => {
    // The middle object has the same keys in another order, so the order found for one object must
    // not be reused for the next merely because the key sets are equal.
    const text = '[{"2":"a","1":"b"},{"1":"c","2":"d"},{"2":"e","1":"f"}]';
    expect(readJson(text, (list) => (list as unknown[]).map((o) => jsonEntries(o)))).toEqual([
      [
        ["2", "a"],
        ["1", "b"],
      ],
      [
        ["1", "c"],
        ["2", "d"],
      ],
      [
        ["2", "e"],
        ["1", "f"],
      ],
    ]);
  });

  it("hands over JSON.parse's own tree to readers of its maps, and the marked one to others", () => {
    const text = '{"m":{"3":[],"1":[]}}';
    const read = (json: unknown) => {
      // `Object.keys` shows the order of the object itself, `jsonEntries` the order of the text.
      // With an unmarked tree the two differ: 1, 3 against 3, 1.
      const m = (json as { m: object }).m;
      return { own: Object.keys(m), entries: jsonEntries(m)!.map(([k]) => k) };
    };
    expect(readJson(text, read)).toEqual({ own: ["1", "3"], entries: ["3", "1"] });
    // A map left unread as a map may be kept as it is, so the reader is given the marked tree.
    expect(readJson(text, (json) => Object.keys((json as { m: object }).m))).toEqual(["\u00013", "\u00011"]);
  });

  describe("with texts of thousands of characters without a quote", () => {
    // Base64 as an image is written, and stretches no integer key can be cut out of.
    const image = "iVBORw0KGgo+/Z9=".repeat(1000);
    // Digits followed by a colon, the pattern of an integer key but without quotes, so a search
    // that looks for digits and colons alone would be misled.
    const digits = "12 : ".repeat(2000);
    const longKey = "7".repeat(9000);
    const map = '{"3":[],"1":[]}';
    const other = '{ "9" : [ ] ,"8":[]}';
    // These sizes run to thousands of characters, so a map can lie far from the start of the text
    // or between two long stretches. The last column gives the expected text order of `m` and,
    // when present, `n`.
    it.each([
      ["a map after a long text", `{"a":"${image}","m":${map}}`, [["3", "1"]]],
      ["a map before a long text", `{"m":${map},"a":"${image}"}`, [["3", "1"]]],
      [
        "maps between long texts",
        `{"a":"${image}","m":${map},"b":"${image}${image}","n":${other},"c":"${image}"}`,
        [
          ["3", "1"],
          ["9", "8"],
        ],
      ],
      [
        "a map after digits, blanks and colons",
        `{"a":"${digits}","m":${map},"b":"${digits}${image}"}`,
        [["3", "1"]],
      ],
      [
        "a map after escaped quotes in a long text",
        `{"a":"\\\\\\"${image}\\"${image}\\\\","m":${map}}`,
        [["3", "1"]],
      ],
      ["a map after a long list of numbers", `{"a":[${"12,".repeat(5000)}0],"m":${map}}`, [["3", "1"]]],
      [
        "an integer key of thousands of digits",
        `{"a":"${image}","m":{"${longKey}":[],"1":[]}}`,
        [[longKey, "1"]],
      ],
      [
        "an integer key after a long list of numbers",
        `{"m":{"3":[${"12,".repeat(5000)}0],"1":[]}}`,
        [["3", "1"]],
      ],
      [
        "blanks of thousands of characters before a colon",
        `{"a":"${image}","m":{"3"${" ".repeat(9000)}:[],"1":[]}}`,
        [["3", "1"]],
      ],
    ])("still reads JSON.parse's own tree: %s", (_, text, orders) => {
      const read = (json: unknown) => {
        const o = json as Record<string, object>;
        // Most cases have no `n`, so the filter keeps the result as long as that case's list of
        // orders.
        return ["m", "n"]
          .filter((k) => k in o)
          .map((k) => ({ own: Object.keys(o[k]!), entries: jsonEntries(o[k])!.map(([key]) => key) }));
      };
      // Keys as JSON.parse gives them, not marked: the text was not marked and parsed again.
      const parsed = JSON.parse(text) as Record<string, object>;
      // `own` is compared with what `JSON.parse` gives for the same text. With the key of 9000
      // digits, which is no array index, that is 1 first and the long key second, while the
      // entries must still start with the long key.
      expect(readJson(text, read)).toEqual(
        orders.map((entries, i) => ({ own: Object.keys(parsed[["m", "n"][i]!]!), entries })),
      );
    });
  });

  it.each([
    [
      "texts and null",
      '{"id":3,"i18nDesc":{"fr":"Arrivé","en":null},"type":"ARRIVE"}',
      [
        ["fr", "Arrivé"],
        ["en", null],
      ],
    ],
    ["no entry", '{"id":3,"i18nDesc":{},"type":"ARRIVE"}', []],
    [
      "an integer-like key after a text key",
      '{"id":3,"i18nDesc":{"en":"b","7":"a"}}',
      [
        ["en", "b"],
        ["7", "a"],
      ],
    ],
    [
      "a __proto__ key",
      '{"i18nDesc":{"__proto__":"polluted","fr":"Texte"}}',
      [
        ["__proto__", "polluted"],
        ["fr", "Texte"],
      ],
    ],
  ])("reads a language map of a text into a Map when asked for it: %s", (_, text, entries) => {
    // A function, so that each use gets a fresh record: one is written before its map is touched,
    // another after it.
    const read = () => readJson(text, Status.fromJson);
    expect(encodeJson(read())).toBe(text);
    const s = read();
    expect(s.i18nDesc).toBeInstanceOf(Map);
    expect(Object.getPrototypeOf(s.i18nDesc)).toBe(Map.prototype);
    expect([...s.i18nDesc!]).toEqual(entries);
    // The getter has to return the same Map every time; if it built a new one, the entry set below
    // would be lost on writing.
    expect(s.i18nDesc).toBe(s.i18nDesc);
    expect(encodeJson(s)).toBe(text);
    s.i18nDesc!.set("de", "Angekommen");
    // The first closing brace in these texts ends the language map, so the new entry is expected
    // just before it, with a comma unless the map was empty.
    expect(encodeJson(s)).toBe(
      `${text.slice(0, text.indexOf("}"))}${entries.length ? "," : ""}"de":"Angekommen"${text.slice(text.indexOf("}"))}`,
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("writes a language map of a text as it was read, through the records' objects too", () => {
    const text =
      '{"id":3,"code":"ARR","i18nDesc":{"fr":"Arrivé","en":"Arrived"},"type":"ARRIVE","date":1000}';
    expect(readJson(text, Status.fromJson).toString()).toBe(
      "{id: 3, code: ARR, i18nDesc: {fr: Arrivé, en: Arrived}, type: ARRIVE, date: 1000}",
    );
    // Handing the record to the built-in function must give the same text as the codec.
    expect(JSON.stringify(readJson(text, Status.fromJson))).toBe(text);
    DataHooks.provide({ appLanguage: () => "en" });
    expect(readJson(text, Status.fromJson).description).toBe("Arrived");
    const erased = readJson(text, Status.fromJson);
    // Erasing happens here before the map has been asked for, and must still drop it along with
    // the code.
    erased.eraseDescription();
    expect(encodeJson(erased)).toBe('{"id":3,"type":"ARRIVE","date":1000}');
  });

  it.each([
    ['{"i18nDesc":{"fr":"a","en":3}}', "BaseEntity.i18nDesc.en: expected a text, got number"],
    ['{"i18nDesc":{"fr":{"x":"a"}}}', "BaseEntity.i18nDesc.fr: expected a text, got object"],
    ['{"i18nDesc":["fr"]}', "BaseEntity.i18nDesc: expected an object, got array"],
  ])("refuses a language map %s as when read from a decoded text", (text, message) => {
    // The message is the same on both routes. It names the record, the field and, inside the map,
    // the language, then the kind found, with an array told apart from an object.
    expect(() => readJson(text, BaseEntity.fromJson)).toThrow(new JsonTypeError(message));
    expect(() => BaseEntity.fromJson(decodeJson(text))).toThrow(new JsonTypeError(message));
  });

  it("fails as reading the decoded text fails", () => {
    // The valid key 3 before it does not hide the bad one: `5a` is refused as it is on the decoded
    // route.
    expect(() => readJson(work("", ',"parts":{"3":[],"5a":[]}'), InterventionWork.fromJson)).toThrow(
      JsonFormatError,
    );
    // A text cut off in the middle gives a SyntaxError, the class `JSON.parse` itself throws.
    expect(() => readJson('{"parts":{"3":[]', InterventionWork.fromJson)).toThrow(SyntaxError);
  });
});

describe("a whole work record", () => {
  // Every kind of field a writer writes, in the writers' order: integers, decimals, texts to escape,
  // booleans, enums, nested records, record lists (an empty one too), integer-keyed maps with null and
  // empty lists and out-of-order keys, a text map, an image text.
  const text =
    '{"intervID":7,"arrival":1709622000000,"travelDist":-3,"address":{"city":"Saint-Étienne \\"Sud\\"",' +
    '"postalCode":"42000"},"status":{"id":14,"code":"ARR","i18nDesc":{"fr":"Arrivé","en":null,"7":"x"},' +
    '"type":"ARRIVE","commentRequired":false,"date":0},"workWorkflow":{"14":[{"id":15,"type":"VALID"}],' +
    '"5":null,"-1":[]},"statusSyncQueue":[{"id":14,"comment":"l1\\nl2\\t\\u0001"}],"statusHistory":[],' +
    '"parts":{"12":[{"id":3,"warranty":{"id":1,"reason":{"id":2}},"qty":2.0,"price":0.1,"priceVat":1e+21,' +
    '"partLineID":9,"sn01":"SN"}],"-1":[{"id":-1,"desc":"pièce « libre »","qty":-0.0}]},' +
    '"costs":{"3":[{"id":4,"discount":12.5,"costLineID":8,"consumed":true}]},"sn02":"","needControl":true,' +
    '"validationData":{"validationDate":1709625600000,"validationImage":"iVBORw0KGgo=","paymentData":' +
    '{"amount":25.0,"paymentType":"CARD"}}}';

  it("reads and writes it back to the same text, compact and indented", () => {
    const work = InterventionWork.fromJson(decodeJson(text));
    // Equality of the whole text covers details that a field check would miss: `qty` stays `-0.0`,
    // `priceVat` stays `1e+21`, the null translation and the null list stay, and 14, 5, -1 keep
    // their order.
    expect(encodeJson(work)).toBe(text);
    // To compare it with the compact text, the pattern below first matches whole quoted texts and
    // returns them as they are, so blanks inside a text remain and those between tokens are
    // dropped.
    const indented = encodeJson(work, 2);
    expect(indented).toContain('\n  "arrival": 1709622000000,\n');
    // Without the white space outside texts, the indented text is the compact one.
    expect(indented.replace(/("(?:[^"\\]|\\.)*")|\s+/g, (_m, str?: string) => str ?? "")).toBe(text);
  });
});
