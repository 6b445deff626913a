// Texts that must fit their boxes (scaled down, never clipped): checks run in the page.
import type { Page } from "@playwright/test";

export interface Overflow {
  what: string;
  text: string;
  scroll: [number, number];
  client: [number, number];
}

/**
 * Every element matched by `selector` whose content overflows it (scrollWidth > clientWidth or
 * scrollHeight > clientHeight), with its text. `shadow` reads the box inside each element's shadow
 * root (an Ionic title's `.toolbar-title`).
 */
export function overflowing(page: Page, selector: string, shadow?: string): Promise<Overflow[]> {
  return page.evaluate(
    ({ selector, shadow }) => {
      const found: Overflow[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        const box = shadow ? el.shadowRoot?.querySelector<HTMLElement>(shadow) : el;
        if (!box || box.clientWidth === 0) continue;
        if (box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight) {
          found.push({
            what: selector,
            text: (el.textContent ?? "").trim().slice(0, 40),
            scroll: [box.scrollWidth, box.scrollHeight],
            client: [box.clientWidth, box.clientHeight],
          });
        }
      }
      return found;
    },
    { selector, shadow },
  );
}

/** The drawn rectangles (transforms included) of `inner` elements that stick out of their `outer` ancestor. */
export function outside(page: Page, outer: string, inner: string): Promise<string[]> {
  return page.evaluate(
    ({ outer, inner }) => {
      const found: string[] = [];
      for (const box of document.querySelectorAll<HTMLElement>(outer)) {
        const b = box.getBoundingClientRect();
        for (const el of box.querySelectorAll<HTMLElement>(inner)) {
          const r = el.getBoundingClientRect();
          if (r.width === 0) continue;
          if (
            r.left < b.left - 0.5 ||
            r.right > b.right + 0.5 ||
            r.top < b.top - 0.5 ||
            r.bottom > b.bottom + 0.5
          ) {
            found.push(
              `${(el.textContent ?? "").trim().slice(0, 30)}: ${JSON.stringify([r.left, r.top, r.right, r.bottom])} in ${JSON.stringify([b.left, b.top, b.right, b.bottom])}`,
            );
          }
        }
      }
      return found;
    },
    { outer, inner },
  );
}
