// A vertical translation and stretch written in every frame of a gesture. Written to the element's
// style, each new transform has the browser lay the whole page's paint out in layers again (3 to 5 ms
// a frame at 4x CPU); held by paused animations of the element's transform, the stretch added to the
// translation, whose current times are set each frame, it reaches the compositor's copy of the
// transform directly. They override the style's transform while they hold it. Each is made when first
// needed (a drag has no stretch) and kept once cancelled: setting the current time of a cancelled
// animation holds it again, without the cost of making one (2 to 4 ms at 4x CPU, in the first frame of
// every pinch).

/**
 * Pixels of translation either way, and the largest stretch, that the animations span. The compositor
 * interpolates in single precision, so its error grows with the span: about a pixel over ten million,
 * a hundredth over these. A view outside them is written to the style.
 */
const SPAN_PX = 1e5;
const SPAN_SCALE = 1e3;
/** A stretch that may also turn the element upside down spans less, either way of nothing. */
const SPAN_FLIP = 64;
/** Both animations last as long: a millisecond of the translation's is a pixel. */
const DURATION = 2 * SPAN_PX;
const TIMING: KeyframeAnimationOptions = { duration: DURATION, fill: "both" };

// An engine that cannot add one animation to another would draw the stretch alone.
let supported: boolean | undefined;
function addsAnimations(el: HTMLElement): boolean {
  supported ??= typeof el.animate === "function" && "composite" in KeyframeEffect.prototype;
  return supported;
}

const at = (px: number): Keyframe => ({ transform: `translate3d(0, ${px}px, 0)` });
const stretch = (from: number, to: number): Keyframe[] => [
  { transform: `scale(1, ${from})` },
  { transform: `scale(1, ${to})` },
];

function paused(el: HTMLElement, keyframes: Keyframe[], composite: CompositeOperation): Animation {
  const a = el.animate(keyframes, { ...TIMING, composite });
  a.pause();
  return a;
}

export class HeldTransform {
  private el: HTMLElement | null = null;
  private translate: Animation | null = null;
  private scale: Animation | null = null;
  private held = false;
  private stretched = false;
  /** The stretches the stretch's animation spans. */
  private readonly least: number;
  private readonly most: number;

  /**
   * `moves`: false for an element whose style has no transform and that is only stretched; `flips`:
   * its stretch may be negative, turning it upside down about its transform's origin.
   */
  constructor(
    private readonly moves = true,
    flips = false,
  ) {
    this.least = flips ? -SPAN_FLIP : 0;
    this.most = flips ? SPAN_FLIP : SPAN_SCALE;
  }

  /** Draws `el` moved down by `y` and stretched by `scaleY` from its transform's origin; false where it cannot. */
  hold(el: HTMLElement, y: number, scaleY: number): boolean {
    if (!(Math.abs(y) < SPAN_PX && scaleY >= this.least && scaleY < this.most)) return false;
    if (this.el !== el) {
      this.release();
      this.translate = this.scale = null;
      if (!addsAnimations(el)) return false;
      this.el = el;
    }
    this.held = true;
    if (this.moves) {
      this.translate ??= paused(el, [at(-SPAN_PX), at(SPAN_PX)], "replace");
      this.translate.currentTime = y + SPAN_PX;
    }
    if (scaleY !== 1 || this.stretched) {
      this.stretched = true;
      this.scale ??= paused(el, stretch(this.least, this.most), "add");
      this.scale.currentTime = ((scaleY - this.least) / (this.most - this.least)) * DURATION;
    }
    return true;
  }

  /**
   * Makes the animations of a stretch and cancels them while nothing is held, so that the first
   * gesture's frames do not pay for making them nor for this code's first run.
   */
  warmUp(el: HTMLElement): void {
    if (this.held || !this.hold(el, 0, 2)) return;
    this.release();
  }

  /** Whether a gesture's frame holds the element. */
  get holding(): boolean {
    return this.held;
  }

  /** Cancels the animations: the element's style draws it again. */
  release(): void {
    this.translate?.cancel();
    this.scale?.cancel();
    this.held = this.stretched = false;
  }
}
