/*
 * Checks that a locale name leads, by its part before the first "-" or "_", to one of two shared
 * text sets, and that the set then decides which text is shown. The sets are single instances, so
 * they are compared by identity.
 */
import { describe, expect, it } from "vitest";
import { I18n, I18nEn, I18nFr, lookupI18n, tr } from "./I18n";

describe("text sets", () => {
  it.each([
    ["fr", true],
    ["fr-CA", true],
    ["fr_CA", true],
    ["en-GB", true],
    ["de", false],
    ["de-DE", false],
    ["", false],
  ])("isSupported(%s) is %s", (locale, supported) => {
    expect(I18n.delegate.isSupported(locale)).toBe(supported);
  });

  it("loads the set of the language and refuses others", () => {
    expect(I18n.delegate.load("fr-CA")).toBe(I18nFr.instance);
    expect(lookupI18n("en-GB")).toBe(I18nEn.instance);
    expect(() => lookupI18n("de-DE")).toThrow(/de-DE/);
    expect(I18n.delegate.shouldReload()).toBe(false);
  });

  it("chooses French only for the French set", () => {
    expect(tr(I18nFr.instance, "Erreur", "Error")).toBe("Erreur");
    expect(tr(I18nEn.instance, "Erreur", "Error")).toBe("Error");
    // Without a set the English text is used.
    expect(tr(null, "Erreur", "Error")).toBe("Error");
  });
});
