/*
 * Checks how an error and stack become a redacted message, and how that message is stored as a
 * gzip JSON package under /documents/crash/. The test platform is opened before each test, and its
 * file and storage maps are read or filled directly. createBugReportPackage resolves with the
 * path, so its result can be read at once, whereas generateBugReport must be followed by
 * settled().
 */
import { gunzipSync, strFromU8 } from "fflate";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type DatabaseTestPlatform, openTestDatabase } from "../backend/db/testing";
import { CurrentConfig } from "../config/CurrentConfig";
import { ID_TOKEN_ENTRY } from "../config/secureKeys";
import { ConnectSettings } from "../data/ConnectSettings";
import { bugReportMessage, ErrorManager } from "./ErrorManager";

let p: DatabaseTestPlatform;
beforeEach(async () => {
  p = await openTestDatabase();
});

function packages(): string[] {
  return [...p.files.files.keys()].filter((k) => k.startsWith("/documents/crash/"));
}

/**
 * JSON.parse keeps the written order of these names, so keys can be compared with an ordered list.
 */
function readPackage(path: string): { keys: string[]; report: Record<string, string> } {
  const text = strFromU8(gunzipSync(p.files.files.get(path)!));
  const report = JSON.parse(text) as Record<string, string>;
  return { keys: Object.keys(report), report };
}

async function settled(): Promise<void> {
  // generateBugReport returns before the package is written.
  await vi.waitFor(() => expect(packages()).not.toHaveLength(0));
}

describe("bug-report message", () => {
  const err = new Error("boom");
  // The "----" line appears only when both parts have text. A blank error is still kept as it
  // stands, so "   " and "at a" join to "   at a".
  it.each([
    { name: "error and stack", error: err, stack: "at a\nat b", message: "Error: boom\n----\nat a\nat b" },
    { name: "error without stack", error: err, stack: undefined, message: "Error: boom" },
    { name: "stack without error", error: undefined, stack: "at a", message: "at a" },
    { name: "blank error text and a stack", error: "   ", stack: "at a", message: "   at a" },
    { name: "a text thrown", error: "plain text", stack: null, message: "plain text" },
    {
      name: "a token in the error",
      error: new Error("Bearer abc.def-ghi"),
      stack: undefined,
      message: "Error: Bearer [redacted]",
    },
  ])("$name", ({ error, stack, message }) => {
    expect(bugReportMessage(error, stack)).toBe(message);
  });
});

describe("bug-report packages", () => {
  it("writes nothing when there is neither error nor stack", async () => {
    // The spy still calls the real method. It is needed because the write is not awaited: an empty
    // folder right after the call would not prove that no write had begun.
    const writes = vi.spyOn(ErrorManager, "createBugReportPackage");
    await ErrorManager.generateBugReport();
    await ErrorManager.generateBugReport(null, null);
    expect(writes).not.toHaveBeenCalled();
    expect(packages()).toEqual([]);
    writes.mockRestore();
  });

  it("holds only the message without settings and user", async () => {
    await ErrorManager.generateBugReport(new Error("alone"));
    await settled();
    const [path] = packages();
    // The name must be a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(path).toMatch(
      /^\/documents\/crash\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.gzip$/,
    );
    expect(readPackage(path!)).toEqual({ keys: ["message"], report: { message: "Error: alone" } });
  });

  it("is a gzip of the report with its keys in order", async () => {
    CurrentConfig.instance.connectSettings = ConnectSettings.fromJson({
      projectID: "P1",
      projectEndpoint: "https://api.example.com",
      oidcURL: "https://idp.example.com/.well-known/openid-configuration",
      clientID: "corvanto",
      appName: "Not reported",
    });
    // The claims travel as the middle part of the token, and sub becomes the report's userID. An
    // exp of 1 is long past, yet the user is still reported.
    const claims = Buffer.from(JSON.stringify({ iss: "i", aud: "corvanto", exp: 1, sub: "tech-7" })).toString(
      "base64url",
    );
    p.storage.entries.set(ID_TOKEN_ENTRY, `e30.${claims}.sig`);
    const path = await ErrorManager.createBugReportPackage("the message");
    const bytes = p.files.files.get(path)!;
    expect([bytes[0], bytes[1]]).toEqual([0x1f, 0x8b]);
    const { keys, report } = readPackage(path);
    // appName is set above but must not appear, and message comes last.
    expect(keys).toEqual(["userID", "projectID", "projectEndpoint", "oidcURL", "clientID", "message"]);
    expect(report.userID).toBe("tech-7");
    expect(report.message).toBe("the message");
  });

  it("leaves one more package for every report", async () => {
    // Paths are map keys, so a reused name would overwrite an earlier report and leave fewer than
    // 3.
    for (let i = 0; i < 3; i++) await ErrorManager.createBugReportPackage(`report ${i}`);
    expect(new Set(packages()).size).toBe(3);
  });
});
