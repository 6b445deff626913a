// The boxes' contents are scaled down to fit their box, never enlarged, by the box's font size (every
// length inside is in em). The natural size does not depend on the zoom, so it is measured once per
// list of boxes and box width (all of a day's boxes read in one layout, then written); a new zoom
// only recomputes the scale from it when the grid is laid out again, and writes the boxes whose
// scale changed. Nothing here runs per frame.
import { fitScale } from "../../widgets/fitScale";
import { BOX_PADDING_X, BOX_PADDING_Y, HOUR_HEIGHT } from "./agendaGeometry";

interface BoxFit {
  /** The width's factor. */
  width: number;
  natHeight: number;
  /** The box's height at zoom 1. */
  boxHeight: number;
  applied: number;
}

const fits = new WeakMap<HTMLElement, BoxFit>();

function applyFit(box: HTMLElement, fit: BoxFit, zoom: number): void {
  const scale = Math.min(fit.width, fitScale(zoom * fit.boxHeight - 2 * BOX_PADDING_Y, fit.natHeight));
  if (scale === fit.applied) return;
  fit.applied = scale;
  box.style.fontSize = scale === 1 ? "" : `${scale}px`;
}

/** The width and height of a box's content at its natural size: the icon if any, then the texts. */
function naturalSize(box: HTMLElement): [number, number] {
  const texts = box.lastElementChild as HTMLElement;
  const icon = texts.previousElementSibling as HTMLElement | null;
  return [
    texts.offsetLeft + texts.offsetWidth - BOX_PADDING_X,
    Math.max(texts.offsetHeight, icon?.offsetHeight ?? 0),
  ];
}

/** Measures the boxes of a day (after its list changed or the width did) and scales them for `zoom`. */
export function fitBoxContents(day: HTMLElement, boxWidth: number, zoom: number): void {
  const boxes = [...day.querySelectorAll<HTMLElement>(".agenda-box")];
  for (const b of boxes) b.style.fontSize = "";
  // One pixel more than the rounded size, so that a fraction rounded away cannot overflow.
  const sizes = boxes.map((b) => naturalSize(b).map((n) => n + 1));
  const available = boxWidth - 2 * BOX_PADDING_X;
  boxes.forEach((box, i) => {
    const minutes = Number(box.dataset.end) - Number(box.dataset.start);
    const fit: BoxFit = {
      width: fitScale(available, sizes[i]![0]),
      natHeight: sizes[i]![1],
      boxHeight: (minutes * HOUR_HEIGHT) / 60,
      applied: 1,
    };
    fits.set(box, fit);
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
