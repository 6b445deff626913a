import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Sandbox, startSandbox } from "../../../sandbox/server";
import { DnsNetworkStatus } from "./network.node";
import { WebNetworkStatus } from "./network.web";

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

describe("online checks", () => {
  it("resolves a name that exists and says offline for one that does not", async () => {
    expect(await new DnsNetworkStatus("localhost").isOnline()).toBe(true);
    expect(await new DnsNetworkStatus("no-such-host.invalid").isOnline()).toBe(false);
  });

  it("probes a reachable address (any status) and not a closed port", async () => {
    expect(await new WebNetworkStatus(sandbox.timeUrl).isOnline()).toBe(true);
    expect(await new WebNetworkStatus(`${sandbox.origin}/missing`).isOnline()).toBe(true);
    expect(await new WebNetworkStatus("http://127.0.0.1:9/", 1000).isOnline()).toBe(false);
  });
});
