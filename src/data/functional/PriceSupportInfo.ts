import type { JsonReader, JsonWriter } from "../json";
import { BaseEntity } from "./BaseEntity";
import { Warranty } from "./Warranty";

/** Base of the articles (priced lines and products); adds no field. */
export abstract class ArticleInfo extends BaseEntity {}

/** A priced line: the common part of `PartInfo` and `CostInfo`. */
export abstract class PriceSupportInfo extends ArticleInfo {
  /** Random UUID of a line added on the device; null on lines from the back end. */
  internalTempID: string | null = null;
  billable: boolean | null = null;
  fromPreviousInterv: boolean | null = null;
  applyReducedVATOtherEntries: boolean | null = null;
  applyNormalVATOtherEntries: boolean | null = null;
  warranty: Warranty | null = null;
  qty: number | null = null;
  price: number | null = null;
  priceVat: number | null = null;
  /** Percent. */
  discount: number | null = null;
  /** Percent. */
  vatPct: number | null = null;

  /** A fresh identity for a line added on the device. */
  static newInternalTempID(): string {
    return crypto.randomUUID();
  }

  protected readPriced(r: JsonReader): void {
    const o = r.fields;
    this.readBase(r);
    this.internalTempID = r.str("internalTempID", o.internalTempID);
    this.billable = r.bool("billable", o.billable);
    this.fromPreviousInterv = r.bool("fromPreviousInterv", o.fromPreviousInterv);
    this.applyReducedVATOtherEntries = r.bool("applyReducedVATOtherEntries", o.applyReducedVATOtherEntries);
    this.applyNormalVATOtherEntries = r.bool("applyNormalVATOtherEntries", o.applyNormalVATOtherEntries);
    this.warranty = r.obj("warranty", o.warranty, Warranty.fromJson);
    this.qty = r.dec("qty", o.qty);
    this.price = r.dec("price", o.price);
    this.priceVat = r.dec("priceVat", o.priceVat);
    this.discount = r.dec("discount", o.discount);
    this.vatPct = r.dec("vatPct", o.vatPct);
  }

  protected writePriced(): JsonWriter {
    return this.writeBase()
      .put("internalTempID", this.internalTempID)
      .put("billable", this.billable)
      .put("fromPreviousInterv", this.fromPreviousInterv)
      .put("applyReducedVATOtherEntries", this.applyReducedVATOtherEntries)
      .put("applyNormalVATOtherEntries", this.applyNormalVATOtherEntries)
      .rec("warranty", this.warranty)
      .dec("qty", this.qty)
      .dec("price", this.price)
      .dec("priceVat", this.priceVat)
      .dec("discount", this.discount)
      .dec("vatPct", this.vatPct);
  }

  override eraseDescription(): void {
    super.eraseDescription();
    this.warranty?.eraseDescription();
  }
}
