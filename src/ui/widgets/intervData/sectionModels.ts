// What the data sections of the information page show, as plain values: which sections exist, their
// header lines, and the rows of their bodies. The views only lay these out.
import { format } from "date-fns";
import type { Attachment } from "../../../data/functional/Attachment";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { Address } from "../../../data/functional/Personalnfo";
import type { PriceSupportInfo } from "../../../data/functional/PriceSupportInfo";
import type { InterventionFault, ProductInfo } from "../../../data/functional/ProductInfo";
import { formatDecimal } from "../../../data/formatDecimal";
import { type I18n, tr } from "../../../i18n";
import { printPriceTotal, roundPriceTotal } from "../../../utils/data/prices";
import { isBlank } from "../../../utils/runtime/text";
import { urlPath } from "../../main/agenda/attachmentFileName";

/**
 * The value strings equal the keys, and the type of the same name is the union of them. A new kind
 * needs a push in `sectionKinds`, which fixes its place in the display, and a case in
 * `sectionHeader`.
 */
export const _IntervExpansionItemEnum = {
  MAIN_TECH_DATA: "MAIN_TECH_DATA",
  PERSONAL_DATA: "PERSONAL_DATA",
  PRODUCT_DATA: "PRODUCT_DATA",
  DOCUMENTATION_DATA: "DOCUMENTATION_DATA",
  PART_DATA: "PART_DATA",
  COST_DATA: "COST_DATA",
  RESUME_DATA: "RESUME_DATA",
} as const;
export type _IntervExpansionItemEnum =
  (typeof _IntervExpansionItemEnum)[keyof typeof _IntervExpansionItemEnum];

const K = _IntervExpansionItemEnum;

/**
 * Gives a plain boolean and narrows nothing for the compiler, which is why `linkedProductBlocks`
 * still writes `p.parts!` after calling it.
 */
function nonEmpty<T>(list: readonly T[] | null | undefined): boolean {
  return list != null && list.length > 0;
}

/** The kinds of section the intervention shows, in display order. */
export function sectionKinds(info: InterventionInfo): _IntervExpansionItemEnum[] {
  const kinds: _IntervExpansionItemEnum[] = [];
  const tech = info.mainTechInfo;
  // Only a missing or empty name hides the section. A name made of spaces still shows it, and
  // `sectionHeader` then trims the subtitle down to "".
  if (tech !== null && (tech.techName ?? "") !== "") kinds.push(K.MAIN_TECH_DATA);
  kinds.push(K.PERSONAL_DATA, K.PRODUCT_DATA);
  if (info.attachments?.some((a) => a.downloaded === true)) kinds.push(K.DOCUMENTATION_DATA);
  const product = info.product;
  if (product !== null && nonEmpty(product.parts)) kinds.push(K.PART_DATA);
  // Parts alone are enough for a costs section, because `reservedLines` prices parts and costs
  // together. A product with one part and no costs therefore gets both PART_DATA and COST_DATA.
  if (product !== null && (nonEmpty(product.costs) || nonEmpty(product.parts))) kinds.push(K.COST_DATA);
  kinds.push(K.RESUME_DATA);
  return kinds;
}

// ---- headers

export type SectionIcon = "toolCase" | "person" | "briefcase" | "question" | "shapes" | "coin" | "document";

export interface SectionHeader {
  /** None for a product section without main product. */
  icon: SectionIcon | null;
  /**
   * May be empty: a customer without names, or an intervention without main product, still has its
   * section, since those kinds are pushed without a condition.
   */
  title: string;
  subtitle: string | null;
}

/** The warranty's description, "/" and its reason's code when it has a reason, " - " and the brand. */
export function warrantyLine(product: ProductInfo | null): string | null {
  const warranty = product?.warranty ?? null;
  // Without a warranty there is no line at all, even when the brand is known. With description
  // "Full", reason code "R2" and brand "B" the text becomes "Full/R2 - B".
  if (warranty === null) return null;
  let text = warranty.description;
  if (warranty.reason !== null) text += "/" + (warranty.reason.code ?? "");
  if (product?.brand != null) text += " - " + product.brand;
  return text;
}

/** Each quantity truncated to a whole number before the sum. */
export function partsCount(product: ProductInfo | null): number {
  let sum = 0;
  // Quantities 1.5 and 2.7 count as 1 + 2 = 3, where truncating the sum 4.2 would give 4.
  // `partLines` truncates the same way, so the header equals the sum of the quantities in the
  // rows.
  for (const part of product?.parts ?? []) sum += Math.trunc(part.qty ?? 0);
  return sum;
}

export function downloadedCount(info: InterventionInfo): number {
  return (info.attachments ?? []).filter((a) => a.downloaded === true).length;
}

export function customerName(info: InterventionInfo): string {
  const p = info.personalnfo;
  if (p === null) return "";
  // The trim removes the joining space when one of the names is missing: no last name and first
  // name "Ana" gives "Ana", not " Ana".
  return `${p.lastName ?? ""} ${p.firstName ?? ""}`.trim();
}

export function sectionHeader(
  kind: _IntervExpansionItemEnum,
  info: InterventionInfo,
  i18n: I18n | null,
): SectionHeader {
  // The switch has no default, so with strict null checks the compiler reports a kind left without
  // a case. Each branch copes with absent data, so the function can also be called for a kind that
  // `sectionKinds` left out.
  switch (kind) {
    case K.MAIN_TECH_DATA:
      return {
        icon: "toolCase",
        title: tr(i18n, "Technicien principal", "Main technician"),
        subtitle: (info.mainTechInfo?.techName ?? "").trim(),
      };
    case K.PERSONAL_DATA:
      return { icon: "person", title: customerName(info), subtitle: null };
    case K.PRODUCT_DATA: {
      const product = info.product;
      return {
        icon: product === null ? null : "briefcase",
        title: product === null ? "" : product.description.trim(),
        subtitle: warrantyLine(product),
      };
    }
    case K.DOCUMENTATION_DATA:
      return { icon: "question", title: "Documentation", subtitle: String(downloadedCount(info)) };
    case K.PART_DATA:
      return {
        icon: "shapes",
        title: tr(i18n, "Pièces", "Parts"),
        subtitle: String(partsCount(info.product)),
      };
    case K.COST_DATA:
      return { icon: "coin", title: tr(i18n, "Coûts", "Costs"), subtitle: costsAmountsText(info, i18n) };
    case K.RESUME_DATA:
      return { icon: "document", title: tr(i18n, "Compte rendu", "Summary"), subtitle: null };
  }
}

// ---- amounts

function reservedLines(product: ProductInfo | null): PriceSupportInfo[] {
  // A new array with the parts before the costs. That order is also the order of the rows inside
  // each group of `costGroups`.
  return [...(product?.parts ?? []), ...(product?.costs ?? [])];
}

function lineAmountWithVat(line: PriceSupportInfo): number {
  // The discount is a percentage: a price of 120 with VAT, quantity 2 and discount 10 give 120 * 2
  // * 0.9 = 216. A missing price or quantity makes the amount 0, a missing discount leaves it
  // whole. The result is not rounded here.
  return (line.priceVat ?? 0) * (line.qty ?? 0) * (1 - (line.discount ?? 0) / 100);
}

/** The costs header: what the customer has paid and still owes, and what is paid otherwise. */
export function costsAmountsText(info: InterventionInfo, i18n: I18n | null): string {
  let client = info.clientTotalAmountWithVAT ?? 0;
  let otherLines = 0;
  for (const line of reservedLines(info.product)) {
    // Lines carried over from earlier interventions stay out of the header's sums, although
    // `costGroups` lists them with a mark of their own.
    if (line.fromPreviousInterv === true) continue;
    const amount = lineAmountWithVat(line);
    // Only an explicit true charges the client; a missing flag puts the amount with the others.
    // `costGroups` splits its rows by the same test.
    if (line.billable === true) client += amount;
    else otherLines += amount;
  }
  const paid = info.clientPayedAmount ?? 0;
  const vat = tr(i18n, " TTC", " incl. tax");
  // With a payment the text has two lines, paid and still due: in the example 60 and 150 - 60 =
  // 90. With nothing paid, only the due amount is shown.
  let text =
    paid !== 0
      ? tr(i18n, "Client\u00a0: Réglé ", "Client : Payed ") +
        printPriceTotal(paid) +
        vat +
        tr(i18n, " \nReste dû ", " \nTo pay ") +
        printPriceTotal(client - paid) +
        vat
      : tr(i18n, "Client\u00a0: Reste dû ", "Client : To pay ") + printPriceTotal(client) + vat;
  // Subtracts the stored client total, not `client`, which by now includes the billable lines. The
  // example gives 130 - 100 + 20 = 50; with `client` it would be 130 - 150 + 20 = 0 and the line
  // below would disappear.
  const other = (info.totalAmountWithVAT ?? 0) - (info.clientTotalAmountWithVAT ?? 0) + otherLines;
  // A zero or negative remainder adds no line.
  if (other > 0) text += "\n" + tr(i18n, "Autre\u00a0: ", "Other : ") + printPriceTotal(other) + vat;
  return text;
}

// ---- parts and costs bodies

export interface PartLine {
  description: string;
  code: string | null;
  status: string | null;
  qty: number;
}

/**
 * One row per part in the list's order, and an empty array when there is no product or no part
 * list.
 */
export function partLines(info: InterventionInfo): PartLine[] {
  return (info.product?.parts ?? []).map((part) => ({
    description: part.description,
    code: part.code,
    status: part.status === null ? null : part.status.description,
    qty: Math.trunc(part.qty ?? 0),
  }));
}

/**
 * Every field is finished text, already translated and with its unit, and null stands for a detail
 * the line does not have.
 */
export interface CostLine {
  description: string;
  qty: string;
  previous: string | null;
  /**
   * For one unit and before the discount; the discount has a text of its own and is counted only
   * in the group's total.
   */
  unitPrice: string;
  discount: string | null;
  vat: string | null;
}

export interface CostGroup {
  /**
   * Carries the tax-included suffix whatever `showPriceWithVat` says, because it is summed from
   * amounts with VAT. Only the unit prices follow that setting.
   */
  total: string;
  lines: CostLine[];
}

export interface CostGroups {
  client: CostGroup | null;
  other: CostGroup | null;
}

/** The priced reserved lines in the client and the other group; a line priced 0 is left out. */
export function costGroups(info: InterventionInfo, i18n: I18n | null): CostGroups {
  const vat = tr(i18n, " TTC", " incl. tax");
  const client: CostLine[] = [];
  const other: CostLine[] = [];
  let clientSum = 0;
  let otherSum = 0;
  for (const line of reservedLines(info.product)) {
    // Tests for exactly 0, so a line whose price is missing is kept and printed as 0. A skipped
    // line is left out of the group's total as well, whatever its `priceVat` holds.
    if (line.price === 0) continue;
    const discount = line.discount ?? 0;
    const vatPct = line.vatPct ?? 0;
    const row: CostLine = {
      description: line.description,
      qty: "x " + formatDecimal(line.qty ?? 0),
      previous:
        line.fromPreviousInterv === true
          ? tr(i18n, "(Interventions précédentes)", "(Previous interventions)")
          : null,
      unitPrice:
        info.showPriceWithVat === true
          ? printPriceTotal(line.priceVat ?? 0) + vat
          : printPriceTotal(line.price ?? 0) + tr(i18n, " HT", ""),
      discount: discount > 0 ? tr(i18n, "remise ", "discount ") + printPriceTotal(discount) + "%" : null,
      vat: vatPct !== 0 ? tr(i18n, "TVA ", "VAT ") + formatDecimal(vatPct) + "%" : null,
    };
    // Each line is rounded before it is added, so the total is the sum of rounded line amounts
    // rather than the rounding of an exact sum.
    const amount = roundPriceTotal(lineAmountWithVat(line));
    if (line.billable === true) {
      client.push(row);
      clientSum += amount;
    } else {
      other.push(row);
      otherSum += amount;
    }
  }
  // Rounds once more because adding rounded decimals can leave a binary remainder, as 0.1 + 0.2
  // gives 0.30000000000000004. A group without lines becomes null rather than a total of 0.
  const group = (lines: CostLine[], sum: number): CostGroup | null =>
    lines.length === 0 ? null : { total: printPriceTotal(roundPriceTotal(sum)) + vat, lines };
  return { client: group(client, clientSum), other: group(other, otherSum) };
}

// ---- summary body

export interface FaultTypeBlock {
  description: string;
  faults: { description: string; code: string }[];
}

function codeUnitOrder(a: string, b: string): number {
  // Compares UTF-16 code units, so the order is the same in every locale: "Zone" comes before
  // "abri", and "École" after both.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The main product's fault types by description (code-unit order); types without a list are left out. */
export function faultBlocks(product: ProductInfo | null): FaultTypeBlock[] {
  // Only null lists are dropped; a type with an empty list stays as a block without faults.
  const types = (product?.faults ?? []).filter((t) => t.faults !== null);
  const described = types.map((t) => ({ t, description: t.description }));
  // Sorts the array made by `map`, so the product's own list keeps its order. Types with equal
  // descriptions are not merged and stay in their original order, since the sort is stable.
  described.sort((a, b) => codeUnitOrder(a.description, b.description));
  return described.map(({ t, description }) => ({
    description,
    faults: (t.faults as InterventionFault[]).map((f) => ({
      description: f.description,
      code: f.code ?? "",
    })),
  }));
}

// ---- main technician, customer and product bodies

export interface LabelledRow {
  label: string;
  value: string;
}

export function mainTechRows(info: InterventionInfo, i18n: I18n | null): LabelledRow[] {
  const tech = info.mainTechInfo;
  if (tech === null) return [];
  const rows: LabelledRow[] = [];
  const process = tech.processInfo?.description ?? null;
  const status = tech.statusInfo?.description ?? null;
  // Both descriptions are needed, and one alone gives no row, because the label and the two-line
  // value name process and status together.
  if (tech.processInfo !== null && tech.statusInfo !== null && !isBlank(process) && !isBlank(status)) {
    rows.push({ label: tr(i18n, "Process / Statut", "Process / Status"), value: `${process}\n${status}` });
  }
  // Both dates are needed too. The end is printed as a time only, so a visit from 9:00 to 11:30 on
  // 5 March 2024 reads "05/03/2024 09:00 - 11:30", in the device's time zone.
  if (tech.startDate !== null && tech.endDate !== null) {
    rows.push({
      label: tr(i18n, "Date prévue", "Expected date"),
      value: format(tech.startDate, "dd/MM/yyyy HH:mm") + " - " + format(tech.endDate, "HH:mm"),
    });
  }
  return rows;
}

export function addressText(address: Address | null): string {
  // The first line and the last one are always written, the two in between only when not blank.
  // Address "A", blank `address2`, `address3` "C", postal code "1" and city "D" give "A\nC\n1 -
  // D".
  let text = address?.address ?? "";
  if (!isBlank(address?.address2)) text += "\n" + address!.address2;
  if (!isBlank(address?.address3)) text += "\n" + address!.address3;
  return text + "\n" + (address?.postalCode ?? "") + " - " + (address?.city ?? "");
}

/**
 * Needed in front of `Number`, which reads "" as 0 and "0x10" as 16. The pattern takes "-1.5",
 * "48.", ".5" and "1e3" but no decimal comma.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written in full ("12abc", "", "NaN" are none); blanks around it are allowed. */
export function readDecimal(text: string | null | undefined): number | null {
  const t = (text ?? "").trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  // "1e999" matches the pattern but converts to Infinity, so it counts as unreadable.
  return Number.isFinite(n) ? n : null;
}

/** The position to navigate to, or none when the address has no readable latitude and longitude. */
export function addressPosition(address: Address | null): { latitude: number; longitude: number } | null {
  if (address === null) return null;
  const latitude = readDecimal(address.posLat);
  const longitude = readDecimal(address.posLng);
  // Compares with null because 0 is a valid coordinate that a truthiness test would throw away.
  // One unreadable half discards the whole position.
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export interface ContactLine {
  kind: "phone" | "mail";
  text: string;
}

/**
 * The order is fixed: landline, mobile, mail. The same number stored in both phone fields gives
 * two lines.
 */
export function contactLines(info: InterventionInfo): ContactLine[] {
  const contact = info.personalnfo?.contact ?? null;
  if (contact === null) return [];
  const lines: ContactLine[] = [];
  if (!isBlank(contact.landlineNo)) lines.push({ kind: "phone", text: contact.landlineNo! });
  if (!isBlank(contact.mobileNo)) lines.push({ kind: "phone", text: contact.mobileNo! });
  if (!isBlank(contact.email)) lines.push({ kind: "mail", text: contact.email! });
  return lines;
}

export function productRows(product: ProductInfo | null, i18n: I18n | null): LabelledRow[] {
  if (product === null) return [];
  const rows: LabelledRow[] = [];
  // Adds a row only for a value that is not blank, so the order of the calls below is the order of
  // the rows, with the purchase date between the serial numbers and the retailer.
  const text = (label: string, value: string | null) => {
    if (!isBlank(value)) rows.push({ label, value: value! });
  };
  text(tr(i18n, "N° de série 1", "Serial 1"), product.sn01);
  text(tr(i18n, "N° de série 2", "Serial 2"), product.sn02);
  if (product.purchaseDate !== null) {
    rows.push({ label: tr(i18n, "Achat", "Purchase"), value: format(product.purchaseDate, "dd/MM/yyyy") });
  }
  text(tr(i18n, "Distributeur", "Retailer"), product.retailerName);
  text(tr(i18n, "Panne déclarée", "Declared failures"), product.declaredFailures);
  return rows;
}

export interface LinkedProductBlock {
  description: string;
  rows: LabelledRow[];
  /** "Parts" and its count, "Costs" and its count; each only for a non-empty list. */
  parts: string | null;
  costs: string | null;
}

export function linkedProductBlocks(info: InterventionInfo, i18n: I18n | null): LinkedProductBlock[] {
  return (info.linkedProducts ?? []).map((p) => {
    const rows: LabelledRow[] = [];
    if (!isBlank(p.sn01)) rows.push({ label: tr(i18n, "N° de série 1", "Serial 1"), value: p.sn01! });
    if (p.installationDate !== null) {
      rows.push({
        label: tr(i18n, "Mise en service", "Installation"),
        value: format(p.installationDate, "dd/MM/yyyy"),
      });
    }
    // The counts are lengths of the lists, not sums of quantities as in `partsCount`: two entries
    // of quantity 3 each read "Parts 2".
    return {
      description: p.description,
      rows,
      parts: nonEmpty(p.parts) ? `${tr(i18n, "Pièces", "Parts")} ${p.parts!.length}` : null,
      costs: nonEmpty(p.costs) ? `${tr(i18n, "Coûts", "Costs")} ${p.costs!.length}` : null,
    };
  });
}

// ---- documentation body

export type AttachmentKind = "pdf" | "image" | "other";

/**
 * Compared in lower case only. A picture type not listed here, such as ".webp", is classed as
 * "other".
 */
const IMAGE_ENDINGS = [".png", ".jpg", ".jpeg", ".gif"];

/** By the ending of the URL's path, letter case counting (".PDF" is another kind). */
export function attachmentKind(url: string): AttachmentKind {
  const path = urlPath(url);
  if (path.endsWith(".pdf")) return "pdf";
  return IMAGE_ENDINGS.some((e) => path.endsWith(e)) ? "image" : "other";
}

/**
 * Keeps the attachment object itself beside the texts made from it, so a row can be handed on to
 * functions such as `notLoadedText`.
 */
export interface DocumentLine {
  attachment: Attachment;
  title: string;
  subtitle: string | null;
  kind: AttachmentKind;
}

export function documentLines(info: InterventionInfo): DocumentLine[] {
  // The URL test lets `a.url!` below rely on a value. The owner's name appears only under a type:
  // an attachment with an owner but a blank type has no subtitle.
  return (info.attachments ?? [])
    .filter((a) => a.downloaded === true && !isBlank(a.url))
    .map((a) => ({
      attachment: a,
      title: a.description,
      subtitle: !isBlank(a.typeDesc)
        ? isBlank(a.ownerEntityName)
          ? a.typeDesc!
          : `${a.typeDesc}\n${a.ownerEntityName}`
        : null,
      kind: attachmentKind(a.url!),
    }));
}

/** "Documentation '<description>' is not loaded", in the screen's language. */
export function notLoadedText(attachment: Attachment, i18n: I18n | null): string {
  const d = attachment.description;
  return tr(i18n, "Le document '" + d + "' n'a pas été chargé", "Documentation '" + d + "' is not loaded");
}
