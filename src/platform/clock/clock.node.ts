// SNTP client over UDP (RFC 4330) for Node. Only a datagram from the server asked, echoing our own
// transmit time as its originate time, counts as the answer; anything else is ignored.
import { randomBytes } from "node:crypto";
import { createSocket } from "node:dgram";
import { lookup } from "node:dns/promises";
import type { NetworkClock } from "./index";
import {
  MODE_CLIENT,
  MODE_SERVER,
  NTP_PACKET_SIZE,
  ORIGINATE_OFFSET,
  RECEIVE_OFFSET,
  rawTimestamp,
  readNtpTime,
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
        if (msg.length < NTP_PACKET_SIZE) return;
        const bytes = new Uint8Array(msg.buffer, msg.byteOffset, msg.length);
        const leap = bytes[0]! >> 6;
        const mode = bytes[0]! & 7;
        const stratum = bytes[1]!;
        // Unsynchronised servers and kiss-o'-death answers (stratum 0) carry no usable time.
        if (mode !== MODE_SERVER || leap === 3 || stratum === 0 || stratum > 15) return;
        if (rawTimestamp(bytes, ORIGINATE_OFFSET) !== sentRaw) return;
        const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
        if (view.getUint32(TRANSMIT_OFFSET) === 0 && view.getUint32(TRANSMIT_OFFSET + 4) === 0) return;
        const t2 = readNtpTime(view, RECEIVE_OFFSET);
        const t3 = readNtpTime(view, TRANSMIT_OFFSET);
        clearTimeout(timer);
        resolve(Math.trunc((t2 - t1 + (t3 - t4)) / 2));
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
