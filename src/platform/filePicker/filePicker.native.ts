// Android file picker: @capawesome/capacitor-file-picker's system document picker (ACTION_GET_CONTENT)
// for one file of any type, its content left unread; the picked content:// URI is read when the file
// is read, through the file system plugin's content resolver, while the pick's read grant holds.
import type { FilePickerPlugin } from "@capawesome/capacitor-file-picker";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import { base64ToBytes } from "../../utils/base64";
import type { DeviceFile, FilePicker } from "./index";

export type FilePickerApi = Pick<FilePickerPlugin, "pickFiles">;
export type ContentReaderApi = Pick<FilesystemPlugin, "readFile">;

/** The plugin's rejection of a closed picker. */
const CANCELLED = "pickFiles canceled.";

/** The last segment of a name: a provider without a display name gives its URI's last segment. */
function ownName(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf("/"), name.lastIndexOf("\\")) + 1).trim();
  return base === "" ? "document" : base;
}

export class NativeFilePicker implements FilePicker {
  constructor(
    private readonly plugin: FilePickerApi,
    private readonly files: ContentReaderApi,
  ) {}

  async pickFile(): Promise<DeviceFile | null> {
    let picked: Awaited<ReturnType<FilePickerApi["pickFiles"]>>;
    try {
      picked = await this.plugin.pickFiles({ limit: 1, readData: false });
    } catch (error) {
      const message = (error as { message?: unknown } | null)?.message;
      if (message === CANCELLED) return null;
      throw error instanceof Error ? error : new Error(String(message ?? error));
    }
    const file = picked.files[0];
    if (!file) return null;
    const uri = file.path;
    const files = this.files;
    return {
      name: ownName(file.name ?? ""),
      size: file.size,
      async read() {
        if (!uri) throw new Error("The picked file has no address");
        const { data } = await files.readFile({ path: uri });
        if (typeof data !== "string") throw new Error("Unexpected file data");
        return base64ToBytes(data.replace(/\s+/g, ""));
      },
    };
  }
}
