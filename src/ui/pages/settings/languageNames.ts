// Display names of the supported languages, in the interface language, capitalised.
import { capitalize } from "../../../utils/runtime/text";

export function languageDisplayName(code: string, uiLanguage: string): string {
  let name: string | undefined;
  try {
    name = new Intl.DisplayNames([uiLanguage], { type: "language" }).of(code);
  } catch {
    name = undefined;
  }
  // The table gives the code itself back for a code it does not know.
  if (!name || name === code) return "";
  return capitalize(name);
}
