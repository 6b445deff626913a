/*
 * Models a claim history as three nested records: the answer holds claims, and a claim holds its
 * documents. Reading starts at `HistoryClaims.fromJson`, which hands the claim reader to the list
 * reader, and that one in turn hands on the document reader; writing goes down the same levels.
 * The screen flags live in the same records as the delivered data and are read and written with
 * it.
 */
import { type JsonObject, JsonReader, JsonRecord, JsonWriter } from "../json";

/** A document of a past claim. */
export class ClaimAttachment extends JsonRecord {
  typeDesc: string | null = null;
  creationDate: number | null = null;
  creationUser: string | null = null;
  url: string | null = null;
  /** Screen flag while the document is being fetched. */
  isFileProcessing: boolean | null = null;

  static fromJson(json: unknown): ClaimAttachment {
    const r = JsonReader.of(json, "ClaimAttachment");
    const o = r.fields;
    const a = new ClaimAttachment();
    a.typeDesc = r.str("typeDesc", o.typeDesc);
    a.creationDate = r.int("creationDate", o.creationDate);
    a.creationUser = r.str("creationUser", o.creationUser);
    a.url = r.str("url", o.url);
    a.isFileProcessing = r.bool("isFileProcessing", o.isFileProcessing);
    return a;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put("typeDesc", this.typeDesc)
      .int("creationDate", this.creationDate)
      .put("creationUser", this.creationUser)
      .put("url", this.url)
      .put("isFileProcessing", this.isFileProcessing)
      .done();
  }
}

/** One past claim of a product. */
export class ClaimData extends JsonRecord {
  claimNumber: string | null = null;
  creationDate: number | null = null;
  closedDate: number | null = null;
  /** Shown expanded; null counts as collapsed. */
  isExpanded: boolean | null = false;
  attachments: ClaimAttachment[] | null = null;

  static fromJson(json: unknown): ClaimData {
    const r = JsonReader.of(json, "ClaimData");
    const o = r.fields;
    const c = new ClaimData();
    c.claimNumber = r.str("claimNumber", o.claimNumber);
    c.creationDate = r.int("creationDate", o.creationDate);
    c.closedDate = r.int("closedDate", o.closedDate);
    // A new claim starts with false, but reading replaces that with null when the member is
    // absent. Code that tests the flag therefore has to treat null and false alike.
    c.isExpanded = r.bool("isExpanded", o.isExpanded);
    // The reader function is passed uncalled and is run per element, which works because it is
    // static and does not use `this`.
    c.attachments = r.list("attachments", o.attachments, ClaimAttachment.fromJson);
    return c;
  }

  toJson(): JsonObject {
    // Only null is left out: a collapsed claim with false is written as false, while one with null
    // loses the member.
    return new JsonWriter()
      .put("claimNumber", this.claimNumber)
      .int("creationDate", this.creationDate)
      .int("closedDate", this.closedDate)
      .put("isExpanded", this.isExpanded)
      .list("attachments", this.attachments)
      .done();
  }
}

/** The claim history of a product: the answer body, whose `data` is the list of claims. */
export class HistoryClaims extends JsonRecord {
  data: ClaimData[] | null = null;

  static fromJson(json: unknown): HistoryClaims {
    const r = JsonReader.of(json, "HistoryClaims");
    const o = r.fields;
    const h = new HistoryClaims();
    h.data = r.list("data", o.data, ClaimData.fromJson);
    return h;
  }

  toJson(): JsonObject {
    return new JsonWriter().list("data", this.data).done();
  }
}
