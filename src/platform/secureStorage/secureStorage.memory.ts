// Secure storage for tests: a map, with switches that make the platform fail.
import { type SecureStorage, SecureStorageError } from "./index";

export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  /** true: every read fails; a set: reads of those keys fail. */
  failReads: boolean | Set<string> = false;
  failWrites = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads === true || (this.failReads instanceof Set && this.failReads.has(key))) {
      throw new SecureStorageError(`Secure storage could not read "${key}"`);
    }
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new SecureStorageError(`Secure storage could not write "${key}"`);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new SecureStorageError(`Secure storage could not delete "${key}"`);
    this.entries.delete(key);
  }
}
