// The clock fixture refuses a run of several workers before it sets the sandbox's clock.
import { expect, playedClock, test } from "./fixtures";

test("the clock fixture refuses to run with more than one worker", async ({ baseURL }, testInfo) => {
  const used: unknown[] = [];
  const use = async (clock: unknown) => {
    used.push(clock);
  };
  const run = (workers: number, tags: string[]) =>
    playedClock({ clockAt: "weekday", baseURL }, use, {
      tags,
      annotations: [],
      config: { ...testInfo.config, workers },
    });
  for (const tags of [["@clock"], []]) {
    await expect(run(2, tags)).rejects.toThrow(
      "The browser tests share the sandbox's one clock and must run with one worker, not 2: " +
        "leave out --workers (playwright.config.ts sets workers: 1).",
    );
  }
  expect(used).toEqual([]);
  // The sandbox kept the real time.
  const { epochMs } = await (await fetch(`${baseURL}/time`)).json();
  expect(Math.abs(epochMs - Date.now())).toBeLessThan(60_000);
  // One worker: an untagged test gets no clock.
  await run(1, []);
  expect(used).toEqual([null]);
});
