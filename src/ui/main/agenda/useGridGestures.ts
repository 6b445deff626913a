// The pointer and wheel handlers of the planning: scroll with fling, pinch zoom, a swipe between
// pages and taps, through the gesture reducer. They only write the grid view's style.
import { type RefObject, type WheelEvent as ReactWheelEvent, useCallback, useEffect, useRef } from "react";
import { clamp, getInitialOffset, getScrollRange, HEADER_HEIGHT, rescaleOffset } from "./agendaGeometry";
import { type GestureEffect, type GestureEvent, initialGestureState, reduceGesture } from "./gestureReducer";
import { PointerTracker } from "./pointerTracker";
import type { Pager } from "./usePager";
import type { GridView } from "./useGridView";

const FLING_MS = 1000;

function easeOutQuad(t: number): number {
  return t * (2 - t);
}
// The same curve for the compositor: this Bézier's x is its parameter, and its y is then easeOutQuad.
const EASE_OUT_QUAD = `cubic-bezier(${1 / 3}, ${2 / 3}, ${2 / 3}, 1)`;

/** A fling's coast: from `from` to `target` over FLING_MS from `t0`, within the scroll range `lower`. */
interface Coast {
  from: number;
  target: number;
  t0: number;
  lower: number;
  /** The grid's transform animated by the compositor, while the range and the layout stay as they were. */
  motion: Animation | null;
  /** The style holds the coast's end under the animation. */
  preset: boolean;
}

/** Ionic's default for a menu's `maxEdgeStart`. */
const MENU_EDGE = 50;

/**
 * Whether a touch going down at `x` could open a drawer: Ionic's menus follow a swipe that starts
 * within `maxEdgeStart` of their side (either side taken, the page's direction left aside).
 */
function atMenuEdge(x: number): boolean {
  for (const menu of document.querySelectorAll<HTMLElement & { maxEdgeStart?: number }>("ion-menu")) {
    const edge = menu.maxEdgeStart ?? MENU_EDGE;
    if (x <= edge || x >= window.innerWidth - edge) return true;
  }
  return false;
}

export interface GridGestureOptions {
  rootRef: RefObject<HTMLDivElement | null>;
  view: RefObject<GridView>;
  /**
   * Writes the view (`commit`: and lays the grid out at its zoom); `gesture`: a frame of a pinch or a
   * drag; `holdPin`: the hour-label pin drawn as in one.
   */
  applyView: (commit?: boolean, gesture?: boolean, holdPin?: boolean) => void;
  /** Writes the hour-label pin; `gesture`: in a frame of a pinch, a drag or a coast. */
  applyPin: (gesture?: boolean) => void;
  animateOffset: (from: number, to: number, timing: KeyframeAnimationOptions) => Animation | null;
  /** Writes the offset the grid will rest at to its style, under the animation that moves it there. */
  presetOffset: (offset: number) => void;
  /** Leaves an offset's animation that has reached its end, where the style holds the grid too. */
  leaveEnded: (motion: Animation) => void;
  /** Lays the grid out at its zoom one frame later (the end of a pinch). */
  commitNextFrame: () => void;
  pager: Pager;
  swipeEnabled: boolean;
  /** A tap at a point of the grid (the scroll taken into account), while the pager rests. */
  onTap: (x: number, y: number) => void;
}

export function useGridGestures({
  rootRef,
  view,
  applyView,
  applyPin,
  animateOffset,
  presetOffset,
  leaveEnded,
  commitNextFrame,
  pager,
  swipeEnabled,
  onTap,
}: GridGestureOptions) {
  const { changePage, pageRef, animRef } = pager;
  const wheelCommit = useRef<number | null>(null);
  const gesture = useRef(initialGestureState);
  const tracker = useRef(new PointerTracker());
  const fling = useRef<number | null>(null);
  const coast = useRef<Coast | null>(null);

  const coastAt = useCallback(
    (c: Coast, now: number) => {
      const v = view.current;
      const t = Math.min(1, (now - c.t0) / FLING_MS);
      return {
        t,
        offset: clamp(c.from + (c.target - c.from) * easeOutQuad(t), -getScrollRange(v.height, v.zoom), 0),
      };
    },
    [view],
  );
  // The offset the compositor's animation has reached.
  const animatedOffset = useCallback(
    (c: Coast, motion: Animation) => coastAt(c, c.t0 + Number(motion.currentTime)).offset,
    [coastAt],
  );

  const stopFling = useCallback(() => {
    if (fling.current !== null) cancelAnimationFrame(fling.current);
    fling.current = null;
    const c = coast.current;
    coast.current = null;
    if (c?.motion) {
      // The coast stops where the animation has brought the grid: the style takes over from it.
      view.current.offset = animatedOffset(c, c.motion);
      applyView();
      c.motion.cancel();
    }
  }, [view, applyView, animatedOffset]);

  // A pinch's fingers move one after the other: the zoom is written once a frame, in its animation
  // callbacks, so that the second finger's move does not force the first one's style and layout.
  const zoomFrame = useRef<number | null>(null);
  const zoomByPointer = useRef(false);
  const applyZoom = useCallback(
    (byPointer: boolean) => {
      zoomByPointer.current = byPointer;
      if (zoomFrame.current !== null) return;
      zoomFrame.current = requestAnimationFrame(() => {
        zoomFrame.current = null;
        applyView(false, zoomByPointer.current);
      });
    },
    [applyView],
  );

  // A pointer gesture's effects (`byPointer`) or the wheel's. The frames of a pinch and of a drag hold
  // the grid's transform (useGridView.ts); the wheel writes it to the style.
  const apply = useCallback(
    (effects: GestureEffect[], byPointer = false) => {
      const v = view.current;
      for (const e of effects) {
        switch (e.kind) {
          case "stopAnimation":
            stopFling();
            break;
          case "changePage":
            changePage(pageRef.current + e.delta);
            break;
          case "zoom": {
            const oldRange = getScrollRange(v.height, v.zoom);
            const newRange = getScrollRange(v.height, e.zoom);
            v.offset =
              oldRange > 0
                ? rescaleOffset(v.offset, oldRange, newRange)
                : getInitialOffset(v.height, e.zoom, new Date());
            v.zoom = e.zoom;
            applyZoom(byPointer);
            break;
          }
          case "offset":
            v.offset = e.offset;
            applyView(false, byPointer);
            break;
          case "fling": {
            stopFling();
            const c: Coast = {
              from: v.offset,
              target: e.target,
              t0: performance.now(),
              lower: -getScrollRange(v.height, v.zoom),
              motion: null,
              preset: false,
            };
            // The compositor moves the grid; each frame only keeps the offset and the hour-label pin.
            // Should the range or the layout change meanwhile (a resize, a wheel's zoom), the style
            // takes the grid over for the rest of the coast.
            const step = (now: number) => {
              const { t, offset } = coastAt(c, now);
              v.offset = offset;
              const moving =
                c.motion !== null && c.lower === -getScrollRange(v.height, v.zoom) && v.layoutZoom === v.zoom;
              if (moving && t < 1) {
                // Halfway, in a frame that does little else, the style takes the grid's end.
                if (!c.preset && t >= 0.5) {
                  c.preset = true;
                  presetOffset(coastAt(c, c.t0 + FLING_MS).offset);
                }
                applyPin(true);
              } else {
                // The pin keeps its stretch until the animation left at the end is dropped.
                applyView(true, false, moving);
                // At its end the animation draws the grid where the style now does.
                if (moving && c.motion) leaveEnded(c.motion);
                else c.motion?.cancel();
                c.motion = null;
              }
              fling.current = t < 1 ? requestAnimationFrame(step) : null;
              if (t === 1) coast.current = null;
            };
            coast.current = c;
            // The frame that handles the lift shows the offset of the last move: the coast starts in
            // the next frame, which keeps the lift's frame to the end of the gesture.
            fling.current = requestAnimationFrame(() => {
              fling.current = requestAnimationFrame((now) => {
                // Held at its end, where the last step leaves it over the same offset in the style,
                // and at its start should a frame come before it starts: the drag's lift wrote none.
                c.motion = animateOffset(c.from, c.target, {
                  duration: FLING_MS,
                  easing: EASE_OUT_QUAD,
                  fill: "both",
                });
                if (c.motion) c.motion.startTime = c.t0;
                step(now);
              });
            });
            break;
          }
          case "tap":
            if (!animRef.current) onTap(e.x, e.y);
            break;
        }
      }
    },
    [
      view,
      applyView,
      applyPin,
      animateOffset,
      presetOffset,
      leaveEnded,
      applyZoom,
      changePage,
      pageRef,
      animRef,
      stopFling,
      coastAt,
      onTap,
    ],
  );

  const dispatch = useCallback(
    (event: GestureEvent | null) => {
      if (!event) return;
      const v = view.current;
      // During a coast the grid is where the compositor has brought it, a little past the last frame.
      const c = coast.current;
      if (c?.motion) v.offset = animatedOffset(c, c.motion);
      const result = reduceGesture(gesture.current, event, {
        swipeEnabled,
        offset: v.offset,
        zoom: v.zoom,
        minZoom: v.minZoom,
        lowerBound: -getScrollRange(v.height, v.zoom),
        headerHeight: HEADER_HEIGHT,
      });
      gesture.current = result.state;
      apply(result.effects, true);
      // A lift that starts a coast keeps the drag's last frame held: the coast's animation takes the
      // grid over from it, as the style would have had to in the lift's frame.
      if (event.type === "end") {
        if (v.layoutZoom !== v.zoom) commitNextFrame();
        else if (!coast.current) applyView();
      }
    },
    [view, swipeEnabled, apply, applyView, commitNextFrame, animatedOffset],
  );

  useEffect(
    () => () => {
      stopFling();
      if (zoomFrame.current !== null) cancelAnimationFrame(zoomFrame.current);
    },
    [stopFling],
  );

  // The pointer handlers are the element's own listeners rather than React's: a move then runs this
  // code only, not React's synthetic event and dispatch as well. The root's rectangle is read when a
  // pointer goes down and kept while it moves, unless the page scrolls or resizes meanwhile.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let rect: DOMRect | null = null;
    const local = (e: PointerEvent) => {
      rect ??= root.getBoundingClientRect();
      return { x: e.clientX - rect.left, y: e.clientY - rect.top };
    };
    const forgetRect = () => {
      rect = null;
    };
    // Whether the touch moves of the grid's drag go on to the page: only the drawer's swipe follows
    // them there, and only from the screen's edges.
    let toPage = false;
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      rect = null;
      const p = local(e);
      // A pointer going down on the header bar is not the grid's, nor is any of its moves.
      if (p.y < HEADER_HEIGHT) return;
      if (e.isPrimary) toPage = atMenuEdge(e.clientX);
      // The grid's own pointer goes no further up, nor does its lift: on their way up only React's
      // roots listen to them, each looking along the whole fiber path for handlers the grid's elements
      // do not have (React's onPointerDown and onPointerUp do not work inside the grid). The listeners
      // on their way down still get them, and the touch events go on to the drawer.
      e.stopPropagation();
      // A touch is already captured by the element it starts on, whose events reach this one;
      // capturing it here too would add boundary events to the drag's first frame. Should that element
      // go (the page swapped under the finger) and the finger lift outside, the lift is lost: a first
      // pointer down while others are still tracked means theirs were.
      if (e.pointerType !== "touch") root.setPointerCapture?.(e.pointerId);
      if (e.isPrimary && tracker.current.count > 0) tracker.current.reset();
      dispatch(tracker.current.down(e.pointerId, p.x, p.y, e.timeStamp));
    };
    // A tracked pointer's moves and its capture are the grid's alone: they are taken on their way
    // down from the window and go no further. Each React root and portal container on their path
    // would otherwise listen to them twice, each time looking for a handler along the whole fiber
    // path. Its going down and its lift reach the page's listeners on their way down, as before.
    const own = (e: PointerEvent) => tracker.current.tracks(e.pointerId) && root.contains(e.target as Node);
    const onCaptured = (e: PointerEvent) => {
      if (own(e)) e.stopPropagation();
    };
    const onPointerMove = (e: PointerEvent) => {
      // A mouse moving over the grid with no button down is not tracked.
      if (!own(e)) return;
      e.stopPropagation();
      const p = local(e);
      dispatch(tracker.current.move(e.pointerId, p.x, p.y, e.timeStamp));
    };
    // The touch events that follow a pinch's moves go no further either, nor do those of a drag, unless
    // it started where the drawer follows a finger from: React's roots would look along the whole fiber
    // path for touch handlers the page does not have, in every frame.
    const onTouchMove = (e: TouchEvent) => {
      const drag = tracker.current.count > 0 && !toPage;
      if ((drag || gesture.current.phase === "IN_ZOOM") && root.contains(e.target as Node))
        e.stopPropagation();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (tracker.current.tracks(e.pointerId)) e.stopPropagation();
      dispatch(tracker.current.up(e.pointerId, e.timeStamp));
    };
    // A pointer coming over the grid or leaving it, or going from one of its boxes to another, is
    // no one's concern: nothing handles it, and each React root and portal container on its path
    // would look for enter, leave, over and out handlers along the whole fiber path (a touch brings
    // one over and one out per finger, the first time with all that code still to compile). Those
    // that come from or go to the rest of the page go on.
    const onOverOut = (e: PointerEvent) => {
      const other = e.relatedTarget as Node | null;
      if (root.contains(e.target as Node) && (other === null || root.contains(other))) e.stopPropagation();
    };
    const passive = { passive: true };
    const page = { passive: true, capture: true };
    root.addEventListener("pointerdown", onPointerDown, passive);
    window.addEventListener("pointermove", onPointerMove, page);
    window.addEventListener("gotpointercapture", onCaptured, page);
    window.addEventListener("touchmove", onTouchMove, page);
    window.addEventListener("pointerover", onOverOut, page);
    window.addEventListener("pointerout", onOverOut, page);
    root.addEventListener("pointerup", onPointerUp, passive);
    root.addEventListener("pointercancel", onPointerUp, passive);
    window.addEventListener("scroll", forgetRect, page);
    window.addEventListener("resize", forgetRect, passive);
    return () => {
      root.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("pointermove", onPointerMove, page);
      window.removeEventListener("gotpointercapture", onCaptured, page);
      window.removeEventListener("touchmove", onTouchMove, page);
      window.removeEventListener("pointerover", onOverOut, page);
      window.removeEventListener("pointerout", onOverOut, page);
      root.removeEventListener("pointerup", onPointerUp);
      root.removeEventListener("pointercancel", onPointerUp);
      window.removeEventListener("scroll", forgetRect, page);
      window.removeEventListener("resize", forgetRect);
    };
  }, [rootRef, dispatch]);

  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    // Desktop browsers: the wheel scrolls, and with Ctrl it zooms, as a pinch would.
    const v = view.current;
    if (e.ctrlKey) {
      const z = v.zoom * Math.exp(-e.deltaY / 300);
      if (z > v.minZoom) apply([{ kind: "zoom", zoom: z }]);
      if (wheelCommit.current !== null) clearTimeout(wheelCommit.current);
      wheelCommit.current = window.setTimeout(() => applyView(), 150);
    } else {
      apply([{ kind: "offset", offset: clamp(v.offset - e.deltaY, -getScrollRange(v.height, v.zoom), 0) }]);
    }
  };

  return { onWheel };
}
