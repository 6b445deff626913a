import type { JsonObject } from "../json";
import { BaseEntity } from "./BaseEntity";

/** The stock feature switches: 1 when the feature is on, anything else when off (writer only). */
export class ParameterInfo extends BaseEntity {
  constructor(
    public chkTransfFromDepot: number | null = null,
    public chkTransfToDepot: number | null = null,
    public chkRecoveryParts: number | null = null,
    public chkReceptionParts: number | null = null,
  ) {
    super();
  }

  override toJson(): JsonObject {
    return this.writeBase()
      .int("chkTransfFromDepot", this.chkTransfFromDepot)
      .int("chkTransfToDepot", this.chkTransfToDepot)
      .int("chkRecoveryParts", this.chkRecoveryParts)
      .int("chkReceptionParts", this.chkReceptionParts)
      .done();
  }
}
