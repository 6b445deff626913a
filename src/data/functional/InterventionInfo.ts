import { FileNotFoundError } from "../../platform/files";
import { bytesToBase64 } from "../../utils/base64";
import { DataHooks } from "../hooks";
import { type JsonObject, JsonReader, JsonRecord, JsonWriter } from "../json";
import { AmountData } from "./AmountData";
import { Attachment } from "./Attachment";
import { AttachmentType, BaseEntity } from "./BaseEntity";
import type { CostInfo } from "./CostInfo";
import { InterventionGroup, MainTechInfo, SerialNumbersMasks } from "./InterventionParts";
import type { InterventionWork, ProductLines, StatusWorkflow } from "./InterventionWork";
import type { PartInfo } from "./PartInfo";
import { Personalnfo } from "./Personalnfo";
import type { PriceSupportInfo } from "./PriceSupportInfo";
import { ProductInfo } from "./ProductInfo";
import { Status } from "./Status";
import { SyncInterventionData } from "./SyncInterventionData";

/** A time of day, local time. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

function timeOfDay(epochMs: number | null): TimeOfDay | null {
  if (epochMs === null) return null;
  const d = new Date(epochMs);
  return Number.isNaN(d.getTime()) ? null : { hour: d.getHours(), minute: d.getMinutes() };
}

function linesOf<T>(map: ProductLines<T> | null | undefined, productKey: number): T[] {
  return map?.get(productKey) ?? [];
}

/** Lines of every non-empty entry of a map, entries in insertion order; null for a null or empty map. */
function flatten<T>(map: ProductLines<T> | null): T[] | null {
  if (map === null || map.size === 0) return null;
  const out: T[] = [];
  for (const lines of map.values()) out.push(...lines);
  return out;
}

/** Whether `path` names a file strictly below `folder`, with no "." or ".." segment. */
function isInsideFolder(path: string, folder: string): boolean {
  const segs = (p: string) => p.split("/").filter((s) => s !== "");
  const p = segs(path);
  const f = segs(folder);
  if (!path.startsWith("/") || p.some((s) => s === "." || s === "..") || p.length <= f.length) return false;
  return f.every((s, i) => p[i] === s);
}

/** One intervention as the back end delivers it, with its local work record. */
export class InterventionInfo extends JsonRecord {
  /** Uploaded; set from the local table, never from JSON. */
  synced = false;
  checksum: string | null = null;
  intervGroup: InterventionGroup | null = null;
  intervID: number | null = null;
  dossierNo: string | null = null;
  intervObs: string | null = null;
  /** Epoch ms of the day's local midnight (the day key). */
  intervDate: number | null = null;
  intervStart: number | null = null;
  intervEnd: number | null = null;
  intervDurationMs: number | null = null;
  closed: boolean | null = null;
  forced: boolean | null = null;
  travelKm: number | null = null;
  travelMs: number | null = null;
  mainTechInfo: MainTechInfo | null = null;
  dossierTotal: number | null = null;
  dossierPayed: number | null = null;
  process: BaseEntity | null = null;
  status: Status | null = null;
  statusWorkflow: StatusWorkflow | null = null;
  personalnfo: Personalnfo | null = null;
  product: ProductInfo | null = null;
  linkedProducts: ProductInfo[] | null = null;
  attachments: Attachment[] | null = null;
  writeAttachmentTypes: AttachmentType[] | null = null;
  mandatoryAttachmentTypes: AttachmentType[] | null = null;
  serialNumbersMasks: SerialNumbersMasks | null = null;
  statusesWithoutPayment: number[] | null = null;
  showPriceWithVat: boolean | null = null;
  clientTotalAmount: number | null = null;
  clientTotalAmountWithVAT: number | null = null;
  clientPayedAmount: number | null = null;
  totalAmount: number | null = null;
  totalAmountWithVAT: number | null = null;
  payedAmount: number | null = null;
  /** The technician's work; attached by the local store, never from JSON. */
  work: InterventionWork | null = null;

  static fromJson(json: unknown): InterventionInfo {
    const r = JsonReader.of(json, "InterventionInfo");
    const o = r.fields;
    const i = new InterventionInfo();
    i.checksum = r.str("checksum", o.checksum);
    i.intervGroup = r.obj("intervGroup", o.intervGroup, InterventionGroup.fromJson);
    i.intervID = r.int("intervID", o.intervID);
    i.dossierNo = r.str("dossierNo", o.dossierNo);
    i.intervObs = r.str("intervObs", o.intervObs);
    i.intervDate = r.int("intervDate", o.intervDate);
    i.intervStart = r.int("intervStart", o.intervStart);
    i.intervEnd = r.int("intervEnd", o.intervEnd);
    i.intervDurationMs = r.int("intervDurationMs", o.intervDurationMs);
    i.closed = r.bool("closed", o.closed);
    i.forced = r.bool("forced", o.forced);
    i.travelKm = r.dec("travelKm", o.travelKm);
    i.travelMs = r.int("travelMs", o.travelMs);
    i.mainTechInfo = r.obj("mainTechInfo", o.mainTechInfo, MainTechInfo.fromJson);
    i.dossierTotal = r.dec("dossierTotal", o.dossierTotal);
    i.dossierPayed = r.dec("dossierPayed", o.dossierPayed);
    i.process = r.obj("process", o.process, BaseEntity.fromJson);
    i.status = r.obj("status", o.status, Status.fromJson);
    i.statusWorkflow = r.intMap("statusWorkflow", o.statusWorkflow, Status.fromJson, true);
    i.personalnfo = r.obj("personalnfo", o.personalnfo, Personalnfo.fromJson);
    i.product = r.obj("product", o.product, ProductInfo.fromJson);
    i.linkedProducts = r.list("linkedProducts", o.linkedProducts, ProductInfo.fromJson);
    i.attachments = r.list("attachments", o.attachments, Attachment.fromJson);
    i.writeAttachmentTypes = r.list("writeAttachmentTypes", o.writeAttachmentTypes, AttachmentType.fromJson);
    i.mandatoryAttachmentTypes = r.list(
      "mandatoryAttachmentTypes",
      o.mandatoryAttachmentTypes,
      AttachmentType.fromJson,
    );
    i.serialNumbersMasks = r.obj("serialNumbersMasks", o.serialNumbersMasks, SerialNumbersMasks.fromJson);
    i.statusesWithoutPayment = r.intList("statusesWithoutPayment", o.statusesWithoutPayment);
    i.showPriceWithVat = r.bool("showPriceWithVat", o.showPriceWithVat);
    i.clientTotalAmount = r.dec("clientTotalAmount", o.clientTotalAmount);
    i.clientTotalAmountWithVAT = r.dec("clientTotalAmountWithVAT", o.clientTotalAmountWithVAT);
    i.clientPayedAmount = r.dec("clientPayedAmount", o.clientPayedAmount);
    i.totalAmount = r.dec("totalAmount", o.totalAmount);
    i.totalAmountWithVAT = r.dec("totalAmountWithVAT", o.totalAmountWithVAT);
    i.payedAmount = r.dec("payedAmount", o.payedAmount);
    return i;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put("checksum", this.checksum)
      .rec("intervGroup", this.intervGroup)
      .int("intervID", this.intervID)
      .put("dossierNo", this.dossierNo)
      .put("intervObs", this.intervObs)
      .int("intervDate", this.intervDate)
      .int("intervStart", this.intervStart)
      .int("intervEnd", this.intervEnd)
      .int("intervDurationMs", this.intervDurationMs)
      .put("closed", this.closed)
      .put("forced", this.forced)
      .dec("travelKm", this.travelKm)
      .int("travelMs", this.travelMs)
      .rec("mainTechInfo", this.mainTechInfo)
      .dec("dossierTotal", this.dossierTotal)
      .dec("dossierPayed", this.dossierPayed)
      .rec("process", this.process)
      .rec("status", this.status)
      .intMap("statusWorkflow", this.statusWorkflow)
      .rec("personalnfo", this.personalnfo)
      .rec("product", this.product)
      .list("linkedProducts", this.linkedProducts)
      .list("attachments", this.attachments)
      .list("writeAttachmentTypes", this.writeAttachmentTypes)
      .list("mandatoryAttachmentTypes", this.mandatoryAttachmentTypes)
      .rec("serialNumbersMasks", this.serialNumbersMasks)
      .values("statusesWithoutPayment", this.statusesWithoutPayment)
      .put("showPriceWithVat", this.showPriceWithVat)
      .dec("clientTotalAmount", this.clientTotalAmount)
      .dec("clientTotalAmountWithVAT", this.clientTotalAmountWithVAT)
      .dec("clientPayedAmount", this.clientPayedAmount)
      .dec("totalAmount", this.totalAmount)
      .dec("totalAmountWithVAT", this.totalAmountWithVAT)
      .dec("payedAmount", this.payedAmount)
      .done();
  }

  /**
   * Attaches a work record as the local store loads it, filling what it lacks from this record: the
   * workflow and the documents (the same map and list) and the main product's serial numbers.
   */
  attachWork(work: InterventionWork): void {
    this.fillWorkDefaults(work);
    this.work = work;
  }

  /** Fills what a work record lacks from this record, without attaching it. */
  fillWorkDefaults(work: InterventionWork): void {
    work.workWorkflow ??= this.statusWorkflow;
    work.attachments ??= this.attachments;
    work.sn01 ??= this.product?.sn01 ?? null;
    work.sn02 ??= this.product?.sn02 ?? null;
  }

  /** The day as a local date-time, or null. */
  get intervDateTime(): Date | null {
    return this.intervDate === null ? null : new Date(this.intervDate);
  }

  get intervStartTime(): TimeOfDay | null {
    return timeOfDay(this.intervStart);
  }

  get intervEndTime(): TimeOfDay | null {
    return timeOfDay(this.intervEnd);
  }

  /** "Last First" of the customer, trimmed; "" without a customer. */
  get intervTitle(): string {
    const p = this.personalnfo;
    if (p === null) return "";
    return `${p.lastName ?? ""} ${p.firstName ?? ""}`.trim();
  }

  /** "PostalCode City" of the customer's address, trimmed; "" without one. */
  get intervDesc(): string {
    const a = this.personalnfo?.address ?? null;
    if (a === null) return "";
    return `${a.postalCode ?? ""} ${a.city ?? ""}`.trim();
  }

  /**
   * The status in force: the closing status of a validation waiting to be sent, else the last status
   * applied on the device, else the back end's.
   */
  get effectiveStatus(): Status | null {
    return this.effectiveStatusWith(this.work);
  }

  /** The status in force were `work` this intervention's work record. */
  effectiveStatusWith(work: InterventionWork | null): Status | null {
    const v = work?.validationData ?? null;
    if (v?.needSync === true && v.status !== null) return v.status;
    return work?.status ?? this.status;
  }

  /** Whether the technician may start work on it. */
  isWorkable(): boolean {
    if (this.closed === true || this.synced || this.intervDate === null) return false;
    if (this.work?.validationData?.needSync === true) return false;
    const day = this.intervDateTime;
    return day !== null && DataHooks.current.isWorkableDay(day);
  }

  /** -1: the main product; else the first linked product with that `id`. */
  private productOf(productKey: number): ProductInfo | null {
    if (productKey === -1) return this.product;
    return this.linkedProducts?.find((p) => p.id === productKey) ?? null;
  }

  getReservedPartsOfProduct(productKey: number): PartInfo[] {
    return [...(this.productOf(productKey)?.parts ?? [])];
  }

  /** The reserved costs; with accepted prices, the matching accepted prices are copied onto them. */
  getReservedCostsOfProduct(productKey: number, withAcceptedPrices: boolean): CostInfo[] {
    const list = [...(this.productOf(productKey)?.costs ?? [])];
    const accepted = linesOf(this.work?.acceptedCosts, productKey);
    if (!withAcceptedPrices || accepted.length === 0) return list;
    for (const cost of list) {
      const match = accepted.find((a) => a.costLineID === cost.costLineID);
      if (match !== undefined) copyAcceptedPrices(match, cost);
    }
    return list;
  }

  /** The reserved costs that have an accepted copy, in reserved order, carrying the accepted prices. */
  getAcceptedCostsOfProduct(productKey: number): CostInfo[] {
    const accepted = linesOf(this.work?.acceptedCosts, productKey);
    if (accepted.length === 0) return [];
    const out: CostInfo[] = [];
    for (const cost of this.productOf(productKey)?.costs ?? []) {
      const match = accepted.find((a) => a.costLineID === cost.costLineID);
      if (match !== undefined) {
        copyAcceptedPrices(match, cost);
        out.push(cost);
      }
    }
    return out;
  }

  getAllReservedParts(): PartInfo[] {
    return [this.product, ...(this.linkedProducts ?? [])].flatMap((p) => p?.parts ?? []);
  }

  getAllReservedCosts(): CostInfo[] {
    return [this.product, ...(this.linkedProducts ?? [])].flatMap((p) => p?.costs ?? []);
  }

  /** New parts from the technician's stock, then the consumed reserved parts (the lines themselves). */
  getConsumedPartsOfProduct(productKey: number): PartInfo[] {
    const w = this.work;
    if (w === null) return [];
    return [...linesOf(w.parts, productKey), ...linesOf(w.acceptedParts, productKey)];
  }

  /** Totals of the product's lines, with VAT when asked or when the intervention shows VAT prices. */
  getAmountData(productKey: number, withVat: boolean): AmountData {
    const amounts = new AmountData();
    const w = this.work;
    if (w === null) return amounts;
    const lines: PriceSupportInfo[] = [
      ...this.getConsumedPartsOfProduct(productKey),
      ...linesOf(w.acceptedCosts, productKey),
      ...linesOf(w.costs, productKey),
      ...linesOf(w.requestedParts, productKey),
    ];
    const vat = this.showPriceWithVat === true || withVat;
    for (const line of lines) {
      const unit = (vat ? line.priceVat : line.price) ?? 0;
      const amount = unit * (line.qty ?? 0) * (1 - (line.discount ?? 0) / 100);
      if (line.billable === true) amounts.billableAmount += amount;
      else amounts.nonBillableAmount += amount;
    }
    return amounts;
  }

  /**
   * The upload payload built from the work record, or null without one. The work record is left as it
   * is: the closing status and the file contents go into copies only.
   */
  async getSyncData(): Promise<SyncInterventionData | null> {
    const w = this.work;
    if (w === null) return null;
    const d = new SyncInterventionData();
    d.intervID = this.intervID;
    d.contact = w.contact;
    d.address = w.address;
    d.sn01 = w.sn01;
    d.sn02 = w.sn02;
    d.statusSyncQueue = [...w.statusSyncQueue];

    const v = w.validationData;
    if (v !== null) {
      d.intervComment = v.intervComment;
      d.paymentData = v.paymentData;
      d.validationImage = v.validationImage;
      if (v.status !== null) {
        const closing = v.status.clone();
        if (closing.date === null) closing.date = v.validationDate;
        closing.realDate = v.validationDate;
        closing.comment = v.statusComment;
        d.statusSyncQueue.push(closing);
      }
    }

    for (const doc of w.attachments ?? []) {
      if (doc.deleted === true) {
        if (doc.id !== null) d.deletedAttachments = append(d.deletedAttachments, doc.id);
      } else if (doc.added === true) {
        d.addedAttachments = append(d.addedAttachments, doc);
      }
    }

    d.costs = w.costs;
    d.acceptedCosts = flatten(w.acceptedCosts);
    for (const cost of this.getAllReservedCosts()) {
      const id = cost.costLineID;
      if (id === null || d.acceptedCosts?.some((a) => a.costLineID === id)) continue;
      d.deletedCosts = append(d.deletedCosts, id);
    }

    d.parts = w.parts;
    d.acceptedParts = flatten(w.acceptedParts);
    for (const part of this.getAllReservedParts()) {
      const id = part.partLineID;
      if (id === null || d.acceptedParts?.some((a) => a.partLineID === id)) continue;
      d.deletedParts = append(d.deletedParts, id);
    }

    d.requestedParts = w.requestedParts;

    const payload = d.clone();
    payload.eraseDescription();
    // The file contents go into the payload's own copies of the documents, after the deep copy, so
    // that megabytes of Base64 are not encoded and decoded once more by it.
    for (const doc of payload.addedAttachments ?? []) {
      doc.docBytes = bytesToBase64(await readAddedFile(doc.url));
    }
    return payload;
  }
}

function append<T>(list: T[] | null, item: T): T[] {
  const out = list ?? [];
  out.push(item);
  return out;
}

function copyAcceptedPrices(from: CostInfo, to: CostInfo): void {
  to.discount = from.discount;
  to.priceVat = from.priceVat;
  to.price = from.price;
  to.vatPct = from.vatPct;
  to.warranty = from.warranty;
}

/** Reads a file added on the device; only files inside the app's data folder are read. */
async function readAddedFile(path: string | null): Promise<Uint8Array> {
  const files = DataHooks.current.attachmentFiles;
  if (path === null || !isInsideFolder(path, await files.dataFolder())) {
    throw new FileNotFoundError(path ?? "");
  }
  return files.read(path);
}
