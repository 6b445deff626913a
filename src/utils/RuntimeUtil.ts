// Runtime helpers used everywhere: snack bars, the online check, server-message readers,
// id-token decoding, text and date formats, text colours and the clock check.
import { checkTime } from "./runtime/clock";
import { type Color, getEventTextColor } from "./runtime/color";
import type { ScreenContext } from "./runtime/context";
import { errorText, redactSecrets } from "./runtime/redact";
import { type SnackBarOptions, snackBarStore } from "./runtime/snackbar";
import { showSnackBarMessage } from "./runtime/snackbarMessage";
import {
  capitalize,
  formatDate,
  formatDistance,
  formatDuration,
  isBlank,
  truncateTime,
} from "./runtime/text";

export type { Color, ScreenContext, SnackBarOptions };

export class RuntimeUtil {
  static showSnackBarMessage(text: string, options?: SnackBarOptions): void {
    showSnackBarMessage(text, options);
  }

  /** The context of the mounted snack-bar host (the application's root screen), or null. */
  static getContext(): ScreenContext | null {
    return snackBarStore.context;
  }

  static isBlank(text: string | null | undefined): boolean {
    return isBlank(text);
  }

  static capitalize(text: string | null | undefined): string {
    return capitalize(text);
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
