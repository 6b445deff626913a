/*
 * Checks who receives a value, and when, for the plain stream and for the one that remembers its
 * last value.
 */
import { describe, expect, it } from "vitest";
import { EventStream, LastValueStream } from "./stream";

describe("streams", () => {
  it("broadcasts to current listeners only, and stops after cancel or close", () => {
    const s = new EventStream<number>();
    const a: number[] = [];
    s.add(0);
    const sub = s.listen((v) => a.push(v));
    s.add(1);
    sub.cancel();
    s.add(2);
    s.listen((v) => a.push(v * 10));
    s.add(3);
    s.close();
    s.add(4);
    // 0 came before any listener, 2 after the cancel and 4 after the close; 3 reached only the
    // second listener, as 30.
    expect(a).toEqual([1, 30]);
  });

  it("gives the last value to a late listener, and a failing listener does not stop the others", () => {
    const s = new LastValueStream<string>();
    s.add("Loading stock");
    // Throws already inside listen, which delivers the remembered value at once, and again on the
    // next add.
    s.listen(() => {
      throw new Error("boom");
    });
    const seen: string[] = [];
    s.listen((v) => seen.push(v));
    s.add("Loading costs");
    expect(seen).toEqual(["Loading stock", "Loading costs"]);
    expect(s.value).toBe("Loading costs");
  });
});
