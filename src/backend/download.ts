// Plain GET of an outside file (no back-end headers), bounded in time and size, so a bad address or a
// huge answer can neither hang the caller nor fill the device. Callers keep their own texts.

export interface CappedDownloadOptions {
  maxBytes: number;
  timeoutMs: number;
  /** Refuses the address an answer was redirected to (raise to refuse). */
  checkRedirect(url: URL): void;
  timedOut(): Error;
  tooLarge(maxBytes: number): Error;
}

export interface DownloadResult {
  status: number;
  /** The whole body, only for a 200 answer. */
  body?: Uint8Array;
}

/** GETs the URL; a 200 answer's body is read whole, refused past `maxBytes`. Transport errors are raised. */
export async function downloadCapped(url: URL, options: CappedDownloadOptions): Promise<DownloadResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    const response = await fetch(url, { method: "GET", signal: controller.signal });
    if (response.redirected && response.url) {
      try {
        options.checkRedirect(new URL(response.url));
      } catch (e) {
        await response.body?.cancel().catch(() => {});
        throw e;
      }
    }
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      return { status: response.status };
    }
    const body = await readCappedBody(response, options.maxBytes, options.tooLarge);
    return { status: 200, body };
  } catch (e) {
    if (controller.signal.aborted) throw options.timedOut();
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** The whole body of an answer, refused past `maxBytes` (declared or read) with `tooLarge`'s error. */
export async function readCappedBody(
  response: Response,
  maxBytes: number,
  tooLarge: (maxBytes: number) => Error,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length") ?? Number.NaN);
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw tooLarge(maxBytes);
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > maxBytes) {
        await reader.cancel().catch(() => {});
        throw tooLarge(maxBytes);
      }
      chunks.push(value);
    }
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return body;
}
