/*
 * Describes one waiting part line by its quantity, depot, folder and client, on top of the
 * inherited base fields, and converts it to and from JSON.
 */
import { type JsonObject, JsonReader } from "../json";
import { BaseEntity } from "./BaseEntity";

/** A part line awaiting reception or distribution: `id` is the line id. */
export class ReservedPartInfo extends BaseEntity {
  qty: number | null = null;
  depotDesc: string | null = null;
  folderNum: string | null = null;
  clientName: string | null = null;
  /** Sort criterion, as the back end gives it. */
  critTri: string | null = null;

  static override fromJson(json: unknown): ReservedPartInfo {
    const r = JsonReader.of(json, "ReservedPartInfo");
    const o = r.fields;
    const p = new ReservedPartInfo();
    p.readBase(r);
    // Read and written as an integer, unlike `qty` on priced lines, which uses `dec`; code sharing
    // quantities between the two must allow for fractions there.
    p.qty = r.int("qty", o.qty);
    p.depotDesc = r.str("depotDesc", o.depotDesc);
    p.folderNum = r.str("folderNum", o.folderNum);
    p.clientName = r.str("clientName", o.clientName);
    p.critTri = r.str("critTri", o.critTri);
    return p;
  }

  override toJson(): JsonObject {
    return this.writeBase()
      .int("qty", this.qty)
      .put("depotDesc", this.depotDesc)
      .put("folderNum", this.folderNum)
      .put("clientName", this.clientName)
      .put("critTri", this.critTri)
      .done();
  }
}
