// File opener for tests: records what was opened, and can refuse.
import type { FileOpener } from "./index";

export class MemoryFileOpener implements FileOpener {
  readonly opened: { path: string; name: string }[] = [];
  /** When set, every open fails with this error. */
  failure: Error | null = null;

  async open(path: string, name: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push({ path, name });
  }
}
