// A camera video for Chromium's fake capture device: a still QR code on white, as a Y4M file
// (the raw format that "--use-file-for-fake-video-capture" reads).
import { writeFile } from "node:fs/promises";
import QRCode from "qrcode";

export interface QrVideoOptions {
  width: number;
  height: number;
  /** Centre of the code in the frame; the frame's centre by default. */
  centerX?: number;
  centerY?: number;
  /** Largest side of the code with its quiet zone, in pixels. */
  maxSide: number;
  frames?: number;
}

const QUIET_MODULES = 4;

/** Window sizes of the phones people use, in CSS pixels: the video of `npm run qr-video` reads in each. */
export const PHONE_SIZES = [
  { width: 412, height: 915 },
  { width: 390, height: 844 },
  { width: 360, height: 800 },
] as const;

/**
 * The video of `npm run qr-video`: a portrait frame with the code centred across and at 48% of the
 * height, 30% of it high. The preview is stretched over the area between the page's bars, and the
 * scan window (250 or 300 px, centred 70 px above the middle of the screen) falls at 48% of that
 * area's height, give or take half a percent, at every phone size above, with or without a
 * browser's own bars taking 100 px off the height; its half-side is 17% of the area's height or
 * more, and 32% of its width: the code stays inside it with a margin at every one of these sizes.
 */
export function phoneVideoOptions(width = 720, height = 1280): QrVideoOptions {
  return { width, height, centerX: width / 2, centerY: height * 0.48, maxSide: Math.round(height * 0.3) };
}

export function qrVideoY4m(text: string, o: QrVideoOptions): Uint8Array {
  const width = o.width - (o.width % 2);
  const height = o.height - (o.height % 2);
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = qr.modules.size + 2 * QUIET_MODULES;
  const px = Math.max(1, Math.floor(o.maxSide / n));
  const side = n * px;
  const left = Math.round((o.centerX ?? width / 2) - side / 2);
  const top = Math.round((o.centerY ?? height / 2) - side / 2);
  const luma = new Uint8Array(width * height).fill(255);
  for (let r = 0; r < qr.modules.size; r++) {
    for (let c = 0; c < qr.modules.size; c++) {
      if (!qr.modules.get(r, c)) continue;
      const y0 = top + (r + QUIET_MODULES) * px;
      const x0 = left + (c + QUIET_MODULES) * px;
      for (let y = Math.max(0, y0); y < Math.min(height, y0 + px); y++) {
        luma.fill(0, y * width + Math.max(0, x0), y * width + Math.min(width, x0 + px));
      }
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frameMark = new TextEncoder().encode("FRAME\n");
  const frames = o.frames ?? 10;
  const frameSize = frameMark.length + luma.length + 2 * chroma.length;
  const out = new Uint8Array(header.length + frames * frameSize);
  out.set(header, 0);
  let at = header.length;
  for (let f = 0; f < frames; f++) {
    out.set(frameMark, at);
    at += frameMark.length;
    out.set(luma, at);
    at += luma.length;
    out.set(chroma, at);
    at += chroma.length;
    out.set(chroma, at);
    at += chroma.length;
  }
  return out;
}

export async function writeQrVideo(file: string, text: string, o: QrVideoOptions): Promise<void> {
  await writeFile(file, qrVideoY4m(text, o));
}

/** One colour, as sRGB components from 0 to 255. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/**
 * A camera video of one colour, in the same Y4M form (4:2:0, full-range "jpeg" chroma): what a photo
 * taken with Chromium's fake camera shows is then known.
 */
export function colourVideoY4m(colour: Rgb, width = 640, height = 480, frames = 10): Uint8Array {
  const w = width - (width % 2);
  const h = height - (height % 2);
  const { r, g, b } = colour;
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  const y = clamp(0.299 * r + 0.587 * g + 0.114 * b);
  const cb = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
  const cr = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
  const header = new TextEncoder().encode(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`);
  const frameMark = new TextEncoder().encode("FRAME\n");
  const plane = w * h;
  const frameSize = frameMark.length + plane + 2 * (plane / 4);
  const out = new Uint8Array(header.length + frames * frameSize);
  out.set(header, 0);
  let at = header.length;
  for (let f = 0; f < frames; f++) {
    out.set(frameMark, at);
    at += frameMark.length;
    out.fill(y, at, at + plane);
    at += plane;
    out.fill(cb, at, at + plane / 4);
    at += plane / 4;
    out.fill(cr, at, at + plane / 4);
    at += plane / 4;
  }
  return out;
}
