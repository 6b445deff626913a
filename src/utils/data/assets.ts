// Folders of the intervention files: documents/zun-interv-data/<day key>/<intervention id>.
import { platform } from "../../platform";
import { joinPath } from "../../platform/files";

export async function getInterventionAssetsRootDir(): Promise<string> {
  return joinPath(await platform.files.documentsDirectory(), "zun-interv-data");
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
