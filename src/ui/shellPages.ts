// Pages and parts of the shell that other modules provide (QR initialisation, drawer), registered at
// start-up so the root view needs no import of them.
import type { ComponentType } from "react";
import type { ConnectSettings } from "../data/ConnectSettings";

export interface ShellPages {
  /** Opens the QR-code initialisation page; resolves with the scanned settings, or nothing. */
  openQrInitialisation?: () => Promise<ConnectSettings | null | undefined>;
  /** The drawer's content, shown in the connected view's side menu. */
  Drawer?: ComponentType;
}

export const shellPages: ShellPages = {};

export function provideShellPages(parts: ShellPages): void {
  Object.assign(shellPages, parts);
}

/** Test hook: no page registered. */
export function resetShellPagesForTests(): void {
  for (const key of Object.keys(shellPages) as (keyof ShellPages)[]) delete shellPages[key];
}
