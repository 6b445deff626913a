import { DataHooks } from "../hooks";
import { type JsonObject, JsonReader, JsonRecord, type JsonTexts, JsonWriter, textsMap } from "../json";

/** Base record of all reference data. */
export class BaseEntity extends JsonRecord {
  declare id: number | null;
  declare code: string | null;
  declare desc: string | null;
  /**
   * `i18nDesc` as read (see `JsonReader.texts`): most records only go back to text, and their Map is
   * made when first asked for.
   */
  declare private i18nTexts: JsonTexts | null;

  // Set here rather than given initial values in their declarations: a base class of many record
  // kinds defining its fields that way sends every record creation through V8's slow path.
  constructor() {
    super();
    this.id = null;
    this.code = null;
    this.desc = null;
    this.i18nTexts = null;
  }

  /** Description per language code; a Map, so no key can reach an object prototype. */
  get i18nDesc(): Map<string, string | null> | null {
    const texts = this.i18nTexts;
    if (texts === null || texts instanceof Map) return texts;
    this.i18nTexts = textsMap(texts);
    return this.i18nTexts;
  }

  set i18nDesc(value: Map<string, string | null> | null) {
    this.i18nTexts = value;
  }

  static fromJson(json: unknown): BaseEntity {
    const e = new BaseEntity();
    e.readBase(JsonReader.of(json, "BaseEntity"));
    return e;
  }

  protected readBase(r: JsonReader): void {
    const o = r.fields;
    this.id = r.int("id", o.id);
    this.code = r.str("code", o.code);
    this.desc = r.str("desc", o.desc);
    this.i18nTexts = r.texts("i18nDesc", o.i18nDesc);
  }

  protected writeBase(): JsonWriter {
    return new JsonWriter()
      .int("id", this.id)
      .put("code", this.code)
      .put("desc", this.desc)
      .strMap("i18nDesc", this.i18nTexts);
  }

  toJson(): JsonObject {
    return this.writeBase().done();
  }

  /** The text of the app language, else `desc`, else "" (an empty text of the language is taken). */
  get description(): string {
    if (this.i18nDesc !== null) {
      const lang = DataHooks.current.appLanguage();
      if (lang !== null) {
        const text = this.i18nDesc.get(lang);
        if (text !== undefined && text !== null) return text;
      }
    }
    return this.desc ?? "";
  }

  /** Strips the texts the back end already holds, keeping the id. */
  eraseDescription(): void {
    this.code = null;
    this.desc = null;
    this.i18nTexts = null;
  }
}

/** A coded kind of document. */
export class AttachmentType extends BaseEntity {
  static override fromJson(json: unknown): AttachmentType {
    const e = new AttachmentType();
    e.readBase(JsonReader.of(json, "AttachmentType"));
    return e;
  }
}

/** A depot. */
export class DepotInfo extends BaseEntity {
  static override fromJson(json: unknown): DepotInfo {
    const e = new DepotInfo();
    e.readBase(JsonReader.of(json, "DepotInfo"));
    return e;
  }
}
