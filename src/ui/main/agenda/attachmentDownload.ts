// Plain download of an attachment file: no back-end headers, https only (loopback excepted), bounded
// in time and size, so a bad address in an answer can neither hang a day load nor fill the device.
import { downloadCapped } from "../../../backend/download";
import { joinPath } from "../../../platform/files";
import { getInterventionAssetsRootDir } from "../../../utils/data/assets";
import { isSecureOrLoopback } from "../../../utils/secureUrl";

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
  if (isSecureOrLoopback(url)) return url;
  throw new Error(
    `Refused attachment address ${url.protocol}//${url.host}: only https addresses are allowed`,
  );
}

/** The body of a 200 answer, or null for any other status. Refusals, time-outs and oversize raise. */
export async function downloadAttachment(
  text: string,
  limits: DownloadLimits = defaultDownloadLimits,
): Promise<Uint8Array | null> {
  const answer = await downloadCapped(checkAttachmentUrl(text), {
    ...limits,
    // A redirect may not lead off https either.
    checkRedirect: (to) => checkAttachmentUrl(to.href),
    timedOut: () => new Error("The download timed out"),
    tooLarge: (max) => new Error(`The file is larger than ${max} bytes`),
  });
  return answer.body ?? null;
}

/** The path normalised, refused when it lies outside the intervention files. */
async function insideAssets(path: string, what: string): Promise<string> {
  const root = await getInterventionAssetsRootDir();
  const normalised = joinPath(path);
  if (!normalised.startsWith(joinPath(root, "/")) || normalised.split("/").includes("..")) {
    throw new Error(`Refused to delete a ${what} outside the intervention files: ${path}`);
  }
  return normalised;
}

/** Deletes a folder with its content, refusing any folder outside the intervention files. */
export async function deleteAssetFolder(
  path: string,
  files: { deleteDirectory(p: string, o?: { recursive?: boolean }): Promise<void> },
): Promise<void> {
  await files.deleteDirectory(await insideAssets(path, "folder"), { recursive: true });
}

/** Deletes one file, refusing any file outside the intervention files. */
export async function deleteAssetFile(
  path: string,
  files: { deleteFile(p: string): Promise<void> },
): Promise<void> {
  await files.deleteFile(await insideAssets(path, "file"));
}
