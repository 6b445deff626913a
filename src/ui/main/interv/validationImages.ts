// The two images of the signature step, made in the page: the strokes on their own (black pen of
// width 2 on white, their bounding box widened by the pen), and the whole report as drawn.
import { toCanvas } from "html-to-image";
import SignaturePad from "signature_pad";
import { bytesToBase64 } from "../../../utils/base64";
import { type PadPoint, SIGNATURE_IMAGE_PEN, signatureImageBox } from "./signaturePoints";

/** Options of pad strokes drawn with a pen of `width` logical pixels. */
export function penOptions(color: string, width: number) {
  // The pad draws its lines with circles: its widths are radii.
  return {
    penColor: color,
    minWidth: width / 2,
    maxWidth: width / 2,
    dotSize: width / 2,
    velocityFilterWeight: 0.7,
    compositeOperation: "source-over" as GlobalCompositeOperation,
  };
}

async function canvasPng(canvas: HTMLCanvasElement): Promise<string> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob) throw new Error("The image could not be encoded");
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

/** Base64 PNG of the strokes. */
export async function renderSignatureImage(strokes: readonly (readonly PadPoint[])[]): Promise<string> {
  const box = signatureImageBox(strokes);
  if (!box) throw new Error("There is no signature to draw");
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, box.width);
  canvas.height = Math.max(1, box.height);
  const pad = new SignaturePad(canvas, { backgroundColor: SIGNATURE_IMAGE_PEN.background });
  pad.off();
  const pen = penOptions(SIGNATURE_IMAGE_PEN.color, SIGNATURE_IMAGE_PEN.width);
  pad.fromData(
    strokes.map((points) => ({
      ...pen,
      points: points.map((p) => ({ ...p, x: p.x + box.dx, y: p.y + box.dy })),
    })),
  );
  return canvasPng(canvas);
}

const sides = ["top", "right", "bottom", "left"];
/**
 * The computed properties the capture copies onto each node: those a still report is drawn with.
 * Copying every property (about 400 a node) makes the capture several times slower and its image no
 * different.
 */
export const CAPTURED_STYLE_PROPERTIES: readonly string[] = [
  "display",
  "position",
  "inset",
  ...sides,
  "z-index",
  "box-sizing",
  "width",
  "height",
  "min-width",
  "min-height",
  "max-width",
  "max-height",
  ...sides.flatMap((s) => [
    `margin-${s}`,
    `padding-${s}`,
    `border-${s}-width`,
    `border-${s}-style`,
    `border-${s}-color`,
  ]),
  "border-top-left-radius",
  "border-top-right-radius",
  "border-bottom-right-radius",
  "border-bottom-left-radius",
  "border-collapse",
  "border-spacing",
  "table-layout",
  "background-color",
  "background-image",
  "box-shadow",
  "opacity",
  "visibility",
  "overflow-x",
  "overflow-y",
  "transform",
  "transform-origin",
  "color",
  "font-family",
  "font-size",
  "font-weight",
  "font-style",
  "line-height",
  "letter-spacing",
  "text-align",
  "text-transform",
  "text-decoration-line",
  "text-overflow",
  "white-space",
  "word-break",
  "overflow-wrap",
  "vertical-align",
  "flex-direction",
  "flex-wrap",
  "flex-grow",
  "flex-shrink",
  "flex-basis",
  "justify-content",
  "align-items",
  "align-self",
  "align-content",
  "row-gap",
  "column-gap",
  "fill",
  "stroke",
  "stroke-width",
];

/** Base64 PNG of the element with all its content, scrolled out or not, at the pixel ratio. */
export async function capturePng(element: HTMLElement, pixelRatio: number): Promise<string> {
  const background = getComputedStyle(element).backgroundColor;
  const canvas = await toCanvas(element, {
    pixelRatio,
    backgroundColor: background,
    // The app uses the system's fonts: nothing to embed.
    skipFonts: true,
    includeStyleProperties: [...CAPTURED_STYLE_PROPERTIES],
    width: element.scrollWidth,
    height: element.scrollHeight,
  });
  return canvasPng(canvas);
}
