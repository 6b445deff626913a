import { type JsonObject, JsonReader, JsonRecord, JsonWriter } from "../json";

/** The text describing one billable line to the customer (writer only). */
export class PaymentRequestLine extends JsonRecord {
  desc: string | null = null;

  toJson(): JsonObject {
    return new JsonWriter().put("desc", this.desc).done();
  }
}

/** Body of the two payment calls (writer only); the payment-intent call sets no mobile nor channel. */
export class PaymentRequest extends JsonRecord {
  intervID: number | null = null;
  amount: number | null = null;
  name: string | null = null;
  email: string | null = null;
  mobile: string | null = null;
  /** The channel ("email"), written under the key "chanel". */
  chanel: string | null = null;
  lines: PaymentRequestLine[] | null = null;

  toJson(): JsonObject {
    return new JsonWriter()
      .int("intervID", this.intervID)
      .dec("amount", this.amount)
      .put("name", this.name)
      .put("email", this.email)
      .put("mobile", this.mobile)
      .put("chanel", this.chanel)
      .list("lines", this.lines)
      .done();
  }
}

/** The `data` of the payment-intent answer; `secret` and `publishableKey` are never stored or shown. */
export class PaymentIntentResponse extends JsonRecord {
  request: string | null = null;
  secret: string | null = null;
  amount: number | null = null;
  publishableKey: string | null = null;

  static fromJson(json: unknown): PaymentIntentResponse {
    const r = JsonReader.of(json, "PaymentIntentResponse");
    const o = r.fields;
    const p = new PaymentIntentResponse();
    p.request = r.str("request", o.request);
    p.secret = r.str("secret", o.secret);
    p.amount = r.dec("amount", o.amount);
    p.publishableKey = r.str("publishableKey", o.publishableKey);
    return p;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put("request", this.request)
      .put("secret", this.secret)
      .dec("amount", this.amount)
      .put("publishableKey", this.publishableKey)
      .done();
  }

  /** Never print the client secret (error texts, logs, bug reports). */
  override toString(): string {
    return `PaymentIntentResponse(request: ${this.request}, amount: ${this.amount})`;
  }
}
