/*
 * Turns the messages of a server answer into objects and gives each one a readable one-line text.
 * The envelope reader passes every entry of `messages` to the item reader, and callers can then
 * print an item through `toString`.
 */
import { type JsonObject, JsonReader, JsonRecord, JsonWriter } from "../json";

/** One message of a server answer. */
export class ResponseMessageItem extends JsonRecord {
  errorType: string | null = null;
  severityLevel: string | null = null;
  errorCode: string | null = null;
  /**
   * The spelling is the JSON key itself, so the field, reader and writer must keep it together.
   */
  errorMesage: string | null = null;

  static fromJson(json: unknown): ResponseMessageItem {
    const r = JsonReader.of(json, "ResponseMessageItem");
    const o = r.fields;
    const m = new ResponseMessageItem();
    m.errorType = r.str("errorType", o.errorType);
    m.severityLevel = r.str("severityLevel", o.severityLevel);
    m.errorCode = r.str("errorCode", o.errorCode);
    m.errorMesage = r.str("errorMesage", o.errorMesage);
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put("errorType", this.errorType)
      .put("severityLevel", this.severityLevel)
      .put("errorCode", this.errorCode)
      .put("errorMesage", this.errorMesage)
      .done();
  }

  /** "[type] severity: code-message". */
  override toString(): string {
    // Only null is replaced, so an empty type prints as "[]". With type "A", no severity, code
    // "12" and no message the result is "[A] unknown-severity: 12-".
    return (
      `[${this.errorType ?? "unknown-type"}] ${this.severityLevel ?? "unknown-severity"}: ` +
      `${this.errorCode ?? "unknown-code"}-${this.errorMesage ?? ""}`
    );
  }
}

/** The `messages` of an answer envelope (its `data` is ignored). */
export class ResponseMessageData extends JsonRecord {
  /**
   * May be null, so guard before looping over it.
   */
  messages: ResponseMessageItem[] | null = null;

  static fromJson(json: unknown): ResponseMessageData {
    const r = JsonReader.of(json, "ResponseMessageData");
    const o = r.fields;
    const d = new ResponseMessageData();
    d.messages = r.list("messages", o.messages, ResponseMessageItem.fromJson);
    return d;
  }

  toJson(): JsonObject {
    return new JsonWriter().list("messages", this.messages).done();
  }
}
