/*
 * Exercises the catalogue reader from its smallest rules up: single lines and prices, whole texts,
 * zip archives built in memory, and the check on the download address. Most cases sit in tables of
 * input and expected result. Refusals are matched by the `CatalogError` type or by message, since
 * the message is what tells one limit or bad line from another.
 */
import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import {
  CatalogError,
  decodeCatalogText,
  extractLastFileEntry,
  parseCatalogLine,
  parseCatalogPrice,
  parseCatalogText,
} from "./catalog";
import { checkCatalogUrl } from "./download";

describe("catalogue lines", () => {
  it.each([
    {
      line: "12;C12;Pump;;;;abc;",
      want: {
        partId: 12,
        partCode: "C12",
        partDesc: "Pump",
        barcode: "",
        refConstructor: "",
        refSupplier: "",
        price: 0,
        priceVat: 0,
      },
    },
    {
      line: "7;A;Valve 1/2;123;RC;RS;10.5;12.6;extra;fields",
      want: {
        partId: 7,
        partCode: "A",
        partDesc: "Valve 1/2",
        barcode: "123",
        refConstructor: "RC",
        refSupplier: "RS",
        price: 10.5,
        priceVat: 12.6,
      },
    },
    // no trimming of text fields, no quoting
    {
      line: '-3; a ;"x";b;c;d;1;2',
      want: { partId: -3, partCode: " a ", partDesc: '"x"', price: 1, priceVat: 2 },
    },
  ])("reads $line", ({ line, want }) => {
    // `toMatchObject` compares only the fields named in `want`, which lets the third case leave
    // out the barcode and references.
    expect(parseCatalogLine(line)).toMatchObject(want);
  });

  it("skips lines of fewer than 8 fields", () => {
    // Seven fields hold six semicolons, and a line needs seven to be read.
    expect(parseCatalogLine("1;a;b;c;d;e;7")).toBeNull();
    expect(parseCatalogLine("")).toBeNull();
  });

  it.each([
    ["12.5", 12.5],
    ["3", 3],
    [".5", 0.5],
    ["-2.25", -2.25],
    ["1e3", 1000],
    ["12,5", 0],
    ["", 0],
    ["NaN", 0],
    ["Infinity", 0],
    ["1.2.3", 0],
    ["0x10", 0],
  ])("price %j counts %d", (field, want) => {
    // A bad price never refuses the line. "12,5" counts 0, not 12, and "0x10" is stopped by the
    // pattern although `Number` would read it as 16.
    expect(parseCatalogPrice(field)).toBe(want);
  });

  // The long run of nines is made of digits only, but its value is past the safe integers, so it
  // is refused like text. The good first line shows that the count starts at 1.
  it.each(["x", "1.5", "", "99999999999999999999"])("refuses the part id %j with its line number", (id) => {
    expect(() => parseCatalogText(`1;a;b;c;d;e;1;1\n${id};a;b;c;d;e;1;1`)).toThrow(/line 2: part id/);
  });

  it("splits on every kind of line end and keeps the line order", () => {
    // One "\r" anywhere sends the whole text through the splitting branch, where "\r\n" counts as
    // one line end. "short;line" and the empty piece after the last "\n" give no row.
    const rows = parseCatalogText("1;a;;;;;1;1\r\n2;b;;;;;2;2\r3;c;;;;;3;3\nshort;line\n4;d;;;;;4;4\n");
    expect(rows.map((r) => r.partId)).toEqual([1, 2, 3, 4]);
  });
});

describe("catalogue archive", () => {
  // Low caps, so that a few kilobytes are enough to pass them.
  const small = { maxArchiveBytes: 4096, maxTextBytes: 2048 };

  it("keeps the last file entry in archive order and skips directories", () => {
    // numeric names would be reordered by a plain object: archive order must hold
    const zip = zipSync({ "9.txt": strToU8("first"), "10/": new Uint8Array(0), "2.txt": strToU8("second") });
    expect(new TextDecoder().decode(extractLastFileEntry(zip))).toBe("second");
  });

  it("refuses an archive without a file", () => {
    const zip = zipSync({ "dir/": new Uint8Array(0) });
    expect(() => extractLastFileEntry(zip)).toThrow("Catalog archive holds no file");
  });

  it.each([
    ["truncated", (z: Uint8Array) => z.subarray(0, z.length - 30)],
    ["not a zip", () => strToU8("<html>not found</html>")],
    [
      "corrupt data",
      (z: Uint8Array) => {
        const c = z.slice();
        // The local header takes 30 bytes plus 5 for "a.txt", so the damage starts inside the
        // compressed data, not in the header.
        c.fill(0xff, 40, 60);
        return c;
      },
    ],
  ])("refuses a %s archive with a clear message", (_name, spoil) => {
    const zip = zipSync({ "a.txt": strToU8("1;a;b;c;d;e;1;1\n".repeat(50)) }, { level: 9 });
    expect(() => extractLastFileEntry(spoil(zip))).toThrow(CatalogError);
  });

  it("refuses an archive or a text above the caps", () => {
    // Repeated letters shrink well below the archive cap, so it is the declared size of 3000, over
    // 2048, that is refused.
    const big = zipSync({ "a.txt": strToU8("x".repeat(3000)) }, { level: 9 });
    expect(big.length).toBeLessThan(small.maxArchiveBytes);
    expect(() => extractLastFileEntry(big, small)).toThrow(/Catalog text is too large/);
    // Stored without compression, the 5000 bytes keep the archive above 4096, and it is refused
    // before its entries are listed.
    const stored = zipSync({ "a.txt": crypto.getRandomValues(new Uint8Array(5000)) }, { level: 0 });
    expect(() => extractLastFileEntry(stored, small)).toThrow(/Catalog archive is too large/);
  });

  it("decodes strict UTF-8", () => {
    // The decoder drops a leading byte order mark, so it does not reach the part id field.
    expect(decodeCatalogText(strToU8("\uFEFF1;Clé;été;;;;1;1"))).toBe("1;Clé;été;;;;1;1");
    // 0xc3 opens a two-byte character and 0x28 cannot continue it; the strict decoder raises
    // instead of putting in a replacement character.
    expect(() => decodeCatalogText(new Uint8Array([0x31, 0xc3, 0x28]))).toThrow(
      "Catalog text is not valid UTF-8",
    );
  });
});

describe("catalogue address", () => {
  // Among these addresses, plain http passes for loopback hosts only, while an outside host needs
  // https.
  it.each([
    ["https://cdn.example.com/c.zip", true],
    ["http://127.0.0.1:8080/c.zip", true],
    ["http://localhost/c.zip", true],
    ["http://[::1]:9/c.zip", true],
    ["http://127.0.0.9/c.zip", true],
    ["http://example.com/c.zip", false],
    // a host name that merely starts like a loopback address
    ["http://127.example.com/c.zip", false],
    ["http://127.0.0.1.example.com/c.zip", false],
    ["ftp://example.com/c.zip", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
  ])("%s accepted: %s", (address, ok) => {
    if (ok) expect(checkCatalogUrl(address).href).toBeTruthy();
    else expect(() => checkCatalogUrl(address)).toThrow(CatalogError);
  });

  it("does not show the query of a refused address", () => {
    // The lookahead matches only a message without "SECRET" in it; the test also fails if nothing
    // is raised.
    expect(() => checkCatalogUrl("http://example.com/c.zip?sig=SECRET")).toThrow(/^(?!.*SECRET)/);
  });
});
