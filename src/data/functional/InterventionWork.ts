import { type JsonObject, JsonReader, JsonRecord, JsonWriter } from "../json";
import { Attachment } from "./Attachment";
import { CostInfo } from "./CostInfo";
import { IntervValidation } from "./IntervValidation";
import { PartInfo } from "./PartInfo";
import { Address, Contact } from "./Personalnfo";
import { Status } from "./Status";

/** Status id to the statuses that may follow it (a list may be null). */
export type StatusWorkflow = Map<number, Status[] | null>;
/** Product key (-1: main product, else a linked product's id) to its lines. */
export type ProductLines<T> = Map<number, T[]>;

/** The technician's local work on one intervention. */
export class InterventionWork extends JsonRecord {
  arrival: number | null = null;
  departure: number | null = null;
  travelTime: number | null = null;
  travelDist: number | null = null;
  intervDuration: number | null = null;
  address: Address | null = null;
  contact: Contact | null = null;
  /** The status last applied on the device. */
  status: Status | null = null;
  /** The effective status before the last step; BACK returns to it. */
  prevStatus: Status | null = null;
  workWorkflow: StatusWorkflow | null = null;
  /** Applied on the device, not yet accepted by the back end. */
  statusSyncQueue: Status[] = [];
  statusHistory: Status[] = [];
  /** Parts to order. */
  requestedParts: ProductLines<PartInfo> | null = null;
  /** New parts taken from the technician's own stock. */
  parts: ProductLines<PartInfo> | null = null;
  /** Copies of reserved parts that were consumed. */
  acceptedParts: ProductLines<PartInfo> | null = null;
  /** New costs added on the device. */
  costs: ProductLines<CostInfo> | null = null;
  /** Copies of reserved costs that were accepted. */
  acceptedCosts: ProductLines<CostInfo> | null = null;
  attachments: Attachment[] | null = null;
  sn01: string | null = null;
  sn02: string | null = null;
  needControl: boolean | null = null;
  validationData: IntervValidation | null = null;

  constructor(public intervID: number | null = null) {
    super();
  }

  get needStatusSync(): boolean {
    return this.statusSyncQueue.length > 0;
  }

  static fromJson(json: unknown): InterventionWork {
    const r = JsonReader.of(json, "InterventionWork");
    const o = r.fields;
    const w = new InterventionWork(r.int("intervID", o.intervID));
    w.arrival = r.int("arrival", o.arrival);
    w.departure = r.int("departure", o.departure);
    w.travelTime = r.int("travelTime", o.travelTime);
    w.travelDist = r.int("travelDist", o.travelDist);
    w.intervDuration = r.int("intervDuration", o.intervDuration);
    w.address = r.obj("address", o.address, Address.fromJson);
    w.contact = r.obj("contact", o.contact, Contact.fromJson);
    w.status = r.obj("status", o.status, Status.fromJson);
    w.prevStatus = r.obj("prevStatus", o.prevStatus, Status.fromJson);
    w.workWorkflow = r.intMap("workWorkflow", o.workWorkflow, Status.fromJson, true);
    w.statusSyncQueue = r.reqList("statusSyncQueue", o.statusSyncQueue, Status.fromJson);
    w.statusHistory = r.reqList("statusHistory", o.statusHistory, Status.fromJson);
    w.requestedParts = r.intMap("requestedParts", o.requestedParts, PartInfo.fromJson, false);
    w.parts = r.intMap("parts", o.parts, PartInfo.fromJson, false);
    w.acceptedParts = r.intMap("acceptedParts", o.acceptedParts, PartInfo.fromJson, false);
    w.costs = r.intMap("costs", o.costs, CostInfo.fromJson, false);
    w.acceptedCosts = r.intMap("acceptedCosts", o.acceptedCosts, CostInfo.fromJson, false);
    // The work record is the device's own: documents added here keep their local state.
    w.attachments = r.list("attachments", o.attachments, Attachment.fromStoredJson);
    w.sn01 = r.str("sn01", o.sn01);
    w.sn02 = r.str("sn02", o.sn02);
    w.needControl = r.bool("needControl", o.needControl);
    w.validationData = r.obj("validationData", o.validationData, IntervValidation.fromJson);
    return w;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .int("intervID", this.intervID)
      .int("arrival", this.arrival)
      .int("departure", this.departure)
      .int("travelTime", this.travelTime)
      .int("travelDist", this.travelDist)
      .int("intervDuration", this.intervDuration)
      .rec("address", this.address)
      .rec("contact", this.contact)
      .rec("status", this.status)
      .rec("prevStatus", this.prevStatus)
      .intMap("workWorkflow", this.workWorkflow)
      .always(
        "statusSyncQueue",
        this.statusSyncQueue.map((s) => s.toJson()),
      )
      .always(
        "statusHistory",
        this.statusHistory.map((s) => s.toJson()),
      )
      .intMap("requestedParts", this.requestedParts)
      .intMap("parts", this.parts)
      .intMap("acceptedParts", this.acceptedParts)
      .intMap("costs", this.costs)
      .intMap("acceptedCosts", this.acceptedCosts)
      .list("attachments", this.attachments)
      .put("sn01", this.sn01)
      .put("sn02", this.sn02)
      .put("needControl", this.needControl)
      .rec("validationData", this.validationData)
      .done();
  }
}

/** The list of a product key in a per-product map, created (with the map) when absent. */
export function productLinesOf<T>(
  map: ProductLines<T> | null,
  productKey: number,
): { map: ProductLines<T>; lines: T[] } {
  const m = map ?? new Map<number, T[]>();
  let lines = m.get(productKey);
  if (lines === undefined) {
    lines = [];
    m.set(productKey, lines);
  }
  return { map: m, lines };
}
