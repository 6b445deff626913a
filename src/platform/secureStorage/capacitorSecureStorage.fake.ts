// Test stand-in for @aparajita/capacitor-secure-storage on Android, from its documented interface:
// texts by key under the plugin's key prefix, `getItem` giving null for a missing entry or an empty
// key, and failures as StorageError with a code (an OS error of the Keystore, corrupt data, a missing
// key).
import type { SecureStoragePluginApi } from "./secureStorage.native";

export type StorageErrorCode = "missingKey" | "invalidData" | "osError" | "unknownError";

export class FakeStorageError extends Error {
  constructor(
    message: string,
    readonly code: StorageErrorCode,
  ) {
    super(message);
    this.name = "StorageError";
  }
}

export class FakeSecureStoragePlugin implements SecureStoragePluginApi {
  /** What the Keystore-backed preferences hold, by prefixed key. */
  readonly stored = new Map<string, string>();
  readonly prefix = "capacitor-storage_";
  /** Keys (unprefixed) whose reads fail with an OS error, as a locked or reset Keystore does. */
  readonly failingReads = new Set<string>();
  /** Keys whose stored data no longer decrypts. */
  readonly corrupt = new Set<string>();
  failWrites = false;

  async getItem(key: string): Promise<string | null> {
    if (!key) return null;
    if (this.failingReads.has(key)) throw new FakeStorageError("Keystore operation failed", "osError");
    if (this.corrupt.has(key)) throw new FakeStorageError("Invalid data", "invalidData");
    return this.stored.get(this.prefix + key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (!key) throw new FakeStorageError("No key provided", "missingKey");
    if (this.failWrites) throw new FakeStorageError("Keystore operation failed", "osError");
    this.stored.set(this.prefix + key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (!key) throw new FakeStorageError("No key provided", "missingKey");
    if (this.failWrites) throw new FakeStorageError("Keystore operation failed", "osError");
    this.stored.delete(this.prefix + key);
  }
}
