import { getDefaultOptions, setDefaultOptions } from "date-fns";
import { beforeEach, describe, expect, it } from "vitest";
import { ThemeState } from "./ThemeState";
import { DARK_SEED, LIGHT_SEED } from "./themeBuild";
import { Themes } from "./Themes";

function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  return ((n >> 16) & 255) * 0.2126 + ((n >> 8) & 255) * 0.7152 + (n & 255) * 0.0722;
}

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
    expect(Themes.lightTheme).toBe(light);
  });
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
