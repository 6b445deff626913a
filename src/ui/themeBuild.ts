// The light and dark themes from their seed colours: Material 3 colour schemes, and the Ionic CSS
// variables drawn from them. Run when the app is built (scripts/builtThemes.ts); the app reads the
// result through Themes.
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import type { DynamicColor, DynamicScheme } from "@material/material-color-utilities";
import type { ThemeColors, ThemeData } from "./Themes";

/** Light Blue 500 and Indigo A200 of the Material palette. */
export const LIGHT_SEED = "#03A9F4";
export const DARK_SEED = "#536DFE";

function pick(scheme: DynamicScheme, color: DynamicColor): string {
  return hexFromArgb(color.getArgb(scheme));
}

function rgbTriplet(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

function mix(hex: string, towards: number, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const ch = (shift: number) => Math.round(((n >> shift) & 255) * (1 - amount) + towards * amount);
  return `#${[16, 8, 0].map((s) => ch(s).toString(16).padStart(2, "0")).join("")}`;
}

function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: mix(base, 0, 0.12),
    [`--ion-color-${name}-tint`]: mix(base, 255, 0.1),
  };
}

export function buildTheme(name: "light" | "dark", seed: string): ThemeData {
  const dark = name === "dark";
  const scheme = new SchemeTonalSpot(Hct.fromInt(Number.parseInt(`ff${seed.slice(1)}`, 16)), dark, 0);
  const M = MaterialDynamicColors;
  const colors: ThemeColors = {
    primary: pick(scheme, M.primary),
    onPrimary: pick(scheme, M.onPrimary),
    primaryContainer: pick(scheme, M.primaryContainer),
    onPrimaryContainer: pick(scheme, M.onPrimaryContainer),
    secondary: pick(scheme, M.secondary),
    onSecondary: pick(scheme, M.onSecondary),
    secondaryContainer: pick(scheme, M.secondaryContainer),
    onSecondaryContainer: pick(scheme, M.onSecondaryContainer),
    tertiary: pick(scheme, M.tertiary),
    onTertiary: pick(scheme, M.onTertiary),
    error: pick(scheme, M.error),
    onError: pick(scheme, M.onError),
    surface: pick(scheme, M.surface),
    onSurface: pick(scheme, M.onSurface),
    surfaceVariant: pick(scheme, M.surfaceVariant),
    onSurfaceVariant: pick(scheme, M.onSurfaceVariant),
    surfaceContainer: pick(scheme, M.surfaceContainer),
    surfaceContainerHigh: pick(scheme, M.surfaceContainerHigh),
    outline: pick(scheme, M.outline),
    outlineVariant: pick(scheme, M.outlineVariant),
    inverseSurface: pick(scheme, M.inverseSurface),
    inverseOnSurface: pick(scheme, M.inverseOnSurface),
  };
  const cssVariables: Record<string, string> = {
    ...ionColor("primary", colors.primary, colors.onPrimary),
    ...ionColor("secondary", colors.secondary, colors.onSecondary),
    ...ionColor("tertiary", colors.tertiary, colors.onTertiary),
    ...ionColor("danger", colors.error, colors.onError),
    ...ionColor("medium", colors.onSurfaceVariant, colors.surface),
    ...ionColor("light", colors.surfaceContainerHigh, colors.onSurface),
    ...ionColor("dark", colors.inverseSurface, colors.inverseOnSurface),
    "--ion-background-color": colors.surface,
    "--ion-background-color-rgb": rgbTriplet(colors.surface),
    "--ion-text-color": colors.onSurface,
    "--ion-text-color-rgb": rgbTriplet(colors.onSurface),
    "--ion-toolbar-background": colors.surfaceContainer,
    "--ion-toolbar-color": colors.onSurface,
    "--ion-item-background": colors.surface,
    "--ion-card-background": colors.surfaceContainer,
    "--ion-border-color": colors.outlineVariant,
    "--ion-overlay-background-color": colors.surfaceContainerHigh,
    "--ion-toast-background": colors.inverseSurface,
    "--ion-toast-color": colors.inverseOnSurface,
    "--corvanto-secondary-container": colors.secondaryContainer,
    "--corvanto-on-secondary-container": colors.onSecondaryContainer,
    "--corvanto-on-surface": colors.onSurface,
  };
  return {
    name,
    dark,
    seed,
    colors,
    headlineMediumColor: colors.onSurface,
    primaryHeadlineMediumColor: colors.onPrimary,
    cssVariables,
  };
}

/** Both themes, as the build hands them to the app. */
export function buildThemes(): { light: ThemeData; dark: ThemeData } {
  return { light: buildTheme("light", LIGHT_SEED), dark: buildTheme("dark", DARK_SEED) };
}
