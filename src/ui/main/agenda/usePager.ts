// The pager of the planning: the page shown, the animation to another page (both pages in the track
// while it runs) and the header's page, -1 while the pager is between two pages.
import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";

export const INITIAL_PAGE = 53;
const PAGE_ANIMATION_MS = 400;

export interface PagerAnimation {
  from: number;
  to: number;
}

export interface Pager {
  page: number;
  anim: PagerAnimation | null;
  headerPage: number;
  /** The page now, read by gesture handlers without a render. */
  pageRef: RefObject<number>;
  animRef: RefObject<PagerAnimation | null>;
  changePage(to: number): void;
}

export function usePager(trackRef: RefObject<HTMLDivElement | null>, width: number): Pager {
  const [page, setPage] = useState(INITIAL_PAGE);
  const [anim, setAnim] = useState<PagerAnimation | null>(null);
  const [headerPage, setHeaderPage] = useState(INITIAL_PAGE);
  const pageRef = useRef(page);
  pageRef.current = page;
  const animRef = useRef(anim);
  animRef.current = anim;

  const changePage = useCallback((to: number) => {
    const from = pageRef.current;
    if (animRef.current || to < 0 || to === from) return;
    setAnim({ from, to });
    setHeaderPage(-1);
  }, []);

  // Runs the pager animation once both pages are in the track.
  useLayoutEffect(() => {
    const track = trackRef.current;
    if (!anim || !track || width <= 0) return;
    const dir = anim.to > anim.from ? 1 : -1;
    const motion = track.animate(
      [{ transform: "translate3d(0, 0, 0)" }, { transform: `translate3d(${-dir * width}px, 0, 0)` }],
      { duration: PAGE_ANIMATION_MS, easing: "ease-in-out", fill: "forwards" },
    );
    let live = true;
    motion.finished.then(
      () => {
        if (!live) return;
        setPage(anim.to);
        setHeaderPage(anim.to);
        setAnim(null);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [anim, width, trackRef]);

  // Once the pager rests, the finished animation's end state is replaced by the plain layout.
  useLayoutEffect(() => {
    if (anim) return;
    for (const a of trackRef.current?.getAnimations() ?? []) a.cancel();
  }, [anim, trackRef]);

  return { page, anim, headerPage, pageRef, animRef, changePage };
}
