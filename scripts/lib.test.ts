// The ports the scripts hand to servers started later: free, and outside the range the kernel hands
// out by itself, where another socket could take them before the server binds them.
import { createSocket } from "node:dgram";
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { freeTcpPort, freeUdpPort, PORT_RANGE } from "./lib.mjs";

const bindTcp = (port: number) =>
  new Promise<void>((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(port, "127.0.0.1", () => s.close(() => resolve()));
  });

const bindUdp = (port: number) =>
  new Promise<void>((resolve, reject) => {
    const s = createSocket("udp4");
    s.once("error", reject);
    s.bind(port, "127.0.0.1", () => s.close(() => resolve()));
  });

describe.each([
  ["TCP", freeTcpPort, bindTcp],
  ["UDP", freeUdpPort, bindUdp],
] as const)("a free %s port", (_kind, free, bind) => {
  it.skipIf(process.platform !== "linux")(
    "lies below the kernel's ephemeral range and can be bound",
    async () => {
      const ephemeralLow = Number(
        readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").split(/\s+/)[0],
      );
      expect(PORT_RANGE.high).toBeLessThan(ephemeralLow);
      const ports = await Promise.all(Array.from({ length: 5 }, () => free()));
      for (const port of ports) {
        expect(port).toBeGreaterThanOrEqual(PORT_RANGE.low);
        expect(port).toBeLessThanOrEqual(PORT_RANGE.high);
        await bind(port);
      }
      // Servers not started yet leave their ports free: asks in a row must still differ (300 random
      // draws in this range would repeat one nearly always).
      const more: number[] = [];
      for (let i = 0; i < 300; i++) more.push(await free());
      expect(new Set([...ports, ...more]).size).toBe(305);
    },
  );
});
