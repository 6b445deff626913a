// Secure key-value storage contract: texts by key, kept by the platform's protected store.

/** A read, write or delete that the platform itself failed (not a missing entry). */
export class SecureStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "SecureStorageError";
  }
}

export interface SecureStorage {
  /** The stored text, or null when there is no entry. Throws SecureStorageError on a platform failure. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a missing entry is not an error. */
  delete(key: string): Promise<void>;
}
