/*
 * Checks the text encryption against a second implementation built on node:crypto, so that an
 * error shared by encrypting and decrypting cannot cancel itself out. Every test starts with the
 * same random key set through the configuration, and some then replace it. The cases cover the
 * stored format, unique IVs, concurrent calls that share buffers, and the refusal of damaged texts
 * or wrong keys.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CurrentConfig } from "../config/CurrentConfig";
import { EncryptionUtils } from "./EncryptionUtils";

const keyBytes = randomBytes(32);

function pkcs7(data: Buffer): Buffer {
  // Between 1 and 16, never 0: 15 bytes get one byte of value 1, while 16 bytes get a whole extra
  // block of sixteen 16s.
  const n = 16 - (data.length % 16);
  return Buffer.concat([data, Buffer.alloc(n, n)]);
}

/** The expected text form, computed with node:crypto for a given IV. */
function referenceEncrypt(text: string, iv: Buffer): string {
  const cipher = createCipheriv("aes-256-ctr", keyBytes, Buffer.concat([iv, Buffer.alloc(8)]));
  const body = Buffer.concat([cipher.update(pkcs7(Buffer.from(text, "utf8"))), cipher.final()]);
  return `${iv.toString("base64")}|${body.toString("base64")}`;
}

beforeEach(() => {
  // Some tests install another key, so the configuration is reset and the shared key set again
  // before each one.
  CurrentConfig.resetInstanceForTests();
  CurrentConfig.instance.setDataEncryptionKeyForTests(keyBytes.toString("base64"));
  // Removes the `_createIV` spy of the comparison test; otherwise later tests would keep getting
  // its fixed IV.
  vi.restoreAllMocks();
});

describe("EncryptionUtils", () => {
  it.each([
    ["16 bytes exactly", "0123456789abcdef"],
    ["accents and emoji", "Réparé à 10h — café ☕ 🚐"],
    ["several blocks", "x".repeat(1000)],
    ["long text", "Ligne ;\n".repeat(5000)],
    ["a byte-order mark first, kept", "\uFEFFBonjour"],
    ["ASCII then accents and emoji", `${"x".repeat(100)}${"é🚐".repeat(50)}`],
    ["accents over a few kilobytes", "Réparé à 10h — café ☕ 🚐 ".repeat(150)],
    ["one accent in the last bytes", "abcdefghijklmnopé"],
    ["NUL, noncharacters and the last code point", "\u0000é\uFFFE\uFFFF\u{10FFFF}\uFFFD"],
  ])("matches node:crypto aes-256-ctr byte for byte (%s)", async (_name, text) => {
    const iv = Buffer.from("f1e2d3c4b5a69788", "hex");
    // The ciphertext depends on the IV, so it has to be fixed for the two implementations to be
    // comparable.
    vi.spyOn(EncryptionUtils, "_createIV").mockReturnValue(new Uint8Array(iv));
    const encrypted = await EncryptionUtils.encryptText(text);
    expect(encrypted).toBe(referenceEncrypt(text, iv));
    expect(await EncryptionUtils.decryptText(encrypted)).toBe(text);
  });

  it("draws a new IV each time and writes the 12-character IV part", async () => {
    const a = (await EncryptionUtils.encryptText("same"))!;
    const b = (await EncryptionUtils.encryptText("same"))!;
    expect(a).not.toBe(b);
    for (const t of [a, b]) {
      // Eight bytes are 64 bits, which Base64 writes as 11 characters and one "=".
      expect(t.split("|")[0]).toMatch(/^[A-Za-z0-9+/]{11}=$/);
      expect(await EncryptionUtils.decryptText(t)).toBe("same");
    }
    // Eight "é" are 16 bytes in UTF-8, exactly one block, so padding adds a second one. Counting
    // characters instead of bytes would give 16 here, not 32.
    const sixteen = (await EncryptionUtils.encryptText("é".repeat(8)))!;
    expect(Buffer.from(sixteen.split("|")[1]!, "base64")).toHaveLength(32);
  });

  it("gives every text of a long run of concurrent calls an IV of its own and reads each back", async () => {
    // 300 IVs of 8 bytes take 2400 bytes, so the 512-byte pool, which holds 64 IVs, has to be
    // refilled several times during the run.
    const texts = Array.from({ length: 300 }, (_, i) => `note ${i}`);
    const sealed = (await Promise.all(texts.map((t) => EncryptionUtils.encryptText(t)))) as string[];
    expect(new Set(sealed.map((t) => t.split("|")[0])).size).toBe(texts.length);
    expect(await Promise.all(sealed.map((t) => EncryptionUtils.decryptText(t)))).toEqual(texts);
  });

  it("keeps concurrent calls of short and long texts apart, before and after a new key is imported", async () => {
    // Long texts share one growing buffer with short ones; calls that wait for the key must not.
    let otherKey = randomBytes(32);
    // A key not seen before makes the first calls wait for its import, the path on which the
    // shared buffers must stay untouched.
    CurrentConfig.instance.setDataEncryptionKeyForTests(otherKey.toString("base64"));
    // The leading number makes every text different, so bytes leaking from one call into another
    // show up. The lengths run from a few characters to over two million, which forces the shared
    // buffer to grow.
    const texts = Array.from(
      { length: 40 },
      (_, i) =>
        `${i} ${"é".repeat(i % 8 === 5 ? i * 900 : i * 30)}${"x".repeat(i % 4 === 3 ? 60_000 * i : i * 1000)}`,
    );
    const open = (sealed: string) => {
      const [iv, body] = sealed.split("|") as [string, string];
      const counter = Buffer.concat([Buffer.from(iv, "base64"), Buffer.alloc(8)]);
      const clear = createDecipheriv("aes-256-ctr", otherKey, counter).update(Buffer.from(body, "base64"));
      // The last clear byte gives the padding length to cut off. `otherKey` is read at call time,
      // so these helpers follow the later change of key.
      return clear.subarray(0, clear.length - clear[clear.length - 1]!).toString("utf8");
    };
    const seal = (text: string) => {
      const iv = randomBytes(8);
      const cipher = createCipheriv("aes-256-ctr", otherKey, Buffer.concat([iv, Buffer.alloc(8)]));
      const body = Buffer.concat([cipher.update(pkcs7(Buffer.from(text, "utf8"))), cipher.final()]);
      return `${iv.toString("base64")}|${body.toString("base64")}`;
    };
    // Even positions decrypt a text sealed by node:crypto, odd ones encrypt and are opened by it,
    // so both directions run at the same time.
    const both = (i: number, t: string) =>
      i % 2 === 0 ? EncryptionUtils.decryptText(seal(t)) : EncryptionUtils.encryptText(t).then(open);
    // All waiting for the key, then all with it ready.
    for (const order of [texts, [...texts].reverse()]) {
      // With 40 texts, reversing swaps even and odd positions, so the second round sends each text
      // the opposite way.
      expect(await Promise.all(order.map((t, i) => both(i, t)))).toEqual(order);
    }
    // Some resuming after the key's import while others start with it ready.
    otherKey = randomBytes(32);
    CurrentConfig.instance.setDataEncryptionKeyForTests(otherKey.toString("base64"));
    const waiting = Promise.all(texts.map((t, i) => both(i, t)));
    // When this call returns, the new key has been imported, while the batch above was started
    // without it and is deliberately not awaited yet.
    await EncryptionUtils.encryptText("x");
    // The shifted index gives each text the direction it did not take in the waiting batch.
    const ready = Promise.all(texts.map((t, i) => both(i + 1, t)));
    expect(await Promise.all([waiting, ready])).toEqual([texts, texts]);
  });

  it("leaves none and blank texts alone and reads texts without one '|' as none", async () => {
    expect(await EncryptionUtils.encryptText(null)).toBeNull();
    expect(await EncryptionUtils.encryptText(undefined)).toBeUndefined();
    expect(await EncryptionUtils.encryptText("")).toBe("");
    expect(await EncryptionUtils.encryptText("   ")).toBe("   ");
    expect(await EncryptionUtils.decryptText(null)).toBeNull();
    expect(await EncryptionUtils.decryptText(" \n")).toBe(" \n");
    expect(await EncryptionUtils.decryptText("no separator")).toBeNull();
    expect(await EncryptionUtils.decryptText("a|b|c")).toBeNull();
  });

  it("raises on bad Base64, a partial block, bad padding or malformed UTF-8", async () => {
    const iv = Buffer.alloc(8, 7);
    // Encrypts the bytes as they are, without padding, so each case below decides for itself what
    // the decrypted end looks like.
    const enc = (data: Buffer) => {
      const c = createCipheriv("aes-256-ctr", keyBytes, Buffer.concat([iv, Buffer.alloc(8)]));
      return `${iv.toString("base64")}|${Buffer.concat([c.update(data), c.final()]).toString("base64")}`;
    };
    await expect(EncryptionUtils.decryptText("not*base64|AAAA")).rejects.toThrow(/Base64/);
    // Counter mode keeps the length, so 15 clear bytes give 15 encrypted ones, which is not a
    // whole block. The zero block that follows passes that check and fails because 0 is no padding
    // length.
    await expect(EncryptionUtils.decryptText(enc(Buffer.alloc(15, 1)))).rejects.toThrow(/length/);
    await expect(EncryptionUtils.decryptText(enc(Buffer.alloc(16, 0)))).rejects.toThrow(/padding/);
    // The last byte announces two padding bytes but the one before it is 1, so checking the last
    // byte alone would not be enough.
    await expect(
      EncryptionUtils.decryptText(enc(Buffer.from([...Buffer.alloc(14, 65), 1, 2]))),
    ).rejects.toThrow(/padding/);
    for (const bytes of [
      [0x41, 0xff, 0x42],
      [0xc3],
      [0xed, 0xa0, 0x80],
      [0xe2, 0x82],
      [0xc0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0x65, 0xcc, 0x81, 0x80],
    ]) {
      // Alone, and after kilobytes of valid accented text (long texts are converted another way).
      for (const before of ["", "é".repeat(2500)]) {
        // The padding is correct, so only the UTF-8 check can refuse these bytes. The longer
        // prefix is 5000 bytes, above the 3072 from which the platform's converter is considered.
        const data = Buffer.concat([Buffer.from(before), Buffer.from(bytes)]);
        await expect(EncryptionUtils.decryptText(enc(pkcs7(data)))).rejects.toThrow(/UTF-8/);
      }
    }
  });

  it("refuses every text decrypted with a wrong key, the ones whose padding looks right included", async () => {
    // Keys and IVs come from hashes instead of random bytes, so each run meets the same texts
    // whose padding looks right.
    const right = createHash("sha256").update("right key").digest();
    const wrong = createHash("sha256").update("wrong key").digest();
    CurrentConfig.instance.setDataEncryptionKeyForTests(wrong.toString("base64"));
    let paddingLooksRight = 0;
    // A wrong key ends a text in a lone byte 1 about once in 256 tries, so 1200 texts should give
    // four or five with plausible padding.
    for (let i = 0; i < 1200; i++) {
      const iv = createHash("sha256").update(`iv ${i}`).digest().subarray(0, 8);
      const counter = Buffer.concat([iv, Buffer.alloc(8)]);
      const c = createCipheriv("aes-256-ctr", right, counter);
      const body = Buffer.concat([c.update(pkcs7(Buffer.from(`Réparation chaudière n° ${i}`))), c.final()]);
      // What the wrong key gives, and whether PKCS#7 alone would have let it through.
      const clear = createDecipheriv("aes-256-ctr", wrong, counter).update(body);
      const n = clear[clear.length - 1]!;
      const padded = n >= 1 && n <= 16 && clear.subarray(clear.length - n).every((b) => b === n);
      if (padded) paddingLooksRight++;
      const stored = `${iv.toString("base64")}|${body.toString("base64")}`;
      // The expected error follows from the reference decryption: plausible padding must be
      // stopped by the UTF-8 check, anything else by the padding check.
      await expect(EncryptionUtils.decryptText(stored)).rejects.toThrow(padded ? /UTF-8/ : /padding/);
    }
    // Without this, the loop could pass without having met the rare case it is meant for.
    expect(paddingLooksRight).toBeGreaterThanOrEqual(3);
  });

  it("makes 44-character keys of 32 random bytes", () => {
    const k1 = EncryptionUtils.createKey();
    // 32 bytes are ten groups of three and two left over, which makes 40 characters plus three and
    // one "=".
    expect(k1).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(Buffer.from(k1, "base64")).toHaveLength(32);
    expect(EncryptionUtils.createKey()).not.toBe(k1);
  });
});
