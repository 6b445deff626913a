// The light and dark themes from their seed colours: Material 3 colour schemes, and the Ionic CSS
// variables drawn from them. Run when the app is built (scripts/builtThemes.ts); the app reads the
// result through Themes.
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import type { DynamicColor, DynamicScheme } from "@material/material-color-utilities";
import { relativeLuminance } from "../utils/runtime/color";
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

/** The colour `t` of the way from `from` to `to` (both "#rrggbb"). */
function blend(from: string, to: string, t: number): string {
  const a = Number.parseInt(from.slice(1), 16);
  const b = Number.parseInt(to.slice(1), 16);
  const ch = (shift: number) => Math.round(((a >> shift) & 255) * (1 - t) + ((b >> shift) & 255) * t);
  return `#${[16, 8, 0].map((s) => ch(s).toString(16).padStart(2, "0")).join("")}`;
}

function contrast(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Ionic's stepped colours, which its components use for secondary texts (dialog messages, item
 * subtitles), borders and fills: step N is N/1000 of the way from the text colour to the background
 * (text) or back (background). Without them Ionic falls back to greys made for a white page. The text
 * steps that Ionic uses for reading (up to 600) keep 4.5:1 on every surface a text sits on.
 */
function steppedColors(colors: ThemeColors): Record<string, string> {
  const surfaces = [colors.surface, colors.surfaceContainer, colors.surfaceContainerHigh];
  const readable = (c: string) => surfaces.every((s) => contrast(c, s) >= 4.6);
  const vars: Record<string, string> = {};
  for (let n = 50; n <= 950; n += 50) {
    let t = n / 1000;
    if (n <= 600 && !readable(blend(colors.onSurface, colors.surface, t))) {
      let lo = 0;
      for (let i = 0; i < 30; i++) {
        const mid = (lo + t) / 2;
        if (readable(blend(colors.onSurface, colors.surface, mid))) lo = mid;
        else t = mid;
      }
      t = lo;
    }
    vars[`--ion-text-color-step-${n}`] = blend(colors.onSurface, colors.surface, t);
    vars[`--ion-background-color-step-${n}`] = blend(colors.surface, colors.onSurface, n / 1000);
  }
  return vars;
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
    inversePrimary: pick(scheme, M.inversePrimary),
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
    "--corvanto-inverse-primary": colors.inversePrimary,
    "--corvanto-secondary-container": colors.secondaryContainer,
    "--corvanto-on-secondary-container": colors.onSecondaryContainer,
    "--corvanto-on-surface": colors.onSurface,
    ...steppedColors(colors),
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
