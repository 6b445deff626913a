// Which documents the attachments page lists, which may be swiped away, what kind each is by its
// address, and which kinds the add-attachment page offers.
import { Attachment } from "../../../data/functional/Attachment";
import type { AttachmentType } from "../../../data/functional/BaseEntity";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { InterventionWork } from "../../../data/functional/InterventionWork";
import { isBlank } from "../../../utils/runtime/text";
import { urlPath } from "../agenda/attachmentFileName";

export type DocumentKind = "pdf" | "image" | "other";

const IMAGE_ENDINGS = [".png", ".jpg", ".jpeg", ".gif"];

/** The kind of a document by the end of its address's path, compared case-sensitively. */
export function documentKind(url: string): DocumentKind {
  const path = urlPath(url);
  if (path.endsWith(".pdf")) return "pdf";
  if (IMAGE_ENDINGS.some((e) => path.endsWith(e))) return "image";
  return "other";
}

/** Documents downloaded and not removed, or added on the device, with an address; in list order. */
export function listedAttachments(work: InterventionWork | null): Attachment[] {
  return (work?.attachments ?? []).filter(
    (a) => ((a.downloaded === true && a.deleted !== true) || a.added === true) && !isBlank(a.url),
  );
}

/** A document of a kind the device may write can be swiped away. */
export function canSwipeAway(attachment: Attachment, intervention: InterventionInfo): boolean {
  const type = attachment.typeID;
  return type !== null && (intervention.writeAttachmentTypes ?? []).some((k) => k.id === type);
}

/** The second line of a row: the kind's text, then the owner on a line of its own. */
export function attachmentSubtitle(attachment: Attachment): string | null {
  if (isBlank(attachment.typeDesc)) return null;
  return isBlank(attachment.ownerEntityName)
    ? attachment.typeDesc!
    : `${attachment.typeDesc}\n${attachment.ownerEntityName}`;
}

/**
 * The work record's documents after a swipe: one added on the device leaves the list, any other is
 * marked deleted (a new record, the list's own stays as it was). Null when it is not listed.
 */
export function withoutAttachment(
  attachments: readonly Attachment[],
  removed: Attachment,
): { attachments: Attachment[]; dropped: Attachment } | null {
  const index = attachments.findIndex((a) => a.id === removed.id && a.added === removed.added);
  if (index < 0) return null;
  const dropped = attachments[index]!;
  if (dropped.added === true) {
    return { attachments: attachments.filter((_, i) => i !== index), dropped };
  }
  const marked = Attachment.fromStoredJson(dropped.toJson());
  marked.deleted = true;
  return { attachments: attachments.map((a, i) => (i === index ? marked : a)), dropped };
}

/** The kind that is never offered for a new document. */
export const HIDDEN_ATTACHMENT_KIND = -999;

/**
 * `loadAttachmentTypes`: the writable kinds by description in code-unit order, without kind -999.
 * A new list: the intervention's own stays as delivered.
 */
export function loadAttachmentTypes(intervention: InterventionInfo): AttachmentType[] {
  return (intervention.writeAttachmentTypes ?? [])
    .filter((k) => k.id !== HIDDEN_ATTACHMENT_KIND)
    .sort((a, b) => {
      const x = a.description;
      const y = b.description;
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** A mandatory kind of which the work record holds no document that is not deleted. */
export function isMissingMandatoryKind(kind: AttachmentType, intervention: InterventionInfo): boolean {
  const mandatory = (intervention.mandatoryAttachmentTypes ?? []).some((k) => k.id === kind.id);
  if (!mandatory) return false;
  return !(intervention.work?.attachments ?? []).some((a) => a.typeID === kind.id && a.deleted !== true);
}
