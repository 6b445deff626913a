import { type JsonObject, JsonReader } from "../json";
import { BaseEntity } from "./BaseEntity";

/** A part held in a depot: `id` is the part id. */
export class DepotPartInfo extends BaseEntity {
  qty: number | null = null;
  /** Quantity chosen for a transfer. */
  qtyTransf: number | null = null;

  static override fromJson(json: unknown): DepotPartInfo {
    const r = JsonReader.of(json, "DepotPartInfo");
    const o = r.fields;
    const p = new DepotPartInfo();
    p.readBase(r);
    p.qty = r.int("qty", o.qty);
    p.qtyTransf = r.int("qtyTransf", o.qtyTransf);
    return p;
  }

  override toJson(): JsonObject {
    return this.writeBase().int("qty", this.qty).int("qtyTransf", this.qtyTransf).done();
  }
}
