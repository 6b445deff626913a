// Test stand-in for @capawesome-team/capacitor-file-opener on Android, from its Android source:
// `openFile` rejects "path must be provided." without a path; turns a file:// path into a content URI
// of the app's file provider (a file outside the provider's roots makes FileProvider throw), rejects
// "File does not exist." for a missing file, and starts a view intent with the media type given and
// the read grant; "File cannot be opened." when no application takes the intent.
import type { OpenFileOptions } from "@capawesome-team/capacitor-file-opener";
import type { FakeDevice } from "../files/capacitorFilesystem.fake";
import type { FileOpenerApi } from "./fileOpener.native";

/** A root of the file provider: its name in the URI and the device folder it serves. */
export interface ProviderRoot {
  name: string;
  dir: string;
}

/** A view intent an application received. */
export interface ViewIntent {
  uri: string;
  type: string | undefined;
  grantRead: boolean;
  /** The bytes the application reads through the grant. */
  bytes: Uint8Array;
}

export class FakeFileOpener implements FileOpenerApi {
  /** The media types some installed application views; "*\/*" takes any file. */
  viewers: string[] = ["application/pdf", "image/*", "*/*"];
  readonly intents: ViewIntent[] = [];

  constructor(
    readonly device: FakeDevice,
    private readonly authority: string,
    private readonly roots: readonly ProviderRoot[],
  ) {}

  private providerUri(file: string): string {
    for (const root of this.roots) {
      const dir = root.dir.replace(/\/+$/, "");
      if (file.startsWith(`${dir}/`)) {
        const rest = file
          .slice(dir.length + 1)
          .split("/")
          .map(encodeURIComponent)
          .join("/");
        return `content://${this.authority}/${encodeURIComponent(root.name)}/${rest}`;
      }
    }
    throw new Error(`Failed to find configured root that contains ${file}`);
  }

  private takes(type: string | undefined): boolean {
    return this.viewers.some(
      (v) => v === "*/*" || v === type || (v.endsWith("/*") && type?.startsWith(v.slice(0, -1)) === true),
    );
  }

  async openFile(options: OpenFileOptions): Promise<void> {
    if (options.path == null) throw new Error("path must be provided.");
    const path = options.path.startsWith("file://")
      ? decodeURIComponent(new URL(options.path).pathname)
      : options.path;
    const uri = this.providerUri(path);
    const bytes = this.device.files.get(path);
    if (!bytes) throw new Error("File does not exist.");
    if (!this.takes(options.mimeType)) throw new Error("File cannot be opened.");
    this.intents.push({ uri, type: options.mimeType, grantRead: true, bytes });
  }
}
