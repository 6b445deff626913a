/*
 * Builds the product tree of an intervention: a product holds its reserved parts, its reserved
 * costs and its fault types, and each fault type holds its own faults. Reading starts with
 * `readBase` for the inherited fields, then fills the class's own fields and passes nested values
 * to their classes' `fromJson`. Writing starts from `writeBase`, whose writer is extended with the
 * remaining keys and closed by `done`.
 */
import { type JsonObject, JsonReader } from "../json";
import { BaseEntity } from "./BaseEntity";
import { CostInfo } from "./CostInfo";
import { PartInfo } from "./PartInfo";
import { ArticleInfo } from "./PriceSupportInfo";
import { Warranty } from "./Warranty";

/** One fault code. */
export class InterventionFault extends BaseEntity {
  /**
   * A fault has no field beyond the inherited ones, so the reader goes straight to `readBase` and
   * `toJson` is left to the base class.
   */
  static override fromJson(json: unknown): InterventionFault {
    const f = new InterventionFault();
    f.readBase(JsonReader.of(json, "InterventionFault"));
    return f;
  }
}

/** A type of fault codes with its items. */
export class InterventionFaultType extends BaseEntity {
  /**
   * Can be null as well as empty, so check it before looping.
   */
  faults: InterventionFault[] | null = null;

  static override fromJson(json: unknown): InterventionFaultType {
    const r = JsonReader.of(json, "InterventionFaultType");
    const o = r.fields;
    const t = new InterventionFaultType();
    // Fills the inherited fields such as `id`, `code` and `desc`; without this call the type would
    // carry faults but no identity of its own.
    t.readBase(r);
    t.faults = r.list("faults", o.faults, InterventionFault.fromJson);
    return t;
  }

  override toJson(): JsonObject {
    return this.writeBase().list("faults", this.faults).done();
  }
}

/** The main or a linked product of an intervention. */
export class ProductInfo extends ArticleInfo {
  linkID: number | null = null;
  installationDate: number | null = null;
  purchaseDate: number | null = null;
  brand: string | null = null;
  retailerName: string | null = null;
  warranty: Warranty | null = null;
  sn01: string | null = null;
  sn02: string | null = null;
  /**
   * Three states are possible: true, false and null when no value is set. A plain truth test
   * treats null like false.
   */
  editableSn01: boolean | null = null;
  editableSn02: boolean | null = null;
  techObs: string | null = null;
  declaredFailures: string | null = null;
  /** Parts reserved for this product. */
  parts: PartInfo[] | null = null;
  /** Costs (services) reserved for this product. */
  costs: CostInfo[] | null = null;
  /**
   * Two levels deep: the entries here are types, and the single fault codes sit in each type's own
   * `faults` list.
   */
  faults: InterventionFaultType[] | null = null;

  static override fromJson(json: unknown): ProductInfo {
    const r = JsonReader.of(json, "ProductInfo");
    const o = r.fields;
    const p = new ProductInfo();
    p.readBase(r);
    p.linkID = r.int("linkID", o.linkID);
    p.installationDate = r.int("installationDate", o.installationDate);
    p.purchaseDate = r.int("purchaseDate", o.purchaseDate);
    p.brand = r.str("brand", o.brand);
    p.retailerName = r.str("retailerName", o.retailerName);
    p.warranty = r.obj("warranty", o.warranty, Warranty.fromJson);
    p.sn01 = r.str("sn01", o.sn01);
    p.sn02 = r.str("sn02", o.sn02);
    p.editableSn01 = r.bool("editableSn01", o.editableSn01);
    p.editableSn02 = r.bool("editableSn02", o.editableSn02);
    p.techObs = r.str("techObs", o.techObs);
    p.declaredFailures = r.str("declaredFailures", o.declaredFailures);
    // These are the reserved lines themselves. Those consumed are kept as copies in
    // `InterventionWork.acceptedParts`, so recording consumption need not alter this list.
    p.parts = r.list("parts", o.parts, PartInfo.fromJson);
    p.costs = r.list("costs", o.costs, CostInfo.fromJson);
    p.faults = r.list("faults", o.faults, InterventionFaultType.fromJson);
    return p;
  }

  /**
   * Keep the keys in step with `fromJson`; one missing here would vanish once the product is
   * written and read back.
   */
  override toJson(): JsonObject {
    return this.writeBase()
      .int("linkID", this.linkID)
      .int("installationDate", this.installationDate)
      .int("purchaseDate", this.purchaseDate)
      .put("brand", this.brand)
      .put("retailerName", this.retailerName)
      .rec("warranty", this.warranty)
      .put("sn01", this.sn01)
      .put("sn02", this.sn02)
      .put("editableSn01", this.editableSn01)
      .put("editableSn02", this.editableSn02)
      .put("techObs", this.techObs)
      .put("declaredFailures", this.declaredFailures)
      .list("parts", this.parts)
      .list("costs", this.costs)
      .list("faults", this.faults)
      .done();
  }
}
