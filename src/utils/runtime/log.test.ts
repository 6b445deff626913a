import { afterEach, describe, expect, it, vi } from "vitest";
import { log, startDetached } from "./log";
import { forgetSecretsForTests, registerSecret } from "./redact";

const JWT = "eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ0ZWNoLTEifQ.c2lnbmF0dXJlLXBhcnQ";
const ACCESS = "opaque-access-token-0123456789";

function withStack(error: Error, stack: string): Error {
  error.stack = stack;
  return error;
}

afterEach(() => {
  vi.restoreAllMocks();
  forgetSecretsForTests();
});

describe("log", () => {
  it.each([
    {
      name: "a text with a bearer header",
      parts: [`GET /x Authorization: Bearer ${ACCESS}`],
      shown: "GET /x",
    },
    {
      name: "an error whose message holds a JWT",
      parts: ["Login failed:", new Error(`bad token ${JWT}`)],
      shown: "Login failed: Error: bad token",
    },
    {
      name: "a registered secret in the stack only",
      parts: [withStack(new Error("refused"), `Error: refused\n    at send (${ACCESS})`)],
      shown: "Error: refused\n    at send (",
    },
    {
      name: "a stack without the error's text (as other engines give it)",
      parts: [withStack(new TypeError(`no ${ACCESS}`), `send@app.js:1:2 ${ACCESS}`)],
      shown: "TypeError: no [redacted]\nsend@app.js:1:2",
    },
    {
      name: "a JWT in an error's cause",
      parts: [new Error("upload failed", { cause: new Error(JWT) })],
      shown: "Caused by: Error:",
    },
    { name: "an object holding a token", parts: [{ accessToken: ACCESS, day: 3 }], shown: '"day":3' },
  ])("masks $name", ({ parts, shown }) => {
    registerSecret(ACCESS);
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    log.error(...parts);
    expect(printed).toHaveBeenCalledTimes(1);
    const text = String(printed.mock.calls[0]![0]);
    expect(text).toContain(shown);
    expect(text).toContain("[redacted]");
    expect(text).not.toContain(ACCESS);
    expect(text).not.toContain("c2lnbmF0dXJlLXBhcnQ");
  });

  it.each([
    ["warn", "warn"],
    ["info", "info"],
  ] as const)("prints %s through console.%s, masked", (level, method) => {
    const printed = vi.spyOn(console, method).mockImplementation(() => {});
    log[level]("token", JWT);
    expect(printed).toHaveBeenCalledWith("token [redacted]");
  });
});

describe("startDetached", () => {
  it("logs a rejection once, masked, after the operation's name", async () => {
    registerSecret(ACCESS);
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    startDetached("Token check failed", Promise.reject(new Error(`refresh ${ACCESS} refused`)));
    await vi.waitFor(() => expect(printed).toHaveBeenCalledTimes(1));
    expect(String(printed.mock.calls[0]![0])).toMatch(
      /^Token check failed: Error: refresh \[redacted\] refused\n/,
    );
  });

  it("logs nothing for an operation that succeeds", async () => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    let done!: () => void;
    const work = new Promise<void>((r) => {
      done = r;
    });
    startDetached("Storing failed", work);
    done();
    await work;
    await Promise.resolve();
    expect(printed).not.toHaveBeenCalled();
  });
});
