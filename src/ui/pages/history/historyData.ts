// The product history as the back end keeps it, and the download of one of its documents into the
// intervention's attachment folder.
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { WsDriver } from "../../../backend/ws/WsDriver";
import type { WsResponse } from "../../../backend/ws/WsResponse";
import { Attachment } from "../../../data/functional/Attachment";
import { type ClaimAttachment, HistoryClaims } from "../../../data/functional/HistoryClaims";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { type I18n, tr } from "../../../i18n";
import { platform } from "../../../platform";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { AgendaItemLoader } from "../../main/agenda/AgendaItemLoader";
import { downloadAttachment } from "../../main/agenda/attachmentDownload";

/** One answer of the history: the claims, or none, and why there are none when the request failed. */
export interface HistoryLoad {
  claims: HistoryClaims | null;
  /** Why nothing could be read: the no-token text, the failure text or the error's message. */
  reason: string | null;
}

export function noTokenText(i18n: I18n | null): string {
  return tr(
    i18n,
    "Chargement des données impossible\u00a0: aucun jeton d'accès valide",
    "Cannot load data: no valid access token",
  );
}

function failureReason(i18n: I18n | null, text: string): string {
  const prefix = tr(i18n, "Impossible de charger l'historique", "Cannot load the history");
  return text.startsWith(".") ? prefix + text : `${prefix}: ${text}`;
}

/** Asks the back end; an answer is read whatever its status. Never fails: a failure gives its reason. */
export async function getHistory(intervID: number, i18n: I18n | null): Promise<HistoryLoad> {
  let answer: WsResponse | null;
  try {
    answer = await WsDriver.instance.getHistory(intervID);
  } catch (error) {
    return { claims: null, reason: RuntimeUtil.errorText(error) };
  }
  if (answer === null) return { claims: new HistoryClaims(), reason: noTokenText(i18n) };
  let claims: HistoryClaims;
  try {
    claims = HistoryClaims.fromJson(answer.json());
  } catch (error) {
    if (answer.isAccepted) return { claims: null, reason: RuntimeUtil.errorText(error) };
    return { claims: null, reason: failureReason(i18n, failureTextOr(answer)) };
  }
  const empty = (claims.data ?? []).length === 0;
  return {
    claims,
    reason: empty && !answer.isAccepted ? failureReason(i18n, failureTextOr(answer)) : null,
  };
}

/** The standard failure text; a body that is not JSON is left out of it (the status speaks). */
function failureTextOr(answer: WsResponse): string {
  try {
    return RuntimeUtil.getFailureText(answer);
  } catch {
    return RuntimeUtil.getFailureText({ statusCode: answer.statusCode, body: "" });
  }
}

/** The date of a claim or a document; today when the back end gives none. */
export function getFormattedDate(epochMs: number | null | undefined): string {
  return RuntimeUtil.formatDate(epochMs == null ? new Date() : epochMs);
}

export function isHistoryPdf(url: string): boolean {
  return url.includes(".pdf");
}

export type DocumentOutcome = "ignored" | "busy" | "opened" | "missing" | "failed";

export interface DocumentTapContext {
  readonly mounted: boolean;
  /** Draws the page again (the line's progress indicator). */
  redraw(): void;
  /** Opens the viewer on the local file. */
  open(attachment: Attachment, file: string, isPdf: boolean): Promise<void>;
}

// Documents whose download runs now: a tap on one of them does nothing.
const downloading = new WeakSet<ClaimAttachment>();

/**
 * A tap on a document: fetches it again into the intervention's attachment folder (a copy fetched
 * earlier stays when the answer is not 200) and opens the local file, full screen.
 */
export async function openHistoryDocument(
  doc: ClaimAttachment,
  intervention: InterventionInfo,
  context: DocumentTapContext,
): Promise<DocumentOutcome> {
  const url = doc.url;
  if (url == null || url === "") return "ignored";
  if (downloading.has(doc)) return "busy";
  downloading.add(doc);
  doc.isFileProcessing = true;
  context.redraw();
  const isPdf = isHistoryPdf(url);
  let file: string | null = null;
  // A download that ends after a logout or a reset writes nothing into the emptied folders.
  const epoch = SqlLiteDriver.instance.sessionEpoch;
  const stale = () => SqlLiteDriver.instance.isStaleSession(epoch);
  try {
    const attachment = new Attachment();
    attachment.url = url;
    file = await AgendaItemLoader.getAttachmentAssetFile(attachment, intervention);
    const bytes = await downloadAttachment(url);
    if (stale()) return "missing";
    if (bytes !== null && file !== null) {
      await platform.files.writeFile(file, bytes);
      attachment.downloaded = true;
    }
  } catch (error) {
    if (stale()) return "failed";
    RuntimeUtil.showSnackBarMessage("Cannot load attachment " + RuntimeUtil.errorText(error));
    return "failed";
  } finally {
    downloading.delete(doc);
    doc.isFileProcessing = false;
    if (context.mounted) context.redraw();
  }
  if (file === null || !(await platform.files.exists(file))) return "missing";
  if (!context.mounted) return "missing";
  // The viewer's title is empty: this attachment has no description.
  await context.open(new Attachment(), file, isPdf);
  return "opened";
}
