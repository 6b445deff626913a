// Plain download of an attachment file: no back-end headers, https only (loopback excepted), bounded
// in time and size, so a bad address in an answer can neither hang a day load nor fill the device.
import { isLoopbackHost } from "../../../backend/ws/uri";
import { joinPath } from "../../../platform/files";
import { getInterventionAssetsRootDir } from "../../../utils/data/assets";

export const ATTACHMENT_TIMEOUT_MS = 120_000;
export const ATTACHMENT_MAX_BYTES = 50 * 1024 * 1024;

export interface DownloadLimits {
  timeoutMs: number;
  maxBytes: number;
}

export const defaultDownloadLimits: DownloadLimits = {
  timeoutMs: ATTACHMENT_TIMEOUT_MS,
  maxBytes: ATTACHMENT_MAX_BYTES,
};

export function checkAttachmentUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Refused attachment address: not an absolute URL`);
  }
  if (url.protocol === "https:") return url;
  if (url.protocol === "http:" && isLoopbackHost(url.hostname)) return url;
  throw new Error(
    `Refused attachment address ${url.protocol}//${url.host}: only https addresses are allowed`,
  );
}

/** The body of a 200 answer, or null for any other status. Refusals, time-outs and oversize raise. */
export async function downloadAttachment(
  text: string,
  limits: DownloadLimits = defaultDownloadLimits,
): Promise<Uint8Array | null> {
  const url = checkAttachmentUrl(text);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error("The download timed out")), limits.timeoutMs);
  try {
    const res = await fetch(url, { method: "GET", signal: abort.signal, redirect: "follow" });
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => {});
      return null;
    }
    // A redirect may not lead off https either.
    if (res.url) checkAttachmentUrl(res.url);
    const declared = Number(res.headers.get("content-length") ?? "NaN");
    if (declared > limits.maxBytes) {
      await res.body?.cancel().catch(() => {});
      throw new Error(`The file is larger than ${limits.maxBytes} bytes`);
    }
    if (!res.body) return new Uint8Array(await res.arrayBuffer());
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limits.maxBytes) {
        await reader.cancel().catch(() => {});
        throw new Error(`The file is larger than ${limits.maxBytes} bytes`);
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
    return bytes;
  } finally {
    clearTimeout(timer);
  }
}

/** Deletes a folder with its content, refusing any folder outside the intervention files. */
export async function deleteAssetFolder(
  path: string,
  files: { deleteDirectory(p: string, o?: { recursive?: boolean }): Promise<void> },
): Promise<void> {
  const root = await getInterventionAssetsRootDir();
  const normalised = joinPath(path);
  if (!normalised.startsWith(joinPath(root, "/")) || normalised.split("/").includes("..")) {
    throw new Error(`Refused to delete a folder outside the intervention files: ${path}`);
  }
  await files.deleteDirectory(normalised, { recursive: true });
}
