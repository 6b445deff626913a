/*
 * Checks how the data records are filled from JSON or defaults and what encodeJson writes back.
 * Tests supply locale and text language through DataHooks.provide, and the reset after each test
 * keeps one test's hooks from reaching the next. In these cases absent fields are null and left
 * out of the output, so the exact string comparisons pin both the set of keys and their order.
 */
import { getDefaultOptions } from "date-fns";
import { afterEach, describe, expect, it } from "vitest";
import { AppSettings, Maps, ParseToString } from "./AppSettings";
import { BugReport } from "./BugReport";
import { ConnectSettings } from "./ConnectSettings";
import { DataHooks, resetDataHooksForTests } from "./hooks";
import { decodeJson, encodeJson } from "./json";
import { OidcDiscovery } from "./OidcDiscovery";
import { UserInfo } from "./UserInfo";

afterEach(() => resetDataHooksForTests());

describe("default settings", () => {
  // Only the part before "_" or "-" decides, and it is matched by case: "fr_FR" gives "fr", while
  // "FR_fr", an unsupported language, an empty name and null end at "en".
  it.each([
    ["fr_FR", "fr"],
    ["fr-FR", "fr"],
    ["fr", "fr"],
    ["en_GB", "en"],
    ["en-US", "en"],
    ["de_DE", "en"],
    ["FR_fr", "en"],
    ["", "en"],
    [null, "en"],
  ])("locale %j gives %s", (locale, lang) => {
    DataHooks.provide({ localeName: () => locale });
    const s = AppSettings.createDefaultSettings();
    expect(encodeJson(s)).toBe(`{"lang":"${lang}","theme":"dark","online":true,"timeEntry":false}`);
    expect(s.maps).toBeNull();
  });

  it("falls back to English when the locale cannot be read, and sets the date locale", () => {
    DataHooks.provide({
      localeName: () => {
        throw new Error("no locale");
      },
    });
    expect(AppSettings.createDefaultSettings().lang).toBe("en");
    // The date-fns default options are global, so they show the side effect of
    // createDefaultSettings; the second call below is made for that effect alone.
    expect(getDefaultOptions().locale?.code).toBe("en-US");
    DataHooks.provide({ localeName: () => "fr_FR" });
    AppSettings.createDefaultSettings();
    expect(getDefaultOptions().locale?.code).toBe("fr");
  });

  it("reads only what is there and writes back the same keys", () => {
    const s = AppSettings.fromJson({ lang: "en", theme: "light", online: false });
    // Absent keys stay null here; the false that createDefaultSettings gives timeEntry is not
    // filled in.
    expect([s.timeEntry, s.maps]).toEqual([null, null]);
    expect(encodeJson(s)).toBe('{"lang":"en","theme":"light","online":false}');
  });
});

describe("maps short text", () => {
  it("localises only UNDEFINED", () => {
    DataHooks.provide({ isFrenchTextSet: () => true });
    // map calls toShortString detached from its class, so it must work without "this".
    expect([Maps.UNDEFINED, Maps.GOOGLE, Maps.WAZE].map(ParseToString.toShortString)).toEqual([
      "non défini",
      "GOOGLE",
      "WAZE",
    ]);
    DataHooks.provide({ isFrenchTextSet: () => false });
    expect(ParseToString.toShortString(Maps.UNDEFINED)).toBe("not defined");
  });
});

describe("connection, identity and bug-report records", () => {
  it("reads connection settings with any field missing and writes only the set ones", () => {
    expect(encodeJson(ConnectSettings.fromJson({}))).toBe("{}");
    const qr =
      '{"projectID":"p1","projectEndpoint":"https://b.example","oidcURL":"https://id.example/.well-known","clientID":"c","appName":"Corvanto"}';
    const s = ConnectSettings.fromJson(decodeJson(qr));
    expect(s.appLogoUrl).toBeNull();
    // The round trip matches only because the sample lists its keys in the order toJson writes
    // them.
    expect(encodeJson(s)).toBe(qr);
    expect(() => ConnectSettings.fromJson({ projectID: 12 })).toThrow(TypeError);
  });

  it("reads the claims, one audience as a list, and writes the required claims first", () => {
    // exp 900.7 is cut to 900, the single aud string becomes a one-item list, and name moves from
    // first to last on writing.
    const u = UserInfo.fromJson({ name: "Jean", sub: "u-1", exp: 900.7, aud: "corvanto", iss: "https://id" });
    expect([u.expirationDateTimeSec, u.aud, u.userID]).toEqual([900, ["corvanto"], "u-1"]);
    expect(encodeJson(u)).toBe('{"iss":"https://id","aud":["corvanto"],"exp":900,"sub":"u-1","name":"Jean"}');
    const two = UserInfo.fromJson({ iss: "i", aud: ["a", "b"], exp: 900, sub: "s" });
    expect(Object.keys(two.toJson())).toEqual(["iss", "aud", "exp", "sub"]);
  });

  it("reads the members of the discovery document it knows, under their wire names", () => {
    const d = OidcDiscovery.fromJson({
      authorization_endpoint: "https://id/auth",
      token_endpoint: "https://id/token",
      jwks_uri: "x",
    });
    expect([d.issuer, d.scopesSupported]).toEqual([null, null]);
    expect(encodeJson(d)).toBe(
      '{"authorization_endpoint":"https://id/auth","token_endpoint":"https://id/token"}',
    );
    // Unlike aud in UserInfo, a lone string is refused here, not wrapped in a list.
    expect(() => OidcDiscovery.fromJson({ scopes_supported: "openid" })).toThrow(TypeError);
  });

  it("writes a bug report without settings or user as the message alone", () => {
    const b = new BugReport();
    b.message = "boom\n----\nstack";
    expect(encodeJson(b)).toBe('{"message":"boom\\n----\\nstack"}');
  });
});
