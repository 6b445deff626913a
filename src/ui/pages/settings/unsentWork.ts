// How many interventions hold work not yet sent: logout and the resets delete it, so their
// confirmations say so first.
import type { I18n } from "../../../i18n";
import { isFr } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";
import { log } from "../../../utils/runtime/log";

/** Interventions whose status queue or finished validation waits to be sent (the rule of the resend). */
export async function countInterventionsWithUnsentWork(): Promise<number> {
  return (await DataUtils.loadInterventionsWithUnsentWork()).length;
}

/** The count, or null when it could not be read (the warning then stays general). */
export async function tryCountUnsentWork(): Promise<number | null> {
  try {
    return await countInterventionsWithUnsentWork();
  } catch (error) {
    log.error("Cannot count the unsent work:", error);
    return null;
  }
}

/** The paragraph added to a confirmation that deletes the functional data; "" when nothing is unsent. */
export function unsentWorkWarning(i18n: I18n | null, count: number | null): string {
  const fr = isFr(i18n);
  if (count === 0) return "";
  if (count === null) {
    return fr
      ? "\n\nAttention\u00a0: des interventions peuvent avoir des données non envoyées, qui seront perdues."
      : "\n\nWarning: some interventions may have work not yet sent, which will be lost.";
  }
  if (count === 1) {
    return fr
      ? "\n\nAttention\u00a0: 1 intervention a des données non envoyées, qui seront perdues."
      : "\n\nWarning: 1 intervention has work not yet sent, which will be lost.";
  }
  return fr
    ? `\n\nAttention\u00a0: ${count} interventions ont des données non envoyées, qui seront perdues.`
    : `\n\nWarning: ${count} interventions have work not yet sent, which will be lost.`;
}
