// SNTP client over UDP (RFC 4330) for Node. Only a datagram from the server asked, echoing our own
// transmit time as its originate time, counts as the answer; anything else is ignored.
import { randomBytes } from "node:crypto";
import { createSocket } from "node:dgram";
import { lookup } from "node:dns/promises";
import type { NetworkClock } from "./index";
import {
  isAcceptableReply,
  MODE_CLIENT,
  NTP_PACKET_SIZE,
  rawTimestamp,
  readNtpTime,
  replyOffset,
  TRANSMIT_OFFSET,
  writeNtpTime,
} from "./ntp";

export interface SntpServer {
  host: string;
  /** Default 123. */
  port?: number;
}

/** Measures the offset of the local clock against an SNTP server, in ms (server minus local). */
export async function sntpOffset(server: SntpServer, timeoutMs: number): Promise<number> {
  const port = server.port ?? 123;
  const { address, family } = await lookup(server.host);
  const socket = createSocket(family === 6 ? "udp6" : "udp4");
  try {
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The time server ${server.host} did not answer within ${timeoutMs} ms`)),
        timeoutMs,
      );
      const request = new Uint8Array(NTP_PACKET_SIZE);
      let sentRaw = "";
      let t1 = 0;
      socket.on("error", (e) => {
        clearTimeout(timer);
        reject(e);
      });
      socket.on("message", (msg, rinfo) => {
        const t4 = Date.now();
        if (rinfo.address !== address || rinfo.port !== port) return;
        const bytes = new Uint8Array(msg.buffer, msg.byteOffset, msg.length);
        if (!isAcceptableReply(bytes, sentRaw)) return;
        clearTimeout(timer);
        resolve(replyOffset(bytes, t1, t4));
      });
      socket.bind(0, () => {
        const view = new DataView(request.buffer);
        request[0] = (4 << 3) | MODE_CLIENT;
        t1 = Date.now();
        writeNtpTime(view, TRANSMIT_OFFSET, t1);
        // Random low fraction bits (well below a millisecond) make the echoed time unguessable.
        const noise = randomBytes(2);
        request[TRANSMIT_OFFSET + 6] = noise[0]!;
        request[TRANSMIT_OFFSET + 7] = noise[1]!;
        t1 = readNtpTime(view, TRANSMIT_OFFSET);
        sentRaw = rawTimestamp(request, TRANSMIT_OFFSET);
        socket.send(request, port, address, (e) => {
          if (e) {
            clearTimeout(timer);
            reject(e);
          }
        });
      });
    });
  } finally {
    socket.close();
  }
}

export class SntpClock implements NetworkClock {
  constructor(private readonly server: SntpServer) {}

  getOffset(options: { timeoutMs: number }): Promise<number> {
    return sntpOffset(this.server, options.timeoutMs);
  }
}
