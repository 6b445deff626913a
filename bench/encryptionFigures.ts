// encryptText + decryptText against the native pipeline floor: the engine's own TextEncoder, Base64
// (Uint8Array.prototype.toBase64 / Uint8Array.fromBase64 where the engine has them, else Node's
// Buffer), strict TextDecoder and raw AES-CTR on the same text. Plain module: Node imports it, and a
// Chromium page imports it through Vite.
import type { BenchFigure } from "./figures";

type NativeBase64 = { encode(bytes: Uint8Array): string; decode(text: string): Uint8Array };

interface EncryptionApi {
  encryptText(text: string): Promise<string>;
  decryptText(text: string): Promise<string | null>;
}

function nativeBase64(): NativeBase64 {
  const u8 = Uint8Array as unknown as {
    fromBase64?(text: string): Uint8Array;
    prototype: { toBase64?: unknown };
  };
  if (typeof u8.prototype.toBase64 === "function" && typeof u8.fromBase64 === "function") {
    const fromBase64 = u8.fromBase64.bind(Uint8Array);
    return {
      encode: (bytes) => (bytes as unknown as { toBase64(): string }).toBase64(),
      decode: (text) => fromBase64(text),
    };
  }
  const buffer = (
    globalThis as unknown as {
      Buffer?: {
        from(data: ArrayBufferLike, offset: number, length: number): { toString(e: "base64"): string };
        from(text: string, e: "base64"): Uint8Array;
      };
    }
  ).Buffer;
  if (!buffer) throw new Error("This engine has no native Base64");
  return {
    encode: (bytes) => buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64"),
    decode: (text) => buffer.from(text, "base64"),
  };
}

/** A text of about `bytes` UTF-8 bytes, mostly ASCII with some accents, like the stored JSON. */
export function accentedText(bytes: number): string {
  const unit = '{"desc":"Réparation chaudière","qty":2.0,"code":"P000123"},';
  const unitBytes = new TextEncoder().encode(unit).length;
  return unit.repeat(Math.ceil(bytes / unitBytes)).slice(0, bytes);
}

/** JSON around a Base64 image: all ASCII, the usual large text. */
export function imageJsonText(bytes: number): string {
  const raw = new Uint8Array(Math.floor(((bytes - 24) * 3) / 4));
  for (let i = 0; i < raw.length; i += 65536) crypto.getRandomValues(raw.subarray(i, i + 65536));
  return `{"validationImage":"${nativeBase64().encode(raw)}"}`;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * Figures of `api` (with the data key `rawKey` set) against the floor, `where` naming the engine. Each
 * run times the floor and ours one after the other, so that both see the same machine load.
 */
export async function encryptionFigures(
  api: EncryptionApi,
  rawKey: Uint8Array<ArrayBuffer>,
  where: string,
): Promise<BenchFigure[]> {
  const base64 = nativeBase64();
  const encoder = new TextEncoder();
  const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  const key = await crypto.subtle.importKey("raw", rawKey, "AES-CTR", false, ["encrypt", "decrypt"]);
  const counter = new Uint8Array(16);
  const params = { name: "AES-CTR", counter, length: 128 };
  const floorRound = async (text: string) => {
    const sealed = base64.encode(
      new Uint8Array(await crypto.subtle.encrypt(params, key, encoder.encode(text))),
    );
    const clear = decoder.decode(
      await crypto.subtle.decrypt(params, key, base64.decode(sealed) as Uint8Array<ArrayBuffer>),
    );
    if (clear.length !== text.length) throw new Error("the floor lost the text");
  };
  // Timed rounds check the length, as the floor does: comparing the texts reads both whole, which the
  // floor does not do (a few percent of a short text's round). The texts are compared before and after
  // the timed rounds.
  const ourRound = async (text: string) => {
    if ((await api.decryptText(await api.encryptText(text)))?.length !== text.length)
      throw new Error("round trip changed the text");
  };
  const figures: BenchFigure[] = [];
  for (const [label, size, make] of [
    ["1 KB", 1024, accentedText],
    ["100 KB", 100 * 1024, accentedText],
    ["3 MB", 3 * 1024 * 1024, accentedText],
    ["3 MB ASCII (JSON of a Base64 image)", 3 * 1024 * 1024, imageJsonText],
  ] as const) {
    const text = make(size);
    const checkWhole = async () => {
      if ((await api.decryptText(await api.encryptText(text))) !== text) {
        throw new Error("round trip changed the text");
      }
    };
    await checkWhole();
    // Texts below a megabyte take less than a few of the page's clock steps (0.1 ms: the page is not
    // cross-origin isolated), so each sample times as many rounds as the floor runs in 20 ms, counted
    // here. With samples of a few steps the median moved in steps of several percent of the floor.
    let rounds = 1;
    if (size < 1e6) {
      rounds = 0;
      const t0 = performance.now();
      while (performance.now() - t0 < 20) {
        await floorRound(text);
        rounds++;
      }
    }
    const runs = size > 1e6 ? 15 : 31;
    const sample = async (round: (text: string) => Promise<void>) => {
      const t0 = performance.now();
      for (let i = 0; i < rounds; i++) await round(text);
      return (performance.now() - t0) / rounds;
    };
    const floor: number[] = [];
    const ours: number[] = [];
    for (let r = 0; r <= runs; r++) {
      // Taken in turns, in both orders, so that both see the same load and leave each other garbage.
      let f: number;
      let o: number;
      if (r % 2 === 0) {
        f = await sample(floorRound);
        o = await sample(ourRound);
      } else {
        o = await sample(ourRound);
        f = await sample(floorRound);
      }
      if (r === 0) continue;
      floor.push(f);
      ours.push(o);
    }
    await checkWhole();
    const base: BenchFigure = { name: `${where}: native pipeline floor, ${label}`, ms: median(floor) };
    const ms = median(ours);
    figures.push(base, {
      name: `${where}: encryptText + decryptText ${label}`,
      ms,
      baseline: base.name,
      ratio: ms / base.ms,
    });
  }
  return figures;
}
