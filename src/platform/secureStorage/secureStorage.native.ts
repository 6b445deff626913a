// Android secure storage: @aparajita/capacitor-secure-storage (AES-GCM under a Keystore key, kept in
// the app's private preferences). Texts are stored as they are, without the plugin's JSON or date
// conversions; every failure of the plugin is the platform error of the contract.
import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { type SecureStorage, SecureStorageError } from "./index";

export type SecureStoragePluginApi = Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem">;

export class NativeSecureStorage implements SecureStorage {
  constructor(private readonly plugin: SecureStoragePluginApi) {}

  read(key: string): Promise<string | null> {
    return this.guard(`read "${key}"`, key, async () => {
      const value = await this.plugin.getItem(key);
      return typeof value === "string" ? value : null;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.guard(`write "${key}"`, key, () => this.plugin.setItem(key, value));
  }

  delete(key: string): Promise<void> {
    return this.guard(`delete "${key}"`, key, () => this.plugin.removeItem(key));
  }

  private async guard<T>(what: string, key: string, body: () => Promise<T>): Promise<T> {
    try {
      // The plugin answers an empty key with null on a read instead of refusing it.
      if (key === "") throw new Error("No key given");
      return await body();
    } catch (e) {
      throw new SecureStorageError(`Secure storage could not ${what}`, { cause: e });
    }
  }
}
