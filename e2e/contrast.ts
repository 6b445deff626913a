// Contrast of what the page shows: every visible text node, its computed colour (with its alpha and
// the opacity of its ancestors) against the background actually drawn under it, at least WCAG AA
// 4.5:1. The background is read from a screenshot taken with every text made transparent, so images,
// Ionic's shadow parts, overlays and translucent layers count as drawn.
//
// A page built later adds itself with one line: `await expectReadableTexts(page, "my page")` once the
// page is shown (or one line in the page list of contrast.spec.ts, which runs it in both themes).
import { expect, type Page } from "@playwright/test";

export interface TextContrast {
  text: string;
  ratio: number;
  color: string;
  background: string;
  where: string;
}

const HIDE_TEXTS = `* { color: transparent !important; -webkit-text-fill-color: transparent !important;
  text-shadow: none !important; caret-color: transparent !important; }`;
const NO_TRANSITIONS = "* { transition: none !important; }";

/** Fails with the list of texts below `min` (WCAG AA for body text by default). */
export async function expectReadableTexts(page: Page, label: string, min = 4.5): Promise<void> {
  const texts = await textContrasts(page);
  expect(texts.length, `${label}: no visible text was found`).toBeGreaterThan(0);
  const poor = texts
    .filter((t) => t.ratio < min)
    .map((t) => `"${t.text}" ${t.ratio.toFixed(2)}:1 (${t.color} on ${t.background}) in ${t.where}`);
  expect.soft(poor, `${label}: texts below ${min}:1`).toEqual([]);
}

/** Waits until no finite animation has run (pages and overlays slide or fade in) for ten frames. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const moving = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity);
    for (let calm = 0, i = 0; calm < 10 && i < 200; i++) {
      await frame();
      const running = moving();
      if (running.length === 0) {
        calm++;
        continue;
      }
      calm = 0;
      const finished = Promise.all(running.map((a) => a.finished.catch(() => undefined)));
      await Promise.race([finished, new Promise((r) => setTimeout(r, 2000))]);
    }
  });
}

export async function textContrasts(page: Page): Promise<TextContrast[]> {
  await settled(page);
  // Transitions off, so that the texts vanish and come back at once.
  await page.evaluate(styleEverywhere, { id: "contrast-no-transitions", css: NO_TRANSITIONS });
  try {
    const count = await page.evaluate(markTexts);
    if (count === 0) return [];
    const shown = (await page.screenshot()).toString("base64");
    await page.evaluate(styleEverywhere, { id: "contrast-hide-texts", css: HIDE_TEXTS });
    const hidden = (await page.screenshot()).toString("base64");
    await page.evaluate(styleEverywhere, { id: "contrast-hide-texts", css: null });
    return await page.evaluate(measureTexts, { shown, hidden });
  } finally {
    await page.evaluate(styleEverywhere, { id: "contrast-no-transitions", css: null });
  }
}

/** The luminances (0 to 1) of the darkest, the lightest and the most frequent colour of a screenshot. */
export async function luminanceRange(
  page: Page,
  png: Buffer,
): Promise<{ min: number; max: number; common: number }> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    let min = 1;
    let max = 0;
    const counts = new Map<number, number>();
    for (let i = 0; i < data.length; i += 4) {
      const l = 0.2126 * lin(data[i]!) + 0.7152 * lin(data[i + 1]!) + 0.0722 * lin(data[i + 2]!);
      if (l < min) min = l;
      if (l > max) max = l;
      counts.set(l, (counts.get(l) ?? 0) + 1);
    }
    const common = [...counts].reduce((a, b) => (b[1] > a[1] ? b : a))[0];
    return { min, max, common };
  }, png.toString("base64"));
}

// The functions below run in the page.

/** Adds (or with css null removes) a style sheet in the document and in every open shadow root. */
function styleEverywhere({ id, css }: { id: string; css: string | null }): void {
  const roots: (Document | ShadowRoot)[] = [document];
  const walk = (root: Document | ShadowRoot) => {
    for (const el of root.querySelectorAll("*")) {
      if (el.shadowRoot) {
        roots.push(el.shadowRoot);
        walk(el.shadowRoot);
      }
    }
  };
  walk(document);
  for (const root of roots) {
    const parent = root instanceof Document ? root.head : root;
    for (const old of parent.querySelectorAll(`style[data-id="${id}"]`)) old.remove();
    if (css === null) continue;
    const style = document.createElement("style");
    style.dataset.id = id;
    style.textContent = css;
    parent.appendChild(style);
  }
}

interface MarkedText {
  text: string;
  where: string;
  rect: { x: number; y: number; width: number; height: number };
  rgba: [number, number, number, number];
  opacity: number;
}

/** Finds the texts that are shown and not covered, and keeps them on window for measureTexts. */
function markTexts(): number {
  const flatParent = (n: Node): Element | null => {
    if (n instanceof Element && n.assignedSlot) return n.assignedSlot;
    if (n instanceof Text && n.assignedSlot) return n.assignedSlot;
    if (n.parentElement) return n.parentElement;
    const root = n.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const flatContains = (outer: Element, inner: Element): boolean => {
    for (let n: Element | null = inner; n; n = flatParent(n)) if (n === outer) return true;
    return false;
  };
  const deepHit = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  const parseColor = (c: string): [number, number, number, number] | null => {
    const m = c.match(/rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:,? \/? ?([\d.]+))?\)/);
    return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
  };
  const describe = (el: Element): string => {
    const parts: string[] = [];
    for (let n: Element | null = el; n && parts.length < 4; n = flatParent(n)) {
      const cls = typeof n.className === "string" ? n.className.split(/\s+/).filter(Boolean)[0] : "";
      parts.unshift(n.tagName.toLowerCase() + (cls ? `.${cls}` : ""));
    }
    return parts.join(" > ");
  };

  const found: MarkedText[] = [];
  const vw = innerWidth;
  const vh = innerHeight;
  const visit = (root: Document | ShadowRoot) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n instanceof Element) {
        if (n.shadowRoot) visit(n.shadowRoot);
        continue;
      }
      const text = (n.textContent ?? "").trim();
      const el = flatParent(n);
      if (!text || !el || ["STYLE", "SCRIPT", "NOSCRIPT", "TITLE"].includes(el.tagName)) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== "visible") continue;
      const rgba = parseColor(style.color);
      if (!rgba || rgba[3] === 0) continue;
      // Inactive controls are exempt from the contrast rule.
      let disabled = false;
      let opacity = 1;
      for (let a: Element | null = el; a; a = flatParent(a)) {
        opacity *= Number(getComputedStyle(a).opacity);
        if (a.matches("[disabled], [aria-disabled=true], .item-disabled, .button-disabled")) disabled = true;
      }
      if (disabled || opacity < 0.01) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      let x1 = Number.POSITIVE_INFINITY;
      let y1 = Number.POSITIVE_INFINITY;
      let x2 = Number.NEGATIVE_INFINITY;
      let y2 = Number.NEGATIVE_INFINITY;
      for (const r of range.getClientRects()) {
        if (r.width < 1 || r.height < 1) continue;
        x1 = Math.min(x1, r.left);
        y1 = Math.min(y1, r.top);
        x2 = Math.max(x2, r.right);
        y2 = Math.max(y2, r.bottom);
      }
      x1 = Math.max(0, x1);
      y1 = Math.max(0, y1);
      x2 = Math.min(vw, x2);
      y2 = Math.min(vh, y2);
      if (!(x2 - x1 >= 1 && y2 - y1 >= 1)) continue;
      const cx = (x1 + x2) / 2;
      const cy = (y1 + y2) / 2;
      const hit = deepHit(cx, cy);
      if (!hit || !(flatContains(hit, el) || flatContains(el, hit))) continue;
      // A text partly under a bar (a sticky header over a scrolled list) is measured on the part that
      // shows: the bar's colour would otherwise be taken for its background. Kept whole when its own
      // element is not what is hit at its centre (pointer-events: none).
      if (flatContains(el, hit)) {
        const own = (x: number, y: number) => {
          const h = deepHit(x, y);
          return h !== null && flatContains(el, h);
        };
        let top = Math.floor(cy);
        let bottom = top;
        while (top - 1 >= y1 && own(cx, top - 1)) top--;
        while (bottom + 1 < y2 && own(cx, bottom + 1)) bottom++;
        let left = Math.floor(cx);
        let right = left;
        while (left - 1 >= x1 && own(left - 1, cy)) left--;
        while (right + 1 < x2 && own(right + 1, cy)) right++;
        x1 = Math.max(x1, left);
        x2 = Math.min(x2, right + 1);
        y1 = Math.max(y1, top);
        y2 = Math.min(y2, bottom + 1);
      }
      found.push({
        text: text.length > 40 ? `${text.slice(0, 39)}…` : text,
        where: describe(el),
        rect: { x: x1, y: y1, width: x2 - x1, height: y2 - y1 },
        rgba,
        opacity,
      });
    }
  };
  visit(document);
  (window as unknown as { __contrastTexts: MarkedText[] }).__contrastTexts = found;
  return found.length;
}

async function measureTexts({ shown, hidden }: { shown: string; hidden: string }): Promise<TextContrast[]> {
  const pixels = async (base64: string) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const withText = await pixels(shown);
  const without = await pixels(hidden);
  const scale = without.width / innerWidth;
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = ([r, g, b]: number[]) =>
    0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
  const hex = (c: number[]) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, "0")).join("")}`;

  const result: TextContrast[] = [];
  for (const t of (window as unknown as { __contrastTexts: MarkedText[] }).__contrastTexts) {
    const x1 = Math.floor(t.rect.x * scale);
    const y1 = Math.floor(t.rect.y * scale);
    const x2 = Math.min(without.width, Math.ceil((t.rect.x + t.rect.width) * scale));
    const y2 = Math.min(without.height, Math.ceil((t.rect.y + t.rect.height) * scale));
    // The background is the colour drawn most often in the text's box without the text; the text is
    // there when some pixel of that box changes with it (clipped or covered texts change none).
    const counts = new Map<number, number>();
    let changed = 0;
    for (let y = y1; y < y2; y++) {
      for (let x = x1; x < x2; x++) {
        const i = (y * without.width + x) * 4;
        const key = (without.data[i]! << 16) | (without.data[i + 1]! << 8) | without.data[i + 2]!;
        counts.set(key, (counts.get(key) ?? 0) + 1);
        const d = Math.max(
          Math.abs(withText.data[i]! - without.data[i]!),
          Math.abs(withText.data[i + 1]! - without.data[i + 1]!),
          Math.abs(withText.data[i + 2]! - without.data[i + 2]!),
        );
        if (d > 16) changed++;
      }
    }
    if (changed === 0) continue;
    let key = 0;
    let best = -1;
    for (const [k, n] of counts) {
      if (n > best) {
        best = n;
        key = k;
      }
    }
    const bg = [(key >> 16) & 255, (key >> 8) & 255, key & 255];
    const a = t.rgba[3] * t.opacity;
    const fg = [0, 1, 2].map((c) => t.rgba[c]! * a + bg[c]! * (1 - a));
    const l1 = luminance(fg);
    const l2 = luminance(bg);
    result.push({
      text: t.text,
      ratio: (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05),
      color: hex(fg),
      background: hex(bg),
      where: t.where,
    });
  }
  return result;
}
