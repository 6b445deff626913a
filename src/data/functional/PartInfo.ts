import { type JsonObject, JsonReader, jsonCopy } from "../json";
import type { PartCatalogInfo } from "./PartCatalogInfo";
import { PriceSupportInfo } from "./PriceSupportInfo";
import { Status } from "./Status";

/** A part line; `id` -1 is a part outside the catalogue, described by the technician. */
export class PartInfo extends PriceSupportInfo {
  /** The back end's line id; null on lines added on the device. */
  partLineID: number | null = null;
  sn01: string | null = null;
  sn02: string | null = null;
  refConstructor: string | null = null;
  diagnostic: boolean | null = null;
  consumable: boolean | null = null;
  /** Status of the line, with its texts (never erased). */
  status: Status | null = null;

  static override fromJson(json: unknown): PartInfo {
    const r = JsonReader.of(json, "PartInfo");
    const o = r.fields;
    const p = new PartInfo();
    p.readPriced(r);
    p.partLineID = r.int("partLineID", o.partLineID);
    p.sn01 = r.str("sn01", o.sn01);
    p.sn02 = r.str("sn02", o.sn02);
    p.refConstructor = r.str("refConstructor", o.refConstructor);
    p.diagnostic = r.bool("diagnostic", o.diagnostic);
    p.consumable = r.bool("consumable", o.consumable);
    p.status = r.obj("status", o.status, Status.fromJson);
    return p;
  }

  override toJson(): JsonObject {
    return this.writePriced()
      .int("partLineID", this.partLineID)
      .put("sn01", this.sn01)
      .put("sn02", this.sn02)
      .put("refConstructor", this.refConstructor)
      .put("diagnostic", this.diagnostic)
      .put("consumable", this.consumable)
      .rec("status", this.status)
      .done();
  }

  clone(): PartInfo {
    return jsonCopy(this, PartInfo.fromJson);
  }

  /** A new line added on the device from a catalogue row (or a described part, id -1). */
  static fromCatalog(row: PartCatalogInfo): PartInfo {
    const p = new PartInfo();
    p.internalTempID = PriceSupportInfo.newInternalTempID();
    p.id = row.partId;
    p.qty = row.chosenQty;
    p.code = row.partCode;
    p.desc = row.partDesc;
    p.refConstructor = row.refConstructor;
    p.price = row.price;
    p.priceVat = row.priceVat;
    return p;
  }
}
