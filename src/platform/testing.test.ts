/*
 * Checks that installing the in-memory platform swaps in new capability objects, so nothing
 * written earlier through `platform` carries over. The tests write and read through the shared
 * `platform`, and use the object returned by the install call to steer the fakes behind it.
 */
import { describe, expect, it } from "vitest";
import { platform, resetPlatformForTests } from "./index";
import { SecureStorageError } from "./secureStorage";
import { installMemoryPlatform } from "./testing";

describe("memory platform", () => {
  it("installs every capability, fresh each time", async () => {
    const first = installMemoryPlatform();
    await platform.secureStorage.write("auth.idToken", "t");
    await platform.files.writeFile("/documents/a", "x");
    const second = installMemoryPlatform();
    expect(second.secureStorage).not.toBe(first.secureStorage);
    expect(await platform.secureStorage.read("auth.idToken")).toBeNull();
    expect(await platform.files.exists("/documents/a")).toBe(false);
    const db = await platform.sqlite.open("zun-data-sql");
    expect((await db.execute("SELECT 40 + 2 AS n")).rows).toEqual([{ n: 42 }]);
    await db.close();
  });

  it("lets a test make secure-storage reads fail with the platform error", async () => {
    const p = installMemoryPlatform();
    await platform.secureStorage.write("k", "v");
    // The set names the key whose read must fail. Setting `false` below lets reads through again,
    // and the value written before is still there.
    p.secureStorage.failReads = new Set(["k"]);
    await expect(platform.secureStorage.read("k")).rejects.toBeInstanceOf(SecureStorageError);
    p.secureStorage.failReads = false;
    expect(await platform.secureStorage.read("k")).toBe("v");
  });

  it("fails clearly for a capability nobody installed", () => {
    resetPlatformForTests();
    // Wrapped in a function because reading the property is what throws; `toThrow` matches part of
    // the message.
    expect(() => platform.clock).toThrow('"clock" is not installed');
  });
});
