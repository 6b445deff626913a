// Clock check of the start-up: the device clock's offset against a network time server.
import { platform } from "../../platform";

/** Default wait for the time server's answer; the start-up sequence may choose its own. */
export const CHECK_TIME_TIMEOUT_MS = 5000;

/** Offset in whole milliseconds (server minus device), cut toward zero. */
export async function checkTime(timeoutMs: number = CHECK_TIME_TIMEOUT_MS): Promise<number> {
  const offset = await platform.clock.getOffset({ timeoutMs });
  if (!Number.isFinite(offset)) throw new Error("The time server gave no usable answer");
  return Math.trunc(offset);
}
