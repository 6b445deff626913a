// showSnackBarMessage: the default action label follows the language of the current screen.
import { backendHooks } from "../../backend/hooks";
import { type SnackBarOptions, snackBarStore } from "./snackbar";
import { isBlank } from "./text";

export function showSnackBarMessage(text: string, options: SnackBarOptions = {}): void {
  if (!snackBarStore.context) return;
  const label = isBlank(options.actionLabel)
    ? backendHooks.isFrench(snackBarStore.context)
      ? "Ignorer"
      : "Dismiss"
    : options.actionLabel!;
  snackBarStore.show(text, label, options);
}
