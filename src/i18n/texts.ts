// Texts shared by several screens, as French/English pairs. Append new entries at the end of the
// group they belong to; single-use texts stay at their point of use with `tr`.
import { type I18n, tr } from "./I18n";

export interface Bilingual {
  readonly fr: string;
  readonly en: string;
}

export function text(i18n: I18n | null | undefined, entry: Bilingual): string {
  return tr(i18n, entry.fr, entry.en);
}

export const Texts = {
  // Application
  appTitle: { fr: "Corvanto Mobility", en: "Corvanto Mobility" },
  defaultTitle: { fr: "Corvanto", en: "Corvanto" },

  // Common buttons
  cancel: { fr: "ANNULER", en: "CANCEL" },
  dismiss: { fr: "Ignorer", en: "Dismiss" },

  // Errors
  error: { fr: "Erreur", en: "Error" },
} satisfies Record<string, Bilingual>;
