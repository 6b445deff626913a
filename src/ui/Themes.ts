// Material 3 light and dark themes, applied as Ionic CSS variables. They are generated from their seed
// colours when the app is built (themeBuild.ts), so the colour maths stay out of the app's code.
import builtThemes from "virtual:corvanto-themes";

export interface ThemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
}

export interface ThemeData {
  readonly name: "light" | "dark";
  readonly dark: boolean;
  readonly seed: string;
  readonly colors: Readonly<ThemeColors>;
  /** Colour of the medium headline text style (null when the style has none). */
  readonly headlineMediumColor: string | null;
  /** The same for the text styles drawn on the primary colour. */
  readonly primaryHeadlineMediumColor: string | null;
  /** The Ionic CSS variables of the theme. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

export class Themes {
  static get lightTheme(): ThemeData {
    return builtThemes.light;
  }

  static get darkTheme(): ThemeData {
    return builtThemes.dark;
  }
}

/** Writes the theme's variables on an element (the app root) and flags dark mode for Ionic's own styles. */
export function applyTheme(element: HTMLElement, theme: ThemeData): void {
  for (const [k, v] of Object.entries(theme.cssVariables)) element.style.setProperty(k, v);
  element.classList.toggle("ion-palette-dark", theme.dark);
  element.style.colorScheme = theme.dark ? "dark" : "light";
}
