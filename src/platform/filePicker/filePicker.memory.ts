// File picker for tests: gives the file the test set (once), or a cancelled pick.
import type { DeviceFile, FilePicker } from "./index";

export class MemoryFilePicker implements FilePicker {
  /** The answer of the next pick; null cancels it. */
  next: DeviceFile | null = null;
  picks = 0;

  async pickFile(): Promise<DeviceFile | null> {
    this.picks++;
    const file = this.next;
    this.next = null;
    return file;
  }
}
