// Readers of the messages of a back-end answer, and the standard failure text of a failed call.
import { decodeEnvelope } from "../../backend/ws/WsResponse";
import { ResponseMessageData } from "../../data/functional/ResponseMessageData";
import { redactSecrets } from "./redact";

export const ERROR = "ERROR";
export const WARNING = "WARNING";

/** What the failure text needs of an answer: its status code and body text. */
export interface AnswerLike {
  readonly statusCode: number;
  readonly body: string;
  /** The decoded envelope, when the answer keeps it (`WsResponse` does): read instead of the body. */
  json?(): Record<string, unknown> | null;
}

// A price or planning answer can be large: the caller has mostly decoded it already.
function envelopeOf(answer: AnswerLike): Record<string, unknown> | null {
  return answer.json ? answer.json() : decodeEnvelope(answer.body);
}

export function _hasMessageInResponse(severity: string, body: unknown): boolean {
  const messages = ResponseMessageData.fromJson(body).messages;
  return messages?.some((m) => m.severityLevel === severity) ?? false;
}

export function _getMessagesInResponse(severity: string, body: unknown): string | null {
  const messages = ResponseMessageData.fromJson(body).messages;
  if (!messages) return null;
  let text = "";
  let found = false;
  for (const m of messages) {
    if (m.severityLevel !== severity) continue;
    found = true;
    text += m.toString().trim() + "\n";
  }
  return found ? text.trim() : null;
}

export const hasErrorInResponse = (body: unknown) => _hasMessageInResponse(ERROR, body);
export const hasWarningsInResponse = (body: unknown) => _hasMessageInResponse(WARNING, body);
export const getErrorsInResponse = (body: unknown) => _getMessagesInResponse(ERROR, body)?.trim() ?? null;
export const getWarningsInResponse = (body: unknown) => _getMessagesInResponse(WARNING, body)?.trim() ?? null;

/**
 * The standard text of a failed call: the ERROR messages, then on the next line the WARNING
 * messages; without either, ". Server return " + the status code ("??" without an answer) + " code".
 * A non-blank body that is not a JSON object raises the decoding error.
 */
export function getFailureText(answer: AnswerLike | null | undefined): string {
  let text: string | null = null;
  const body = answer ? envelopeOf(answer) : null;
  if (body) {
    if (hasErrorInResponse(body)) text = getErrorsInResponse(body);
    if (hasWarningsInResponse(body)) {
      const warnings = getWarningsInResponse(body);
      text = text != null ? text + "\n" + warnings : warnings;
    }
  }
  text ??= ". Server return " + (answer ? String(answer.statusCode) : "??") + " code";
  return redactSecrets(text);
}

/** The WARNING text of an accepted answer, or null when it has none (or a blank one). */
export function getAcceptedWarnings(answer: AnswerLike): string | null {
  const body = envelopeOf(answer);
  if (!body || !hasWarningsInResponse(body)) return null;
  const text = getWarningsInResponse(body);
  return text == null || text.trim() === "" ? null : redactSecrets(text);
}
