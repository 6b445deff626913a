// JS interface of the app's own Android plugin "Sntp" (android/app/src/main/java/.../SntpPlugin.java):
// one SNTP exchange over UDP, and a name look-up. The plugin is registered in src/platform/native.ts.

export interface SntpExchangeOptions {
  host: string;
  port?: number;
  /** Bound on the whole exchange, the name look-up included. */
  timeoutMs: number;
}

export interface SntpExchangeResult {
  /** Base64 of the 48-byte request as sent, its transmit time being the local time of sending. */
  request: string;
  /** Base64 of the first datagram from the server that passed the reply checks. */
  reply: string;
  /** Local time of the reply's arrival, epoch ms. */
  receivedAt: number;
}

/** Rejections carry one of these codes. */
export type SntpErrorCode = "UNKNOWN_HOST" | "TIMEOUT" | "FAILED";

export interface SntpPlugin {
  exchange(options: SntpExchangeOptions): Promise<SntpExchangeResult>;
  /** The addresses of the name, as texts; rejects with UNKNOWN_HOST when it does not resolve. */
  lookup(options: { host: string }): Promise<{ addresses: string[] }>;
}
