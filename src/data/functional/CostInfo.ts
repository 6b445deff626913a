import { type JsonObject, JsonReader, jsonCopy } from "../json";
import { PriceSupportInfo } from "./PriceSupportInfo";

/** A service or other cost line. */
export class CostInfo extends PriceSupportInfo {
  /** The back end's line id; null on lines added on the device. */
  costLineID: number | null = null;
  /** The service is marked consumed (null counts as false). */
  consumed: boolean | null = null;

  static override fromJson(json: unknown): CostInfo {
    const r = JsonReader.of(json, "CostInfo");
    const o = r.fields;
    const c = new CostInfo();
    c.readPriced(r);
    c.costLineID = r.int("costLineID", o.costLineID);
    c.consumed = r.bool("consumed", o.consumed);
    return c;
  }

  override toJson(): JsonObject {
    return this.writePriced().int("costLineID", this.costLineID).put("consumed", this.consumed).done();
  }

  clone(): CostInfo {
    return jsonCopy(this, CostInfo.fromJson);
  }

  /** A copy of this line as a new line added on the device: same values, a fresh `internalTempID`. */
  newDeviceCopy(): CostInfo {
    const c = this.clone();
    c.internalTempID = PriceSupportInfo.newInternalTempID();
    return c;
  }
}
