import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Sandbox, startSandbox } from "../../../sandbox/server";
import { providePlatform } from "../../platform";
import { SntpClock } from "../../platform/clock/clock.node";
import { RuntimeUtil } from "../RuntimeUtil";

describe("checkTime against the sandbox time server", () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ clockSkewMs: 300_000 });
    providePlatform({ clock: new SntpClock({ host: "127.0.0.1", port: sandbox.sntpPort }) });
  });
  afterAll(() => sandbox.close());

  it("reads the server's lead back as a whole number of milliseconds", async () => {
    const offset = await RuntimeUtil.checkTime(2000);
    expect(Number.isInteger(offset)).toBe(true);
    expect(Math.abs(offset - 300_000)).toBeLessThan(2000);
    sandbox.control.setClockSkew(-150_000);
    expect(Math.abs((await RuntimeUtil.checkTime(2000)) + 150_000)).toBeLessThan(2000);
  });
});
