// Whether the back end still lets the technician change an intervention.
import { WsDriver } from "../../backend/ws/WsDriver";
import type { WsResponse } from "../../backend/ws/WsResponse";
import { isBlank } from "../runtime/text";

/**
 * The answer's verdict: only a 200 answer whose "data" object has a "transferable" other than the
 * number 1 refuses. A body that is not a JSON object, or a "data" that is not an object, raises.
 */
export function readTransferable(answer: WsResponse | null): boolean {
  if (answer?.statusCode !== 200 || isBlank(answer.body)) return true;
  const envelope = answer.json();
  const data = envelope?.data;
  if (data === null || data === undefined) return true;
  if (typeof data !== "object" || Array.isArray(data)) {
    throw new TypeError("The transferability answer's data is not an object");
  }
  return (data as Record<string, unknown>).transferable === 1;
}

export async function isInterventionTransferable(intervID: number): Promise<boolean> {
  return readTransferable(await WsDriver.instance.getInterventionTransferable(intervID));
}
