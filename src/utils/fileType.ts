// What a file holds, from its first bytes: the viewer and the browser's opener trust these, never a
// file's name or address, so a page saved as "x.pdf" is neither drawn as a PDF nor opened as a page.

export type SniffedFileType = "pdf" | "png" | "jpeg" | "gif";

export const FILE_TYPE_MIME: Readonly<Record<SniffedFileType, string>> = {
  pdf: "application/pdf",
  png: "image/png",
  jpeg: "image/jpeg",
  gif: "image/gif",
};

/** Bytes to read for `sniffFileType`. */
export const FILE_TYPE_PREFIX_LENGTH = 8;

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const PDF = ascii("%PDF-");
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const GIF87 = ascii("GIF87a");
const GIF89 = ascii("GIF89a");

/** The type of a file by its signature at offset 0, or null for anything else. */
export function sniffFileType(bytes: Uint8Array): SniffedFileType | null {
  if (startsWith(bytes, PDF)) return "pdf";
  if (startsWith(bytes, PNG)) return "png";
  if (startsWith(bytes, JPEG)) return "jpeg";
  if (startsWith(bytes, GIF87) || startsWith(bytes, GIF89)) return "gif";
  return null;
}

export function isImageType(type: SniffedFileType | null): type is "png" | "jpeg" | "gif" {
  return type === "png" || type === "jpeg" || type === "gif";
}
