export { I18n, I18nContext, I18nEn, I18nFr, isFr, languageCodeOf, lookupI18n, tr, useI18n } from "./I18n";
export type { LanguageCode } from "./I18n";
export { type Bilingual, Texts, text } from "./texts";
