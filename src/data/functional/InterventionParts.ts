/*
 * Holds three unrelated records that cross the JSON boundary in both directions: a group of
 * interventions, a technician's dates with process and status, and the input rules for two serial
 * numbers. Each static `fromJson` opens a `JsonReader` labelled with its type name and copies
 * field by field, and each `toJson` repeats the same keys through a `JsonWriter`. A field added to
 * one side only would be lost on a round trip. No rule or date is checked here; callers do that.
 */
import { type JsonObject, JsonReader, JsonRecord, JsonWriter } from "../json";
import { BaseEntity } from "./BaseEntity";
import { Status } from "./Status";

/** A group of interventions worked together. */
export class InterventionGroup extends JsonRecord {
  /**
   * Every argument is optional, so an empty group has three nulls and callers must cope with a
   * null `id`.
   */
  constructor(
    public id: string | null = null,
    public title: string | null = null,
    public desc: string | null = null,
  ) {
    super();
  }

  static fromJson(json: unknown): InterventionGroup {
    const r = JsonReader.of(json, "InterventionGroup");
    const o = r.fields;
    const id = r.str("id", o.id);
    const title = r.str("title", o.title);
    // The arguments are positional and share one type, so swapping `title` and `desc` would still
    // compile.
    return new InterventionGroup(id, title, r.str("desc", o.desc));
  }

  toJson(): JsonObject {
    return new JsonWriter().put("id", this.id).put("title", this.title).put("desc", this.desc).done();
  }
}

/** The main technician of an intervention. */
export class MainTechInfo extends JsonRecord {
  techName: string | null = null;
  startDate: number | null = null;
  endDate: number | null = null;
  processInfo: BaseEntity | null = null;
  statusInfo: Status | null = null;

  static fromJson(json: unknown): MainTechInfo {
    const r = JsonReader.of(json, "MainTechInfo");
    const o = r.fields;
    const m = new MainTechInfo();
    m.techName = r.str("techName", o.techName);
    m.startDate = r.int("startDate", o.startDate);
    m.endDate = r.int("endDate", o.endDate);
    // The nested reader is passed as a bare function, so it must not depend on `this`.
    m.processInfo = r.obj("processInfo", o.processInfo, BaseEntity.fromJson);
    m.statusInfo = r.obj("statusInfo", o.statusInfo, Status.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put("techName", this.techName)
      .int("startDate", this.startDate)
      .int("endDate", this.endDate)
      .rec("processInfo", this.processInfo)
      .rec("statusInfo", this.statusInfo)
      .done();
  }
}

/**
 * The rules of the two serial numbers. Modes: 0 or null not editable, 1 editable, 2 editable and
 * required at validation.
 */
export class SerialNumbersMasks extends JsonRecord {
  /**
   * Kept as plain text and not compiled here, so a malformed pattern only shows up where it is
   * used.
   */
  regexSernum1: string | null = null;
  errMsgSernum1: string | null = null;
  /**
   * Compare with 1 and 2 instead of testing for null: a stored 0 is not null, yet it locks the
   * field just as null does.
   */
  activModeSernum1: number | null = null;
  regexSernum2: string | null = null;
  errMsgSernum2: string | null = null;
  activModeSernum2: number | null = null;

  static fromJson(json: unknown): SerialNumbersMasks {
    const r = JsonReader.of(json, "SerialNumbersMasks");
    const o = r.fields;
    const m = new SerialNumbersMasks();
    m.regexSernum1 = r.str("regexSernum1", o.regexSernum1);
    m.errMsgSernum1 = r.str("errMsgSernum1", o.errMsgSernum1);
    m.activModeSernum1 = r.int("activModeSernum1", o.activModeSernum1);
    m.regexSernum2 = r.str("regexSernum2", o.regexSernum2);
    m.errMsgSernum2 = r.str("errMsgSernum2", o.errMsgSernum2);
    m.activModeSernum2 = r.int("activModeSernum2", o.activModeSernum2);
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put("regexSernum1", this.regexSernum1)
      .put("errMsgSernum1", this.errMsgSernum1)
      .int("activModeSernum1", this.activModeSernum1)
      .put("regexSernum2", this.regexSernum2)
      .put("errMsgSernum2", this.errMsgSernum2)
      .int("activModeSernum2", this.activModeSernum2)
      .done();
  }
}
