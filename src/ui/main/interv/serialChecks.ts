// The checks of the two serial numbers against the intervention's masks. A mask comes from the back
// end: its pattern is searched in a worker with a time-out, and a pattern that does not compile or
// whose search does not end in time fails the check with the mask's message.
import type { SerialNumbersMasks } from "../../../data/functional/InterventionParts";
import { type I18n, tr } from "../../../i18n";
import { platform } from "../../../platform";
import type { IntervWorkCopy } from "./IntervWorkCopy";

export const SERIAL_MAX_LENGTH = 25;
/** The longest a mask's search may take before the value counts as not matching. */
export const PATTERN_SEARCH_TIMEOUT_MS = 200;

export type SerialField = 1 | 2;

/** 0: shown, not editable; 1: editable; 2: editable and required. Other values act as 0. */
export type SerialMode = 0 | 1 | 2;

export function serialMode(masks: SerialNumbersMasks | null, field: SerialField): SerialMode {
  const mode = field === 1 ? masks?.activModeSernum1 : masks?.activModeSernum2;
  return mode === 1 || mode === 2 ? mode : 0;
}

export function serialPattern(masks: SerialNumbersMasks | null, field: SerialField): string {
  return (field === 1 ? masks?.regexSernum1 : masks?.regexSernum2) ?? "";
}

export function serialMessage(masks: SerialNumbersMasks | null, field: SerialField): string | null {
  return (field === 1 ? masks?.errMsgSernum1 : masks?.errMsgSernum2) ?? null;
}

/**
 * `_ControlsPageState.validateSernum`: null when the pattern is found anywhere in the value (absent
 * counts as empty), else the message ("" without one: the value still fails).
 */
export async function validateSernum(
  value: string | null,
  pattern: string,
  message: string | null,
  stillWanted?: () => boolean,
): Promise<string | null> {
  const found = await platform.patternSearch.search(pattern, value ?? "", {
    timeoutMs: PATTERN_SEARCH_TIMEOUT_MS,
    stillWanted,
  });
  return found === "match" ? null : (message ?? "");
}

/** The check of one field: its length, then its mask's pattern (none when the pattern is empty). */
export async function checkSerial(
  value: string | null,
  masks: SerialNumbersMasks | null,
  field: SerialField,
  i18n: I18n | null,
  stillWanted?: () => boolean,
): Promise<string | null> {
  if (value !== null && value.length > SERIAL_MAX_LENGTH) {
    return tr(
      i18n,
      "Le n° de série ne peut pas excéder plus de 25 caractères",
      "The serial number cannot exceed more than 25 characters",
    );
  }
  const pattern = serialPattern(masks, field);
  if (pattern === "") return null;
  return validateSernum(value, pattern, serialMessage(masks, field), stillWanted);
}

/** A keystroke in a field: its serial number is stored as typed and the work needs control again. */
export function storeSerialChange(holder: IntervWorkCopy, field: SerialField, value: string | null) {
  return holder.updateWork((work) => {
    work.needControl = true;
    if (field === 1) work.sn01 = value;
    else work.sn02 = value;
  });
}

/** VALIDATE: both serial numbers stored as shown; the work needs control unless both checks passed. */
export function storeSerialValidation(
  holder: IntervWorkCopy,
  values: [string | null, string | null],
  passed: boolean,
) {
  return holder.updateWork((work) => {
    work.needControl = !passed;
    work.sn01 = values[0];
    work.sn02 = values[1];
  });
}
