// Files of the documents added on the device: documents/zun-interv-data/added/<day key>/<intervention
// id>/<random UUID>.<extension>. They live apart from the planning's downloads, whose folders each
// day load empties, and stay until their attachment is removed, their work record is deleted or a
// reset clears the intervention files.
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import type { SqlExecutor } from "../../backend/db/SqlDatabase";
import { platform } from "../../platform";
import { joinPath, pathSegments } from "../../platform/files";
import { getInterventionAssetsRootDir } from "./assets";

/** Largest file a technician may add. */
export const ADDED_FILE_MAX_BYTES = 50 * 1024 * 1024;

export class AddedFileTooLargeError extends Error {
  constructor(readonly size: number) {
    super(`The file is larger than ${ADDED_FILE_MAX_BYTES / (1024 * 1024)} MB`);
    this.name = "AddedFileTooLargeError";
  }
}

export async function getAddedFilesRootDir(): Promise<string> {
  return joinPath(await getInterventionAssetsRootDir(), "added");
}

export async function getAddedFilesDir(dayKey: number, intervId: number): Promise<string> {
  return joinPath(
    await getAddedFilesRootDir(),
    wholeNumber(dayKey, "day key"),
    wholeNumber(intervId, "intervention id"),
  );
}

function wholeNumber(value: number, what: string): string {
  if (!Number.isSafeInteger(value)) throw new Error(`Invalid ${what} for a folder name: ${value}`);
  return String(value);
}

/** The stored file's extension: the name's own in lower case when it is 1 to 8 letters or digits, else none. */
export function addedFileExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return "";
  const ext = name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : "";
}

/**
 * Writes the bytes of a document added to an intervention under a new random name (the name given
 * gives only the extension) and gives the file's path. A file over the size limit is refused.
 */
export async function writeAddedFile(
  dayKey: number,
  intervId: number,
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  if (bytes.byteLength > ADDED_FILE_MAX_BYTES) throw new AddedFileTooLargeError(bytes.byteLength);
  const ext = addedFileExtension(name);
  const file = joinPath(
    await getAddedFilesDir(dayKey, intervId),
    crypto.randomUUID() + (ext === "" ? "" : `.${ext}`),
  );
  await platform.files.writeFile(file, bytes);
  return file;
}

/** Whether a path names a file inside the added-documents folder (no "." or ".." segment). */
export async function isAddedFilePath(path: string | null | undefined): Promise<boolean> {
  if (!path) return false;
  let segments: string[];
  try {
    segments = pathSegments(path);
  } catch {
    return false;
  }
  const root = pathSegments(await getAddedFilesRootDir());
  return path.startsWith("/") && segments.length > root.length && root.every((s, i) => segments[i] === s);
}

/** Deletes the file of an added document; a path outside the added-documents folder is left alone. */
export async function deleteAddedFile(path: string | null | undefined): Promise<void> {
  if (await isAddedFilePath(path)) await platform.files.deleteFile(path!);
}

/**
 * Deletes the added-document folders of a day whose intervention has no work record any more (the
 * planning's day write deletes the work of closed and removed interventions). It holds the database
 * while it looks, as an ADD holds it while it writes its file, so a file being added is never taken
 * for one left behind.
 */
export async function deleteAddedFilesWithoutWork(day: Date, txn?: SqlExecutor): Promise<void> {
  const folder = joinPath(await getAddedFilesRootDir(), wholeNumber(day.getTime(), "day key"));
  const files = platform.files;
  if (!(await files.exists(folder))) return;
  const clean = async (t: SqlExecutor) => {
    const rows = await t.query("select interv_id from tb_interv_work where interv_date = ?", [day.getTime()]);
    const worked = new Set(rows.map((r) => String(r.interv_id)));
    for (const name of await files.list(folder)) {
      if (!worked.has(name)) await files.deleteDirectory(joinPath(folder, name), { recursive: true });
    }
  };
  if (txn) await clean(txn);
  else await SqlLiteDriver.instance.database.transaction("exclusive", clean);
}
