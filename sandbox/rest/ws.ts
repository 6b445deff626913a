// Intervention, history, transferability, payment, bug-report and access-check endpoints of the
// sandbox back end. Each answer is computed from a `WsFixture`; what the app sent is recorded there.
import { CardPaymentProvider } from "../payments";

export interface WsRequest {
  method: string;
  /** The path after "api/mobile/v1/", without a leading "/". */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
  /** The body as received. */
  rawBody: Uint8Array;
}

export interface WsReply {
  status: number;
  /** The envelope's `data`; ignored when `raw` is given. */
  data?: unknown;
  messages?: unknown[];
  /** A body sent as it is instead of an envelope. */
  raw?: string;
}

export interface BugReportUpload {
  query: Record<string, string>;
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface WsFixture {
  /** Status queues received, in order. */
  statusUploads: { intervID: number; statuses: unknown }[];
  /** Intervention payloads received, in order. */
  interventionUploads: unknown[];
  /** Checksum answered to an upload of that intervention id; "" answers data without a checksum. */
  checksums: Map<number, string>;
  /** Claims of the product history by intervention id. */
  history: Map<number, unknown[]>;
  /** `transferable` answered by intervention id; 1 when absent. */
  transferable: Map<number, unknown>;
  paymentRequests: unknown[];
  /** Bodies of the payment-intent requests, in order. */
  paymentIntents: unknown[];
  /** The card payment provider that creates and charges the intents. */
  payments: CardPaymentProvider;
  bugReports: BugReportUpload[];
  /** Access tokens the access check refuses with 401. */
  refusedAccessTokens: Set<string>;
}

export const WS_ENDPOINTS = [
  "intervention",
  "intervention/status",
  "intervention/history",
  "intervention/transferable",
  "payment/checkout-session",
  "payment/payment-intent",
  "bug-report",
  "verifiy-access",
] as const;

export function createWsFixture(): WsFixture {
  return {
    statusUploads: [],
    interventionUploads: [],
    checksums: new Map(),
    history: new Map([
      [
        1001,
        [
          {
            claimNumber: "CLM-2023-0042",
            creationDate: Date.UTC(2023, 4, 10, 8),
            closedDate: Date.UTC(2023, 4, 12, 16),
            attachments: [
              {
                typeDesc: "Rapport",
                creationDate: Date.UTC(2023, 4, 12, 15),
                creationUser: "tech01",
                url: "/files/history/CLM-2023-0042.pdf",
              },
            ],
          },
        ],
      ],
    ]),
    transferable: new Map(),
    paymentRequests: [],
    paymentIntents: [],
    payments: new CardPaymentProvider(),
    bugReports: [],
    refusedAccessTokens: new Set(),
  };
}

function integerParam(query: Record<string, string>, name: string): number | null {
  const v = query[name];
  return v !== undefined && /^-?\d+$/.test(v) ? Number(v) : null;
}

function jsonBody(req: WsRequest): unknown {
  const text = new TextDecoder().decode(req.rawBody);
  return text.trim() === "" ? null : JSON.parse(text);
}

const badRequest = (text: string): WsReply => ({
  status: 400,
  data: null,
  messages: [{ errorType: "REQUEST", severityLevel: "ERROR", errorCode: "400", errorMesage: text }],
});

/** The answer of one of these endpoints, or null when the path is not one of them. */
export function answerWsRequest(fixture: WsFixture, req: WsRequest): WsReply | null {
  const ok = (data: unknown): WsReply => ({ status: 200, data, messages: [] });
  const key = `${req.method.toUpperCase()} ${req.path.replace(/^\/+|\/+$/g, "")}`;
  switch (key) {
    case "PUT intervention/status": {
      const id = integerParam(req.query, "interv-id");
      const statuses = jsonBody(req);
      if (id === null || !Array.isArray(statuses)) return badRequest("interv-id and a status list expected");
      fixture.statusUploads.push({ intervID: id, statuses });
      return ok(null);
    }
    case "POST intervention": {
      const payload = jsonBody(req) as { intervID?: unknown } | null;
      if (payload === null || typeof payload !== "object") return badRequest("payload expected");
      fixture.interventionUploads.push(payload);
      const id = typeof payload.intervID === "number" ? payload.intervID : -1;
      const checksum = fixture.checksums.get(id) ?? `ck-${id}-${fixture.interventionUploads.length}`;
      return ok(checksum === "" ? {} : { checksum });
    }
    case "GET intervention/history": {
      const id = integerParam(req.query, "interv-id");
      if (id === null) return badRequest("interv-id expected");
      // Ids without claims of their own get the generated history (rest/history.ts).
      return fixture.history.has(id) ? ok(fixture.history.get(id)) : null;
    }
    case "GET intervention/transferable": {
      const id = integerParam(req.query, "interv-id");
      if (id === null) return badRequest("interv-id expected");
      return ok({ transferable: fixture.transferable.has(id) ? fixture.transferable.get(id) : 1 });
    }
    case "PUT payment/checkout-session": {
      const body = jsonBody(req) as { intervID?: unknown } | null;
      fixture.paymentRequests.push(body);
      return ok({ request: `REQ-${String(body?.intervID)}-${fixture.paymentRequests.length}` });
    }
    case "PUT payment/payment-intent": {
      const body = jsonBody(req) as { intervID?: unknown; amount?: unknown } | null;
      fixture.paymentIntents.push(body);
      const intervID = typeof body?.intervID === "number" ? body.intervID : null;
      const amount = typeof body?.amount === "number" ? body.amount : 0;
      const { intent, secret } = fixture.payments.createIntent(intervID, amount);
      return ok({
        request: intent.request,
        secret,
        amount: intent.amount,
        publishableKey: fixture.payments.publishableKey,
      });
    }
    case "POST bug-report": {
      const part = readMultipartFile(req.headers["content-type"] ?? "", req.rawBody);
      if (!part) return badRequest("multipart file expected");
      fixture.bugReports.push({ query: { ...req.query }, ...part });
      return ok(null);
    }
    case "GET verifiy-access": {
      const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "";
      return fixture.refusedAccessTokens.has(token) ? { status: 401, data: null } : ok(null);
    }
  }
  return null;
}

function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  outer: for (let i = from; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** The first file part of a multipart/form-data body. */
export function readMultipartFile(
  contentType: string,
  body: Uint8Array,
): Omit<BugReportUpload, "query"> | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!/^multipart\/form-data/i.test(contentType) || !boundary) return null;
  const enc = new TextEncoder();
  const delimiter = enc.encode(`--${boundary[1] ?? boundary[2]!.trim()}`);
  let pos = indexOf(body, delimiter, 0);
  while (pos >= 0) {
    const headStart = pos + delimiter.length + 2; // CRLF
    const headEnd = indexOf(body, enc.encode("\r\n\r\n"), headStart);
    if (headEnd < 0) return null;
    const head = new TextDecoder().decode(body.subarray(headStart, headEnd));
    const next = indexOf(body, delimiter, headEnd + 4);
    if (next < 0) return null;
    const fileName = /filename="([^"]*)"/i.exec(head)?.[1];
    if (fileName !== undefined) {
      return {
        field: /\bname="([^"]*)"/i.exec(head)?.[1] ?? "",
        fileName,
        contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? "",
        bytes: body.slice(headEnd + 4, next - 2), // the CRLF before the delimiter
      };
    }
    pos = next;
  }
  return null;
}
