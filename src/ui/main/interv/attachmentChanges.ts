// What the attachments pages store: a document added on the device (its file copied into the
// intervention's added-documents folder, the record appended) and a document swiped away, each one
// read-modify-write of the stored work record. A file goes only once the record no longer needs it.
import { Attachment } from "../../../data/functional/Attachment";
import type { AttachmentType } from "../../../data/functional/BaseEntity";
import type { DeviceFile } from "../../../platform/filePicker";
import { DataUtils } from "../../../utils/DataUtils";
import { AddedFileTooLargeError } from "../../../utils/data/addedFiles";
import { log } from "../../../utils/runtime/log";
import { withoutAttachment } from "./attachmentRules";
import type { IntervWorkCopy } from "./IntervWorkCopy";

export { AddedFileTooLargeError };

/** Refuses a file over the size limit before it is read. */
export function checkAddedFileSize(file: DeviceFile): void {
  if (file.size > DataUtils.ADDED_FILE_MAX_BYTES) throw new AddedFileTooLargeError(file.size);
}

/**
 * `_addSelectedAttachment`: copies the pending file under a new name into the intervention's
 * added-documents folder and appends its record (of the kind selected now) to the stored work
 * record. Gives the record stored; on a failure nothing is stored, the copied file is deleted again
 * and the error is raised.
 */
export async function _addSelectedAttachment(
  holder: IntervWorkCopy,
  kind: AttachmentType,
  pending: DeviceFile,
): Promise<Attachment | null> {
  checkAddedFileSize(pending);
  const bytes = await pending.read();
  let written: string | null = null;
  let added: Attachment | null = null;
  try {
    // The file is written while the row is held, so the planning's clean-up of files left without a
    // work record never sees it before its record is stored.
    await holder.updateWork(async (work) => {
      written = await DataUtils.writeAddedFile(holder.day.getTime(), holder.intervID, pending.name, bytes);
      const attachment = Attachment.createAdded(kind, written, pending.name, work.attachments);
      work.attachments = [...(work.attachments ?? []), attachment];
      added = attachment;
    });
  } catch (error) {
    if (written !== null) await removeFile(written);
    throw error;
  }
  return added;
}

/**
 * A swiped document: one added on the device leaves the work record and, once that is stored, its
 * file is deleted; any other is marked deleted, to be reported with the upload. False when it was no
 * longer listed (nothing is stored); a failed store is raised.
 */
export async function removeAttachment(holder: IntervWorkCopy, removed: Attachment): Promise<boolean> {
  let dropped: Attachment | null = null;
  const stored = await holder.updateWork((work) => {
    const result = withoutAttachment(work.attachments ?? [], removed);
    if (result === null) return false;
    work.attachments = result.attachments;
    dropped = result.dropped;
    return true;
  });
  if (stored === null) return false;
  const gone = dropped as Attachment | null;
  if (gone?.added === true) await removeFile(gone.url);
  return true;
}

async function removeFile(path: string | null): Promise<void> {
  try {
    await DataUtils.deleteAddedFile(path);
  } catch (error) {
    log.error("Cannot delete the file of a removed document:", error);
  }
}
