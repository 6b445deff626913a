import { type JsonObject, JsonReader } from "../json";
import type { AttachmentType } from "./BaseEntity";
import { BaseEntity } from "./BaseEntity";

const MAX_DEVICE_ID = 999999;

/** A document of an intervention. */
export class Attachment extends BaseEntity {
  /** URL at the back end; for a document added on the device, the local path of its file. */
  url: string | null = null;
  typeID: number | null = null;
  typeDesc: string | null = null;
  ownerEntityName: string | null = null;
  downloaded: boolean | null = null;
  /** Added on the device, still to be uploaded. Device-only: never taken from the back end. */
  added: boolean | null = null;
  deleted: boolean | null = null;
  /** Base64 of the file, filled only in the upload payload. Device-only. */
  docBytes: string | null = null;

  /**
   * Reads a document as the back end delivers it. `added` and `docBytes` are ignored, so an answer
   * can never make the device read a local file and upload it.
   */
  static override fromJson(json: unknown): Attachment {
    return Attachment.read(json, false);
  }

  /** Reads a document from the device's own records (work record, upload payload). */
  static fromStoredJson(json: unknown): Attachment {
    return Attachment.read(json, true);
  }

  private static read(json: unknown, stored: boolean): Attachment {
    const r = JsonReader.of(json, "Attachment");
    const o = r.fields;
    const a = new Attachment();
    a.readBase(r);
    a.url = r.str("url", o.url);
    a.typeID = r.int("typeID", o.typeID);
    a.typeDesc = r.str("typeDesc", o.typeDesc);
    a.ownerEntityName = r.str("ownerEntityName", o.ownerEntityName);
    a.downloaded = r.bool("downloaded", o.downloaded);
    const added = r.bool("added", o.added);
    a.deleted = r.bool("deleted", o.deleted);
    const docBytes = r.str("docBytes", o.docBytes);
    if (stored) {
      a.added = added;
      a.docBytes = docBytes;
    }
    return a;
  }

  override toJson(): JsonObject {
    return this.writeBase()
      .put("url", this.url)
      .int("typeID", this.typeID)
      .put("typeDesc", this.typeDesc)
      .put("ownerEntityName", this.ownerEntityName)
      .put("downloaded", this.downloaded)
      .put("added", this.added)
      .put("deleted", this.deleted)
      .put("docBytes", this.docBytes)
      .done();
  }

  /**
   * A document added on the device: a negative id unique among `existing`, the type's id and raw
   * description, the file's path as url and its name as desc.
   */
  static createAdded(
    type: AttachmentType,
    path: string,
    fileName: string,
    existing: readonly Attachment[] | null,
  ): Attachment {
    const a = new Attachment();
    a.id = Attachment.newDeviceId(existing ?? []);
    a.typeID = type.id;
    a.typeDesc = type.desc;
    a.url = path;
    a.desc = fileName;
    a.downloaded = true;
    a.added = true;
    return a;
  }

  /** A strictly negative id that no document of the list has. */
  static newDeviceId(existing: readonly Attachment[]): number {
    const taken = new Set(existing.map((a) => a.id));
    const buf = new Uint32Array(1);
    for (let attempt = 0; attempt < 32; attempt++) {
      crypto.getRandomValues(buf);
      const id = -(1 + (buf[0] % MAX_DEVICE_ID));
      if (!taken.has(id)) return id;
    }
    // Practically unreachable: below every id in use.
    return Math.min(-1, ...existing.map((a) => a.id ?? 0)) - 1;
  }
}
