// Questions on the technician's work record asked before validation.
import type { InterventionInfo } from "../../data/functional/InterventionInfo";

/** Services of the product that are not yet marked consumed. */
export function existNotConsumedService(intervention: InterventionInfo, productKey: number): boolean {
  const costs = intervention.work?.costs?.get(productKey);
  if (!costs || costs.length === 0) return false;
  return costs.some((c) => c.consumed !== true);
}

/** Parts to order for the product. */
export function existNotConsumedParts(intervention: InterventionInfo, productKey: number): boolean {
  const parts = intervention.work?.requestedParts?.get(productKey);
  return parts !== undefined && parts !== null && parts.length > 0;
}

/** The stored descriptions of the mandatory attachment types still missing, joined with ", "; "" when none. */
export function getMissingAttachments(intervention: InterventionInfo): string {
  const mandatory = intervention.mandatoryAttachmentTypes;
  if (!mandatory || mandatory.length === 0) return "";
  const attachments = intervention.work?.attachments ?? null;
  const missing = mandatory.filter(
    (type) => !attachments?.some((a) => a.typeID === type.id && a.deleted !== true),
  );
  return missing.map((type) => type.desc ?? type.code ?? String(type.id ?? "")).join(", ");
}
