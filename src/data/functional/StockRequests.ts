import { type JsonObject, JsonRecord, JsonWriter } from "../json";
import type { DepotPartInfo } from "./DepotPartInfo";

/** Body of a transfer between depots: the lines carry only `id` and `qtyTransf` (writer only). */
export class TransferPartsData extends JsonRecord {
  constructor(public parts: DepotPartInfo[] | null = null) {
    super();
  }

  toJson(): JsonObject {
    return new JsonWriter().list("parts", this.parts).done();
  }
}

/** Body of a reception or a recovery: the selected line ids and one status id (writer only). */
export class RecoverPartsData extends JsonRecord {
  partLines: number[] | null = null;
  statusID: number | null = null;

  toJson(): JsonObject {
    return new JsonWriter().values("partLines", this.partLines).int("statusID", this.statusID).done();
  }
}
