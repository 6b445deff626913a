/*
 * Pairs a name with an integer date stamp, both null until a load has been recorded. `fromJson`
 * passes the two values to the constructor, and `toJson` omits whichever is null.
 */
import { type JsonObject, JsonReader, JsonRecord, JsonWriter } from "./json";

/** The stamp of the last part-catalogue load. */
export class SyncDataInfo extends JsonRecord {
  constructor(
    public name: string | null = null,
    public syncDate: number | null = null,
  ) {
    super();
  }

  static fromJson(json: unknown): SyncDataInfo {
    const r = JsonReader.of(json, "SyncDataInfo");
    const o = r.fields;
    const name = r.str("name", o.name);
    return new SyncDataInfo(name, r.int("syncDate", o.syncDate));
  }

  toJson(): JsonObject {
    return new JsonWriter().put("name", this.name).int("syncDate", this.syncDate).done();
  }
}
