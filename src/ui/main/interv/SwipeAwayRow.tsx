// A row the technician swipes away sideways, in either direction, on Pointer Events: the row follows
// the finger over a coloured background with its icon on the side it uncovers; let go past 40 % of
// its width (or flung), it leaves in 200 ms and `onSwipedAway` runs, else it comes back in 200 ms.
// A vertical move scrolls the list instead, and the work tabs' pager does not take the gesture.
import { IonIcon } from "@ionic/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { log } from "../../../utils/runtime/log";

export type SwipeDirection = "toRight" | "toLeft";

export const SWIPE_MOVEMENT_MS = 200;
const DISMISS_FRACTION = 0.4;
/** Pixels per millisecond of a fling. */
const FLING_VELOCITY = 0.7;
const SLOP = 8;

export interface SwipeBackground {
  color: string;
  icon: string;
  label: string;
}

interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  /** True once the move is horizontal. */
  active: boolean;
  lastX: number;
  lastT: number;
  velocity: number;
}

export function SwipeAwayRow({
  className,
  background,
  onSwipedAway,
  onTap,
  children,
  dimmed = false,
}: {
  className?: string;
  background: SwipeBackground;
  /** Runs once the row has left; the row comes back when it is still listed afterwards. */
  onSwipedAway: (direction: SwipeDirection) => Promise<unknown> | unknown;
  onTap?: () => void;
  children: ReactNode;
  dimmed?: boolean;
}) {
  const [offset, setOffset] = useState(0);
  const [animated, setAnimated] = useState(false);
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const settle = (to: number) =>
    new Promise<void>((resolve) => {
      setAnimated(true);
      setOffset(to);
      setTimeout(resolve, SWIPE_MOVEMENT_MS);
    });

  const release = async (dx: number, velocity: number) => {
    const width = row.current?.offsetWidth ?? 1;
    const flung = Math.abs(velocity) >= FLING_VELOCITY && Math.sign(velocity) === Math.sign(dx);
    if (Math.abs(dx) < width * DISMISS_FRACTION && !flung) {
      await settle(0);
      return;
    }
    const direction: SwipeDirection = dx > 0 ? "toRight" : "toLeft";
    await settle(dx > 0 ? width : -width);
    try {
      await onSwipedAway(direction);
    } catch (error) {
      log.error("The swiped row's change failed:", error);
    }
    // Still listed (drawn again in its new state, or its change refused): it comes back.
    if (mounted.current) {
      setAnimated(false);
      setOffset(0);
    }
  };

  const uncovered: SwipeDirection | null = offset > 0 ? "toRight" : offset < 0 ? "toLeft" : null;
  return (
    <div
      className={`swipe-away-row swiper-no-swiping ${className ?? ""}`}
      style={{ position: "relative", overflow: "hidden", touchAction: "pan-y" }}
    >
      {uncovered ? (
        <div
          className="swipe-away-background"
          aria-label={background.label}
          style={{
            position: "absolute",
            inset: 0,
            background: background.color,
            display: "flex",
            alignItems: "center",
            justifyContent: uncovered === "toRight" ? "flex-start" : "flex-end",
            padding: "0 20px",
            color: "#fff",
          }}
        >
          <IonIcon icon={background.icon} style={{ fontSize: 24 }} />
        </div>
      ) : null}
      <div
        ref={row}
        className="swipe-away-content"
        data-offset={Math.round(offset)}
        style={{
          position: "relative",
          transform: `translateX(${offset}px)`,
          transition: animated ? `transform ${SWIPE_MOVEMENT_MS}ms ease-out` : "none",
          opacity: dimmed ? 0.3 : 1,
          background: "var(--ion-item-background, var(--ion-background-color))",
        }}
        onPointerDown={(e) => {
          if (e.button !== 0 || drag.current) return;
          drag.current = {
            pointerId: e.pointerId,
            x0: e.clientX,
            y0: e.clientY,
            active: false,
            lastX: e.clientX,
            lastT: e.timeStamp,
            velocity: 0,
          };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.pointerId !== e.pointerId) return;
          const dx = e.clientX - d.x0;
          const dy = e.clientY - d.y0;
          if (!d.active) {
            if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
              drag.current = null;
              return;
            }
            if (Math.abs(dx) <= SLOP) return;
            d.active = true;
            e.currentTarget.setPointerCapture(e.pointerId);
            setAnimated(false);
          }
          const dt = e.timeStamp - d.lastT;
          if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
          d.lastX = e.clientX;
          d.lastT = e.timeStamp;
          setOffset(dx);
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          if (!d || d.pointerId !== e.pointerId) return;
          drag.current = null;
          if (!d.active) return;
          swallowClick.current = true;
          void release(e.clientX - d.x0, d.velocity);
        }}
        onPointerCancel={(e) => {
          const d = drag.current;
          if (!d || d.pointerId !== e.pointerId) return;
          drag.current = null;
          if (d.active) void settle(0);
        }}
        onClickCapture={(e) => {
          // The click that ends a drag is no tap.
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
        onClick={onTap}
      >
        {children}
      </div>
    </div>
  );
}
