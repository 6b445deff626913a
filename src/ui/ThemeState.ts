// The light/dark theme of the whole app (provided above the root view) and the UI language switch.
import { DataHooks } from "../data/hooks";
import { I18n, languageCodeOf } from "../i18n";
import { ChangeNotifier, createStateContext, useOptionalStateObject, useStateObject } from "./ChangeNotifier";
import { type ThemeData, Themes } from "./Themes";

export class ThemeState extends ChangeNotifier {
  static get lightTheme(): ThemeData {
    return Themes.lightTheme;
  }

  static get darkTheme(): ThemeData {
    return Themes.darkTheme;
  }

  themeData: ThemeData;
  mediumEmphasisTextColor: string | null = null;
  mediumEmphasisPrimaryTextColor: string | null = null;
  /** Language tag of date and number formatting, as last set through `setLanguage`. */
  languageTag: string | null = null;

  constructor(themeData: ThemeData) {
    super();
    this.themeData = themeData;
    this.computeColors();
  }

  setDarkTheme(): void {
    this.themeData = ThemeState.darkTheme;
    this.computeColors();
    this.notify();
  }

  setLightTheme(): void {
    this.themeData = ThemeState.lightTheme;
    this.computeColors();
    this.notify();
  }

  /** Switches formatting to a supported language ("en" or "fr"); any other locale is ignored. */
  setLanguage(locale: string): void {
    if (!I18n.delegate.isSupported(locale)) return;
    const code = languageCodeOf(locale);
    DataHooks.current.setDefaultDateLocale(code);
    this.languageTag = code;
    this.notify();
  }

  private computeColors(): void {
    this.mediumEmphasisTextColor = this.themeData.headlineMediumColor;
    this.mediumEmphasisPrimaryTextColor = this.themeData.primaryHeadlineMediumColor;
  }
}

export const ThemeStateContext = createStateContext<ThemeState>("ThemeState");

export function useThemeState(options?: { listen?: boolean }): ThemeState {
  return useStateObject(ThemeStateContext, options);
}

export function useOptionalThemeState(options?: { listen?: boolean }): ThemeState | null {
  return useOptionalStateObject(ThemeStateContext, options);
}
