// The application's two text sets. Texts are chosen where they are used: the French one when the
// screen's set is the French set, the English one otherwise (see `tr`).
import { createContext, useContext } from "react";

export type LanguageCode = "fr" | "en";

export abstract class I18n {
  abstract readonly languageCode: LanguageCode;

  /** The source of the text sets that the root view registers. */
  static readonly delegate = {
    isSupported(locale: string): boolean {
      const code = languageCodeOf(locale);
      return code === "en" || code === "fr";
    },
    load(locale: string): I18n {
      return lookupI18n(locale);
    },
    shouldReload(_old?: unknown): boolean {
      return false;
    },
  };

  /** The set of the UI currently shown, for code outside React (snack bars, services); null before the root view. */
  static current: I18n | null = null;

  static get fr(): I18nFr {
    return I18nFr.instance;
  }

  static get en(): I18nEn {
    return I18nEn.instance;
  }
}

export class I18nFr extends I18n {
  static readonly instance = new I18nFr();
  readonly languageCode = "fr" as const;
  private constructor() {
    super();
  }
}

export class I18nEn extends I18n {
  static readonly instance = new I18nEn();
  readonly languageCode = "en" as const;
  private constructor() {
    super();
  }
}

// Deprecated ISO 639 codes that canonicalisation replaces (none of them is "fr" or "en").
const DEPRECATED_LANGUAGE_CODES: Record<string, string> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** The language code of a locale name such as "fr", "fr-CA", "fr_FR" or "en-GB". */
export function languageCodeOf(locale: string): string {
  const code = locale.split(/[-_]/)[0] ?? "";
  return DEPRECATED_LANGUAGE_CODES[code] ?? code;
}

export function lookupI18n(locale: string): I18n {
  switch (languageCodeOf(locale)) {
    case "en":
      return I18nEn.instance;
    case "fr":
      return I18nFr.instance;
  }
  throw new Error(
    `Unable to load the text sets for the locale "${locale}": only "en" and "fr" are supported.`,
  );
}

/** The text of the point of use: French when the set is the French set, English otherwise. */
export function tr(i18n: I18n | null | undefined, fr: string, en: string): string {
  return i18n instanceof I18nFr ? fr : en;
}

/** True when the set is the French one. */
export function isFr(i18n: I18n | null | undefined): boolean {
  return i18n instanceof I18nFr;
}

/** The localisation scope of the root view; outside it (the start-up card) there is none. */
export const I18nContext = createContext<I18n | null>(null);

/** `I18n.of(context)`: the text set of the nearest localisation scope, or null outside the root view. */
export function useI18n(): I18n | null {
  return useContext(I18nContext);
}
