/*
 * Checks which scanned texts are accepted as connection settings, which addresses may be called,
 * and where the scan window lies. It calls the functions directly, with no camera or page. Most
 * refused payloads differ from one valid object in a single member, so a failing row points to the
 * rule concerned.
 */
import { describe, expect, it } from "vitest";
import { isAllowedServiceUrl, readInitQrPayload } from "./qrPayload";
import { scanWindowFor } from "./scanWindow";

/**
 * Valid as it stands, with the required members and no logo. It must stay valid, or the refusals
 * below would pass for the wrong reason.
 */
const base = {
  projectID: "PRJ",
  projectEndpoint: "https://api.example.com/corvanto",
  oidcURL: "https://id.example.com/.well-known/openid-configuration",
  clientID: "mobile",
  appName: "Corvanto",
};
/**
 * The patch is spread last, so it replaces members of the base or adds new ones.
 */
const json = (patch: Record<string, unknown>) => JSON.stringify({ ...base, ...patch });

describe("initialisation QR payload", () => {
  it("accepts the five members without a logo, and the logo when it is an https address", () => {
    const s = readInitQrPayload(JSON.stringify(base));
    // toEqual ignores undefined members but not null ones, so an absent logo must not be written
    // out as null.
    expect(s?.toJson()).toEqual(base);
    expect(s?.appLogoUrl).toBeNull();
    expect(
      readInitQrPayload(json({ appLogoUrl: "https://cdn.example.com/logo.png", extra: 3 }))?.appLogoUrl,
    ).toBe("https://cdn.example.com/logo.png");
    // Required means not null: an empty name passes, while an empty endpoint fails later as an
    // address.
    expect(readInitQrPayload(json({ appName: "" }))?.appName).toBe("");
    expect(readInitQrPayload(json({ appLogoUrl: null }))?.appLogoUrl).toBeNull();
    expect(readInitQrPayload(json({ appLogoUrl: " " }))?.appLogoUrl).toBeNull();
    // Exactly at the limit of 2048. The accented letters lie above U+009F, outside the refused
    // control range.
    expect(
      readInitQrPayload(json({ projectID: "P".repeat(2048), appName: "Corvanto é ü" }))?.projectID,
    ).toHaveLength(2048);
  });

  // The rows fail at successive stages: parsing, object shape, member type, presence, address,
  // control characters and length. JSON.stringify drops undefined members, which makes them
  // missing. In the last row the prefix has 24 characters, and 24 + 2025 = 2049, one too many.
  it.each([
    ["a number", "42"],
    ["a web address", "https://example.com"],
    ["a JSON array", "[1,2]"],
    ["no text", null],
    ["empty text", ""],
    ["JSON null", "null"],
    ["projectID a number", json({ projectID: 12 })],
    ["appLogoUrl an object", json({ appLogoUrl: {} })],
    ["no appName", JSON.stringify({ ...base, appName: undefined })],
    ["appName null", json({ appName: null })],
    ["clientID missing", JSON.stringify({ ...base, clientID: undefined })],
    ["endpoint over http", json({ projectEndpoint: "http://api.example.com" })],
    ["endpoint with user info", json({ projectEndpoint: "https://user:pw@api.example.com" })],
    ["endpoint with a user name", json({ projectEndpoint: "https://evil@api.example.com" })],
    ["endpoint empty", json({ projectEndpoint: "" })],
    ["endpoint a javascript: URL", json({ projectEndpoint: "javascript:alert(1)" })],
    ["oidc over file:", json({ oidcURL: "file:///etc/passwd" })],
    ["oidc not a URL", json({ oidcURL: "id.example.com" })],
    ["logo over http", json({ appLogoUrl: "http://cdn.example.com/logo.png" })],
    ["logo a data: URL", json({ appLogoUrl: "data:image/png;base64,AAAA" })],
    ["a CRLF in projectID", json({ projectID: "PRJ\r\nX-Other: 1" })],
    ["a tab in clientID", json({ clientID: "mo\tbile" })],
    ["a NUL in appName", json({ appName: "Corv\u0000anto" })],
    ["a C1 control in the endpoint", json({ projectEndpoint: "https://api.example.com/\u0085" })],
    ["a DEL in the logo", json({ appLogoUrl: "https://cdn.example.com/l\u007f.png" })],
    ["a projectID of 2,049 characters", json({ projectID: "P".repeat(2049) })],
    ["an appName of 2,049 characters", json({ appName: "é".repeat(2049) })],
    [
      "an endpoint of 2,049 characters",
      json({ projectEndpoint: `https://api.example.com/${"a".repeat(2025)}` }),
    ],
  ])("refuses %s", (_name, raw) => {
    expect(readInitQrPayload(raw)).toBeNull();
  });

  // Names that merely begin with a loopback host are ordinary domains and are refused. User info
  // is refused even on a loopback host, and a private network address doesn't count as loopback.
  it.each([
    ["http://127.0.0.1:8080/proj", true],
    ["http://localhost:3000", true],
    ["http://[::1]:3000/x", true],
    ["http://127.1.2.3", true],
    ["https://localhost", true],
    ["http://127.0.0.1.nip.io", false],
    ["http://localhost.example.com", false],
    ["http://user@127.0.0.1", false],
    ["ftp://127.0.0.1", false],
    ["http://10.0.0.1", false],
  ])("loopback rule for %s", (url, allowed) => {
    expect(isAllowedServiceUrl(url)).toBe(allowed);
  });
});

describe("scan window", () => {
  // Columns are width, height, side, centre x and centre y. For 800 x 399 the height alone gives
  // the small side, and the centre is 399 / 2 - 70 = 129.5. At exactly 400 x 400 the side is
  // already 300.
  it.each([
    [360, 800, 250, 180, 330],
    [800, 1280, 300, 400, 570],
    [800, 399, 250, 400, 129.5],
    [400, 400, 300, 200, 130],
  ])("screen %d x %d", (w, h, side, cx, cy) => {
    const r = scanWindowFor(w, h);
    expect(r.width).toBe(side);
    expect(r.height).toBe(side);
    expect(r.left + r.width / 2).toBe(cx);
    expect(r.top + r.height / 2).toBe(cy);
  });
});
