// The back end's answer, read in full, and the reading of its envelope {data, messages}.
import { decodeJson, readJson } from "../../data/json";
import { readCappedBody } from "../download";

/** The largest back-end answer read: a JSON text past it is refused rather than filling the memory. */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

export class WsResponse {
  private decoded: { value: Record<string, unknown> | null } | undefined;

  constructor(
    readonly statusCode: number,
    readonly reasonPhrase: string,
    readonly headers: Headers,
    readonly bodyBytes: Uint8Array,
    /** The body text, decoded by the answer's charset. */
    readonly body: string,
  ) {}

  /** Status 200: anything else is a failure. */
  get isAccepted(): boolean {
    return this.statusCode === 200;
  }

  get isBodyBlank(): boolean {
    return this.body.trim() === "";
  }

  /**
   * The decoded envelope, or null for a blank body. A body that is not a JSON object raises the
   * decoding error.
   */
  json(): Record<string, unknown> | null {
    if (!this.decoded) this.decoded = { value: decodeEnvelope(this.body) };
    return this.decoded.value;
  }

  /**
   * `read(this.json())`, the records read from JSON.parse's own tree (see `readJson`): for answers
   * read into records in one go.
   */
  readEnvelope<T>(read: (envelope: Record<string, unknown> | null) => T): T {
    if (this.isBodyBlank) return read(null);
    return readJson(this.body, (value) => read(envelopeOf(value)));
  }

  /** The envelope's `data`, or null (blank body, no data). */
  get data(): unknown {
    return this.json()?.data ?? null;
  }

  /** Reads the whole answer; one past `maxBytes` is refused with a clear error. */
  static async read(res: Response, maxBytes = MAX_ANSWER_BYTES): Promise<WsResponse> {
    const bytes = await readCappedBody(
      res,
      maxBytes,
      (max) => new Error(`The answer is larger than ${Math.round(max / (1024 * 1024))} MB`),
    );
    return new WsResponse(
      res.status,
      res.statusText,
      res.headers,
      bytes,
      decodeBody(bytes, res.headers.get("content-type")),
    );
  }
}

export function decodeEnvelope(body: string): Record<string, unknown> | null {
  if (body.trim() === "") return null;
  return envelopeOf(decodeJson(body));
}

function envelopeOf(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new SyntaxError("The answer is not a JSON object");
  }
  return value as Record<string, unknown>;
}

function mediaType(contentType: string): { type: string; charset: string | null } {
  const [type = "", ...params] = contentType.split(";");
  let charset: string | null = null;
  for (const p of params) {
    const [k, v] = p.split("=");
    if (k?.trim().toLowerCase() === "charset" && v) charset = v.trim().replace(/^"|"$/g, "");
  }
  return { type: type.trim().toLowerCase(), charset };
}

function isJsonType(type: string): boolean {
  return type === "application/json" || type.endsWith("+json") || type === "text/json";
}

/**
 * The charset of the content type decodes the body. Without one, JSON (and an answer naming no
 * type at all, which the back end only sends as JSON) is UTF-8, JSON's own encoding; other types
 * are Latin-1, the HTTP default.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { type, charset } = mediaType(contentType ?? "");
  if (!charset && type !== "" && !isJsonType(type)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? "utf-8");
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(bytes);
}

function latin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}
