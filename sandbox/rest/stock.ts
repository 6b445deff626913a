// Stock endpoints of the sandbox back end, answered from a `StockFixture`:
// parameters, part-catalog (+ the zip itself), stock, costs, prices, depots, depot parts, awaiting
// lines, and the reception / recovery / transfer posts, which are recorded for the tests.
import type { StockFixture } from "../fixtures/catalog";

export interface StockRequest {
  method: string;
  /** The path after "api/mobile/v1/", without a leading "/". */
  path: string;
  query: Record<string, string>;
  body: unknown;
  /** Origin of the sandbox, for the catalogue's download address. */
  origin: string;
}

export interface StockReply {
  status: number;
  data: unknown;
}

/** Path of the zipped catalogue, served without authentication. */
export const CATALOG_FILE_PATH = "/files/part-catalog.txt.zip";

export const STOCK_ENDPOINTS = [
  "parameters",
  "part-catalog",
  "stock",
  "costs",
  "prices",
  "stock/available-depots",
  "stock/available-parts",
  "stock/awaiting-reception-parts",
  "stock/awaiting-distribution-parts",
  "stock/transfer-parts",
] as const;

function integerParam(query: Record<string, string>, name: string): number | null {
  const v = query[name];
  return v !== undefined && /^-?\d+$/.test(v) ? Number(v) : null;
}

/** The answer of one stock endpoint, or null when the path is not one of them. */
export function answerStockRequest(fixture: StockFixture, req: StockRequest): StockReply | null {
  const ok = (data: unknown): StockReply => ({ status: 200, data });
  const bad = (): StockReply => ({ status: 400, data: null });
  const key = `${req.method.toUpperCase()} ${req.path.replace(/^\/+|\/+$/g, "")}`;
  switch (key) {
    case "GET parameters":
      return ok(fixture.parameters);
    case "GET part-catalog":
      return ok({ url: req.origin + CATALOG_FILE_PATH, update: fixture.catalogUpdate });
    case "GET stock":
      return ok([...fixture.stock].map(([id, qty]) => ({ id, qty })));
    case "GET costs": {
      const id = integerParam(req.query, "interv-id");
      return id === null ? bad() : ok(fixture.costs.get(id) ?? []);
    }
    case "POST prices": {
      fixture.posts.push({ path: "prices", query: req.query, body: req.body });
      const body = req.body as { intervID?: unknown; articles?: unknown } | null;
      if (!body || typeof body.intervID !== "number" || !Array.isArray(body.articles)) return bad();
      const data: Record<string, unknown> = {};
      for (const a of body.articles) {
        if (typeof a === "number" && !fixture.unpriced.has(a))
          data[String(a)] = fixture.prices(a, body.intervID);
      }
      return ok(data);
    }
    case "GET stock/available-depots":
      return ok(fixture.depots);
    case "GET stock/available-parts": {
      const id = integerParam(req.query, "depot-id");
      return id === null ? bad() : ok(fixture.depotParts.get(id) ?? []);
    }
    case "GET stock/awaiting-reception-parts":
      return ok(fixture.awaitingReception);
    case "GET stock/awaiting-distribution-parts":
      return ok(fixture.awaitingDistribution);
    case "POST stock/awaiting-reception-parts":
    case "POST stock/awaiting-distribution-parts":
    case "POST stock/transfer-parts":
      fixture.posts.push({ path: req.path, query: req.query, body: req.body });
      return ok(null);
    default:
      return null;
  }
}

/** The catalogue zip for GET `CATALOG_FILE_PATH`; null answers 404. */
export function catalogFile(fixture: StockFixture): Uint8Array | null {
  return fixture.catalogZip;
}
