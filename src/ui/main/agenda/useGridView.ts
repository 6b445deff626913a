// The grid's vertical offset and zoom. They live in a ref and are written to the grid's style only:
// changing them must not render. During a pinch only the transform changes (the grid laid out at
// `layoutZoom` is stretched to `zoom`, the header band kept at its height); the layout follows once
// the fingers lift.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import {
  getGridHeight,
  getInitialOffset,
  getMinZoom,
  getScrollRange,
  getZoomToForTimeWindow,
  HEADER_HEIGHT,
  rescaleOffset,
} from "./agendaGeometry";
import { refitBoxContents } from "./fitBoxContents";
import { HeldTransform } from "./heldTransform";
import { HourLabelPin, hourLabelScale } from "./hourLabels";

export interface GridView {
  offset: number;
  zoom: number;
  layoutZoom: number;
  minZoom: number;
  height: number;
  ready: boolean;
}

const shifted = (offset: number) => `translate3d(0, ${offset}px, 0)`;

export function useGridView(
  gridRef: RefObject<HTMLDivElement | null>,
  pinRef: RefObject<HTMLDivElement | null>,
  height: number,
) {
  const view = useRef<GridView>({ offset: 0, zoom: 1, layoutZoom: 0, minZoom: 1, height: 0, ready: false });
  const pin = useRef(new HourLabelPin());

  // While an animation moves the grid (a fling's coast), only the hour-label pin follows the offset;
  // otherwise it follows every view written.
  const applyPin = useCallback(
    (gesture = false) => {
      const v = view.current;
      if (pinRef.current) pin.current.apply(pinRef.current, v.offset, v.zoom, v.layoutZoom, gesture);
    },
    [pinRef],
  );

  // A coast's animation at its end, holding the grid where the style now holds it too, and the pin's
  // stretch. Dropping them lays the page's paint out in layers again: that is left to the next write of
  // the view, or to the page's next idle time, rather than added to the coast's last frame.
  const ended = useRef<Animation | null>(null);
  const dropEnded = useCallback(() => {
    ended.current?.cancel();
    ended.current = null;
  }, []);
  const leaveEnded = useCallback(
    (motion: Animation) => {
      dropEnded();
      ended.current = motion;
      const drop = () => {
        if (ended.current !== motion) return;
        dropEnded();
        applyPin();
      };
      if (typeof requestIdleCallback === "function") requestIdleCallback(drop, { timeout: 500 });
      else window.setTimeout(drop, 100);
    },
    [dropEnded, applyPin],
  );

  // The frames of a gesture hold the grid's transform in animations (heldTransform.ts); any other
  // write, and the gesture's end, writes it to the style, unless a coast's animation takes over.
  // `holdPin`: the pin too is drawn as in a gesture's frames (a coast's last frame).
  const held = useRef(new HeldTransform());
  const applyView = useCallback(
    (commit = true, gesture = false, holdPin = gesture) => {
      const el = gridRef.current;
      if (!el) return;
      dropEnded();
      const v = view.current;
      if (commit && v.layoutZoom !== v.zoom) {
        v.layoutZoom = v.zoom;
        // The pages' elements are placed in shares of this height (AgendaViewWidget.tsx).
        el.dataset.layoutZoom = String(v.zoom);
        el.style.height = `${getGridHeight(v.zoom)}px`;
        const labels = hourLabelScale(v.zoom);
        el.classList.toggle("small-hours", labels < 1);
        el.style.setProperty("--label-scale", String(labels));
        refitBoxContents(el, v.zoom);
      }
      const s = v.zoom / v.layoutZoom;
      // Stretched from the grid's top, shifted so that the header band keeps its place.
      const y = s === 1 ? v.offset : v.offset + HEADER_HEIGHT - HEADER_HEIGHT * s;
      if (!(gesture && held.current.hold(el, y, s))) {
        held.current.release();
        el.style.transform = s === 1 ? shifted(y) : `translate3d(0, ${y}px, 0) scale(1, ${s})`;
      }
      el.dataset.offset = String(Math.round(v.offset));
      el.dataset.zoom = v.zoom.toFixed(4);
      applyPin(holdPin);
    },
    [gridRef, applyPin, dropEnded],
  );

  // Moves the grid between two offsets by an animation of its transform alone, which the compositor
  // runs without the main thread; none while a pinch's stretch waits for its layout. It replaces what
  // a drag held, in the same frame.
  const animateOffset = useCallback(
    (from: number, to: number, timing: KeyframeAnimationOptions): Animation | null => {
      const el = gridRef.current;
      const v = view.current;
      if (!el?.animate || v.layoutZoom !== v.zoom) return null;
      held.current.release();
      dropEnded();
      return el.animate([{ transform: shifted(from) }, { transform: shifted(to) }], timing);
    },
    [gridRef, dropEnded],
  );

  // Writes the offset the grid will rest at to its style while an animation of `animateOffset` still
  // draws it: the animation's end then changes nothing in the style.
  const presetOffset = useCallback(
    (offset: number) => {
      const el = gridRef.current;
      if (el) el.style.transform = shifted(offset);
    },
    [gridRef],
  );

  // The frame that handles the fingers' lift keeps the pinch's stretch (it shows what the last frame of
  // the pinch showed); the grid is laid out at the new zoom in the frame after it, so that the input's
  // handling and the new layout do not fall in one frame.
  const commitTimer = useRef<number | null>(null);
  const commitNextFrame = useCallback(() => {
    if (commitTimer.current !== null) return;
    commitTimer.current = requestAnimationFrame(() => {
      commitTimer.current = requestAnimationFrame(() => {
        commitTimer.current = null;
        applyView();
      });
    });
  }, [applyView]);
  useEffect(
    () => () => {
      if (commitTimer.current !== null) cancelAnimationFrame(commitTimer.current);
      held.current.release();
      dropEnded();
    },
    [dropEnded],
  );

  // Once the page is idle after its first layout, for the grid and the pin (nothing is drawn
  // meanwhile: the animations are cancelled before the next frame). The code that makes a coast's
  // animation runs once too, so that the first coast's first frame does not compile it.
  useEffect(() => {
    const warm = () => {
      if (gridRef.current) held.current.warmUp(gridRef.current);
      if (pinRef.current) pin.current.warmUp(pinRef.current);
      // Not over a gesture's frames, nor over a coast's ended animation, whose own drop also
      // releases the pin's stretch.
      const { offset } = view.current;
      if (!held.current.holding && !ended.current) animateOffset(offset, offset, { duration: 1 })?.cancel();
    };
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(warm, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const id = window.setTimeout(warm, 500);
    return () => clearTimeout(id);
  }, [gridRef, pinRef, animateOffset]);

  // The zoom for nine hours at the first layout and after every change of the available size.
  useLayoutEffect(() => {
    if (height <= 0) return;
    const v = view.current;
    const zoom = Math.max(getZoomToForTimeWindow(height), getMinZoom(height));
    const oldRange = v.ready ? getScrollRange(v.height, v.zoom) : 0;
    const newRange = getScrollRange(height, zoom);
    v.offset =
      oldRange > 0 ? rescaleOffset(v.offset, oldRange, newRange) : getInitialOffset(height, zoom, new Date());
    v.zoom = zoom;
    v.minZoom = getMinZoom(height);
    v.height = height;
    v.ready = true;
    applyView();
  }, [height, applyView]);

  return { view, applyView, applyPin, animateOffset, presetOffset, leaveEnded, commitNextFrame };
}
