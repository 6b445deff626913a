// The signature's strokes as the validation record keeps them in memory (points as decimal texts,
// with the index of each stroke's first point), and the PNG of the strokes that the record stores.
import type { IntervValidation, SignaturePoint } from "../../../data/functional/IntervValidation";
import { formatDecimal } from "../../../data/formatDecimal";

/** A point of the pad in logical pixels from its top-left corner. */
export interface PadPoint {
  x: number;
  y: number;
  pressure: number;
  time: number;
}

/** One stroke of the pad: its points in drawing order. */
export type PadStroke = readonly PadPoint[];

/** The record's points for the pad's strokes, in drawing order. */
export function encodeSignaturePoints(
  strokes: readonly { points: readonly { x: number; y: number }[] }[],
): SignaturePoint[] {
  return strokes.flatMap((s) => s.points.map((p) => ({ x: formatDecimal(p.x), y: formatDecimal(p.y) })));
}

/** The index of each non-empty stroke's first point in the encoded list. */
export function strokeStartsOf(strokes: readonly { points: readonly unknown[] }[]): number[] {
  const starts: number[] = [];
  let at = 0;
  for (const s of strokes) {
    if (s.points.length > 0) starts.push(at);
    at += s.points.length;
  }
  return starts;
}

const DOUBLE = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function readDouble(text: unknown): number {
  if (typeof text !== "string" || !DOUBLE.test(text)) throw new Error("Invalid double");
  return Number(text);
}

/**
 * The pad's strokes for the record's points, each point with pressure 1.0. Without stroke starts
 * every point continues one stroke; with them, each stroke starts where it started when drawn.
 * A coordinate that is not a number fails with "Invalid double".
 */
export function decodeSignaturePoints(
  points: readonly SignaturePoint[] | null | undefined,
  strokeStarts?: readonly number[] | null,
): PadPoint[][] {
  if (!points || points.length === 0) return [];
  const decoded = points.map((p) => ({ x: readDouble(p.x), y: readDouble(p.y), pressure: 1.0, time: 0 }));
  const starts = [...new Set((strokeStarts ?? []).filter((i) => i > 0 && i < decoded.length))].sort(
    (a, b) => a - b,
  );
  const strokes: PadPoint[][] = [];
  let from = 0;
  for (const start of [...starts, decoded.length]) {
    strokes.push(decoded.slice(from, start));
    from = start;
  }
  return strokes;
}

/** Keeps the pad's strokes in the record: the points, their stroke boundaries, no image yet. */
export function storeStrokes(
  record: IntervValidation,
  strokes: readonly { points: readonly PadPoint[] }[],
): void {
  record.signaturePoints = encodeSignaturePoints(strokes);
  record.signatureStrokeStarts = strokeStartsOf(strokes);
}

/** Forgets the strokes (the pad starts empty next time). */
export function clearStrokes(record: IntervValidation): void {
  record.signaturePoints = null;
  record.signatureStrokeStarts = null;
}

/** The stored image's pen: black, 2 logical pixels wide, on white, one image pixel per logical pixel. */
export const SIGNATURE_IMAGE_PEN = { color: "#000000", width: 2, background: "#ffffff" } as const;

/**
 * The image's box: the points' bounding box widened by the stroke width on every side, in whole
 * pixels; and the offset that moves the points into it.
 */
export function signatureImageBox(strokes: readonly PadStroke[]): {
  width: number;
  height: number;
  dx: number;
  dy: number;
} | null {
  const all = strokes.flat();
  if (all.length === 0) return null;
  const xs = all.map((p) => p.x);
  const ys = all.map((p) => p.y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const w = SIGNATURE_IMAGE_PEN.width;
  return {
    width: Math.trunc(Math.max(...xs) - minX + 2 * w),
    height: Math.trunc(Math.max(...ys) - minY + 2 * w),
    dx: w - minX,
    dy: w - minY,
  };
}
