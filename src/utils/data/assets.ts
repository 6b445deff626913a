// Folders of the intervention files: documents/zun-interv-data/<day key>/<intervention id>.
import { platform } from "../../platform";
import { joinPath } from "../../platform/files";

/** The deletion of every intervention file that a reset started, while it runs. */
let rootDeletion: Promise<void> | null = null;

/**
 * The root of the intervention files, given once a deletion started by a reset has ended: a file the
 * next session writes under it meanwhile would be deleted with the old ones.
 */
export async function getInterventionAssetsRootDir(): Promise<string> {
  if (rootDeletion) await rootDeletion;
  return joinPath(await platform.files.documentsDirectory(), "zun-interv-data");
}

/** Starts deleting every intervention file under `root`; the paths under it wait for the end. */
export function deleteInterventionAssetsRoot(root: string): Promise<void> {
  const deletion = platform.files.deleteDirectory(root, { recursive: true });
  const settled: Promise<void> = deletion
    .catch(() => {})
    .then(() => {
      if (rootDeletion === settled) rootDeletion = null;
    });
  rootDeletion = settled;
  return deletion;
}

export async function getInterventionAssetsDateDir(dayKey: number): Promise<string> {
  return joinPath(await getInterventionAssetsRootDir(), wholeNumberText(dayKey, "day key"));
}

export async function getInterventionAssetsDir(dayKey: number, intervId: number): Promise<string> {
  return joinPath(await getInterventionAssetsDateDir(dayKey), wholeNumberText(intervId, "intervention id"));
}

// The folder names come from back-end values: only whole numbers may become path segments.
function wholeNumberText(value: number, what: string): string {
  if (!Number.isSafeInteger(value)) throw new Error(`Invalid ${what} for a folder name: ${value}`);
  return String(value);
}
