// Standard Base64 ("=" padded) of bytes, strict on decoding. Uses Node's Buffer when present, else the
// engine's own Uint8Array.prototype.toBase64 / Uint8Array.fromBase64 where it has them (both much faster
// on megabyte texts), else btoa/atob.
type NodeBufferStatic = {
  from(data: ArrayBufferLike, byteOffset: number, length: number): NodeBytes;
  from(data: string, encoding: "base64"): Uint8Array;
  allocUnsafe(size: number): NodeBytes;
};
type NodeBytes = Uint8Array & {
  toString(encoding: "base64", start?: number, end?: number): string;
  write(text: string, offset: number, encoding: "latin1" | "base64"): number;
  latin1Slice(start: number, end: number): string;
};

const nodeBuffer = (globalThis as unknown as { Buffer?: NodeBufferStatic }).Buffer;

type NativeBase64 = {
  toBase64?: (this: Uint8Array) => string;
  fromBase64?: (text: string) => Uint8Array;
  setFromBase64?: (this: Uint8Array, text: string) => { read: number; written: number };
};
const toBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const fromBase64 = (Uint8Array as NativeBase64).fromBase64?.bind(Uint8Array);
const setFromBase64 = (Uint8Array.prototype as NativeBase64).setFromBase64;

export function bytesToBase64(bytes: Uint8Array): string {
  if (nodeBuffer) {
    return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
  }
  if (toBase64) return toBase64.call(bytes);
  const chunks: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x8000) {
    chunks.push(String.fromCharCode(...bytes.subarray(i, i + 0x8000)));
  }
  return btoa(chunks.join(""));
}

// The text is copied out of it before the join returns, so one buffer serves every call: a new one of
// megabytes costs more than the copy (its pages are mapped and faulted in afresh).
const JOIN_MAX = 1 << 23;
let joinBuffer: NodeBytes | undefined;
// Bytes encoded at a time below a megabyte of text: a multiple of 3 (no padding inside), giving 64 K
// characters, short of the size past which V8 puts a string in a large-object page of its own.
const PIECE_BYTES = 3 * 16384;

/**
 * Base64(first) + separator + Base64(second). In Node a text past 64 K characters is built as one flat
 * string in a kept buffer; smaller texts are joined the usual way. A join the usual way is flattened by
 * whoever reads it first, copying it into a new string, and past 128 KB each of these strings and the
 * Base64 text itself is a large object, mapped afresh, which costs several times the encoding. Below a
 * megabyte the second part is encoded in pieces that are plain heap strings; from a megabyte Node gives
 * it as an external string, copied once.
 */
export function joinedBase64(first: Uint8Array, separator: string, second: Uint8Array): string {
  const a = bytesToBase64(first);
  if (!nodeBuffer || second.length <= PIECE_BYTES) return a + separator + bytesToBase64(second);
  const textLength = Math.ceil(second.length / 3) * 4;
  const size = a.length + separator.length + textLength;
  let out = joinBuffer;
  if (out === undefined || out.length < size) {
    out = nodeBuffer.allocUnsafe(size);
    if (size <= JOIN_MAX) joinBuffer = out;
  }
  let at = out.write(a, 0, "latin1");
  at += out.write(separator, at, "latin1");
  const bytes = nodeBuffer.from(second.buffer, second.byteOffset, second.byteLength);
  if (textLength >= 0x100000) {
    at += out.write(bytes.toString("base64"), at, "latin1");
  } else {
    for (let i = 0; i < bytes.length; i += PIECE_BYTES) {
      at += out.write(bytes.toString("base64", i, Math.min(bytes.length, i + PIECE_BYTES)), at, "latin1");
    }
  }
  return out.latin1Slice(0, at);
}

// At module level: a function made on each call costs more than decoding a short text where the
// transpiler keeps function names (it names each new one).
const invalid = () => new Error("Invalid Base64 text");

/**
 * Decodes standard Base64. Characters outside the alphabet (the URL-safe "-" and "_" included), a
 * length that is not a multiple of 4 or misplaced padding are errors. The bytes may be written at the
 * start of `into` (then a view of it is returned) where the engine decodes into a given array: it
 * spares a new buffer, which costs more than decoding a short text.
 */
export function base64ToBytes(text: string, into?: Uint8Array): Uint8Array {
  if (text.length % 4 !== 0) throw invalid();
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const expected = (text.length / 4) * 3 - padding;
  if (nodeBuffer) {
    // Buffer skips characters outside the alphabet instead of failing: a short result reveals them.
    // It also reads the URL-safe alphabet, which the browser's decoder refuses: so do we.
    if (text.includes("-") || text.includes("_")) throw invalid();
    let bytes: Uint8Array;
    if (into && into.length > expected) {
      const view = nodeBuffer.from(into.buffer, into.byteOffset, into.length);
      bytes = into.subarray(0, view.write(text, 0, "base64"));
    } else {
      const read = nodeBuffer.from(text, "base64");
      bytes = new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
    }
    const firstPad = text.indexOf("=");
    if (bytes.length !== expected || (firstPad !== -1 && firstPad < text.length - padding)) throw invalid();
    return bytes;
  }
  if (fromBase64) {
    // It skips white space and takes a last group without padding: the length check refuses both.
    let bytes: Uint8Array;
    try {
      // With room to spare the decoder never stops early for want of it: it reads the whole text, or
      // throws where fromBase64 would.
      if (into && setFromBase64 && into.length > expected) {
        bytes = into.subarray(0, setFromBase64.call(into, text).written);
      } else {
        bytes = fromBase64(text);
      }
    } catch {
      throw invalid();
    }
    if (bytes.length !== expected) throw invalid();
    return bytes;
  }
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw invalid();
  }
  if (binary.length !== expected) throw invalid();
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
