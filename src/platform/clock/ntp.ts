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
