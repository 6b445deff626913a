/*
 * Runs the online checks against real and simulated look-ups. The look-up based ones share a
 * single pair of cases through a table of factories taking a host name, with the Java-backed row
 * present only where Java is available. The browser check is probed against a local sandbox
 * server, which is started before the tests and closed after them along with the Java process.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Sandbox, startSandbox } from "../../../sandbox/server";
import { FakeSntpBridge } from "../clock/sntpBridge.fake";
import { JavaSntpPlugin, javaAvailable } from "../clock/sntpJavaBridge";
import type { NetworkStatus } from "./index";
import { MemoryNetworkStatus } from "./network.memory";
import { NativeNetworkStatus } from "./network.native";
import { DnsNetworkStatus } from "./network.node";
import { WebNetworkStatus } from "./network.web";

let sandbox: Sandbox;
/** The plugin's own Java, one JVM for the file, started before any call is timed. */
const java = javaAvailable ? new JavaSntpPlugin() : undefined;
// The table of look-ups is built while the file loads, before this hook runs, so the Java plugin
// is constructed above and only started here.
beforeAll(async () => {
  sandbox = await startSandbox();
  await java?.start();
});
afterAll(async () => {
  await java?.close();
  await sandbox.close();
});

/** The online checks by name look-up: Node's, and Android's over a stand-in of its plugin and its Java. */
const lookups: [string, (host: string) => NetworkStatus][] = [
  ["node", (host) => new DnsNetworkStatus(host)],
  ["native", (host) => new NativeNetworkStatus(new FakeSntpBridge(), host)],
  ...(java
    ? [
        ["native over the Java plugin", (host: string) => new NativeNetworkStatus(java, host)] satisfies [
          string,
          (host: string) => NetworkStatus,
        ],
      ]
    : []),
];

describe.each(lookups)("%s online check", (_name, make) => {
  it("resolves a name that exists and says offline for one that does not", async () => {
    // "localhost" needs no outside network, and the ".invalid" ending is reserved so that it never
    // resolves.
    expect(await make("localhost").isOnline()).toBe(true);
    expect(await make("no-such-host.invalid").isOnline()).toBe(false);
  });
});

describe("online checks", () => {
  it("says offline when the native look-up gives no address, and the memory one follows its switch", async () => {
    expect(await new NativeNetworkStatus({ lookup: async () => ({ addresses: [] }) }, "x").isOnline()).toBe(
      false,
    );
    // A list that is not empty is still not enough: at least one entry must be a non-empty string.
    expect(await new NativeNetworkStatus({ lookup: async () => ({ addresses: [""] }) }, "x").isOnline()).toBe(
      false,
    );
    const memory = new MemoryNetworkStatus();
    memory.online = false;
    expect(await memory.isOnline()).toBe(false);
  });

  it("probes a reachable address (any status) and not a closed port", async () => {
    expect(await new WebNetworkStatus(sandbox.timeUrl).isOnline()).toBe(true);
    // fetch resolves for error statuses as well, so any answer from the server counts as online.
    expect(await new WebNetworkStatus(`${sandbox.origin}/missing`).isOnline()).toBe(true);
    // The failed request rejects and is reported as offline; the 1000 ms limit replaces the
    // default 3000 to keep the wait short.
    expect(await new WebNetworkStatus("http://127.0.0.1:9/", 1000).isOnline()).toBe(false);
  });
});
