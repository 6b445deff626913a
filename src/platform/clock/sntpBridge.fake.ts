// Test stand-in for the app's own "Sntp" plugin, doing what its Java does, over Node's sockets: a
// socket connected to the server's first address (so only its datagrams arrive), the request written
// with the sending time and random low bits, the first datagram passing the reply checks returned
// with its arrival time, and rejections coded UNKNOWN_HOST, TIMEOUT or FAILED. `tamper` stands for a
// plugin that returns something it should not have, for the JS side's own checks.
import { randomBytes } from "node:crypto";
import { createSocket } from "node:dgram";
import { lookup } from "node:dns/promises";
import { bytesToBase64 } from "../../utils/base64";
import { isAcceptableReply, NTP_PACKET_SIZE, rawTimestamp, TRANSMIT_OFFSET, writeNtpTime } from "./ntp";
import type { SntpExchangeOptions, SntpExchangeResult, SntpPlugin } from "./sntpPlugin";

export class FakeSntpBridgeError extends Error {
  constructor(
    message: string,
    readonly code: "UNKNOWN_HOST" | "TIMEOUT" | "FAILED",
  ) {
    super(message);
  }
}

export class FakeSntpBridge implements SntpPlugin {
  readonly exchanges: SntpExchangeOptions[] = [];
  /** Changes the result before it crosses the bridge. */
  tamper: ((result: SntpExchangeResult) => SntpExchangeResult) | null = null;
  /** The plugin's thread never answers. */
  hang = false;

  async exchange(options: SntpExchangeOptions): Promise<SntpExchangeResult> {
    this.exchanges.push(options);
    if (this.hang) return new Promise<never>(() => {});
    let address: string;
    let family: number;
    try {
      ({ address, family } = await lookup(options.host));
    } catch {
      throw new FakeSntpBridgeError(
        `The time server's name does not resolve: ${options.host}`,
        "UNKNOWN_HOST",
      );
    }
    const socket = createSocket(family === 6 ? "udp6" : "udp4");
    const port = options.port ?? 123;
    try {
      const result = await new Promise<SntpExchangeResult>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new FakeSntpBridgeError(`The time server ${options.host} did not answer`, "TIMEOUT")),
          options.timeoutMs,
        );
        const request = new Uint8Array(NTP_PACKET_SIZE);
        socket.on("error", (e) => {
          clearTimeout(timer);
          reject(new FakeSntpBridgeError(`The time server could not be asked: ${e.message}`, "FAILED"));
        });
        socket.on("message", (msg) => {
          const receivedAt = Date.now();
          const reply = new Uint8Array(msg);
          if (!isAcceptableReply(reply, rawTimestamp(request, TRANSMIT_OFFSET))) return;
          clearTimeout(timer);
          resolve({ request: bytesToBase64(request), reply: bytesToBase64(reply), receivedAt });
        });
        socket.connect(port, address, () => {
          request[0] = 0x23;
          writeNtpTime(new DataView(request.buffer), TRANSMIT_OFFSET, Date.now());
          request.set(randomBytes(2), TRANSMIT_OFFSET + 6);
          socket.send(request);
        });
      });
      return this.tamper ? this.tamper(result) : result;
    } finally {
      socket.close();
    }
  }

  async lookup(options: { host: string }): Promise<{ addresses: string[] }> {
    try {
      const all = await lookup(options.host, { all: true });
      return { addresses: all.map((a) => a.address) };
    } catch {
      throw new FakeSntpBridgeError(`The name does not resolve: ${options.host}`, "UNKNOWN_HOST");
    }
  }
}
