// The encrypted text form and Base64 in Chromium, where the app runs (its engine's own Base64 and
// decoders, not Node's), checked against node:crypto byte for byte.
import { createCipheriv, randomBytes } from "node:crypto";
import { expect, it } from "vitest";
import { describeInChromium } from "../platform/chromiumSuite";

/**
 * Runs the app's encryption and Base64 modules inside a Chromium page and compares their results
 * with values computed here by node:crypto and Buffer. Both sides share this key and one fixed IV,
 * since equal ciphertext needs equal inputs. The page first works through the texts, the refusals
 * and the Base64 round trips in sequence, then puts the real IV source back, switches to a second
 * key and runs many calls at once. It gathers all outcomes into one object, compared in a single
 * assertion at the end.
 */
const key = randomBytes(32);
const iv = Buffer.from("0a1b2c3d4e5f6071", "hex");

/**
 * CTR is a stream mode for which node:crypto adds no padding, so the padding of the stored form is
 * made by hand. A length already a multiple of 16 gets a whole extra block: 16 bytes of text gain
 * 16 bytes of value 16, while 2 bytes gain 14 of value 14.
 */
function pkcs7(data: Buffer): Buffer {
  const n = 16 - (data.length % 16);
  return Buffer.concat([data, Buffer.alloc(n, n)]);
}

function sealed(clear: Buffer, withKey = key, withIV = iv): string {
  // The 8-byte IV fills the first half of the 16-byte counter block; the zero half counts blocks
  // from 0.
  const cipher = createCipheriv("aes-256-ctr", withKey, Buffer.concat([withIV, Buffer.alloc(8)]));
  return `${withIV.toString("base64")}|${Buffer.concat([cipher.update(clear), cipher.final()]).toString("base64")}`;
}

/**
 * The first text fills one block exactly, so it gains a full block of padding. The leading U+FEFF
 * must survive, though a TextDecoder drops it by default. The last two are large: 1,200,000 bytes
 * of lines, and 400,000 Base64 characters in JSON.
 */
const texts = [
  "0123456789abcdef",
  "Réparé à 10h — café ☕ 🚐",
  "\uFEFFBonjour",
  `${"x".repeat(100)}${"é🚐".repeat(50)}`,
  "Ligne ;\n".repeat(150_000),
  `{"validationImage":"${randomBytes(300_000).toString("base64")}"}`,
];

describeInChromium("EncryptionUtils in Chromium", (served) => {
  it("writes and reads the stored form as node:crypto does, and refuses bad Base64 and UTF-8", async () => {
    const page = await served().browser.newPage();
    // Gives the page the served origin, without which the "/src/..." imports below would not
    // resolve.
    await page.goto(`${served().origin}/src/utils/base64.ts`);
    // The padding is valid, so only the UTF-8 decoding can refuse these: a stray 0xff, a lead byte
    // with nothing after it, and an encoded surrogate.
    const malformed = [[0x41, 0xff, 0x42], [0xc3], [0xed, 0xa0, 0x80]].map((b) =>
      sealed(pkcs7(Buffer.from(b))),
    );
    // IV parts that are not Base64, then Base64 of 9, 6, 19 and 7 bytes.
    const badIVs = ["abc", "QUJ-QUJDQUI=", "QUJD QUJDQU=", "@@@@@@@@@@@=", "QUJDREVGR0hJ", "QUJDREVG"];
    // These stay after the four malformed texts: the expected refusals are listed in that order.
    badIVs.push("QUJDREVGR0hJSktMTU5PUFFSUw==", "AAAAAAAAAA==");
    // Calls in flight together, started before a new key is imported and after, short and long.
    const key2 = randomBytes(32);
    // Mostly accents (encoded apart), or long and mostly ASCII (encoded into the shared buffer).
    const many = Array.from({ length: 120 }, (_, i) =>
      i % 10 === 7 ? `note ${i} é ${"x".repeat(i * 5000)}` : `note ${i} ${"é".repeat(i * 37)}`,
    );
    // The page decrypts the even entries. It encrypts the odd texts itself, among them the long
    // ones (i = 7, 17 and so on), then decrypts its own result.
    const sealed2 = many.map((t) => sealed(pkcs7(Buffer.from(t, "utf8")), key2, randomBytes(8)));
    // Goes through JSON, hence the keys as Base64 and the IV as a plain array of numbers.
    const input = {
      key: key.toString("base64"),
      iv: [...iv],
      texts,
      malformed,
      badIVs,
      key2: key2.toString("base64"),
      many,
      sealed2,
    };
    // Passed as text: the test runner would rewrite a dynamic import in a function.
    const result = await page.evaluate(`(async (input) => {
      const { CurrentConfig } = await import("/src/config/CurrentConfig.ts");
      const { EncryptionUtils } = await import("/src/utils/EncryptionUtils.ts");
      const { base64ToBytes, bytesToBase64 } = await import("/src/utils/base64.ts");
      CurrentConfig.instance.setDataEncryptionKeyForTests(input.key);
      const drawIV = EncryptionUtils._createIV;
      EncryptionUtils._createIV = () => new Uint8Array(input.iv);
      const encrypted = [];
      const back = [];
      for (const t of input.texts) {
        const e = await EncryptionUtils.encryptText(t);
        encrypted.push(e);
        back.push((await EncryptionUtils.decryptText(e)) === t);
      }
      const refusals = [];
      for (const bad of ["abc", "ab=c", "a=bc", "a b=", "@@@@", "QUJD\\n", "QUJ-", "_UJD", "QU\\nJ", "QU-_QUJD"]) {
        for (const into of [undefined, new Uint8Array(16)]) {
          try { base64ToBytes(bad, into); refusals.push("read " + bad); } catch (e) { refusals.push(e.message); }
        }
      }
      const ivRefusals = [];
      const cipherPart = encrypted[0].split("|")[1];
      for (const ivText of input.badIVs) {
        ivRefusals.push(await EncryptionUtils.decryptText(ivText + "|" + cipherPart).then(() => "read", (e) => e.message));
      }
      const rounds = [];
      for (let n = 0; n <= 6; n++) {
        const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 200) % 256);
        const text = bytesToBase64(bytes);
        rounds.push([text, Array.from(base64ToBytes(text)), Array.from(base64ToBytes(text, new Uint8Array(16)))]);
      }
      const utf8 = [];
      for (const m of input.malformed) utf8.push(await EncryptionUtils.decryptText(m).then(() => "read", (e) => e.message));
      EncryptionUtils._createIV = drawIV;
      CurrentConfig.instance.setDataEncryptionKeyForTests(input.key2);
      const sealedMany = [];
      const together = await Promise.all(input.many.map((t, i) =>
        i % 2 === 0
          ? EncryptionUtils.decryptText(input.sealed2[i])
          : EncryptionUtils.encryptText(t).then((e) => { sealedMany.push(e); return EncryptionUtils.decryptText(e); }),
      ));
      const concurrent = together.every((t, i) => t === input.many[i]) && new Set(sealedMany.map((e) => e.split("|")[0])).size === sealedMany.length;
      return { native: typeof Uint8Array.prototype.toBase64 === "function", encrypted, back, refusals, ivRefusals, rounds, utf8, concurrent };
    })(${JSON.stringify(input)})`);
    // The 20 refusals are 10 bad texts, each decoded with and without a target array.
    expect(result).toEqual({
      native: true,
      encrypted: texts.map((t) => sealed(pkcs7(Buffer.from(t, "utf8")))),
      back: texts.map(() => true),
      refusals: Array(20).fill("Invalid Base64 text"),
      ivRefusals: [
        ...Array(4).fill("Invalid Base64 text"),
        ...Array(4).fill("Invalid initialisation vector"),
      ],
      rounds: Array.from({ length: 7 }, (_, n) => {
        // Same formula as in the page: n = 3 gives 200, 41, 138, or "yCmK".
        const bytes = Buffer.from(Array.from({ length: n }, (_, i) => (i * 97 + 200) % 256));
        // The bytes appear twice because decoding into a 16-byte array must also return just n
        // bytes.
        return [bytes.toString("base64"), [...bytes], [...bytes]];
      }),
      utf8: Array(3).fill("The decrypted text is not valid UTF-8 (wrong data key?)"),
      concurrent: true,
    });
    await page.close();
  }, 60_000);
});
