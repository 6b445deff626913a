// The boxes' contents are scaled down to fit their box, never enlarged. The width's factor is the box's
// font size (every length inside is in em): it does not depend on the zoom, so it is measured once per
// list of boxes and box width (all of a day's boxes read in one layout, then written). The height's
// factor, where the height is short of the content once the width's holds, changes with the zoom: it
// is a scale of the box's content, so that a new zoom shapes no text again (a new font size would make
// new font instances and shape every height-limited box's texts again). A new zoom only recomputes that
// scale when the grid is laid out again and writes the boxes whose scale changed. Nothing here runs per
// frame.
import { fitScale } from "../../widgets/fitScale";
import { BOX_PADDING_X, BOX_PADDING_Y, HOUR_HEIGHT } from "./agendaGeometry";

interface BoxFit {
  /** The width's factor. */
  width: number;
  /** The content's height at the width's factor. */
  height: number;
  /** The box's height at zoom 1. */
  boxHeight: number;
  applied: number;
}

const fits = new WeakMap<HTMLElement, BoxFit>();

/** The box's texts and its icon, if any. */
function partsOf(box: HTMLElement): [HTMLElement, HTMLElement | null] {
  const texts = box.lastElementChild as HTMLElement;
  return [texts, texts.previousElementSibling as HTMLElement | null];
}

/** Scales the texts of a box whose font size is `width` pixels by `scale`, and sizes its icon. */
function setHeightScale(box: HTMLElement, scale: number, width: number): void {
  const [texts, icon] = partsOf(box);
  // The texts are scaled from their top left corner; the icon, which has no text to shape, takes the
  // size instead, so that the texts follow it at the same distance as at a smaller font size. Its
  // image is scaled to that size from the one size it has in every box (see the stylesheet).
  texts.style.transform = scale === 1 ? "" : `scale(${scale})`;
  if (!icon) return;
  if (scale === 1) icon.style.removeProperty("--fit");
  else icon.style.setProperty("--fit", String(scale));
  icon.style.setProperty("--icon-scale", String(width * scale));
}

function applyFit(box: HTMLElement, fit: BoxFit, zoom: number): void {
  const scale = fitScale(zoom * fit.boxHeight - 2 * BOX_PADDING_Y, fit.height);
  if (scale === fit.applied) return;
  fit.applied = scale;
  setHeightScale(box, scale, fit.width);
}

/** The width and height of a box's content at its natural size: the icon if any, then the texts. */
function naturalSize(box: HTMLElement): [number, number] {
  const [texts, icon] = partsOf(box);
  return [
    texts.offsetLeft + texts.offsetWidth - BOX_PADDING_X,
    Math.max(texts.offsetHeight, icon?.offsetHeight ?? 0),
  ];
}

/** Measures the boxes of a day (after its list changed or the width did) and scales them for `zoom`. */
export function fitBoxContents(day: HTMLElement, boxWidth: number, zoom: number): void {
  const boxes = [...day.querySelectorAll<HTMLElement>(".agenda-box")];
  for (const b of boxes) {
    b.style.fontSize = "";
    setHeightScale(b, 1, 1);
  }
  // One pixel more than the rounded size, so that a fraction rounded away cannot overflow.
  const sizes = boxes.map((b) => naturalSize(b).map((n) => n + 1));
  const available = boxWidth - 2 * BOX_PADDING_X;
  boxes.forEach((box, i) => {
    const minutes = Number(box.dataset.end) - Number(box.dataset.start);
    const width = fitScale(available, sizes[i]![0]);
    const fit: BoxFit = {
      width,
      height: sizes[i]![1] * width,
      boxHeight: (minutes * HOUR_HEIGHT) / 60,
      applied: 1,
    };
    fits.set(box, fit);
    box.style.fontSize = width === 1 ? "" : `${width}px`;
    setHeightScale(box, 1, width);
    applyFit(box, fit, zoom);
  });
}

/** The grid was laid out at a new zoom. */
export function refitBoxContents(grid: HTMLElement, zoom: number): void {
  for (const box of grid.querySelectorAll<HTMLElement>(".agenda-box")) {
    const fit = fits.get(box);
    if (fit) applyFit(box, fit, zoom);
  }
}
