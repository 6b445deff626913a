/*
 * Gathers what is uploaded for one intervention and turns it into JSON and back. `fromJson` and
 * `toJson` handle the same fields in the same order, and `clone` runs through that pair, so a
 * field must be in both to survive a copy. `eraseDescription` works in place on the nested
 * records, so call it on a clone when the texts are still needed elsewhere.
 */
import { type JsonObject, JsonReader, JsonRecord, JsonWriter, jsonCopy } from "../json";
import { Attachment } from "./Attachment";
import { CostInfo } from "./CostInfo";
import { PaymentData } from "./IntervValidation";
import type { ProductLines } from "./InterventionWork";
import { PartInfo } from "./PartInfo";
import { Address, Contact } from "./Personalnfo";
import { Status } from "./Status";

/** The upload payload of one intervention. */
export class SyncInterventionData extends JsonRecord {
  intervID: number | null = null;
  contact: Contact | null = null;
  address: Address | null = null;
  intervComment: string | null = null;
  /**
   * An integer-keyed map whose values are lists of lines, the shape `parts` and `requestedParts`
   * share; `acceptedCosts` and `acceptedParts` are flat lists instead, which is why the erasing
   * loops differ.
   */
  costs: ProductLines<CostInfo> | null = null;
  deletedCosts: number[] | null = null;
  acceptedCosts: CostInfo[] | null = null;
  parts: ProductLines<PartInfo> | null = null;
  deletedParts: number[] | null = null;
  acceptedParts: PartInfo[] | null = null;
  requestedParts: ProductLines<PartInfo> | null = null;
  paymentData: PaymentData | null = null;
  /** The statuses to send, the closing status last. */
  statusSyncQueue: Status[] | null = null;
  validationImage: string | null = null;
  deletedAttachments: number[] | null = null;
  addedAttachments: Attachment[] | null = null;
  sn01: string | null = null;
  sn02: string | null = null;

  /**
   * Absent keys leave their fields null rather than empty, so a copy keeps the difference between
   * no list and an empty list.
   */
  static fromJson(json: unknown): SyncInterventionData {
    const r = JsonReader.of(json, "SyncInterventionData");
    const o = r.fields;
    const d = new SyncInterventionData();
    d.intervID = r.int("intervID", o.intervID);
    d.contact = r.obj("contact", o.contact, Contact.fromJson);
    d.address = r.obj("address", o.address, Address.fromJson);
    d.intervComment = r.str("intervComment", o.intervComment);
    d.costs = r.intMap("costs", o.costs, CostInfo.fromJson, false);
    d.deletedCosts = r.intList("deletedCosts", o.deletedCosts);
    d.acceptedCosts = r.list("acceptedCosts", o.acceptedCosts, CostInfo.fromJson);
    d.parts = r.intMap("parts", o.parts, PartInfo.fromJson, false);
    d.deletedParts = r.intList("deletedParts", o.deletedParts);
    d.acceptedParts = r.list("acceptedParts", o.acceptedParts, PartInfo.fromJson);
    d.requestedParts = r.intMap("requestedParts", o.requestedParts, PartInfo.fromJson, false);
    d.paymentData = r.obj("paymentData", o.paymentData, PaymentData.fromJson);
    d.statusSyncQueue = r.list("statusSyncQueue", o.statusSyncQueue, Status.fromJson);
    d.validationImage = r.str("validationImage", o.validationImage);
    d.deletedAttachments = r.intList("deletedAttachments", o.deletedAttachments);
    // Only ever read back from our own text (the deep copy), so the file content is kept.
    d.addedAttachments = r.list("addedAttachments", o.addedAttachments, Attachment.fromStoredJson);
    d.sn01 = r.str("sn01", o.sn01);
    d.sn02 = r.str("sn02", o.sn02);
    return d;
  }

  /**
   * The call order is the key order of the text. A null field leaves no key, while an empty record
   * list is written as `[]`.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .int("intervID", this.intervID)
      .rec("contact", this.contact)
      .rec("address", this.address)
      .put("intervComment", this.intervComment)
      .intMap("costs", this.costs)
      .values("deletedCosts", this.deletedCosts)
      .list("acceptedCosts", this.acceptedCosts)
      .intMap("parts", this.parts)
      .values("deletedParts", this.deletedParts)
      .list("acceptedParts", this.acceptedParts)
      .intMap("requestedParts", this.requestedParts)
      .rec("paymentData", this.paymentData)
      .list("statusSyncQueue", this.statusSyncQueue)
      .put("validationImage", this.validationImage)
      .values("deletedAttachments", this.deletedAttachments)
      .list("addedAttachments", this.addedAttachments)
      .put("sn01", this.sn01)
      .put("sn02", this.sn02)
      .done();
  }

  /**
   * The copy has its own nested records, so changing or erasing its lines leaves this record as it
   * was.
   */
  clone(): SyncInterventionData {
    return jsonCopy(this, SyncInterventionData.fromJson);
  }

  /** Removes the texts that the back end already holds (a described part, id -1, keeps its texts). */
  eraseDescription(): void {
    for (const s of this.statusSyncQueue ?? []) s.eraseDescription();
    // Two loops, since `values()` gives lists of lines; `?? []` makes a null map count as no
    // lines.
    for (const lines of this.costs?.values() ?? []) for (const l of lines) l.eraseDescription();
    for (const lines of this.parts?.values() ?? []) for (const l of lines) l.eraseDescription();
    for (const l of this.acceptedCosts ?? []) l.eraseDescription();
    for (const l of this.acceptedParts ?? []) l.eraseDescription();
    for (const lines of this.requestedParts?.values() ?? []) {
      // The id test covers the requested lines alone. A null id passes it too, as `null !== -1` is
      // true, so a requested line without an id loses its texts.
      for (const l of lines) if (l.id !== -1) l.eraseDescription();
    }
  }
}
