import { describe, expect, it } from "vitest";
import { ChunkLayout, chunksToHold, OVERSCAN } from "./chunkLayout";

// Ten chunks of 100 px, the fourth 250 px: chunk 3 spans 300-550, chunk 4 550-650, the list ends at 1150.
const sizes = () => Array.from({ length: 10 }, (_, i) => (i === 3 ? 250 : 100));

describe("ChunkLayout", () => {
  it.each([
    // band top, band height, first, last
    { top: -400, height: 200, first: 0, last: 0 }, // above the list: its first chunk
    { top: 0, height: 100, first: 0, last: 0 }, // a chunk's bottom edge touching the band's bottom
    { top: 0, height: 101, first: 0, last: 1 },
    { top: 300, height: 10, first: 3, last: 3 }, // on a chunk's start
    { top: 299.5, height: 10, first: 2, last: 3 },
    { top: 420, height: 200, first: 3, last: 4 },
    { top: 1100, height: 915, first: 9, last: 9 },
    { top: 5000, height: 915, first: 9, last: 9 }, // below the list: its last chunk
  ])("a band at $top, $height tall, touches chunks $first to $last", ({ top, height, first, last }) => {
    const layout = new ChunkLayout(sizes());
    layout.locate(top, height);
    expect([layout.first, layout.last]).toEqual([first, last]);
  });

  it("moves the chunks below one that is measured, and the list's end", () => {
    const layout = new ChunkLayout(sizes());
    expect(layout.resize(3, 250)).toBe(0);
    expect(layout.resize(3, 262.5)).toBe(12.5);
    expect([layout.start(3), layout.start(4), layout.start(9), layout.total]).toEqual([
      300, 562.5, 1062.5, 1162.5,
    ]);
    layout.locate(555, 10);
    expect([layout.first, layout.last]).toEqual([3, 4]);
  });
});

describe("chunksToHold", () => {
  // The screen shows chunks `first` to `last`; the page holds `drawn`.
  it.each([
    { first: 5, last: 5, drawn: { from: 3, to: 7 }, hold: { from: 3, to: 7 }, now: false },
    // Scrolled on a chunk: the next one ahead is drawn in the background, the screen's are held.
    { first: 6, last: 6, drawn: { from: 3, to: 7 }, hold: { from: 4, to: 8 }, now: false },
    { first: 4, last: 5, drawn: { from: 3, to: 7 }, hold: { from: 2, to: 7 }, now: false },
    // A chunk on screen that is not drawn: drawn at once.
    { first: 7, last: 8, drawn: { from: 3, to: 7 }, hold: { from: 5, to: 9 }, now: true },
    { first: 2, last: 2, drawn: { from: 3, to: 7 }, hold: { from: 0, to: 4 }, now: true },
    // A far jump.
    { first: 0, last: 0, drawn: { from: 7, to: 9 }, hold: { from: 0, to: OVERSCAN }, now: true },
  ])("shown $first-$last, drawn $drawn.from-$drawn.to", ({ first, last, drawn, hold, now }) => {
    const layout = new ChunkLayout(sizes());
    // The band that shows exactly those chunks.
    layout.locate(layout.start(first), layout.start(last) + layout.size(last) - layout.start(first));
    expect([layout.first, layout.last]).toEqual([first, last]);
    expect(chunksToHold(layout, drawn)).toEqual({ ...hold, now });
  });
});
