import { createSocket, type Socket } from "node:dgram";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Sandbox, startSandbox } from "../../../sandbox/server";
import { SntpClock, sntpOffset } from "./clock.node";
import { HttpTimeClock } from "./clock.web";
import {
  MODE_SERVER,
  NTP_PACKET_SIZE,
  ORIGINATE_OFFSET,
  RECEIVE_OFFSET,
  TRANSMIT_OFFSET,
  writeNtpTime,
} from "./ntp";

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

const SKEWS = [0, 90_000, -3_600_000, 120_001];

describe("SNTP client against the sandbox responder", () => {
  it.each(SKEWS)("reads a skew of %d ms back within a few ms", async (skew) => {
    sandbox.control.setClockSkew(skew);
    const offset = await new SntpClock({ host: "127.0.0.1", port: sandbox.sntpPort }).getOffset({
      timeoutMs: 2000,
    });
    expect(Math.abs(offset - skew)).toBeLessThan(25);
  });
});

describe("HTTP time clock against the sandbox endpoint", () => {
  it.each(SKEWS)("reads a skew of %d ms back within half a round trip", async (skew) => {
    sandbox.control.setClockSkew(skew);
    const offset = await new HttpTimeClock(sandbox.timeUrl).getOffset({ timeoutMs: 2000 });
    expect(Math.abs(offset - skew)).toBeLessThan(50);
  });

  it("refuses an answer without a time", async () => {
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
      p[0] = (4 << 3) | MODE_SERVER;
      p[1] = 2;
      p.set(msg.subarray(TRANSMIT_OFFSET, TRANSMIT_OFFSET + 8), ORIGINATE_OFFSET);
      writeNtpTime(view, RECEIVE_OFFSET, Date.now() + 5_000_000);
      writeNtpTime(view, TRANSMIT_OFFSET, Date.now() + 5_000_000);
      patch(p);
      from.send(p, rinfo.port, rinfo.address);
    });
  });
  return {
    port: socket.address().port,
    close: () => socket.close(),
  };
}

describe("SNTP client against replies it must not trust", () => {
  it("ignores replies from another port and replies not echoing its time, then takes the true one", async () => {
    let otherSocket: Socket | undefined;
    const server = await fakeServer((_req, reply) => {
      otherSocket ??= createSocket("udp4");
      // Spoofed: right echo, wrong sender port, claiming a wildly different time.
      reply(() => {}, otherSocket);
      // Right sender, wrong echo.
      reply((p) => {
        p[ORIGINATE_OFFSET + 7] = p[ORIGINATE_OFFSET + 7]! ^ 0xff;
      });
      // Kiss-o'-death.
      reply((p) => {
        p[1] = 0;
      });
      // The genuine answer: 42 s ahead.
      reply((p) => {
        const view = new DataView(p.buffer);
        writeNtpTime(view, RECEIVE_OFFSET, Date.now() + 42_000);
        writeNtpTime(view, TRANSMIT_OFFSET, Date.now() + 42_000);
      });
    });
    try {
      const offset = await sntpOffset({ host: "127.0.0.1", port: server.port }, 2000);
      expect(Math.abs(offset - 42_000)).toBeLessThan(25);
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
      await expect(sntpOffset({ host: "127.0.0.1", port: server.port }, 300)).rejects.toThrow(
        "did not answer",
      );
    } finally {
      server.close();
    }
  });

  it("fails when the server's name does not resolve", async () => {
    await expect(sntpOffset({ host: "no-such-host.invalid", port: 123 }, 500)).rejects.toThrow();
  });
});
