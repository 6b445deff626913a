// NTP packet fields shared by the SNTP client and the sandbox's responder (RFC 4330).

/** Seconds from 1900-01-01 (NTP era 0) to 1970-01-01. */
const NTP_UNIX_OFFSET_S = 2_208_988_800;

export const NTP_PACKET_SIZE = 48;
export const MODE_CLIENT = 3;
export const MODE_SERVER = 4;
export const MODE_BROADCAST = 5;

/** Writes epoch milliseconds as a 64-bit NTP timestamp at `offset`. */
export function writeNtpTime(view: DataView, offset: number, epochMs: number): void {
  const seconds = Math.floor(epochMs / 1000) + NTP_UNIX_OFFSET_S;
  const fraction = Math.floor(((epochMs % 1000) / 1000) * 2 ** 32);
  view.setUint32(offset, seconds >>> 0);
  view.setUint32(offset + 4, fraction >>> 0);
}

/** Reads a 64-bit NTP timestamp as epoch milliseconds (fractional). */
export function readNtpTime(view: DataView, offset: number): number {
  const seconds = view.getUint32(offset);
  const fraction = view.getUint32(offset + 4);
  return (seconds - NTP_UNIX_OFFSET_S) * 1000 + (fraction / 2 ** 32) * 1000;
}

/** The raw 8 bytes of a timestamp, for comparing an echoed originate time exactly. */
export function rawTimestamp(bytes: Uint8Array, offset: number): string {
  return Array.from(bytes.subarray(offset, offset + 8), (b) => b.toString(16).padStart(2, "0")).join("");
}

export const ORIGINATE_OFFSET = 24;
export const RECEIVE_OFFSET = 32;
export const TRANSMIT_OFFSET = 40;

/**
 * Whether a datagram is a usable answer to our request: a server reply, of a synchronised server (not
 * a kiss-o'-death), echoing exactly the transmit time we sent, with a transmit time of its own.
 */
export function isAcceptableReply(reply: Uint8Array, sentTransmitRaw: string): boolean {
  if (reply.length < NTP_PACKET_SIZE) return false;
  const leap = reply[0]! >> 6;
  const mode = reply[0]! & 7;
  const stratum = reply[1]!;
  if (mode !== MODE_SERVER || leap === 3 || stratum === 0 || stratum > 15) return false;
  if (rawTimestamp(reply, ORIGINATE_OFFSET) !== sentTransmitRaw) return false;
  return rawTimestamp(reply, TRANSMIT_OFFSET) !== "0000000000000000";
}

/** The clock offset in ms (server minus local) from an accepted reply, sent at t1 and received at t4. */
export function replyOffset(reply: Uint8Array, t1: number, t4: number): number {
  const view = new DataView(reply.buffer, reply.byteOffset, reply.length);
  const t2 = readNtpTime(view, RECEIVE_OFFSET);
  const t3 = readNtpTime(view, TRANSMIT_OFFSET);
  return Math.trunc((t2 - t1 + (t3 - t4)) / 2);
}
