// The square scan window: codes outside it are not read, and the overlay darkens all around it.
import type { ScanRect } from "../../../platform/scanner";

/** From the whole screen's size in logical pixels: 250 on small screens, else 300, centre 70 above the middle. */
export function scanWindowFor(screenWidth: number, screenHeight: number): ScanRect {
  const side = screenWidth < 400 || screenHeight < 400 ? 250 : 300;
  const cx = screenWidth / 2;
  const cy = screenHeight / 2 - 70;
  return { left: cx - side / 2, top: cy - side / 2, width: side, height: side };
}

/** Reaches far beyond any screen in every direction from the origin. */
const FAR = 1_000_000_000;

function roundedRectPath(r: ScanRect, radius: number): string {
  const { left: x, top: y, width: w, height: h } = r;
  const k = Math.min(radius, w / 2, h / 2);
  return (
    `M${x + k},${y}H${x + w - k}A${k},${k} 0 0 1 ${x + w},${y + k}` +
    `V${y + h - k}A${k},${k} 0 0 1 ${x + w - k},${y + h}` +
    `H${x + k}A${k},${k} 0 0 1 ${x},${y + h - k}` +
    `V${y + k}A${k},${k} 0 0 1 ${x + k},${y}Z`
  );
}

/** SVG paths of the overlay: the mask (the far rectangle minus the window) and the border. */
export function overlayPaths(window: ScanRect, radius: number): { mask: string; border: string } {
  const border = roundedRectPath(window, radius);
  const outer = `M${-FAR},${-FAR}H${FAR}V${FAR}H${-FAR}Z`;
  return { mask: outer + border, border };
}
