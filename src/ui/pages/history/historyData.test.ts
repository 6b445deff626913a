/*
 * Exercises the history request, the date and PDF helpers and the opening of a document against a
 * sandbox back end that is started once and shared by the tests. A test steers the server by
 * queueing an answer, or brings a small HTTP server of its own when it must decide the moment of
 * the reply. It then checks the returned value together with the side effects: requests logged,
 * snack bar texts, files stored, redraws and viewer openings. The client set-up, database, file
 * map and snack bars are made anew before each test, so the order of the tests carries no meaning.
 */
import { createHash } from "node:crypto";
import { createServer as createHttpServer, type ServerResponse } from "node:http";
import { type AddressInfo, createServer } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { makePdf } from "../../../../sandbox/fixtures/pdf";
import { TestFileSystem } from "../../../backend/db/testing";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import {
  type Sandbox,
  type SandboxClientEnv,
  setUpSandboxClient,
  startClientSandbox,
} from "../../../backend/ws/testing/sandboxClient";
import type { Attachment } from "../../../data/functional/Attachment";
import { ClaimAttachment } from "../../../data/functional/HistoryClaims";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { I18n } from "../../../i18n";
import { providePlatform } from "../../../platform";
import { DataUtils } from "../../../utils/DataUtils";
import { hold } from "../../../utils/testing/hold";
import { snackBarStore } from "../../../utils/runtime/snackbar";
import { getFormattedDate, getHistory, isHistoryPdf, openHistoryDocument } from "./historyData";

const DAY = new Date(2026, 11, 31);
const ID = 1_000_004;
let sandbox: Sandbox;
let env: SandboxClientEnv;
let files: TestFileSystem;

/**
 * One message of a failure envelope. The failure text joins the fields as "[type] severity:
 * code-message", so error("Historique indisponible") comes out as "[T] ERROR: E-Historique
 * indisponible".
 */
const error = (m: string) => ({ errorType: "T", severityLevel: "ERROR", errorCode: "E", errorMesage: m });

/**
 * The message on screen comes first, then those still waiting, so an empty list means that nothing
 * was announced at all.
 */
function texts(): string[] {
  const shown = snackBarStore.getSnapshot();
  return [...(shown ? [shown] : []), ...snackBarStore.pending].map((e) => e.text);
}

beforeAll(async () => {
  sandbox = await startClientSandbox();
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  env = await setUpSandboxClient(sandbox, { database: true });
  files = new TestFileSystem();
  providePlatform({ files });
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
});

// Real timers come back here rather than at the end of the test that fakes the date, so a failed
// expectation there cannot leave a frozen clock to the next test.
afterEach(async () => {
  vi.useRealTimers();
  await SqlLiteDriver.instance.closeDatabase();
});

describe("asking for the history", () => {
  it("reads the claims of the product, whatever the status, with absolute document addresses", async () => {
    const { claims, reason } = await getHistory(ID, I18n.en);
    expect(reason).toBeNull();
    const data = claims?.data ?? [];
    // The last column tells a claim without an attachment list (null) from one whose list is empty
    // (0).
    expect(data.map((c) => [c.claimNumber, c.closedDate === null, c.attachments?.length ?? null])).toEqual([
      [`R${ID}-1`, false, 2],
      [`R${ID}-2`, true, 1],
      [null, false, null],
    ]);
    for (const doc of data.flatMap((c) => c.attachments ?? [])) {
      expect(doc.url).toMatch(new RegExp(`^${sandbox.origin}/files/history/${ID}/`));
    }
    expect(sandbox.control.requests().at(-1)?.uri).toContain(`intervention/history?interv-id=${ID}`);
  });

  // An error text starting with "." is glued to the prefix, as in "Cannot load the history" + ".
  // Server return 500 code"; any other text follows a colon. For the non-JSON body the failure
  // text is built a second time with an empty body, which is why it equals the text of the bare
  // 500.
  it.each([
    [
      "a 500 envelope with an error",
      { status: 500, messages: [error("Historique indisponible")] },
      "Cannot load the history: [T] ERROR: E-Historique indisponible",
    ],
    ["a 500 envelope without message", { status: 500 }, "Cannot load the history. Server return 500 code"],
    [
      "a 500 whose body is not JSON",
      { status: 500, malformed: "<html>oops</html>" },
      "Cannot load the history. Server return 500 code",
    ],
  ])("gives no claim and says why for %s", async (_n, answer, reason) => {
    sandbox.control.queue("GET intervention/history", answer);
    const history = await getHistory(ID, I18n.en);
    // Both shapes of "no claim" pass here: a parsed envelope without data gives a claims object,
    // while an unreadable body gives null claims.
    expect(history.claims?.data ?? []).toEqual([]);
    expect(history.reason).toBe(reason);
  });

  // A reason is given only when the list is empty and the status is not accepted, so one claim is
  // enough to silence the 404.
  it("keeps the claims of a 404 answer that carries some", async () => {
    sandbox.control.queue("GET intervention/history", {
      status: 404,
      data: [{ claimNumber: "C1", creationDate: DAY.getTime(), attachments: [] }],
    });
    const { claims, reason } = await getHistory(ID, I18n.en);
    expect(claims?.data?.map((c) => c.claimNumber)).toEqual(["C1"]);
    expect(reason).toBeNull();
  });

  // With an accepted status there is no server failure to report, so the reason is the text of the
  // parse error itself.
  it("says why when the answer is not JSON or its data is not a list", async () => {
    sandbox.control.queue("GET intervention/history", { malformed: '{"data": [1, 2' });
    const broken = await getHistory(ID, I18n.en);
    expect(broken.claims).toBeNull();
    expect(broken.reason).toMatch(/JSON/);
    sandbox.control.queue("GET intervention/history", { data: { claims: 1 } });
    const notList = await getHistory(ID, I18n.en);
    expect(notList.claims).toBeNull();
    expect(notList.reason).toContain("HistoryClaims.data");
  });

  it("without an access token sends nothing and gives the no-token text", async () => {
    env.setTokens({ idToken: "id", accessToken: null });
    // Clearing the log first makes the empty list below speak for this call alone.
    sandbox.control.clearRequests();
    // The claims object exists but its data is null, unlike the null claims of an unreadable
    // answer. The text holds a no-break space before the colon; an ordinary space would not match.
    expect(await getHistory(ID, I18n.fr)).toEqual({
      claims: expect.objectContaining({ data: null }),
      reason: "Chargement des données impossible\u00a0: aucun jeton d'accès valide",
    });
    expect(sandbox.control.requests()).toEqual([]);
  });

  it("dates an absent date with today", () => {
    // Just Date is faked, so timers keep running. The clock stands one second before the new year:
    // null gives 31/12/2026, while the explicit midnight that follows gives 01/01/2027 and shows
    // that the argument wins over today.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 59));
    expect(getFormattedDate(null)).toBe("31/12/2026");
    expect(getFormattedDate(new Date(2027, 0, 1, 0, 0).getTime())).toBe("01/01/2027");
  });
});

describe("a tap on a document", () => {
  const intervention = InterventionInfo.fromJson({ intervID: ID, intervDate: DAY.getTime() });
  const doc = (path: string) => {
    const d = new ClaimAttachment();
    d.url = path.startsWith("http") ? path : `${sandbox.origin}/files/history/${ID}/${path}`;
    return d;
  };
  // The folder is keyed by the intervention's day in milliseconds and then by its id, so it must
  // be built from the same DAY and ID as the intervention above.
  const folder = `/documents/zun-interv-data/${DAY.getTime()}/${ID}`;
  // Records what a tap does to the page. The lists belong to the context, not to one tap, so two
  // taps made with the same context add to the same record.
  const context = () => {
    const opened: { attachment: Attachment; file: string; isPdf: boolean }[] = [];
    const busy: (boolean | null)[] = [];
    return {
      opened,
      busy,
      make: (d: ClaimAttachment) => ({
        mounted: true,
        // The flag is copied at the moment of the redraw, so [true, false] means one redraw with
        // the spinner on and one after it was turned off.
        redraw: () => busy.push(d.isFileProcessing),
        open: async (attachment: Attachment, file: string, isPdf: boolean) => {
          opened.push({ attachment, file, isPdf });
        },
      }),
    };
  };
  const storedFiles = () => [...files.files.keys()].filter((p) => p.startsWith(folder));

  it("downloads the document into the intervention's folder and opens it full screen, without title", async () => {
    const d = doc("bon-intervention.pdf");
    const c = context();
    expect(await openHistoryDocument(d, intervention, c.make(d))).toBe("opened");
    expect(c.busy).toEqual([true, false]);
    expect(c.opened).toHaveLength(1);
    expect(c.opened[0]!.isPdf).toBe(true);
    expect(c.opened[0]!.attachment.desc).toBeNull();
    expect(storedFiles()).toEqual([c.opened[0]!.file]);
    // The stored name is 40 hex digits without an extension, so whether the file is a PDF has to
    // be decided from the URL.
    expect(c.opened[0]!.file).toMatch(new RegExp(`^${folder}/[0-9a-f]{40}$`));
    const written = files.files.get(c.opened[0]!.file)!;
    expect(new TextDecoder().decode(written.subarray(0, 8))).toBe("%PDF-1.4");
    expect(written).toEqual(makePdf(2, "Bon d'intervention"));
  });

  it("opens a picture as an image", async () => {
    const c = context();
    const picture = doc("photo-avant.png");
    expect(await openHistoryDocument(picture, intervention, c.make(picture))).toBe("opened");
    expect(c.opened.map((o) => o.isPdf)).toEqual([false]);
  });

  // The check is a plain case-sensitive search over the whole URL: "x.PDF" fails it, while
  // "get?f=a.pdf" passes through its query.
  it.each([
    ["https://h/x.PDF", false],
    ["https://h/a.pdf?v=1", true],
    ["https://h/get?f=a.pdf", true],
    ["https://h/photo.png", false],
  ])('takes %s for a PDF: %s (".pdf" anywhere, letter case counting)', (url, pdf) => {
    expect(isHistoryPdf(url)).toBe(pdf);
  });

  it("opens nothing and says nothing for a 404 without an earlier copy, and opens the earlier copy after one", async () => {
    const missing = doc("devis-perdu.pdf");
    const c = context();
    expect(await openHistoryDocument(missing, intervention, c.make(missing))).toBe("missing");
    expect(c.busy).toEqual([true, false]);
    expect(c.opened).toEqual([]);
    expect(texts()).toEqual([]);

    // A copy fetched on an earlier day, under the name the files carry: the SHA-1 of the URL's path.
    const name = createHash("sha1").update(`/files/history/${ID}/devis-perdu.pdf`).digest("hex");
    const earlier = new TextEncoder().encode("%PDF-1.4 earlier copy");
    files.files.set(`${folder}/${name}`, earlier);
    expect(await openHistoryDocument(missing, intervention, c.make(missing))).toBe("opened");
    expect(c.opened.map((o) => [o.file, o.isPdf])).toEqual([[`${folder}/${name}`, true]]);
    // toBe compares identity: the very same array is still in the map, so the 404 wrote nothing
    // over the earlier copy.
    expect(files.files.get(`${folder}/${name}`)).toBe(earlier);
  });

  // The addresses are functions because a closed port can be found only while the test runs;
  // awaiting the result serves the plain string and the promise alike.
  it.each([
    [
      "a refused address",
      () => "http://files.example.com/doc.pdf",
      /^Cannot load attachment Refused attachment address http:\/\/files\.example\.com/,
    ],
    [
      "a transport error",
      async () => `http://127.0.0.1:${await closedPort()}/doc.pdf`,
      /^Cannot load attachment .+/,
    ],
  ])("shows 'Cannot load attachment' and the error for %s, and the spinner stops", async (_n, url, text) => {
    const d = new ClaimAttachment();
    d.url = await url();
    const c = context();
    expect(await openHistoryDocument(d, intervention, c.make(d))).toBe("failed");
    expect(c.busy).toEqual([true, false]);
    expect(c.opened).toEqual([]);
    expect(texts()).toEqual([expect.stringMatching(text)]);
  });

  // The two replies leave by different paths: the document reaches the session check after the
  // download, the broken connection the one in the catch block. Both must stay silent once the
  // session has changed.
  it.each([
    { name: "the document", send: (res: ServerResponse) => res.writeHead(200).end(makePdf(1, "Bon")) },
    { name: "a broken connection", send: (res: ServerResponse) => res.socket?.destroy() },
  ])("writes nothing and says nothing when $name comes after a logout", async ({ send }) => {
    const held = hold();
    const slow = createHttpServer(async (_req, res) => {
      await held.wait();
      send(res);
    });
    await new Promise<void>((r) => slow.listen(0, "127.0.0.1", r));
    try {
      const d = new ClaimAttachment();
      d.url = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/files/history/late.pdf`;
      const c = context();
      const opening = openHistoryDocument(d, intervention, c.make(d));
      // The logout must fall while the request is in flight. Waiting for its arrival at the server
      // fixes that order; the reply is let go only after the reset.
      await held.arrived;
      await DataUtils.resetAuth();
      held.release();
      await opening;
      expect(storedFiles()).toEqual([]);
      expect(texts()).toEqual([]);
      expect(c.opened).toEqual([]);
    } finally {
      // The callback of close() waits for open connections to end, so these are cut first;
      // otherwise the test could hang here.
      slow.closeAllConnections();
      await new Promise<void>((r) => slow.close(() => r()));
    }
  });

  it("does nothing for a line without address, or while the line's own download runs", async () => {
    const c = context();
    const blank = new ClaimAttachment();
    expect(await openHistoryDocument(blank, intervention, c.make(blank))).toBe("ignored");
    const d = doc("bon-intervention.pdf");
    const first = openHistoryDocument(d, intervention, c.make(d));
    // The first call marks the document as downloading before its first await, so this second call
    // already finds the mark although nothing has been awaited. It returns without a redraw, which
    // keeps the record at [true, false].
    expect(await openHistoryDocument(d, intervention, c.make(d))).toBe("busy");
    expect(await first).toBe("opened");
    expect(c.busy).toEqual([true, false]);
    expect(c.opened).toHaveLength(1);
  });
});

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  // The port has to be read before closing, since address() gives null on a closed server. Nothing
  // listens there afterwards, so a connection is refused.
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}
