import { JsonEnum, type JsonObject, JsonReader, JsonRecord, JsonWriter, jsonCopy } from "../json";
import { Status } from "./Status";

export const PaymentType = {
  DEFERRED: "DEFERRED",
  CARD: "CARD",
  REQUEST: "REQUEST",
} as const;
export type PaymentType = (typeof PaymentType)[keyof typeof PaymentType];

export const PaymentTypeJson = new JsonEnum<PaymentType>("PaymentType", Object.values(PaymentType));

/** The payment recorded at validation. */
export class PaymentData extends JsonRecord {
  requestID: string | null = null;
  amount: number | null = null;
  paymentType: PaymentType | null = null;
  paymentComment: string | null = null;

  static fromJson(json: unknown): PaymentData {
    const r = JsonReader.of(json, "PaymentData");
    const o = r.fields;
    const p = new PaymentData();
    p.requestID = r.str("requestID", o.requestID);
    p.amount = r.dec("amount", o.amount);
    p.paymentType = r.enumOf("paymentType", o.paymentType, PaymentTypeJson);
    p.paymentComment = r.str("paymentComment", o.paymentComment);
    return p;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put("requestID", this.requestID)
      .dec("amount", this.amount)
      .enumOf("paymentType", PaymentTypeJson, this.paymentType)
      .put("paymentComment", this.paymentComment)
      .done();
  }
}

/** A point of the signature pad, coordinates as decimal texts. */
export type SignaturePoint = { x: string; y: string };

/** The data that the validation wizard collects. */
export class IntervValidation extends JsonRecord {
  status: Status | null = null;
  statusComment: string | null = null;
  validationDate: number | null = null;
  intervComment: string | null = null;
  paymentComment: string | null = null;
  signature: string | null = null;
  /** Base64 PNG of the customer's strokes; null when the pad is empty. */
  signatureImage: string | null = null;
  /** Base64 PNG of the report that the customer signed. */
  validationImage: string | null = null;
  /** In memory only, to restore the pad while the wizard is open. */
  signaturePoints: SignaturePoint[] | null = null;
  /**
   * In memory only, beside `signaturePoints`: the index of each stroke's first point, so that a
   * restored pad draws the strokes apart instead of joining them.
   */
  signatureStrokeStarts: number[] | null = null;
  needSync: boolean | null = null;
  paymentData: PaymentData | null = null;

  static fromJson(json: unknown): IntervValidation {
    const r = JsonReader.of(json, "IntervValidation");
    const o = r.fields;
    const v = new IntervValidation();
    v.status = r.obj("status", o.status, Status.fromJson);
    v.statusComment = r.str("statusComment", o.statusComment);
    v.validationDate = r.int("validationDate", o.validationDate);
    v.intervComment = r.str("intervComment", o.intervComment);
    v.paymentComment = r.str("paymentComment", o.paymentComment);
    v.signature = r.str("signature", o.signature);
    v.signatureImage = r.str("signatureImage", o.signatureImage);
    v.validationImage = r.str("validationImage", o.validationImage);
    v.needSync = r.bool("needSync", o.needSync);
    v.paymentData = r.obj("paymentData", o.paymentData, PaymentData.fromJson);
    return v;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .rec("status", this.status)
      .put("statusComment", this.statusComment)
      .int("validationDate", this.validationDate)
      .put("intervComment", this.intervComment)
      .put("paymentComment", this.paymentComment)
      .put("signature", this.signature)
      .put("signatureImage", this.signatureImage)
      .put("validationImage", this.validationImage)
      .put("needSync", this.needSync)
      .rec("paymentData", this.paymentData)
      .done();
  }

  /** Deep copy through the JSON text; `signaturePoints` and the stroke starts are not carried. */
  clone(): IntervValidation {
    return jsonCopy(this, IntervValidation.fromJson);
  }
}
