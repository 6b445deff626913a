// SNTP responder on 127.0.0.1 answering with the sandbox clock (real time plus a settable skew).
import { createSocket, type Socket } from "node:dgram";
import {
  MODE_CLIENT,
  MODE_SERVER,
  NTP_PACKET_SIZE,
  ORIGINATE_OFFSET,
  RECEIVE_OFFSET,
  TRANSMIT_OFFSET,
  writeNtpTime,
} from "../src/platform/clock/ntp";

export interface SntpResponder {
  readonly port: number;
  close(): Promise<void>;
}

export async function startSntpResponder(
  now: () => number,
  options: { port?: number; host?: string } = {},
): Promise<SntpResponder> {
  // Binding to port 0 lets the system pick a free port, so the real number is known only after the
  // bind and is read from the socket's address.
  const socket: Socket = createSocket("udp4");
  socket.on("message", (msg, rinfo) => {
    const received = now();
    // Datagrams shorter than an NTP packet, and those whose low three bits are not client mode,
    // get no answer. A first byte of 0x23 holds version 4 and mode 3, and the reply keeps that
    // version.
    if (msg.length < NTP_PACKET_SIZE || (msg[0]! & 7) !== MODE_CLIENT) return;
    const version = (msg[0]! >> 3) & 7;
    const reply = new Uint8Array(NTP_PACKET_SIZE);
    const view = new DataView(reply.buffer);
    reply[0] = (0 << 6) | (version << 3) | MODE_SERVER;
    reply[1] = 1; // stratum: primary reference
    reply[2] = msg[2]!; // poll
    reply[3] = 0xec; // precision about 2^-20 s
    reply.set(new TextEncoder().encode("SBOX"), 12);
    writeNtpTime(view, 16, received);
    // The client's transmit time goes back byte for byte as the originate time, which is how an
    // SNTP client matches a reply to its own request.
    reply.set(msg.subarray(TRANSMIT_OFFSET, TRANSMIT_OFFSET + 8), ORIGINATE_OFFSET);
    writeNtpTime(view, RECEIVE_OFFSET, received);
    writeNtpTime(view, TRANSMIT_OFFSET, now());
    socket.send(reply, rinfo.port, rinfo.address);
  });
  await new Promise<void>((resolve, reject) => {
    // Rejects on a failed bind, such as a port already in use.
    socket.once("error", reject);
    socket.bind(options.port ?? 0, options.host ?? "127.0.0.1", () => {
      socket.off("error", reject);
      resolve();
    });
  });
  return {
    port: socket.address().port,
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}
