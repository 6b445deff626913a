// A Vitest block whose tests run code in Chromium: one served Chromium (see chromiumTesting.ts) started
// for the block and closed after it; the block is skipped where this machine has no Chromium.
import { afterAll, beforeAll, describe } from "vitest";
import { hasChromium, type ServedChromium, startServedChromium } from "./chromiumTesting";

export function describeInChromium(title: string, body: (served: () => ServedChromium) => void): void {
  describe.skipIf(!hasChromium)(title, () => {
    let served: ServedChromium | undefined;
    beforeAll(async () => {
      served = await startServedChromium();
    }, 60_000);
    afterAll(async () => {
      await served?.close();
    });
    body(() => {
      if (!served) throw new Error("Chromium has not started");
      return served;
    });
  });
}
