// Route registry of the sandbox back end. A module receives the router and the fixture state and
// registers its endpoints; add a module here with one line.
import type { SandboxState } from "../fixtures/state";
import { answerHistoryRequest, historyFile } from "./history";
import { answerPlanningRequest, planningFile } from "./planning";
import { message, type RestRequest, type RestRouter } from "./router";
import { answerStockRequest, CATALOG_FILE_PATH, catalogFile } from "./stock";
import { answerWsRequest } from "./ws";

export type RouteModule = (router: RestRouter, state: SandboxState) => void;

/**
 * An empty or unparsable body gives undefined instead of throwing. `POST prices` then answers 400,
 * while the other stock posts record undefined and answer 200.
 */
function jsonBody(req: RestRequest): unknown {
  const text = new TextDecoder().decode(req.rawBody);
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const stockRoutes: RouteModule = (router, state) => {
  // The body is decoded before the path is matched, so requests meant for other modules, such as a
  // multipart bug report, pass through `jsonBody` as well and must not make it throw.
  router.responder((req) => answerStockRequest(state.stock, { ...req, body: jsonBody(req) }));
  router.files(CATALOG_FILE_PATH, (pathname) => {
    // The router matches by prefix, so a longer path that merely starts with the catalogue's gets
    // here too.
    if (pathname !== CATALOG_FILE_PATH) return null;
    const bytes = catalogFile(state.stock);
    return bytes ? { bytes, contentType: "application/zip" } : null;
  });
};

const planningRoutes: RouteModule = (router, state) => {
  router.responder((req) => {
    const reply = answerPlanningRequest(state.planning, req);
    if (!reply) return null;
    return {
      status: reply.status,
      data: reply.data,
      messages: (reply.errors ?? []).map((e) => message("ERROR", e, String(reply.status))),
    };
  });
  // The history module shares this prefix; null lets the next file handler try.
  router.files("/files/", (pathname) => {
    const f = planningFile(state.planning, pathname);
    return f ? { bytes: f.bytes, contentType: f.contentType } : null;
  });
};

const wsRoutes: RouteModule = (router, state) => {
  router.responder((req) => answerWsRequest(state.ws, req));
};

const historyRoutes: RouteModule = (router) => {
  router.responder((req) => answerHistoryRequest(req));
  router.files("/files/", (pathname) => historyFile(pathname));
};

/**
 * Responders are asked in registration order. `wsRoutes` answers ids that have claims, such as
 * 1001, and returns null for other integer ids; with `historyRoutes` ahead of it, generated
 * history would hide those claims.
 */
export const ROUTE_MODULES: readonly RouteModule[] = [stockRoutes, planningRoutes, wsRoutes, historyRoutes];
