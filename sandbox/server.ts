// The sandbox: one HTTP server on 127.0.0.1 standing in for every outside party (REST back end,
// OpenID Connect provider, file downloads, time sources, enrolment page), plus an SNTP responder.
import { randomBytes } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join, normalize, resolve, sep } from "node:path";
import { NATIVE_REDIRECT_URI } from "../src/platform/oidc";
import { type EnrolmentPayload, enrolmentPage } from "./enrol";
import { SandboxClock } from "./clock";
import { type InterventionJson, parseDayParam } from "./fixtures/planning";
import { createSandboxState, type SandboxState } from "./fixtures/state";
import { applyCors, headersOf, mimeOf, queryOf, readBody, send, sendJson } from "./http";
import { logoPng } from "./logo";
import { CARD_PAGE_PATH, cardPage, cardPageHeaders, PAY_PATH } from "./payments";
import { createSandboxOidc, type SandboxOidc, type SandboxUser } from "./oidc";
import { ROUTE_MODULES } from "./rest";
import {
  API_PATH,
  AnswerQueue,
  type LoggedRequest,
  message,
  normalisePath,
  type QueuedAnswer,
  type RestReply,
  RestRoutes,
} from "./rest/router";
import { startSntpResponder } from "./sntp";

export const DEFAULT_PROJECT_ID = "corvanto-demo";
export const DEFAULT_CLIENT_ID = "corvanto-mobile";
export const LOGO_PATH = "/files/app-logo.png";
export const TIME_PATH = "/time";
export const ENROL_PATH = "/enrol";

export interface SandboxOptions {
  /** HTTP port; 0 or absent picks a free one. */
  port?: number;
  /** UDP port of the SNTP responder; 0 or absent picks a free one. */
  sntpPort?: number;
  seed?: number;
  projectID?: string;
  clientID?: string;
  /** Redirect URIs of the client besides the native one (e.g. the app's browser callback). */
  redirectUris?: string[];
  users?: SandboxUser[];
  accessTokenTtlS?: number;
  /** Start offset of the sandbox clock against the real one, in ms. */
  clockSkewMs?: number;
  /** The clock to answer with (a process of its own hands in the one its Date follows). */
  clock?: SandboxClock;
  /** A built app (dist/) served at the root, with index.html for unknown paths. */
  appDir?: string;
  /** Where the app is served from when not by the sandbox itself (`npm start`'s Vite server). */
  appOrigin?: string;
  catalogParts?: number;
  planningPerDay?: number;
  /** Generated lines awaiting reception (15 by default). */
  awaitingLines?: number;
}

export interface SandboxControl {
  /** Queues answers for an endpoint ("GET stock", "stock" for any method), one per request. */
  queue(endpoint: string, ...answers: QueuedAnswer[]): void;
  /** The REST requests received so far, oldest first. */
  requests(): LoggedRequest[];
  clearRequests(): void;
  setClockSkew(ms: number): void;
  /** Sets the sandbox clock to this instant (it runs on from there); the planning's today follows. */
  setClockTime(epochMs: number): void;
  /** A bearer token the REST side accepts without a login (for tests of the REST client alone). */
  issueAccessToken(): string;
  /**
   * Clears queued answers, the request log and issued test tokens, puts the clock back, forgets
   * the planning days replaced or generated so far and the card payments.
   */
  reset(): void;
}

export interface Sandbox {
  readonly origin: string;
  readonly projectID: string;
  /** The connection setting `projectEndpoint`: origin + "/" + project id. */
  readonly projectEndpoint: string;
  /** Root of the REST API, ending with "/". */
  readonly restBase: string;
  readonly issuer: string;
  /** The connection setting `oidcURL`: the discovery document. */
  readonly oidcURL: string;
  readonly clientID: string;
  readonly enrolUrl: string;
  readonly timeUrl: string;
  readonly sntpPort: number;
  readonly users: readonly SandboxUser[];
  readonly enrolment: EnrolmentPayload;
  readonly state: SandboxState;
  readonly control: SandboxControl;
  readonly oidc: SandboxOidc;
  close(): Promise<void>;
}

export const DEFAULT_USERS: SandboxUser[] = [
  {
    login: "tech01",
    password: "sandbox-tech01",
    sub: "u-tech01",
    name: "Camille Tech",
    givenName: "Camille",
    familyName: "Tech",
    email: "camille.tech@example.test",
  },
];

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const clock = options.clock ?? new SandboxClock(options.clockSkewMs ?? 0);
  const now = () => clock.now();
  const projectID = options.projectID ?? DEFAULT_PROJECT_ID;
  const clientID = options.clientID ?? DEFAULT_CLIENT_ID;
  const users = options.users ?? DEFAULT_USERS;
  const log: LoggedRequest[] = [];
  const answers = new AnswerQueue();
  const testTokens = new Set<string>();
  const logo = logoPng();

  const server = createServer();
  await new Promise<void>((res, rej) => {
    server.once("error", rej);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", rej);
      res();
    });
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const sntp = await startSntpResponder(now, { port: options.sntpPort ?? 0 });

  const projectEndpoint = `${origin}/${projectID}`;
  const restPrefix = `/${projectID}${API_PATH}`;
  const issuer = `${origin}/oidc`;
  const oidc = createSandboxOidc({
    issuer,
    clientID,
    redirectUris: [NATIVE_REDIRECT_URI, `${origin}/login-callback`, ...(options.redirectUris ?? [])],
    users,
    accessTokenTtlS: options.accessTokenTtlS,
  });
  const enrolment: EnrolmentPayload = {
    projectID,
    projectEndpoint,
    oidcURL: `${issuer}/.well-known/openid-configuration`,
    clientID,
    appName: "Corvanto Mobility",
    appLogoUrl: origin + LOGO_PATH,
  };

  const state = createSandboxState({
    seed: options.seed,
    projectID,
    origin,
    catalogParts: options.catalogParts,
    planningPerDay: options.planningPerDay,
    now,
    awaitingLines: options.awaitingLines,
  });
  const clockMoved = () => state.planning.moveToday(new Date(now()));
  const routes = new RestRoutes();
  for (const register of ROUTE_MODULES) register(routes, state);

  const control: SandboxControl = {
    queue: (endpoint, ...a) => answers.push(endpoint, ...a),
    requests: () => log.map((r) => ({ ...r })),
    clearRequests: () => {
      log.length = 0;
    },
    setClockSkew: (ms) => {
      clock.setSkew(ms);
      clockMoved();
    },
    setClockTime: (epochMs) => {
      clock.setTime(epochMs);
      clockMoved();
    },
    issueAccessToken: () => {
      const t = `sbx-${randomBytes(24).toString("base64url")}`;
      testTokens.add(t);
      return t;
    },
    reset: () => {
      answers.clear();
      log.length = 0;
      testTokens.clear();
      clock.reset();
      state.planning.resetDays();
      state.ws.payments.reset();
      clockMoved();
    },
  };

  async function isAccepted(token: string): Promise<boolean> {
    return testTokens.has(token) || (await oidc.isAccessToken(token));
  }

  function writeReply(res: ServerResponse, reply: RestReply): void {
    const status = reply.status ?? 200;
    if (reply.raw !== undefined) {
      send(res, status, reply.raw, reply.contentType ?? "application/json; charset=utf-8");
      return;
    }
    sendJson(res, status, { data: reply.data ?? null, messages: reply.messages ?? [] });
  }

  async function rest(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = normalisePath(url.pathname.slice(restPrefix.length));
    const rawBody = await readBody(req);
    const headers = headersOf(req);
    const method = req.method ?? "GET";
    log.push({
      method,
      uri: req.url ?? "",
      path,
      query: queryOf(url),
      headers,
      body: new TextDecoder().decode(rawBody),
    });
    const token = /^Bearer (\S+)$/.exec(headers.authorization ?? "")?.[1] ?? "";
    if (!(await isAccepted(token))) {
      return writeReply(res, {
        status: 401,
        messages: [message("ERROR", "Missing or invalid access token", "401", "AUTHENTICATION")],
      });
    }
    if (headers["qtx-projectid"] !== projectID) {
      return writeReply(res, {
        status: 403,
        messages: [message("ERROR", "Unknown project", "403", "AUTHORIZATION")],
      });
    }
    const queued = answers.take(method, path);
    if (queued) {
      if (queued.delayMs) await sleep(queued.delayMs);
      if (queued.hold) await queued.hold();
      if (queued.drop) {
        res.socket?.destroy();
        return;
      }
      if (queued.malformed !== undefined && queued.malformed !== false) {
        const raw = queued.malformed === true ? '{"data": [1, 2' : queued.malformed;
        return writeReply(res, { status: queued.status ?? 200, raw });
      }
      if (queued.status !== undefined || queued.data !== undefined || queued.messages !== undefined) {
        return writeReply(res, {
          status: queued.status ?? 200,
          data: queued.data,
          messages: queued.messages,
        });
      }
    }
    const reply = await routes.answer({
      method,
      path,
      query: queryOf(url),
      headers,
      rawBody,
      origin,
      accessToken: token,
    });
    if (!reply) {
      return writeReply(res, {
        status: 404,
        messages: [message("ERROR", `No endpoint ${method} ${path}`, "404")],
      });
    }
    writeReply(res, reply);
  }

  async function controlApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const body = await readBody(req);
    const json = body.length ? (JSON.parse(new TextDecoder().decode(body)) as Record<string, unknown>) : {};
    const key = `${req.method} ${url.pathname}`;
    switch (key) {
      case "POST /_sandbox/queue":
        control.queue(String(json.endpoint), ...((json.answers as QueuedAnswer[]) ?? []));
        return sendJson(res, 200, { ok: true });
      case "GET /_sandbox/requests":
        return sendJson(res, 200, control.requests());
      case "DELETE /_sandbox/requests":
        control.clearRequests();
        return sendJson(res, 200, { ok: true });
      case "POST /_sandbox/clock":
        // {"epochMs": n} sets the clock to that instant, {"skewMs": n} puts it n ms off the real time.
        if (json.epochMs !== undefined) {
          if (!Number.isFinite(json.epochMs)) return send(res, 400, "epochMs must be a number");
          control.setClockTime(json.epochMs as number);
        } else {
          const skew = json.skewMs === undefined ? 0 : json.skewMs;
          if (!Number.isFinite(skew)) return send(res, 400, "skewMs must be a number");
          control.setClockSkew(skew as number);
        }
        return sendJson(res, 200, { ok: true, epochMs: now() });
      case "POST /_sandbox/token":
        return sendJson(res, 200, { accessToken: control.issueAccessToken() });
      case "POST /_sandbox/reset":
        control.reset();
        return sendJson(res, 200, { ok: true });
      case "POST /_sandbox/planning/day": {
        // Replaces one day's interventions: { day: epoch ms or "dd/MM/yyyy", interventions: [...] }.
        const day = typeof json.day === "number" ? new Date(json.day) : parseDayParam(String(json.day ?? ""));
        if (!day || Number.isNaN(day.getTime()) || !Array.isArray(json.interventions)) {
          return sendJson(res, 400, { error: "day and interventions expected" });
        }
        state.planning.setDay(day, json.interventions as InterventionJson[]);
        return sendJson(res, 200, { ok: true });
      }
      case "GET /_sandbox/payments":
        // The payment intents with their charges and attempts; never their client secrets.
        return sendJson(res, 200, state.ws.payments.list());
      case "POST /_sandbox/payments": {
        // {"slowCardDelayMs": n}: how long the slow test card keeps a confirmation waiting.
        const delay = json.slowCardDelayMs;
        if (typeof delay !== "number" || !Number.isFinite(delay) || delay < 0) {
          return send(res, 400, "slowCardDelayMs must be a number of milliseconds");
        }
        state.ws.payments.slowCardDelayMs = delay;
        return sendJson(res, 200, { ok: true });
      }
      case "GET /_sandbox/info":
        return sendJson(res, 200, {
          enrolment,
          users,
          sntpPort: sntp.port,
          timeUrl: origin + TIME_PATH,
          appOrigin: options.appOrigin ?? (options.appDir ? origin : null),
        });
      default:
        return send(res, 404, "Not found");
    }
  }

  /** The card payment provider's page and endpoints: no back-end token, the client secret decides. */
  async function payment(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const provider = state.ws.payments;
    if (req.method === "GET" && url.pathname === CARD_PAGE_PATH) {
      const nonce = randomBytes(16).toString("base64");
      for (const [k, v] of Object.entries(cardPageHeaders(nonce))) res.setHeader(k, v);
      return send(res, 200, cardPage(nonce), "text/html; charset=utf-8");
    }
    if (req.method !== "POST") return send(res, 404, "Not found");
    let body: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await readBody(req)));
      body = typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
    } catch {
      return sendJson(res, 400, { status: "failed", code: "bad_request", message: "JSON expected" });
    }
    const answer =
      url.pathname === `${PAY_PATH}intent`
        ? provider.describe(body.clientSecret)
        : url.pathname === `${PAY_PATH}confirm`
          ? await provider.confirm(body.clientSecret, body)
          : null;
    if (!answer) return send(res, 404, "Not found");
    sendJson(res, answer.status, answer.body);
  }

  async function appFile(res: ServerResponse, pathname: string): Promise<boolean> {
    if (!options.appDir) return false;
    const root = resolve(options.appDir);
    let file = normalize(join(root, decodeURIComponent(pathname)));
    if (file !== root && !file.startsWith(root + sep)) return false;
    const st = await stat(file).catch(() => null);
    if (!st || st.isDirectory()) {
      // Unknown paths without an extension are the app's own (its login callback page included).
      if (/\.[a-z0-9]+$/i.test(pathname) && !st) return false;
      file = join(root, "index.html");
    }
    const bytes = await readFile(file).catch(() => null);
    if (!bytes) return false;
    send(res, 200, bytes, mimeOf(file));
    return true;
  }

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const handle = async () => {
      const url = new URL(req.url ?? "/", origin);
      if (url.pathname.startsWith(oidc.mountPath + "/") || url.pathname === oidc.mountPath) {
        return oidc.handle(req, res);
      }
      applyCors(req, res);
      if (req.method === "OPTIONS") {
        res.statusCode = 204;
        return res.end();
      }
      if (url.pathname.startsWith(restPrefix)) return rest(req, res, url);
      if (url.pathname.startsWith("/_sandbox/")) return controlApi(req, res, url);
      if (url.pathname.startsWith(PAY_PATH)) return payment(req, res, url);
      if (url.pathname === TIME_PATH) return sendJson(res, 200, { epochMs: now() });
      if (url.pathname === ENROL_PATH) {
        return send(res, 200, await enrolmentPage(enrolment), "text/html; charset=utf-8");
      }
      if (url.pathname === `${ENROL_PATH}.json`) return sendJson(res, 200, enrolment);
      if (url.pathname === LOGO_PATH) return send(res, 200, logo, "image/png");
      if (req.method === "GET" || req.method === "HEAD") {
        const f = routes.file(url.pathname);
        if (f) return send(res, 200, f.bytes, f.contentType);
        if (await appFile(res, url.pathname)) return;
      }
      send(res, 404, "Not found");
    };
    handle().catch((e: unknown) => {
      console.error("sandbox: request failed", e);
      if (!res.headersSent) send(res, 500, "Sandbox error");
      else res.end();
    });
  });

  return {
    origin,
    projectID,
    projectEndpoint,
    restBase: origin + restPrefix,
    issuer,
    oidcURL: enrolment.oidcURL,
    clientID,
    enrolUrl: origin + ENROL_PATH,
    timeUrl: origin + TIME_PATH,
    sntpPort: sntp.port,
    users,
    enrolment,
    state,
    control,
    oidc,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      await sntp.close();
    },
  };
}
