import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CurrentConfig } from "../../config/CurrentConfig";
import { AppSettings } from "../../data/AppSettings";
import { providePlatform } from "../../platform";
import { RuntimeUtil } from "../RuntimeUtil";

const item = (severityLevel: string | null, errorMesage: string, errorCode = "E1") => ({
  errorType: "BUSINESS",
  severityLevel,
  errorCode,
  errorMesage,
});

describe("server messages", () => {
  const body = {
    data: null,
    messages: [
      item("ERROR", " Stock insuffisant "),
      item("WARNING", "Prix indicatif", "W1"),
      item("ERROR", "Dépôt fermé", "E2"),
      item("error", "not exactly ERROR"),
      item(null, "no severity"),
    ],
  };

  it("reads ERROR and WARNING items exactly, each trimmed, one per line", () => {
    expect(RuntimeUtil.hasErrorInResponse(body)).toBe(true);
    expect(RuntimeUtil.getErrorsInResponse(body)).toBe(
      "[BUSINESS] ERROR: E1- Stock insuffisant\n[BUSINESS] ERROR: E2-Dépôt fermé",
    );
    expect(RuntimeUtil.getWarningsInResponse(body)).toBe("[BUSINESS] WARNING: W1-Prix indicatif");
  });

  it.each([[{ data: {} }], [{ messages: [] }], [{ messages: [item("INFO", "x")] }]])(
    "gives none for %j",
    (b) => {
      expect(RuntimeUtil.hasErrorInResponse(b)).toBe(false);
      expect(RuntimeUtil.hasWarningsInResponse(b)).toBe(false);
      expect(RuntimeUtil.getErrorsInResponse(b)).toBeNull();
      expect(RuntimeUtil.getWarningsInResponse(b)).toBeNull();
    },
  );

  it("refuses messages that are not a list of objects", () => {
    expect(() => RuntimeUtil.hasErrorInResponse({ messages: "ERROR" })).toThrow();
    expect(() => RuntimeUtil.getErrorsInResponse({ messages: [1] })).toThrow();
  });

  const answer = (statusCode: number, b: unknown) => ({
    statusCode,
    body: typeof b === "string" ? b : JSON.stringify(b),
  });

  it.each([
    [
      "ERROR and WARNING",
      answer(500, { messages: [item("WARNING", "w"), item("ERROR", "e")] }),
      "[BUSINESS] ERROR: E1-e\n[BUSINESS] WARNING: E1-w",
    ],
    ["WARNING alone", answer(400, { messages: [item("WARNING", "w")] }), "[BUSINESS] WARNING: E1-w"],
    ["ERROR alone", answer(409, { messages: [item("ERROR", "e")] }), "[BUSINESS] ERROR: E1-e"],
    ["an empty body", answer(404, ""), ". Server return 404 code"],
    ["a blank body", answer(502, " \n"), ". Server return 502 code"],
    ["no such messages", answer(500, { data: 1, messages: [item("INFO", "i")] }), ". Server return 500 code"],
    ["no answer", null, ". Server return ?? code"],
  ])("failure text with %s", (_n, a, text) => {
    expect(RuntimeUtil.getFailureText(a)).toBe(text);
  });

  it("raises the decoding error of a failing body that is not JSON", () => {
    expect(() => RuntimeUtil.getFailureText(answer(500, "<html>oops</html>"))).toThrow(SyntaxError);
  });

  it("masks tokens that a server echoes in its messages", () => {
    const text = RuntimeUtil.getFailureText(
      answer(401, { messages: [item("ERROR", "bad header Bearer abc123xyz")] }),
    );
    expect(text).not.toContain("abc123xyz");
  });

  it("gives accepted warnings only when they are not blank", () => {
    expect(RuntimeUtil.getAcceptedWarnings(answer(200, ""))).toBeNull();
    expect(RuntimeUtil.getAcceptedWarnings(answer(200, { messages: [item("ERROR", "e")] }))).toBeNull();
    expect(RuntimeUtil.getAcceptedWarnings(answer(200, { messages: [item("WARNING", "w")] }))).toBe(
      "[BUSINESS] WARNING: E1-w",
    );
  });

  it("reads the envelope an answer has already decoded instead of decoding its body again", () => {
    const envelope = { messages: [item("WARNING", "w"), item("ERROR", "e")] };
    const decoded = { statusCode: 500, body: "not decoded again", json: () => envelope };
    expect(RuntimeUtil.getFailureText(decoded)).toBe("[BUSINESS] ERROR: E1-e\n[BUSINESS] WARNING: E1-w");
    expect(RuntimeUtil.getAcceptedWarnings({ ...decoded, statusCode: 200 })).toBe("[BUSINESS] WARNING: E1-w");
  });
});

describe("parseIdToken", () => {
  const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString("base64url");
  const claims = {
    iss: "https://idp",
    aud: "corvanto",
    exp: 1_900_000_000,
    sub: "tech01",
    name: "Émile Zola",
  };

  it("reads claims in either alphabet, without padding", () => {
    const user = RuntimeUtil.parseIdToken(`h.${b64url(claims)}.sig`)!;
    expect(user.userID).toBe("tech01");
    expect(user.aud).toEqual(["corvanto"]);
    expect(user.name).toBe("Émile Zola");
    const std = Buffer.from(JSON.stringify({ ...claims, name: "ÿÿÿ>>>???" })).toString("base64");
    expect(RuntimeUtil.parseIdToken(`h.${std}.s`)!.name).toBe("ÿÿÿ>>>???");
  });

  it.each([[null], ["a.b"], ["a.b.c.d"], [""]])("gives none for %j", (t) => {
    expect(RuntimeUtil.parseIdToken(t)).toBeNull();
  });

  it.each([
    ["bad Base64", "h.%%%.s"],
    ["invalid UTF-8", `h.${Buffer.from([0xc3, 0x28]).toString("base64url")}.s`],
    ["not an object", `h.${b64url([1, 2])}.s`],
    ["claims refused", `h.${b64url({ iss: "x", aud: ["a"], exp: 1 })}.s`],
  ])("raises an error on %s", (_n, t) => {
    expect(() => RuntimeUtil.parseIdToken(t)).toThrow();
  });
});

describe("isInternetConnectionAvailable", () => {
  let lookups = 0;
  let result: boolean | Error = true;
  beforeEach(() => {
    lookups = 0;
    CurrentConfig.resetInstanceForTests();
    providePlatform({
      network: {
        isOnline: async () => {
          lookups++;
          if (result instanceof Error) throw result;
          return result;
        },
      },
    });
  });
  afterEach(() => CurrentConfig.resetInstanceForTests());

  it("is false without any look-up when the Online setting is off or settings are missing", async () => {
    expect(await RuntimeUtil.isInternetConnectionAvailable()).toBe(false);
    const s = AppSettings.createDefaultSettings();
    s.online = false;
    CurrentConfig.instance.appSettings = s;
    expect(await RuntimeUtil.isInternetConnectionAvailable()).toBe(false);
    expect(lookups).toBe(0);
  });

  it.each([
    [true, true],
    [false, false],
    [new Error("ENOTFOUND"), false],
  ])("with the setting on, a look-up giving %s means %s", async (r, expected) => {
    const s = AppSettings.createDefaultSettings();
    s.online = true;
    CurrentConfig.instance.appSettings = s;
    result = r;
    expect(await RuntimeUtil.isInternetConnectionAvailable()).toBe(expected);
    expect(lookups).toBe(1);
  });
});

describe("checkTime", () => {
  it("gives the clock's offset cut toward zero and passes the time-out", async () => {
    const asked: number[] = [];
    providePlatform({
      clock: {
        getOffset: async ({ timeoutMs }) => {
          asked.push(timeoutMs);
          return -1234.9;
        },
      },
    });
    expect(await RuntimeUtil.checkTime(3000)).toBe(-1234);
    expect(asked).toEqual([3000]);
  });

  it("raises the time server's failure", async () => {
    providePlatform({
      clock: { getOffset: () => Promise.reject(new Error("No answer from the time server")) },
    });
    await expect(RuntimeUtil.checkTime()).rejects.toThrow(/time server/);
  });
});
