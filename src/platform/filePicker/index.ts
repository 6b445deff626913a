// File picker contract: the technician picks one file of the device, of any kind.
//
// A native implementation opens the system's document picker for one file (no type filter), reads
// neither the content nor anything else up front, and gives the picked file's display name and size;
// `read` then reads its whole content (from a copy in the app's cache when the picked URI cannot be
// read again later). A cancelled pick gives null.

/** A file of the device the app may read once: a picked file or a captured picture. */
export interface DeviceFile {
  /** The file's own name, as the device shows it (no path). */
  readonly name: string;
  /** Its size in bytes, known before reading. */
  readonly size: number;
  /** Reads the whole content. */
  read(): Promise<Uint8Array>;
}

export interface FilePicker {
  /** Lets the technician pick one file; null when the pick is cancelled. */
  pickFile(): Promise<DeviceFile | null>;
}

/** A device file held in memory (tests, and shells that give the bytes at once). */
export function bytesFile(name: string, bytes: Uint8Array): DeviceFile {
  return { name, size: bytes.byteLength, read: async () => bytes };
}
