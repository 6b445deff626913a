// Android opener: @capawesome-team/capacitor-file-opener hands the file to the default application
// through a view intent on a content URI of the app's file provider, read permission granted. The
// media type comes from the file's first bytes, never from its name: a checked PDF or picture goes with
// its own type, anything else as application/octet-stream.
import type { FileOpenerPlugin } from "@capawesome-team/capacitor-file-opener";
import { FILE_TYPE_MIME, sniffFileType } from "../../utils/fileType";
import type { NativeFileSystem } from "../files/files.native";
import type { FileOpener } from "./index";

export type FileOpenerApi = Pick<FileOpenerPlugin, "openFile">;

export class NativeFileOpener implements FileOpener {
  constructor(
    private readonly plugin: FileOpenerApi,
    private readonly files: () => Pick<NativeFileSystem, "readFile" | "fileUri">,
  ) {}

  async open(path: string, _name: string): Promise<void> {
    const files = this.files();
    const type = sniffFileType(await files.readFile(path));
    const uri = await files.fileUri(path);
    try {
      await this.plugin.openFile({
        path: uri,
        mimeType: type === null ? "application/octet-stream" : FILE_TYPE_MIME[type],
      });
    } catch (error) {
      const message = (error as { message?: unknown } | null)?.message;
      throw error instanceof Error ? error : new Error(String(message ?? error));
    }
  }
}
