// Runtime helpers used everywhere: snack bars, the online check, server-message readers,
// id-token decoding, text and date formats, text colours and the clock check.
import { checkTime } from "./runtime/clock";
import { type Color, getEventTextColor } from "./runtime/color";
import type { ScreenContext } from "./runtime/context";
import type { UserInfo } from "../data/UserInfo";
import { parseIdToken } from "./runtime/idToken";
import {
  type AnswerLike,
  getAcceptedWarnings,
  getErrorsInResponse,
  getFailureText,
  getWarningsInResponse,
  hasErrorInResponse,
  hasWarningsInResponse,
} from "./runtime/messages";
import { isInternetConnectionAvailable } from "./runtime/online";
import { errorText, redactSecrets } from "./runtime/redact";
import { type SnackBarOptions, snackBarStore } from "./runtime/snackbar";
import { showSnackBarMessage } from "./runtime/snackbarMessage";
import {
  capitalize,
  formatDate,
  formatDistance,
  formatDuration,
  isBlank,
  readDecimalInput,
  truncateTime,
} from "./runtime/text";

export type { AnswerLike, Color, ScreenContext, SnackBarOptions };

export class RuntimeUtil {
  static showSnackBarMessage(text: string, options?: SnackBarOptions): void {
    showSnackBarMessage(text, options);
  }

  /** The context of the mounted snack-bar host (the application's root screen), or null. */
  static getContext(): ScreenContext | null {
    return snackBarStore.context;
  }

  /** False at once when the Online setting is off; never fails. */
  static isInternetConnectionAvailable(): Promise<boolean> {
    return isInternetConnectionAvailable();
  }

  static hasErrorInResponse(body: unknown): boolean {
    return hasErrorInResponse(body);
  }

  static hasWarningsInResponse(body: unknown): boolean {
    return hasWarningsInResponse(body);
  }

  static getErrorsInResponse(body: unknown): string | null {
    return getErrorsInResponse(body);
  }

  static getWarningsInResponse(body: unknown): string | null {
    return getWarningsInResponse(body);
  }

  /**
   * The standard failure text of a failed call (no answer, or a status other than 200), before
   * any prefix of the caller. A non-blank body that is not a JSON object raises the decoding error.
   */
  static getFailureText(answer: AnswerLike | null | undefined): string {
    return getFailureText(answer);
  }

  /** Shows the standard failure text, after `prefix`, with the default action. */
  static showFailureSnackBar(answer: AnswerLike | null | undefined, prefix = ""): void {
    RuntimeUtil.showSnackBarMessage(prefix + getFailureText(answer));
  }

  /** The WARNING text of an accepted answer, or null when there is none or it is blank. */
  static getAcceptedWarnings(answer: AnswerLike): string | null {
    return getAcceptedWarnings(answer);
  }

  /** Shows the WARNING text of an accepted answer, after `prefix`, when there is one. */
  static showAcceptedWarnings(answer: AnswerLike, prefix = ""): void {
    const warnings = getAcceptedWarnings(answer);
    if (warnings != null) RuntimeUtil.showSnackBarMessage(prefix + warnings);
  }

  /** The claims of an id token; none for none or a text without exactly three parts. */
  static parseIdToken(token: string | null | undefined): UserInfo | null {
    return parseIdToken(token);
  }

  static isBlank(text: string | null | undefined): boolean {
    return isBlank(text);
  }

  static capitalize(text: string | null | undefined): string {
    return capitalize(text);
  }

  /** A typed decimal ("12,50", " 12.5 "), or null when it is not one. */
  static readDecimalInput(text: string | null | undefined): number | null {
    return readDecimalInput(text);
  }

  static truncateTime(date: Date | number): Date {
    return truncateTime(date);
  }

  static formatDate(date: Date | number): string {
    return formatDate(date);
  }

  static formatDistance(km: number): string {
    return formatDistance(km);
  }

  /** The duration is given in milliseconds. */
  static formatDuration(durationMs: number): string {
    return formatDuration(durationMs);
  }

  static getEventTextColor(background: Color): string {
    return getEventTextColor(background);
  }

  static checkTime(timeoutMs?: number): Promise<number> {
    return checkTime(timeoutMs);
  }

  /** An error's text with any token masked, for snack bars, logs and bug reports. */
  static errorText(error: unknown): string {
    return errorText(error);
  }

  static redactSecrets(text: string): string {
    return redactSecrets(text);
  }
}
