// Test stand-in for @capawesome/capacitor-file-picker on Android, from its Android source: `pickFiles`
// shows the system's picker (several files unless `limit` is 1), rejects "pickFiles canceled." when
// the technician closes it, and resolves with each picked document's display name, media type, size
// and content:// URI as `path`; the data only with `readData`. The picked document is granted to the
// app, so the file system plugin's stand-in on the same device reads it.
import type { PickFilesOptions, PickFilesResult } from "@capawesome/capacitor-file-picker";
import { bytesToBase64 } from "../../utils/base64";
import { FakeDevice } from "../files/capacitorFilesystem.fake";
import type { FilePickerApi } from "./filePicker.native";

export interface FakeDocument {
  uri: string;
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** What the technician does with the next picker: picks documents, closes it, or the picker fails. */
export type PickOutcome = FakeDocument[] | "closes" | { fails: string };

export class FakeFilePicker implements FilePickerApi {
  next: PickOutcome = "closes";
  readonly options: (PickFilesOptions | undefined)[] = [];

  constructor(readonly device = new FakeDevice()) {}

  async pickFiles(options?: PickFilesOptions): Promise<PickFilesResult> {
    this.options.push(options);
    const outcome = this.next;
    this.next = "closes";
    if (outcome === "closes") throw new Error("pickFiles canceled.");
    if (!Array.isArray(outcome)) throw new Error(outcome.fails);
    const picked = options?.limit === 1 ? outcome.slice(0, 1) : outcome;
    for (const d of picked) this.device.content.set(d.uri, d.bytes);
    return {
      files: picked.map((d) => ({
        name: d.name,
        mimeType: d.mimeType,
        path: d.uri,
        size: d.bytes.byteLength,
        modifiedAt: 0,
        ...(options?.readData ? { data: bytesToBase64(d.bytes) } : {}),
      })),
    };
  }
}
