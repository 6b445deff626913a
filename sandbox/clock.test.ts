/*
 * Checks the sandbox's clock on its own, then with the process's Date put behind it. Each test
 * builds its own SandboxClock, but globalThis.Date is shared, so expectations are measured against
 * the Date captured at load, and that one is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { followWithProcessDate, SandboxClock } from "./clock";

const RealDate = Date;
afterEach(() => {
  globalThis.Date = RealDate;
});

describe("sandbox clock", () => {
  it("runs on from the instant it was set, and back to the real time on reset", async () => {
    const clock = new SandboxClock();
    const target = new RealDate(2027, 2, 28, 1, 59, 30).getTime();
    clock.setTime(target);
    await new Promise((r) => setTimeout(r, 20));
    // The clock keeps running after setTime, so the 20 ms wait has to show; 15 leaves room for a
    // timer that fires slightly early.
    expect(clock.now() - target).toBeGreaterThanOrEqual(15);
    expect(clock.now() - target).toBeLessThan(2_000);
    clock.reset();
    expect(Math.abs(clock.now() - RealDate.now())).toBeLessThan(50);
  });

  it("moves the process's Date without changing dates built from a value", () => {
    const clock = new SandboxClock();
    const target = new RealDate(2027, 11, 31, 23, 59).getTime();
    clock.setTime(target);
    followWithProcessDate(clock);
    expect(Math.abs(Date.now() - target)).toBeLessThan(1_000);
    const now = new Date();
    expect(Math.abs(now.getTime() - target)).toBeLessThan(1_000);
    expect(now).toBeInstanceOf(RealDate);
    expect(new Date(0).getTime()).toBe(0);
    expect(new Date(2027, 0, 1).getFullYear()).toBe(2027);
    expect(Date.UTC(2027, 0, 1)).toBe(RealDate.UTC(2027, 0, 1));
    // Called without new, Date gives a string. The target is a minute before the new year, so the
    // year still reads 2027.
    expect((Date as unknown as () => string)()).toContain("2027");
    // Skewed later, the patched Date follows.
    clock.setSkew(0);
    expect(Math.abs(Date.now() - RealDate.now())).toBeLessThan(50);
  });
});
