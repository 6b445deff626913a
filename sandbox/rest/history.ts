// The generated product history (GET "intervention/history" with `interv-id`, for ids the ws fixture
// has no claims for) and the files of its documents and of the information page's extra attachments.
import { DETAIL_FILES } from "../fixtures/interventionDetails";
import { historyFileKind, historyOf } from "../fixtures/history";
import { makePng } from "../fixtures/images";
import { makePdf } from "../fixtures/pdf";
import type { RestReply, RestRequest, StaticFile } from "./router";

export function answerHistoryRequest(req: RestRequest): RestReply | null {
  if (req.method.toUpperCase() !== "GET" || req.path !== "intervention/history") return null;
  const id = Number(req.query["interv-id"]);
  if (!Number.isSafeInteger(id)) return null;
  return { status: 200, data: historyOf(id, req.origin, Date.now()) };
}

const cache = new Map<string, StaticFile>();

function cached(key: string, make: () => StaticFile): StaticFile {
  let f = cache.get(key);
  if (!f) {
    f = make();
    cache.set(key, f);
  }
  return f;
}

/** The history's documents and the extra attachments; null (404) for the missing ones. */
export function historyFile(pathname: string): StaticFile | null {
  const kind = historyFileKind(pathname);
  if (kind === "pdf")
    return cached("history-pdf", () => ({
      bytes: makePdf(2, "Bon d'intervention"),
      contentType: "application/pdf",
    }));
  if (kind === "picture") return cached("picture", () => ({ bytes: makePng(), contentType: "image/png" }));
  if (pathname === DETAIL_FILES.manual) {
    return cached("manual", () => ({
      bytes: makePdf(3, "Manuel d'entretien"),
      contentType: "application/pdf",
    }));
  }
  if (pathname === DETAIL_FILES.upperCasePdf) {
    return cached("upper", () => ({
      bytes: makePdf(1, "Schema electrique"),
      contentType: "application/pdf",
    }));
  }
  if (pathname === DETAIL_FILES.picture)
    return cached("picture", () => ({ bytes: makePng(), contentType: "image/png" }));
  return null;
}
