// Turns Pointer Events into the gesture reducer's start / update / end events: the focal point is the
// centroid of the pointers, the scale the ratio of their spread. A finger added or lifted mid-gesture
// does not make the focal point or the scale jump: both carry on from where they were.
import type { GestureEvent } from "./gestureReducer";

interface Sample {
  t: number;
  y: number;
}

export class PointerTracker {
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private correction = { x: 0, y: 0 };
  private baseSpan = 0;
  private baseScale = 1;
  private lastScale = 1;
  private samples: Sample[] = [];

  get count(): number {
    return this.pointers.size;
  }

  tracks(id: number): boolean {
    return this.pointers.has(id);
  }

  private centroid(): { x: number; y: number } {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.pointers.size);
    return { x: x / n, y: y / n };
  }

  private span(): number {
    const c = this.centroid();
    let total = 0;
    for (const p of this.pointers.values()) total += Math.hypot(p.x - c.x, p.y - c.y);
    return this.pointers.size > 0 ? total / this.pointers.size : 0;
  }

  private focal(): { x: number; y: number } {
    const c = this.centroid();
    return { x: c.x + this.correction.x, y: c.y + this.correction.y };
  }

  /** Rebases the focal correction and the scale after the set of pointers changed. */
  private rebase(before: { x: number; y: number }): void {
    const c = this.centroid();
    this.correction = { x: before.x - c.x, y: before.y - c.y };
    this.baseScale = this.lastScale;
    this.baseSpan = this.span();
  }

  down(id: number, x: number, y: number, time: number): GestureEvent | null {
    if (this.pointers.size === 0) {
      this.pointers.set(id, { x, y });
      this.correction = { x: 0, y: 0 };
      this.baseScale = 1;
      this.lastScale = 1;
      this.baseSpan = 0;
      this.samples = [{ t: time, y }];
      return { type: "start", pointers: 1, x, y };
    }
    const before = this.focal();
    this.pointers.set(id, { x, y });
    this.rebase(before);
    return null;
  }

  move(id: number, x: number, y: number, time: number): GestureEvent | null {
    if (!this.pointers.has(id)) return null;
    this.pointers.set(id, { x, y });
    const f = this.focal();
    if (this.pointers.size >= 2 && this.baseSpan > 0) {
      this.lastScale = this.baseScale * (this.span() / this.baseSpan);
    }
    this.samples.push({ t: time, y: f.y });
    while (this.samples.length > 2 && time - this.samples[0]!.t > 100) this.samples.shift();
    return { type: "update", pointers: this.pointers.size, x: f.x, y: f.y, scale: this.lastScale };
  }

  up(id: number, time: number): GestureEvent | null {
    if (!this.pointers.has(id)) return null;
    const before = this.focal();
    this.pointers.delete(id);
    if (this.pointers.size > 0) {
      this.rebase(before);
      this.samples = [{ t: time, y: before.y }];
      return null;
    }
    return { type: "end", pointers: 0, velocityY: this.velocity(time) };
  }

  /** Vertical speed over the last 100 ms, in pixels per second; 0 when the finger rested. */
  private velocity(time: number): number {
    const recent = this.samples.filter((s) => time - s.t <= 100);
    if (recent.length < 2) return 0;
    const first = recent[0]!;
    const last = recent[recent.length - 1]!;
    const dt = last.t - first.t;
    if (dt <= 0 || time - last.t > 50) return 0;
    return ((last.y - first.y) / dt) * 1000;
  }

  reset(): void {
    this.pointers.clear();
    this.samples = [];
  }
}
