/*
 * Adds an optional reason, itself an entity, to the base entity, and carries it through reading,
 * writing, describing and erasing.
 */
import { type JsonObject, JsonReader } from "../json";
import { BaseEntity } from "./BaseEntity";

/** The warranty of a product or of a priced line. */
export class Warranty extends BaseEntity {
  reason: BaseEntity | null = null;

  static override fromJson(json: unknown): Warranty {
    const r = JsonReader.of(json, "Warranty");
    const o = r.fields;
    const w = new Warranty();
    w.readBase(r);
    w.reason = r.obj("reason", o.reason, BaseEntity.fromJson);
    return w;
  }

  override toJson(): JsonObject {
    return this.writeBase().rec("reason", this.reason).done();
  }

  override get description(): string {
    const own = super.description;
    // A reason without texts still adds its brackets, `W ()`; a null reason adds nothing.
    return this.reason === null ? own : `${own} (${this.reason.description})`;
  }

  override eraseDescription(): void {
    super.eraseDescription();
    // The reason has texts of its own.
    this.reason?.eraseDescription();
  }
}
