// The secure-storage contract against the memory storage and the Android storage over a stand-in of
// its plugin (the browser one runs it in Chromium: src/platform/contract/web.contract.test.ts).
import { describe, expect, it } from "vitest";
import { FakeSecureStoragePlugin } from "./capacitorSecureStorage.fake";
import { secureStorageContract } from "./contract";
import { type SecureStorage, SecureStorageError } from "./index";
import { MemorySecureStorage } from "./secureStorage.memory";
import { NativeSecureStorage } from "./secureStorage.native";

/**
 * Factories rather than instances: each contract case calls `make` itself, so entries left by one
 * case are not seen by the next.
 */
const implementations: [string, () => Promise<SecureStorage>][] = [
  ["memory", async () => new MemorySecureStorage()],
  ["native", async () => new NativeSecureStorage(new FakeSecureStoragePlugin())],
];

describe.each(implementations)("%s secure storage", (_name, make) => {
  // `$name` in the title is filled from the case's own `name` field, so a failure shows both the
  // implementation and the rule it broke.
  it.each(secureStorageContract)("$name", (c) => c.run(make));
});

describe("native secure storage with its plugin", () => {
  it("stores the texts themselves, without the plugin's JSON encoding", async () => {
    const plugin = new FakeSecureStoragePlugin();
    await new NativeSecureStorage(plugin).write("auth.tokenExpirationDateTime", "1766707200000");
    // Looks into the fake's map under the prefixed key. JSON encoding would have put quotes around
    // the digits, so the bare text shows that none took place.
    expect(plugin.stored.get("capacitor-storage_auth.tokenExpirationDateTime")).toBe("1766707200000");
  });

  it.each([
    ["a Keystore failure", (p: FakeSecureStoragePlugin) => p.failingReads.add("auth.idToken")],
    ["data that no longer decrypts", (p: FakeSecureStoragePlugin) => p.corrupt.add("auth.idToken")],
  ])("turns %s on read into the platform error, keeping the plugin's as cause", async (_label, breakIt) => {
    const plugin = new FakeSecureStoragePlugin();
    const storage = new NativeSecureStorage(plugin);
    await storage.write("auth.idToken", "secret-id-token");
    // Broken after the write, so the entry does exist and a failed read cannot be confused with a
    // missing one, which would give null.
    breakIt(plugin);
    const error = await storage.read("auth.idToken").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecureStorageError);
    expect((error as SecureStorageError).message).not.toContain("secret-id-token");
    expect(((error as Error).cause as { code?: string }).code).toMatch(/osError|invalidData/);
    // The failure belongs to one key: another key, never written, still reads as null through the
    // same storage.
    expect(await storage.read("auth.refreshToken")).toBeNull();
  });

  it("reports failed writes and deletes, and an empty key, as the platform error", async () => {
    const plugin = new FakeSecureStoragePlugin();
    const storage = new NativeSecureStorage(plugin);
    // The fake plugin answers an empty key with null, so this rejection has to come from the check
    // in NativeSecureStorage.
    await expect(storage.read("")).rejects.toBeInstanceOf(SecureStorageError);
    // One switch covers both calls below, because the fake tests it in `setItem` and in
    // `removeItem`.
    plugin.failWrites = true;
    await expect(storage.write("k", "v")).rejects.toBeInstanceOf(SecureStorageError);
    await expect(storage.delete("k")).rejects.toBeInstanceOf(SecureStorageError);
  });
});
