// Browser opener: the browser is the default application. A file whose first bytes say PDF or image
// is shown in a new tab from a blob of that type; anything else is downloaded as
// application/octet-stream, so nothing the device holds is ever opened as a page of the app's origin.
import { FILE_TYPE_MIME, sniffFileType } from "../../utils/fileType";
import type { FileSystem } from "../files";
import type { FileOpener } from "./index";

/** Blob URLs live this long: long enough for the new tab or the download to read them. */
const URL_LIFETIME_MS = 60_000;

export class WebFileOpener implements FileOpener {
  constructor(private readonly files: () => FileSystem) {}

  async open(path: string, name: string): Promise<void> {
    const bytes = await this.files().readFile(path);
    const type = sniffFileType(bytes);
    const blob = new Blob([bytes as BlobPart], {
      type: type === null ? "application/octet-stream" : FILE_TYPE_MIME[type],
    });
    const url = URL.createObjectURL(blob);
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    const link = document.createElement("a");
    link.href = url;
    link.rel = "noopener noreferrer";
    if (type === null) link.download = safeFileName(name);
    else link.target = "_blank";
    link.style.display = "none";
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}

/** A download name without folders or control characters. */
function safeFileName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed.
  const cleaned = name.replace(/[\u0000-\u001f\u007f/\\]/g, "_").trim();
  return cleaned === "" ? "document" : cleaned;
}
