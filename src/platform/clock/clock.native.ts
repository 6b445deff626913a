// Android clock check: the app's own SNTP plugin makes the exchange; the reply is checked again here
// with the Node client's checks before its times are used.
import { base64ToBytes } from "../../utils/base64";
import type { NetworkClock } from "./index";
import {
  isAcceptableReply,
  NTP_PACKET_SIZE,
  rawTimestamp,
  readNtpTime,
  replyOffset,
  TRANSMIT_OFFSET,
} from "./ntp";
import type { SntpExchangeResult, SntpPlugin } from "./sntpPlugin";

const BRIDGE_GRACE_MS = 1000;

export class NativeSntpClock implements NetworkClock {
  constructor(
    private readonly plugin: Pick<SntpPlugin, "exchange">,
    private readonly host: string,
    private readonly port = 123,
  ) {}

  async getOffset(options: { timeoutMs: number }): Promise<number> {
    let answer: SntpExchangeResult;
    // The plugin bounds the exchange itself; this bound only covers a plugin thread that never answers.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const guard = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`The time server ${this.host} did not answer within ${options.timeoutMs} ms`)),
        options.timeoutMs + BRIDGE_GRACE_MS,
      );
    });
    try {
      answer = await Promise.race([
        this.plugin.exchange({ host: this.host, port: this.port, timeoutMs: options.timeoutMs }),
        guard,
      ]);
    } finally {
      clearTimeout(timer);
    }
    const request = base64ToBytes(answer.request);
    const reply = base64ToBytes(answer.reply);
    if (
      request.length !== NTP_PACKET_SIZE ||
      !isAcceptableReply(reply, rawTimestamp(request, TRANSMIT_OFFSET))
    ) {
      throw new Error(`The time server ${this.host} gave no acceptable answer`);
    }
    const t1 = readNtpTime(new DataView(request.buffer, request.byteOffset, request.length), TRANSMIT_OFFSET);
    if (!Number.isFinite(answer.receivedAt))
      throw new Error(`The time server ${this.host} gave no acceptable answer`);
    return replyOffset(reply, t1, answer.receivedAt);
  }
}
