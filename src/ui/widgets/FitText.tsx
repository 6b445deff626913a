// A text scaled down to fit its box, never enlarged. It is measured when it renders and when its box
// changes size, never per frame.
import { IonTitle } from "@ionic/react";
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { fitScale } from "./fitScale";
import "./FitText.css";

function useFitScale(
  boxRef: RefObject<HTMLElement | null>,
  frameRef: RefObject<HTMLElement | null>,
  contentRef: RefObject<HTMLElement | null>,
  children: ReactNode,
): void {
  useLayoutEffect(() => {
    void children;
    const box = boxRef.current;
    const frame = frameRef.current;
    const content = contentRef.current;
    if (!box || !frame || !content) return;
    const measure = () => {
      // Not laid out (a page not shown yet): measured once it is.
      if (box.clientWidth === 0 && box.clientHeight === 0) return;
      const style = getComputedStyle(box);
      const width =
        box.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      const height =
        box.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
      // Offset sizes ignore transforms: they are the natural size. One pixel more than the rounded
      // width, so that a fraction rounded away cannot overflow.
      const w = content.offsetWidth + 1;
      const h = content.offsetHeight;
      const s = Math.min(fitScale(width, w), fitScale(height, h));
      // A transform (a zoom would meet the browser's smallest font size) in a frame of the scaled
      // size, so that the box's layout holds the text as it is drawn.
      content.style.scale = s === 1 ? "" : String(s);
      frame.style.width = s === 1 ? "" : `${w * s}px`;
      frame.style.height = s === 1 ? "" : `${h * s}px`;
    };
    measure();
    if (typeof ResizeObserver === "undefined") return; // DOM emulations without layout
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [boxRef, frameRef, contentRef, children]);
}

export function FitText({
  children,
  align = "start",
  className,
}: {
  children: ReactNode;
  /** Where the text sits in its box, and the point it shrinks towards. */
  align?: "start" | "center";
  className?: string;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const frame = useRef<HTMLSpanElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  useFitScale(box, frame, content, children);
  return (
    <span ref={box} className={`fit-text fit-text-${align}${className ? ` ${className}` : ""}`}>
      <span ref={frame} className="fit-text-frame">
        <span ref={content} className="fit-text-content">
          {children}
        </span>
      </span>
    </span>
  );
}

/** An app-bar title scaled down to the bar's free width, aligned left. */
export function FitTitle({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <IonTitle className={className}>
      <FitText>{children}</FitText>
    </IonTitle>
  );
}
