// Encryption of the text columns and entries with the data key: AES-256 in counter mode over the UTF-8
// text with PKCS#7 padding, written as Base64(8-byte IV) + "|" + Base64(ciphertext). The counter block is
// the IV followed by 8 zero bytes, counted up as one 128-bit big-endian number.
import { base64ToBytes, bytesToBase64, joinedBase64 } from "./base64";
import { isBlank } from "./runtime/text";

const BLOCK = 16;
const encoder = new TextEncoder();
// ignoreBOM: a text that starts with U+FEFF must come back with it. Strict: every text we encrypt is
// valid UTF-8, and the stored form has no integrity check, so bytes that are not (a wrong key whose
// padding happened to look right) are refused rather than read as garbage.
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

type NodeBuffer = {
  Buffer: {
    from(
      data: ArrayBufferLike,
      byteOffset: number,
      length: number,
    ): { latin1Slice(start: number, end: number): string };
  };
  isAscii?: (data: Uint8Array) => boolean;
  isUtf8?: (data: Uint8Array) => boolean;
  transcode?: (
    data: Uint8Array,
    from: "utf8",
    to: "utf16le",
  ) => Uint8Array & { ucs2Slice(start: number, end: number): string };
};
// Node: the clear bytes become a string without V8's UTF-8 decoder, which is slow on megabyte
// texts: all-ASCII bytes (the usual case: JSON around Base64 images) by a plain copy, other valid UTF-8
// of a few kilobytes or more by the platform's converter to UTF-16 (a fixed cost of about two
// microseconds makes it slower on shorter texts). Other bytes are left to the decoder.
const TRANSCODE_MIN = 3072;
const nodeText = (() => {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const buffer = proc?.getBuiltinModule?.("node:buffer") as NodeBuffer | undefined;
  const isAscii = buffer?.isAscii;
  if (!buffer || !isAscii) return undefined;
  const { isUtf8, transcode } = buffer;
  return (bytes: Uint8Array): string | undefined => {
    if (isAscii(bytes)) {
      return buffer.Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).latin1Slice(
        0,
        bytes.byteLength,
      );
    }
    if (bytes.byteLength < TRANSCODE_MIN || !isUtf8 || !transcode || !isUtf8(bytes)) return undefined;
    const wide = transcode(bytes, "utf8", "utf16le");
    return wide.ucs2Slice(0, wide.length);
  };
})();

function utf8Text(bytes: Uint8Array): string {
  const text = nodeText?.(bytes);
  if (text !== undefined) return text;
  try {
    return decoder.decode(bytes);
  } catch {
    throw new Error("The decrypted text is not valid UTF-8 (wrong data key?)");
  }
}

// IVs are cut from a buffer of a few hundred bytes, each handed out once: a call to the system's
// generator for each costs microseconds, which shows on short texts.
const POOL_BYTES = 512;
let ivPool = new Uint8Array(0);
let ivAt = 0;

// Web Crypto copies the algorithm's counter and its input when called, so one counter block (the IV
// followed by 8 zero bytes) and one set of parameters serve every call, filled just before it. A new
// object and block per call cost about as much again as the rest of a short text's own work.
const counter = new Uint8Array(BLOCK);
const ctrParams = { name: "AES-CTR", counter, length: 128 };
const ivBlock = new Uint8Array(BLOCK);

// Handed in by the configuration, which loads the key (`setDataKey`).
let dataKey: string | undefined;
let cachedKey: { text: string; key: Promise<CryptoKey>; ready?: CryptoKey } | undefined;

function aesKey(): Promise<CryptoKey> {
  const text = dataKey;
  if (text === undefined) throw new Error("The data encryption key is not loaded");
  if (cachedKey?.text !== text) {
    const raw = base64ToBytes(text);
    if (raw.length !== 32) throw new Error("The data key is not 32 bytes long");
    const entry: NonNullable<typeof cachedKey> = {
      text,
      key: crypto.subtle.importKey("raw", raw as Uint8Array<ArrayBuffer>, "AES-CTR", false, [
        "encrypt",
        "decrypt",
      ]),
    };
    // Once imported, the key is used without waiting on its promise: the wait is a turn of the
    // job queue for each call. A failed import is reported by the promise to its callers.
    entry.key.then(
      (key) => {
        entry.ready = key;
      },
      () => {},
    );
    cachedKey = entry;
  }
  return cachedKey.key;
}

/** The imported data key, when it is imported already. */
function readyKey(): CryptoKey | undefined {
  return cachedKey !== undefined && cachedKey.text === dataKey ? cachedKey.ready : undefined;
}

// Texts are encoded into this buffer, and ciphertexts decoded into it, rather than a new one: Web Crypto
// copies its input when called, so the buffer is free again as soon as the call returns. A new buffer of
// a hundred kilobytes or more costs more than the encoding into it (its pages are mapped and faulted in
// afresh), so the buffer grows to the largest text seen, up to a few megabytes.
const SCRATCH_MAX = 1 << 22;
let scratch: Uint8Array<ArrayBuffer> = new Uint8Array(16384 + 2048 + BLOCK);

/** The shared buffer with at least `size` bytes, or undefined for a size past its limit. */
function scratchOf(size: number): Uint8Array<ArrayBuffer> | undefined {
  if (size > scratch.length) {
    if (size > SCRATCH_MAX) return undefined;
    scratch = new Uint8Array(Math.min(SCRATCH_MAX, Math.max(size, scratch.length * 2)));
  }
  return scratch;
}

/** The UTF-8 bytes of the text followed by PKCS#7 padding, encoded straight into their final buffer. */
function paddedUtf8(text: string): Uint8Array<ArrayBuffer> {
  // Sized for the stored texts (ASCII with some accents): an eighth more than one byte a character.
  // A text that needs more is finished in a buffer sized for the rest, rather than zero-filling three
  // bytes per character up front.
  const room = text.length + (text.length >> 3);
  let buffer = scratchOf(room + BLOCK)?.subarray(0, room + BLOCK) ?? new Uint8Array(room + BLOCK);
  let { read, written } = encoder.encodeInto(text, buffer.subarray(0, room));
  if (read < text.length) {
    const rest = text.slice(read);
    const larger = new Uint8Array(written + rest.length * 3 + BLOCK);
    larger.set(buffer.subarray(0, written));
    written += encoder.encodeInto(rest, larger.subarray(written)).written;
    buffer = larger;
  }
  const padding = BLOCK - (written % BLOCK);
  buffer.fill(padding, written, written + padding);
  return buffer.subarray(0, written + padding);
}

function unpad(data: Uint8Array): Uint8Array {
  const padding = data[data.length - 1] ?? 0;
  if (padding < 1 || padding > BLOCK || padding > data.length) throw new Error("Invalid PKCS#7 padding");
  for (let i = data.length - padding; i < data.length; i++) {
    if (data[i] !== padding) throw new Error("Invalid PKCS#7 padding");
  }
  return data.subarray(0, data.length - padding);
}

export class EncryptionUtils {
  /** The data key the texts are encrypted with from now on; undefined forgets it. */
  static setDataKey(key: string | undefined): void {
    dataKey = key;
  }

  /** A new data key: Base64 of 32 secure-random bytes (44 characters). */
  static createKey(): string {
    return bytesToBase64(crypto.getRandomValues(new Uint8Array(32)));
  }

  /** A fresh IV: 8 secure-random bytes, never handed out twice. */
  static _createIV(): Uint8Array {
    if (ivAt + 8 > ivPool.length) {
      ivPool = crypto.getRandomValues(new Uint8Array(POOL_BYTES));
      ivAt = 0;
    }
    ivAt += 8;
    return ivPool.subarray(ivAt - 8, ivAt);
  }

  /** The encrypted form of the text; none and blank texts come back unchanged. */
  static async encryptText<T extends string | null | undefined>(text: T): Promise<T> {
    if (text === null || text === undefined || isBlank(text)) return text;
    const key = readyKey() ?? (await aesKey());
    const iv = EncryptionUtils._createIV();
    counter.set(iv);
    const cipher = await crypto.subtle.encrypt(ctrParams, key, paddedUtf8(text));
    return joinedBase64(iv, "|", new Uint8Array(cipher)) as T;
  }

  /**
   * The clear text of an encrypted form. None and blank texts come back unchanged; a text that is not
   * two parts around one "|" gives null; bad Base64, a length that is not whole blocks, bad padding
   * or clear bytes that are not valid UTF-8 is an error.
   */
  static async decryptText<T extends string | null | undefined>(text: T): Promise<T | null> {
    if (text === null || text === undefined || isBlank(text)) return text;
    const bar = text.indexOf("|");
    if (bar === -1 || text.indexOf("|", bar + 1) !== -1) return null;
    // The shared buffers are written only when nothing is awaited before the call that reads them.
    const ready = readyKey();
    const iv = base64ToBytes(text.slice(0, bar), ready && ivBlock);
    const cipher = base64ToBytes(
      text.slice(bar + 1),
      ready && scratchOf(((text.length - bar - 1) >> 2) * 3 + 1),
    );
    if (iv.length !== 8) throw new Error("Invalid initialisation vector");
    if (cipher.length === 0 || cipher.length % BLOCK !== 0) {
      throw new Error("Invalid ciphertext length");
    }
    const key = ready ?? (await aesKey());
    counter.set(iv);
    const clear = await crypto.subtle.decrypt(ctrParams, key, cipher as Uint8Array<ArrayBuffer>);
    return utf8Text(unpad(new Uint8Array(clear))) as T;
  }
}
