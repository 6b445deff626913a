/*
 * Carries the prices of one option, with its warranty and VAT figures, between JSON and memory.
 * Nothing is computed: a `price` of 10 with a `vatPct` of 20 does not produce a `priceVat` of 12,
 * so whoever changes one amount must also set the others.
 */
import { type JsonObject, JsonReader, JsonRecord, JsonWriter } from "../json";
import { Warranty } from "./Warranty";

/** One price option of an article for an intervention and a warranty. */
export class PriceInfo extends JsonRecord {
  /**
   * This and the next three fields are not constructor arguments, so an option built with `new`
   * has them null until they are assigned.
   */
  reducedVatPrice: number | null = null;
  reducedVatPct: number | null = null;
  normalVatPrice: number | null = null;
  normalVatPct: number | null = null;

  constructor(
    public billable: boolean | null = null,
    public warranty: Warranty | null = null,
    public price: number | null = null,
    public priceVat: number | null = null,
    public discount: number | null = null,
    public vatPct: number | null = null,
  ) {
    super();
  }

  static fromJson(json: unknown): PriceInfo {
    const r = JsonReader.of(json, "PriceInfo");
    const o = r.fields;
    // The last four arguments are all nullable numbers, so their order must match the constructor;
    // the compiler would not notice `price` and `priceVat` exchanged.
    const p = new PriceInfo(
      r.bool("billable", o.billable),
      r.obj("warranty", o.warranty, Warranty.fromJson),
      r.dec("price", o.price),
      r.dec("priceVat", o.priceVat),
      r.dec("discount", o.discount),
      r.dec("vatPct", o.vatPct),
    );
    p.reducedVatPrice = r.dec("reducedVatPrice", o.reducedVatPrice);
    p.reducedVatPct = r.dec("reducedVatPct", o.reducedVatPct);
    p.normalVatPrice = r.dec("normalVatPrice", o.normalVatPrice);
    p.normalVatPct = r.dec("normalVatPct", o.normalVatPct);
    return p;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put("billable", this.billable)
      .rec("warranty", this.warranty)
      .dec("price", this.price)
      .dec("priceVat", this.priceVat)
      .dec("discount", this.discount)
      .dec("vatPct", this.vatPct)
      .dec("reducedVatPrice", this.reducedVatPrice)
      .dec("reducedVatPct", this.reducedVatPct)
      .dec("normalVatPrice", this.normalVatPrice)
      .dec("normalVatPct", this.normalVatPct)
      .done();
  }
}
