// Planning endpoint of the sandbox back end: GET "intervention" with `day-range` (and optionally
// `interv-id`), answered from a `PlanningFixture`, and the attachment files it refers to.
import {
  ATTACHMENT_PATH_PREFIX,
  type AttachmentFile,
  type PlanningDayJson,
  type PlanningFixture,
  parseDayParam,
} from "../fixtures/planning";

export interface PlanningRequest {
  method: string;
  /** The path after "api/mobile/v1/", without a leading "/". */
  path: string;
  query: Record<string, string>;
}

export interface PlanningReply {
  status: number;
  data: unknown;
  /** ERROR messages of the envelope, when the reply is a failure with a message. */
  errors?: string[];
}

export const PLANNING_ENDPOINTS = ["intervention"] as const;

const MAX_RANGE_DAYS = 62;

/** The answer of the planning endpoint, or null when the request is not for it. */
export function answerPlanningRequest(fixture: PlanningFixture, req: PlanningRequest): PlanningReply | null {
  if (req.method.toUpperCase() !== "GET" || req.path.replace(/^\/+|\/+$/g, "") !== "intervention")
    return null;
  const range = req.query["day-range"] ?? "";
  const intervParam = req.query["interv-id"];
  fixture.requests.push(intervParam ? `${range} ${intervParam}` : range);
  if (fixture.failStatus !== null) {
    return {
      status: fixture.failStatus,
      data: null,
      ...(fixture.failMessage ? { errors: [fixture.failMessage] } : {}),
    };
  }
  const parts = range.split("-");
  const from = parts.length === 2 ? parseDayParam(parts[0]!) : null;
  const to = parts.length === 2 ? parseDayParam(parts[1]!) : null;
  if (!from || !to || to < from) return { status: 400, data: null, errors: ["Invalid day-range"] };
  const intervID = intervParam !== undefined ? Number(intervParam) : null;
  if (intervID !== null && !Number.isInteger(intervID)) {
    return { status: 400, data: null, errors: ["Invalid interv-id"] };
  }
  const days: PlanningDayJson[] = [];
  for (let d = new Date(from), n = 0; d <= to && n < MAX_RANGE_DAYS; n++) {
    const entry = fixture.day(d);
    days.push(
      intervID === null ? entry : { ...entry, data: entry.data.filter((i) => i.intervID === intervID) },
    );
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  }
  return { status: 200, data: days };
}

/** An attachment file for a GET of its path (the query plays no part); null answers 404. */
export function planningFile(fixture: PlanningFixture, pathname: string): AttachmentFile | null {
  if (!pathname.startsWith(ATTACHMENT_PATH_PREFIX)) return null;
  return fixture.file(pathname);
}
