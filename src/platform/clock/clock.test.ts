/*
 * Checks the clock clients against a running sandbox and against UDP servers built inside the
 * tests. `sntpClients` holds ways of making an SNTP client, and two blocks run over that list,
 * with the Java plugin joining where Java is available. One sandbox serves the whole file, so a
 * test that measures against it sets the clock skew first. SNTP offsets are judged by a bound
 * taken from the call's own duration, and the last block alters or withholds the plugin's result
 * to reach the checks in `NativeSntpClock`.
 */
import { createSocket, type Socket } from "node:dgram";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Sandbox, startSandbox } from "../../../sandbox/server";
import { NativeSntpClock } from "./clock.native";
import { SntpClock } from "./clock.node";
import { HttpTimeClock } from "./clock.web";
import type { NetworkClock } from "./index";
import {
  MODE_SERVER,
  NTP_PACKET_SIZE,
  ORIGINATE_OFFSET,
  RECEIVE_OFFSET,
  TRANSMIT_OFFSET,
  writeNtpTime,
} from "./ntp";
import { FakeSntpBridge } from "./sntpBridge.fake";
import { JavaSntpPlugin, javaAvailable } from "./sntpJavaBridge";

let sandbox: Sandbox;
/** The plugin's own Java, one JVM for the file, started and warmed up before any call is timed. */
const java = javaAvailable ? new JavaSntpPlugin() : undefined;
beforeAll(async () => {
  // The sandbox comes first because the Java warm-up exchange needs its SNTP port.
  sandbox = await startSandbox();
  if (java) {
    await java.start();
    await java.exchange({ host: "127.0.0.1", port: sandbox.sntpPort, timeoutMs: 10_000 });
  }
});
afterAll(async () => {
  await java?.close();
  await sandbox.close();
});

/**
 * Milliseconds the server is ahead: none, 90 s, an hour behind, and a value that is not whole
 * seconds.
 */
const SKEWS = [0, 90_000, -3_600_000, 120_001];

/** The SNTP clients: Node's, and Android's over a stand-in of its plugin and over the plugin's own Java. */
const sntpClients: [string, (host: string, port: number) => NetworkClock][] = [
  ["node", (host, port) => new SntpClock({ host, port })],
  ["native", (host, port) => new NativeSntpClock(new FakeSntpBridge(), host, port)],
  ...(java
    ? [
        [
          "native over the Java plugin",
          (host: string, port: number) => new NativeSntpClock(java, host, port),
        ] satisfies [string, (host: string, port: number) => NetworkClock],
      ]
    : []),
];

/**
 * The offset read, and its bound: an SNTP offset is off by at most half the exchange's round trip, which
 * lies within the call's own time (plus 2 ms of whole-millisecond clocks and truncation). On an idle
 * machine that is a few ms; a loaded one stretches the round trip, never the bound's truth.
 */
async function offsetWithin(
  clock: NetworkClock,
  timeoutMs: number,
): Promise<{ offset: number; bound: number }> {
  const start = performance.now();
  const offset = await clock.getOffset({ timeoutMs });
  // A call of 6 ms gives a bound of 6 / 2 + 2 = 5 ms.
  return { offset, bound: (performance.now() - start) / 2 + 2 };
}

describe.each(sntpClients)("%s SNTP client against the sandbox responder", (_name, client) => {
  it.each(SKEWS)("reads a skew of %d ms back within half the round trip", async (skew) => {
    sandbox.control.setClockSkew(skew);
    const { offset, bound } = await offsetWithin(client("127.0.0.1", sandbox.sntpPort), 2000);
    expect(Math.abs(offset - skew)).toBeLessThanOrEqual(bound);
  });
});

describe("HTTP time clock against the sandbox endpoint", () => {
  it.each(SKEWS)("reads a skew of %d ms back within half a round trip", async (skew) => {
    sandbox.control.setClockSkew(skew);
    const offset = await new HttpTimeClock(sandbox.timeUrl).getOffset({ timeoutMs: 2000 });
    // `HttpTimeClock` keeps the sample with the shortest round trip, so this fixed limit holds as
    // long as one of its three requests takes less than about 100 ms.
    expect(Math.abs(offset - skew)).toBeLessThan(50);
  });

  it("refuses an answer without a time", async () => {
    // "no time" is thrown only after a 200 answer whose JSON lacks a finite `epochMs`, so this
    // address has to give such an answer; another status would fail with a different message.
    await expect(
      new HttpTimeClock(sandbox.enrolUrl + ".json").getOffset({ timeoutMs: 2000 }),
    ).rejects.toThrow("no time");
  });
});

/** A hostile or broken time server: answers each request with the replies `plan` builds. */
async function fakeServer(
  plan: (request: Buffer, reply: (patch: (p: Uint8Array) => void, from?: Socket) => void) => void,
): Promise<{ port: number; close: () => void }> {
  const socket = createSocket("udp4");
  await new Promise<void>((r) => socket.bind(0, "127.0.0.1", r));
  socket.on("message", (msg, rinfo) => {
    plan(msg, (patch, from = socket) => {
      const p = new Uint8Array(NTP_PACKET_SIZE);
      const view = new DataView(p.buffer);
      // Leap 0, version 4 and mode 4 packed into one byte: 4 * 8 + 4 = 36. With stratum 2 below,
      // the unpatched reply passes `isAcceptableReply`.
      p[0] = (4 << 3) | MODE_SERVER;
      p[1] = 2;
      p.set(msg.subarray(TRANSMIT_OFFSET, TRANSMIT_OFFSET + 8), ORIGINATE_OFFSET);
      // The default time is 5,000 s ahead, so a reply accepted by mistake gives an offset far from
      // the 42 s of the genuine one.
      writeNtpTime(view, RECEIVE_OFFSET, Date.now() + 5_000_000);
      writeNtpTime(view, TRANSMIT_OFFSET, Date.now() + 5_000_000);
      // Runs last, so that a patch can overwrite any field set above.
      patch(p);
      from.send(p, rinfo.port, rinfo.address);
    });
  });
  return {
    port: socket.address().port,
    close: () => socket.close(),
  };
}

describe.each(sntpClients)("%s SNTP client against replies it must not trust", (_name, client) => {
  it("ignores replies from another port and replies not echoing its time, then takes the true one", async () => {
    let otherSocket: Socket | undefined;
    const server = await fakeServer((_req, reply) => {
      // Sending from an unbound socket binds it to a port of its own, which is what makes the
      // sender wrong. It is kept for later requests and closed with the server.
      otherSocket ??= createSocket("udp4");
      // Spoofed: right echo, wrong sender port, claiming a wildly different time.
      reply(() => {}, otherSocket);
      // Right sender, wrong echo.
      reply((p) => {
        // Flipping all bits of the last byte guarantees an echo that differs from the time sent.
        p[ORIGINATE_OFFSET + 7] = p[ORIGINATE_OFFSET + 7]! ^ 0xff;
      });
      // Kiss-o'-death.
      reply((p) => {
        p[1] = 0;
      });
      // The genuine answer: 42 s ahead.
      reply((p) => {
        const view = new DataView(p.buffer);
        // With equal receive and transmit times, a request sent at 0, answered at 1 and received
        // at 2 gives ((42,001 - 0) + (42,001 - 2)) / 2 = 42,000.
        writeNtpTime(view, RECEIVE_OFFSET, Date.now() + 42_000);
        writeNtpTime(view, TRANSMIT_OFFSET, Date.now() + 42_000);
      });
    });
    try {
      const { offset, bound } = await offsetWithin(client("127.0.0.1", server.port), 2000);
      expect(Math.abs(offset - 42_000)).toBeLessThanOrEqual(bound);
    } finally {
      server.close();
      otherSocket?.close();
    }
  });

  it("fails when no acceptable answer comes within the time-out", async () => {
    const server = await fakeServer((_req, reply) => {
      reply((p) => {
        p[0] = (4 << 3) | 3; // a client packet, not a server answer
      });
    });
    try {
      await expect(client("127.0.0.1", server.port).getOffset({ timeoutMs: 300 })).rejects.toThrow(
        "did not answer",
      );
    } finally {
      server.close();
    }
  });

  it("fails when the server's name does not resolve", async () => {
    // The `.invalid` domain is reserved and never resolves, so the name lookup itself has to fail.
    await expect(client("no-such-host.invalid", 123).getOffset({ timeoutMs: 500 })).rejects.toThrow();
  });
});

describe("native SNTP client's own checks of what its plugin returns", () => {
  it.each([
    [
      "a reply that does not echo the request",
      (r: Uint8Array) => (r[ORIGINATE_OFFSET + 7] = r[ORIGINATE_OFFSET + 7]! ^ 1),
    ],
    ["a kiss-o'-death", (r: Uint8Array) => (r[1] = 0)],
    ["a client packet", (r: Uint8Array) => (r[0] = (4 << 3) | 3)],
  ])("refuses %s even when the plugin lets it through", async (_label, spoil) => {
    sandbox.control.setClockSkew(0);
    const bridge = new FakeSntpBridge();
    bridge.tamper = (result) => {
      const reply = new Uint8Array(Buffer.from(result.reply, "base64"));
      // `spoil` changes the decoded bytes in place and its return value is ignored; the result is
      // then encoded again as the plugin would give it.
      spoil(reply);
      return { ...result, reply: Buffer.from(reply).toString("base64") };
    };
    const clock = new NativeSntpClock(bridge, "127.0.0.1", sandbox.sntpPort);
    await expect(clock.getOffset({ timeoutMs: 2000 })).rejects.toThrow("no acceptable answer");
  });

  it("gives up when the plugin never answers, and asks it with the caller's time-out", async () => {
    const bridge = new FakeSntpBridge();
    bridge.hang = true;
    const clock = new NativeSntpClock(bridge, "pool.example", 123);
    // The guard in `NativeSntpClock` fires after 50 ms plus its grace of 1,000 ms, so this takes
    // about a second, while the message names the caller's 50 ms.
    await expect(clock.getOffset({ timeoutMs: 50 })).rejects.toThrow("did not answer within 50 ms");
    expect(bridge.exchanges).toEqual([{ host: "pool.example", port: 123, timeoutMs: 50 }]);
  });
});
