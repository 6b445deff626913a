import { JsonEnum, type JsonObject, JsonReader, jsonCopy, jsonEntries } from "../json";
import { BaseEntity } from "./BaseEntity";

export const StatusType = {
  INTER_CONFIRMED: "INTER_CONFIRMED",
  INTER_NOT_CONFIRMED: "INTER_NOT_CONFIRMED",
  ON_THE_WAY: "ON_THE_WAY",
  ARRIVE: "ARRIVE",
  ABSENT: "ABSENT",
  VALID: "VALID",
  CLOSE_INTERV_AND_FOLDER: "CLOSE_INTERV_AND_FOLDER",
  CLOSE_INTERV: "CLOSE_INTERV",
  CANCEL: "CANCEL",
  OTHER: "OTHER",
} as const;
export type StatusType = (typeof StatusType)[keyof typeof StatusType];

export const StatusTypeJson = new JsonEnum<StatusType>("StatusType", Object.values(StatusType));

/** A status an intervention can be in, or a step taken. */
export class Status extends BaseEntity {
  type: StatusType | null = null;
  comment: string | null = null;
  commentRequired: boolean | null = null;
  /** Epoch ms: when the back end set it, or when the technician applied it. */
  date: number | null = null;
  /** Epoch ms: when the technician really applied it on the device. */
  realDate: number | null = null;

  static override fromJson(json: unknown): Status {
    const r = JsonReader.of(json, "Status");
    const o = r.fields;
    const s = new Status();
    s.readBase(r);
    s.type = r.enumOf("type", o.type, StatusTypeJson);
    s.comment = r.str("comment", o.comment);
    s.commentRequired = r.bool("commentRequired", o.commentRequired);
    s.date = r.int("date", o.date);
    s.realDate = r.int("realDate", o.realDate);
    return s;
  }

  override toJson(): JsonObject {
    return this.writeBase()
      .enumOf("type", StatusTypeJson, this.type)
      .put("comment", this.comment)
      .put("commentRequired", this.commentRequired)
      .int("date", this.date)
      .int("realDate", this.realDate)
      .done();
  }

  clone(): Status {
    return jsonCopy(this, Status.fromJson);
  }

  /**
   * Order by date. An undated status is equal to any other; an undated other status counts as dated 0.
   * Not a consistent order: sort with `Status.sortByDate`, not with this as a comparator.
   */
  compareTo(other: Status): number {
    if (this.date === null) return 0;
    const o = other.date ?? 0;
    return this.date < o ? -1 : this.date > o ? 1 : 0;
  }

  /**
   * Sorts a list in place by date, oldest first, deterministically: undated statuses keep their
   * places and the dated ones are sorted stably among the other places.
   */
  static sortByDate(list: Status[]): Status[] {
    const slots: number[] = [];
    const dated: Status[] = [];
    list.forEach((s, i) => {
      if (s.date !== null) {
        slots.push(i);
        dated.push(s);
      }
    });
    dated.sort((a, b) => a.compareTo(b));
    slots.forEach((slot, i) => {
      list[slot] = dated[i];
    });
    return list;
  }

  override toString(): string {
    return jsonText(this.toJson());
  }
}

/** The map text of a JSON object: {id: 3, code: ARR, type: ARRIVE}. */
export function jsonText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(jsonText).join(", ")}]`;
  const entries = value !== null && typeof value === "object" ? jsonEntries(value) : null;
  if (entries !== null) return `{${entries.map(([k, v]) => `${k}: ${jsonText(v)}`).join(", ")}}`;
  if (value !== null && typeof value === "object" && "value" in value) return String(value.value);
  return String(value);
}
