// The hour labels are centred on their lines, so the label of a line just below the header bar would
// be half under it. While its line is visible, the first label below the bar is shown moved down just
// clear of it, and the label of the line under the bar, which would stick out below it, is covered.
// The grid view applies this at every offset.
import { HEADER_HEIGHT, HOUR_HEIGHT, HOUR_MARKS } from "./agendaGeometry";
import { HeldTransform } from "./heldTransform";

/** The labels' height before scaling (the stylesheet's). */
export const HOUR_LABEL_HEIGHT = 16;

/**
 * The pin's blank band above its label, under the bar: turned upside down about the bar's bottom, the
 * pin shows the band below the bar and its label under the bar.
 */
export const HOUR_PIN_BAND = 16;

/** Labels are scaled down to one hour's height. */
export function hourLabelScale(zoom: number): number {
  return Math.min(1, (zoom * HOUR_HEIGHT) / HOUR_LABEL_HEIGHT);
}

export interface HourLabelPlacement {
  /** The first labelled hour whose line lies at or below the bar's bottom, and how far its label moves down. */
  moved: { hour: number; by: number } | null;
  /** The labelled hour whose line is under the bar while its label would show below it. */
  hidden: number | null;
}

/**
 * With the grid at `offset` (0 at the top, negative scrolled down) and one hour 100 × `zoom` high;
 * `labelHalfHeight` is half a label's drawn height.
 */
export function placeHourLabels(offset: number, zoom: number, labelHalfHeight: number): HourLabelPlacement {
  const hourPx = zoom * HOUR_HEIGHT;
  const lineY = (h: number) => HEADER_HEIGHT + h * hourPx + offset;
  const first = Math.max(0, Math.ceil(-offset / hourPx - 1e-9));
  const labelled = (h: number) => h >= 1 && h <= HOUR_MARKS - 2;
  const by = HEADER_HEIGHT + labelHalfHeight - lineY(first);
  const before = first - 1;
  return {
    moved: labelled(first) && by > 0 ? { hour: first, by } : null,
    hidden: labelled(before) && lineY(before) + labelHalfHeight > HEADER_HEIGHT ? before : null,
  };
}

/** Both languages of the app write the hours of the day as 24-hour "HH:mm". */
export function hourLabel(hour: number): string {
  return `${String(hour).padStart(2, "0")}:00`;
}

/**
 * Draws the placement on the pin, one label of the screen's own just under the header bar, above the
 * grid: it shows the moved label, or covers the part of the hidden one that sticks out. Only the pin
 * is written (and only what changed): the grid, with its boxes, is never repainted for it. In a
 * gesture's frames (a coast's too) the pin keeps its layout and is stretched to its new height from the
 * bar's bottom (as the grid's own labels are), unless it comes to show a new label, laid out then at the
 * grid's labels' font and stretched as they are: a new size would lay the page out again and its paint
 * in layers, in every frame. So would a pin that loses its text: a cover in those frames is the blank
 * band above the label still laid out, the pin turned upside down about the bar's bottom.
 */
export class HourLabelPin {
  private shown = false;
  private text = "";
  /** The height the pin was laid out at, in pixels (quarters of). */
  private laidOut = 0;
  private scale = Number.NaN;
  private readonly stretch = new HeldTransform(false, true);

  /** Makes the pin's stretch ahead of the first gesture (heldTransform.ts). */
  warmUp(pin: HTMLElement): void {
    this.stretch.warmUp(pin);
  }

  apply(pin: HTMLElement, offset: number, zoom: number, layoutZoom: number, gesture = false): void {
    // During a pinch the grid laid out at `layoutZoom` is stretched by zoom / layoutZoom.
    const laidOutScale = hourLabelScale(layoutZoom);
    const scale = laidOutScale * (zoom / layoutZoom);
    const half = (HOUR_LABEL_HEIGHT / 2) * scale;
    const p = placeHourLabels(offset, zoom, half);
    let text = "";
    let height = 0;
    if (p.moved) {
      text = hourLabel(p.moved.hour);
      height = HOUR_LABEL_HEIGHT * scale;
    } else if (p.hidden !== null) {
      // How far the hidden label reaches below the bar.
      height = p.hidden * zoom * HOUR_HEIGHT + offset + half;
    }
    const shown = height > 0;
    if (!gesture) this.stretch.release();
    // In a gesture's frames a shown pin is hidden by stretching it to nothing: a new visibility would
    // repaint it.
    if (gesture && !shown && this.shown && this.stretch.hold(pin, 0, 0)) return;
    if (shown !== this.shown) {
      this.shown = shown;
      pin.style.visibility = shown ? "visible" : "hidden";
    }
    if (!shown) return;
    // In a gesture's frames the label as it was laid out, stretched; a blank cover is the band of a
    // laid-out label, or whatever height was laid out without one, stretched.
    if (gesture && this.laidOut > 0) {
      if (text === this.text && this.stretch.hold(pin, 0, height / this.laidOut)) return;
      if (text === "" && this.stretch.hold(pin, 0, -height / HOUR_PIN_BAND)) return;
    }
    if (text !== this.text) {
      this.text = text;
      pin.textContent = text;
    }
    // In a gesture's frames the pin takes the font of the grid's labels as laid out, and a label is
    // stretched from that size as theirs are: a font size of its own in each frame would make a font
    // instance and shape the label again in it.
    const fontScale = gesture ? laidOutScale : scale;
    const quarters = Math.ceil((text && gesture ? HOUR_LABEL_HEIGHT * fontScale : height) * 4) / 4;
    if (quarters !== this.laidOut) {
      this.laidOut = quarters;
      pin.style.height = `${quarters}px`;
    }
    if (!(Math.abs(fontScale - this.scale) <= 1e-3)) {
      this.scale = fontScale;
      pin.style.lineHeight = `${HOUR_LABEL_HEIGHT * fontScale}px`;
      pin.style.fontSize = `${13 * fontScale}px`;
    }
    if (gesture) this.stretch.hold(pin, 0, height / this.laidOut);
  }
}
