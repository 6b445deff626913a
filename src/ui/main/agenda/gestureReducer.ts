// The planning's gesture logic as a pure reducer: pointer tracking turns Pointer Events into
// start / update / end events, and the screen applies the effects (page change, offset, zoom, fling,
// tap). Keeping it pure lets the thresholds be checked without a browser.

export type GesturePhase = "NONE" | "INIT" | "IN_SCROLL" | "IN_ZOOM" | "IN_CHANGE_PAGE";

export interface GestureState {
  phase: GesturePhase;
  startOffset: number;
  startZoom: number;
  startFocalX: number;
  startFocalY: number;
  tapPoint: { x: number; y: number } | null;
  swipeAllowed: boolean;
  moved: boolean;
}

export const initialGestureState: GestureState = {
  phase: "NONE",
  startOffset: 0,
  startZoom: 1,
  startFocalX: 0,
  startFocalY: 0,
  tapPoint: null,
  swipeAllowed: false,
  moved: false,
};

/** What the screen knows when an event arrives. */
export interface GestureContext {
  swipeEnabled: boolean;
  offset: number;
  zoom: number;
  minZoom: number;
  /** Lower bound of the offset (minus the scroll range); the upper bound is 0. */
  lowerBound: number;
  headerHeight: number;
}

export type GestureEvent =
  | { type: "start"; pointers: number; x: number; y: number }
  | { type: "update"; pointers: number; x: number; y: number; scale: number }
  | { type: "end"; pointers: number; velocityY: number };

export type GestureEffect =
  | { kind: "stopAnimation" }
  | { kind: "changePage"; delta: 1 | -1 }
  | { kind: "zoom"; zoom: number }
  | { kind: "offset"; offset: number }
  | { kind: "fling"; target: number }
  | { kind: "tap"; x: number; y: number };

export const SWIPE_MIN_DISTANCE = 25;
export const SWIPE_MIN_RATIO = 0.5;

export interface GestureResult {
  state: GestureState;
  effects: GestureEffect[];
}

function clampOffset(v: number, ctx: GestureContext): number {
  return Math.min(0, Math.max(ctx.lowerBound, v));
}

export function reduceGesture(state: GestureState, event: GestureEvent, ctx: GestureContext): GestureResult {
  switch (event.type) {
    case "start": {
      // The header bar covers the grid's top: touches that start on it do nothing.
      if (event.y < ctx.headerHeight) return { state: { ...initialGestureState }, effects: [] };
      return {
        state: {
          phase: "INIT",
          startOffset: ctx.offset,
          startZoom: ctx.zoom,
          startFocalX: event.x,
          startFocalY: event.y,
          tapPoint: { x: event.x, y: event.y },
          swipeAllowed: ctx.swipeEnabled && event.pointers === 1,
          moved: false,
        },
        effects: [{ kind: "stopAnimation" }],
      };
    }
    case "update": {
      if (state.phase === "NONE" || state.phase === "IN_CHANGE_PAGE") return { state, effects: [] };
      const dy = event.y - state.startFocalY;
      if (state.swipeAllowed && event.pointers === 1) {
        const dx = event.x - state.startFocalX;
        const adx = Math.abs(dx);
        if (adx > SWIPE_MIN_DISTANCE && adx / (adx + Math.abs(dy)) > SWIPE_MIN_RATIO) {
          return {
            state: { ...state, swipeAllowed: false, phase: "IN_CHANGE_PAGE" },
            effects: [{ kind: "stopAnimation" }, { kind: "changePage", delta: dx < 0 ? 1 : -1 }],
          };
        }
      }
      if (event.pointers === 2 && event.scale !== 1) {
        const z = state.startZoom * event.scale;
        if (z > ctx.minZoom) {
          return { state: { ...state, phase: "IN_ZOOM", moved: true }, effects: [{ kind: "zoom", zoom: z }] };
        }
        return { state: { ...state, phase: "IN_ZOOM" }, effects: [] };
      }
      const v = state.startOffset + dy;
      if (v < 0 && v !== ctx.offset) {
        return {
          state: { ...state, phase: "IN_SCROLL", moved: true },
          effects: [{ kind: "offset", offset: clampOffset(v, ctx) }],
        };
      }
      if (v > 0) {
        // Dragged down past the top: the drag goes on from the top, so dragging up moves at once.
        return {
          state: { ...state, phase: "IN_SCROLL", moved: true, startFocalY: event.y, startOffset: 0 },
          effects: ctx.offset !== 0 ? [{ kind: "offset", offset: 0 }] : [],
        };
      }
      return { state: { ...state, phase: "IN_SCROLL" }, effects: [] };
    }
    case "end": {
      const effects: GestureEffect[] = [];
      if (state.phase === "IN_SCROLL" && event.velocityY !== 0 && event.pointers < 2) {
        effects.push({ kind: "fling", target: clampOffset(ctx.offset + event.velocityY, ctx) });
      } else if (
        state.tapPoint &&
        event.pointers < 2 &&
        !state.moved &&
        (state.phase === "IN_SCROLL" || state.phase === "INIT")
      ) {
        effects.push({ kind: "tap", x: state.tapPoint.x, y: state.tapPoint.y - ctx.offset });
      }
      return { state: { ...initialGestureState }, effects };
    }
  }
}
