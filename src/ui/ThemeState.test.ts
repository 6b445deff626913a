/*
 * Checks the two built themes, the contrast of their stepped text colours, and the state object
 * that switches theme and formatting language. The theme tests read the colours as hex strings and
 * compare brightness or contrast, so they fix no exact shade. The state tests count notifications
 * through a subscriber.
 */
import { getDefaultOptions, setDefaultOptions } from "date-fns";
import { beforeEach, describe, expect, it } from "vitest";
import { ThemeState } from "./ThemeState";
import { DARK_SEED, LIGHT_SEED } from "./themeBuild";
import { Themes } from "./Themes";

/**
 * A weighted mean of the raw channels, from 0 for black to 255 for white; enough to tell a light
 * surface from a dark one.
 */
function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  return ((n >> 16) & 255) * 0.2126 + ((n >> 8) & 255) * 0.7152 + (n & 255) * 0.0722;
}

// The date-fns defaults are global to the module, so a locale set by one case would otherwise
// still be there for the "de-DE" case, which expects none.
beforeEach(() => setDefaultOptions({ locale: undefined }));

describe("themes", () => {
  it("builds a light theme from Light Blue 500 and a dark one from Indigo A200", () => {
    const light = Themes.lightTheme;
    const dark = Themes.darkTheme;
    expect([light.seed, dark.seed]).toEqual([LIGHT_SEED, DARK_SEED]);
    expect(luminance(light.colors.surface)).toBeGreaterThan(200);
    expect(luminance(dark.colors.surface)).toBeLessThan(60);
    expect(light.colors.primary).not.toBe(dark.colors.primary);
    expect(light.cssVariables["--ion-color-primary"]).toBe(light.colors.primary);
    // A second read must return the same object, not an equal copy.
    expect(Themes.lightTheme).toBe(light);
  });
});

describe("Ionic's stepped colours", () => {
  // WCAG luminance and contrast, written out here.
  const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  const lum = (hex: string) => {
    const n = Number.parseInt(hex.slice(1), 16);
    return 0.2126 * lin((n >> 16) & 255) + 0.7152 * lin((n >> 8) & 255) + 0.0722 * lin(n & 255);
  };
  // Runs from 1 for equal colours to 1.05 / 0.05 = 21 for black on white, whichever comes first.
  const ratio = (a: string, b: string) =>
    (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05);

  it.each([["light"], ["dark"]] as const)(
    "%s: the reading steps keep 4.5:1 on every surface, then fade",
    (name) => {
      const theme = name === "light" ? Themes.lightTheme : Themes.darkTheme;
      const { surface, surfaceContainer, surfaceContainerHigh } = theme.colors;
      const step = (n: number) => theme.cssVariables[`--ion-text-color-step-${n}`]!;
      for (let n = 50; n <= 600; n += 50) {
        for (const s of [surface, surfaceContainer, surfaceContainerHigh]) {
          expect(ratio(step(n), s), `step ${n}`).toBeGreaterThanOrEqual(4.5);
        }
      }
      // Each step is no closer to the text colour than the one before it, and the last is near the page.
      for (let n = 100; n <= 950; n += 50) {
        // The small allowance lets two equal steps pass despite floating-point rounding.
        expect(ratio(step(n), surface)).toBeLessThanOrEqual(ratio(step(n - 50), surface) + 1e-9);
      }
      expect(ratio(step(950), surface)).toBeLessThan(1.5);
      expect(theme.cssVariables["--ion-background-color-step-50"]).not.toBe(surface);
    },
  );
});

describe("ThemeState", () => {
  it("switches theme and colours and notifies", () => {
    const state = new ThemeState(ThemeState.lightTheme);
    let n = 0;
    state.subscribe(() => n++);
    expect(state.mediumEmphasisTextColor).toBe(Themes.lightTheme.colors.onSurface);
    state.setDarkTheme();
    expect(state.themeData).toBe(Themes.darkTheme);
    expect(state.mediumEmphasisTextColor).toBe(Themes.darkTheme.colors.onSurface);
    expect(n).toBe(1);
  });

  // Region and separator are dropped: "fr-CA" becomes "fr", and "en_GB" becomes "en", for which
  // date-fns gets its "en-US" locale. An unsupported language changes nothing and notifies nobody.
  it.each([
    { locale: "fr-CA", code: "fr", notifies: 1 },
    { locale: "en_GB", code: "en-US", notifies: 1 },
    { locale: "de-DE", code: undefined, notifies: 0 },
  ])("setLanguage($locale)", ({ locale, code, notifies }) => {
    const state = new ThemeState(ThemeState.lightTheme);
    let n = 0;
    state.subscribe(() => n++);
    state.setLanguage(locale);
    expect(n).toBe(notifies);
    expect(getDefaultOptions().locale?.code).toBe(code);
  });
});
