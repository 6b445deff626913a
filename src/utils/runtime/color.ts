// Text colour readable on a coloured background (WCAG relative luminance).

/** A colour as CSS text ("#rgb", "#rrggbb", "#rrggbbaa", "rgb(r, g, b)") or 0-255 channels. */
export type Color = string | { r: number; g: number; b: number };

export const BLACK = "#000000";
export const WHITE = "#FFFFFF";
/** The red accent of the Material palette: the background of failure snack bars. */
export const RED_ACCENT = "#FF5252";

function channels(color: Color): [number, number, number] {
  if (typeof color !== "string") return [color.r, color.g, color.b];
  const c = color.trim();
  let m = /^#([0-9a-f]{3,4})$/i.exec(c);
  if (m) {
    const h = m[1]!;
    return [0, 1, 2].map((i) => Number.parseInt(h[i]! + h[i]!, 16)) as [number, number, number];
  }
  m = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(c);
  if (m) {
    const h = m[1]!;
    return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
  }
  m = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(c);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])];
  throw new Error(`Unreadable colour: ${color}`);
}

function linear(channel255: number): number {
  const c = channel255 / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(color: Color): number {
  const [r, g, b] = channels(color);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast ratio of two luminances. */
function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * Black or white, whichever contrasts more with the background (black from luminance 0.179 up). A
 * threshold of 0.5 put white on mid tones such as the planning's blue #448AFF at 3.4:1.
 */
export function getEventTextColor(background: Color): string {
  const l = relativeLuminance(background);
  return contrast(l, 0) >= contrast(l, 1) ? BLACK : WHITE;
}
