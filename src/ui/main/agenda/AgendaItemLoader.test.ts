/*
 * Runs the agenda loader against a loopback HTTP server, a test database and a test file system,
 * so that a load passes through download, encryption, storage and reading back. A test typically
 * plans a day in the fixture, starts a load, then checks the returned boxes, the table rows, the
 * files, the messages and the number of requests. The planning services are replaced by functions
 * that call the local server and count what was asked. The server, the switches that disturb it
 * and the counters are module variables shared by the tests; beforeEach puts the switches and
 * counters back, so the tests have to run one after another.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type InterventionJson, PlanningFixture } from "../../../../sandbox/fixtures/planning";
import { answerPlanningRequest, planningFile } from "../../../../sandbox/rest/planning";
import { openTestDatabase, type TestFileSystem } from "../../../backend/db/testing";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { WsResponse } from "../../../backend/ws/WsResponse";
import { CurrentConfig } from "../../../config/CurrentConfig";
import { Attachment } from "../../../data/functional/Attachment";
import { AttachmentType } from "../../../data/functional/BaseEntity";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { IntervValidation } from "../../../data/functional/IntervValidation";
import { Status } from "../../../data/functional/Status";
import { DataUtils } from "../../../utils/DataUtils";
import { EncryptionUtils } from "../../../utils/EncryptionUtils";
import { snackBarStore } from "../../../utils/runtime/snackbar";
import { bytesFile } from "../../../platform/filePicker";
import { writeAddedFile } from "../../../utils/data/addedFiles";
import { _addSelectedAttachment } from "../interv/attachmentChanges";
import { IntervWorkCopy } from "../interv/IntervWorkCopy";
import { AgendaItemLoader } from "./AgendaItemLoader";
import { resetPlanningServicesForTests, providePlanningServices } from "./planningServices";
import { type Hold, hold } from "../../../utils/testing/hold";
import { testIdToken } from "../../../utils/testing/idToken";

// A real HTTP server on loopback answering the planning endpoint and the attachment files from the
// sandbox fixture, as the sandbox back end does.
let server: Server;
/**
 * Known only once the server listens, because the port is picked by the system. Fixtures and
 * attachment addresses built from it must therefore be created inside hooks or tests, not while
 * the file loads.
 */
let origin = "";
let fixture: PlanningFixture;
/**
 * Entries are URL paths without origin or query, such as /files/attachments/rapport.pdf. The
 * server answers 404 for them even when the fixture has the file.
 */
let failFiles = new Set<string>();
/** Files whose connection is cut before any answer (the network lost mid-download). */
let dropFiles = new Set<string>();
/** Holds the requests of one kind until released (a slow network). */
let gate: { kind: "api" | "files"; held: Hold } | null = null;
/**
 * Local midnight. Its time value is the key of the day in the interv_date columns, in the day
 * cache and in the folder names.
 */
const day = new Date(2024, 2, 5);
const dayKey = day.getTime();

/**
 * Milliseconds of a local clock time, built from date parts so that it agrees with the local
 * midnight in dayKey whatever the time zone.
 */
function at(h: number, m = 0, d: Date = day): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m).getTime();
}

/**
 * A complete planning record that the loader accepts. Start and end are whole hours of the test
 * day, and the checksum follows the id, so intervention 2 has "k2". The extra fields replace
 * top-level fields as a whole; they aren't merged into nested objects.
 */
function interv(
  id: number,
  start: number,
  end: number,
  extra: Partial<InterventionJson> = {},
): InterventionJson {
  return {
    checksum: `k${id}`,
    intervID: id,
    dossierNo: `D${id}`,
    intervDate: dayKey,
    intervStart: at(start),
    intervEnd: at(end),
    intervDurationMs: 3_600_000,
    closed: false,
    forced: false,
    travelKm: 1,
    travelMs: 0,
    process: { id: 1, code: "P", desc: "Process" },
    status: { id: 1, code: "C", desc: "Confirmed", type: "INTER_CONFIRMED", date: dayKey },
    personalnfo: {
      firstName: `First${id}`,
      lastName: `Last${id}`,
      address: {
        address: "1 rue",
        city: "Lyon",
        postalCode: "69003",
        countryCode: "FR",
        posLat: "",
        posLng: "",
      },
      contact: { email: "", mobileNo: "", landlineNo: "" },
    },
    attachments: [],
    showPriceWithVat: true,
    ...extra,
  };
}

// One server serves the whole file. The handler reads the fixture and the switches at each
// request, so a test can change the answers between two loads without restarting it.
beforeAll(async () => {
  server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const kind = url.pathname.startsWith("/api/") ? "api" : "files";
    // The wait comes before the answer is computed, so a held request is answered from the fixture
    // as it stands at release.
    if (gate?.kind === kind) await gate.held.wait();
    if (kind === "api") {
      const reply = answerPlanningRequest(fixture, {
        method: req.method ?? "GET",
        path: url.pathname.slice("/api/".length),
        query: Object.fromEntries(url.searchParams),
      });
      // No reply from the fixture means that the path is unknown, which becomes a 404.
      const status = reply?.status ?? 404;
      const messages = (reply?.errors ?? []).map((m) => ({
        errorType: "SANDBOX",
        severityLevel: "ERROR",
        errorCode: "0",
        errorMesage: m,
      }));
      res.writeHead(status, { "content-type": "application/json" });
      // A 500 without messages gets an empty body, which leaves the client nothing but the status
      // code to report. With a message, the usual JSON envelope is sent.
      res.end(status === 500 && messages.length === 0 ? "" : JSON.stringify({ data: reply?.data, messages }));
      return;
    }
    if (dropFiles.has(url.pathname)) {
      // Cutting the socket makes the client's fetch fail with an error instead of returning a
      // status. The loader handles the two differently, as the attachment tests show.
      req.socket.destroy();
      return;
    }
    const file = failFiles.has(url.pathname) ? null : planningFile(fixture, url.pathname);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": file.contentType }).end(Buffer.from(file.bytes));
  });
  // Port 0 asks the system for a free port, so parallel runs don't collide. The address can be
  // read only after the listen callback.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The promise resolves once the server has closed, so the run doesn't end with the port still in
// use.
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * The file system that belongs to the database opened for the current test; it is replaced before
 * each one.
 */
let files: TestFileSystem;
/**
 * Read at the moment the loader asks for the token check, so a test may change it after the
 * services have been provided.
 */
let tokenValid = true;
let requests: string[] = [];
let priceLoads = 0;

// The order matters in one place: the database and its file system are opened first, as loads
// write to both. The rest puts the shared state back, so that no message, request count or network
// fault leaks in from the previous test.
beforeEach(async () => {
  ({ files } = await openTestDatabase());
  fixture = new PlanningFixture({ seed: 3, today: day, origin });
  failFiles = new Set();
  dropFiles = new Set();
  gate = null;
  tokenValid = true;
  requests = [];
  priceLoads = 0;
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
  CurrentConfig.instance.appSettings = null;
  providePlanningServices({
    ensureAccessTokenValidity: async () => tokenValid,
    // Builds the same kind of query as a planning request: the range as dd/mm/yyyy-dd/mm/yyyy,
    // plus the intervention id when just one is wanted.
    getInterventions: async (from, to, intervID) => {
      const fmt = (d: Date) =>
        `${String(d.getDate()).padStart(2, "0")}/${String(d.getMonth() + 1).padStart(2, "0")}/${d.getFullYear()}`;
      const url = new URL(`${origin}/api/intervention`);
      url.searchParams.set("day-range", `${fmt(from)}-${fmt(to)}`);
      if (intervID != null) url.searchParams.set("interv-id", String(intervID));
      // Noted before the fetch, so held and failed requests count too. Only the range is kept: a
      // one-intervention request looks the same here as one for its whole day.
      requests.push(url.searchParams.get("day-range")!);
      return WsResponse.read(await fetch(url));
    },
    // Prices are only counted, never loaded, in this file; their own test file covers the real
    // loads.
    loadPrices: async () => {
      priceLoads++;
    },
    ensureInterventionWorkable: async () => null,
  });
});

// Each test opens a new database, so the previous one has to be closed, and the replaced services
// must not outlive their test.
afterEach(async () => {
  resetPlanningServicesForTests();
  await SqlLiteDriver.instance.closeDatabase();
});

/**
 * The message on screen followed by those still queued. Looking at the visible one alone would
 * miss a second message raised by the same load.
 */
function snackTexts(): string[] {
  const shown = snackBarStore.getSnapshot();
  return [...(shown ? [shown] : []), ...snackBarStore.pending].map((e) => e.text);
}

/**
 * Runs one statement in its own exclusive transaction. The tests use it for updates and inserts as
 * well as for reading.
 */
async function query(sql: string, args: (string | number)[] = []) {
  return SqlLiteDriver.instance.database.transaction("exclusive", (txn) => txn.query(sql, args));
}

/**
 * Stores a work record in the form the loader expects: encrypted JSON with both status lists
 * present. The closed column is set apart from the JSON, so a test can mark the row closed with an
 * otherwise empty record.
 */
async function storeWork(intervID: number, closed: number | null, work: object) {
  const json = await EncryptionUtils.encryptText(
    JSON.stringify({ statusSyncQueue: [], statusHistory: [], ...work }),
  );
  await SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
    txn.execute(
      "insert into tb_interv_work (interv_id, interv_date, closed, json_data) values (?, ?, ?, ?)",
      [intervID, dayKey, closed, json],
    ),
  );
}

/**
 * Writes the text exactly as given, so a test can store something that can't be decrypted, or that
 * decrypts to broken JSON.
 */
async function storeRawWork(intervID: number, jsonData: string) {
  await query("insert into tb_interv_work (interv_id, interv_date, closed, json_data) values (?, ?, 0, ?)", [
    intervID,
    dayKey,
    jsonData,
  ]);
}

/**
 * Squeezes a box into one comparable line, for example "2 9-10 Last2 First2". Minutes are left
 * out, which is enough because the records use whole hours.
 */
const view = (items: { id: string; start: { hour: number }; end: { hour: number }; title: string }[]) =>
  items.map((b) => `${b.id} ${b.start.hour}-${b.end.hour} ${b.title}`);

describe("day loads", () => {
  // Follows a day from the first download to a second loader that answers from the tables.
  it("downloads a day, writes it encrypted in one go, then reads it back from the tables", async () => {
    const group = { id: "G", title: "Chantier", desc: "Résidence" };
    // Interventions 1 and 3 share a group, but 2 lies between them. They therefore give two boxes
    // with the id "G", at 8-9 and 10-11, and not one box from 8 to 11.
    fixture.setDay(day, [
      interv(1, 8, 9, { intervGroup: group }),
      interv(2, 9, 10),
      interv(3, 10, 11, { intervGroup: group, forced: true }),
    ]);
    const loader = new AgendaItemLoader();
    const web = await loader._loadDateFuture(day, false);
    expect(view(web)).toEqual(["G 8-9 Chantier", "2 9-10 Last2 First2", "G 10-11 Chantier"]);
    expect(requests).toEqual(["05/03/2024-05/03/2024"]);

    const [days] = await query("select day_checksum from tb_interv_days where interv_date = ?", [dayKey]);
    expect(days?.day_checksum).toMatch(/^c/);
    const rows = await query("select * from tb_interv where interv_date = ? order by interv_id", [dayKey]);
    expect(rows.map((r) => [r.interv_id, r.group_id, r.synced, r.closed, r.checksum])).toEqual([
      [1, "G", 0, 0, "k1"],
      [2, null, 0, 0, "k2"],
      [3, "G", 0, 0, "k3"],
    ]);
    // Encrypted text columns: nothing readable in the row itself.
    expect(JSON.stringify(rows)).not.toContain("Last2");
    // The title does decrypt to the readable name, so the check above passes because of the
    // encryption and not because the name is missing.
    expect(await EncryptionUtils.decryptText(rows[1]!.interv_title as string)).toBe("Last2 First2");

    // A new loader (a new screen) reads the stored day without asking the back end.
    const again = new AgendaItemLoader();
    const stored = await again._loadDateFuture(day, false);
    expect(view(stored)).toEqual(view(web));
    // The forced flag of intervention 3 has to survive storage and reach the group box made from
    // it.
    expect(stored[2]!.forced).toBe(true);
    expect(requests).toHaveLength(1);
    // Two loads, two price requests: reading a stored day asks for prices just as a download does.
    expect(priceLoads).toBe(2);
  });

  it("answers from the memory cache first, and a forced load goes to the back end again", async () => {
    fixture.setDay(day, [interv(1, 8, 9)]);
    const loader = new AgendaItemLoader();
    await loader._loadDateFuture(day, false);
    // The back end now has a second intervention. The next unforced load must not see it, while
    // the forced one must.
    fixture.setDay(day, [interv(1, 8, 9), interv(2, 13, 14)]);
    expect(view(await loader._loadDateFuture(day, false))).toEqual(["1 8-9 Last1 First1"]);
    expect(requests).toHaveLength(1);
    expect(view(await loader._loadDateFuture(day, true))).toEqual([
      "1 8-9 Last1 First1",
      "2 13-14 Last2 First2",
    ]);
    expect(requests).toHaveLength(2);
  });

  // One case with an empty answer, where the text falls back on the status code, and one with a
  // message from the back end, which takes the place of the code.
  it.each([
    [500, null, "Cannot load intervention for 05/03/2024. Server return 500 code"],
    [503, "Maintenance", "Cannot load intervention for 05/03/2024[SANDBOX] ERROR: 0-Maintenance"],
  ])(
    "reports a refused answer %d once for the page, and caches the day empty",
    async (status, message, text) => {
      fixture.failStatus = status;
      fixture.failMessage = message;
      const loader = new AgendaItemLoader();
      loader.prepPageCache(3, [day]);
      expect(await loader.getEvents(day)).toEqual([]);
      await loader.pageOperation!.done;
      // Lets pending callbacks run, so that a message shown just after the page ends, or a wrong
      // second one, is there to be counted.
      await new Promise((r) => setTimeout(r, 0));
      expect(snackTexts()).toEqual([text]);
      // The error list has been emptied once its content was shown, so the next page doesn't
      // repeat it.
      expect(loader.pageErrors).toEqual([]);
      // The day stays without checksum and the same loader shows it empty without asking again.
      expect(await query("select * from tb_interv_days")).toEqual([]);
      fixture.failStatus = null;
      // A different page number makes the loader prepare the page anew. The request count stays at
      // 1 because the failed day was cached as empty.
      loader.prepPageCache(4, [day]);
      expect(await loader.getEvents(day)).toEqual([]);
      expect(requests).toHaveLength(1);
    },
  );

  // With no status at all, the text shows ?? where the code would stand.
  it("gives ?? when no answer came", async () => {
    const { planningFailureText } = await import("./AgendaItemLoader");
    expect(planningFailureText(day, null)).toBe(
      "Cannot load intervention for 05/03/2024. Server return ?? code",
    );
  });

  it.each([
    [true, "Cannot load data: no valid access token"],
    [false, "Application is in offline mode"],
  ])("without a valid token (online %s) shows what it has and says why", async (isOnline, text) => {
    // The token check fails in both cases; only the state of the network decides which of the two
    // messages appears.
    tokenValid = false;
    const { providePlatform } = await import("../../../platform");
    providePlatform({ network: { isOnline: async () => isOnline } });
    CurrentConfig.instance.appSettings = { online: true } as never;
    const loader = new AgendaItemLoader();
    expect(await loader._loadDateFuture(day, false)).toEqual([]);
    expect(snackTexts()).toEqual([text]);
    // The refusal comes before the download: nothing may reach the back end without a valid token.
    expect(requests).toEqual([]);
  });

  it("skips a malformed intervention, reports it, and keeps and stores the rest of the day", async () => {
    const bad = interv(2, 9, 10);
    // Removes a field the type declares as required, as a faulty answer could.
    delete (bad as Partial<InterventionJson>).intervStart;
    fixture.setDay(day, [interv(1, 8, 9), bad, interv(3, 10, 11)]);
    const loader = new AgendaItemLoader();
    expect(view(await loader._loadDateFuture(day, false))).toEqual([
      "1 8-9 Last1 First1",
      "3 10-11 Last3 First3",
    ]);
    // Loading the day directly, without preparing a page, leaves the error in the list, so it can
    // be read here instead of in the snack bar.
    expect(loader.pageErrors).toEqual([
      "Cannot load intervention for 05/03/2024: intervention 2 has no planned date, start or end",
    ]);
    const rows = await query("select interv_id from tb_interv order by interv_id");
    expect(rows.map((r) => r.interv_id)).toEqual([1, 3]);
  });
});

describe("work records", () => {
  // The four cases of the mark: a row closed by its column; an ARRIVE status, in progress; a VALID
  // status whose validation needs no sending, neither; and a VALID status without validation data,
  // still in progress.
  it("marks boxes closed or in progress from the stored work", async () => {
    fixture.setDay(day, [interv(1, 8, 9), interv(2, 9, 10), interv(3, 10, 11), interv(4, 11, 12)]);
    await storeWork(1, 1, {});
    await storeWork(2, 0, { status: { id: 3, type: "ARRIVE" } });
    await storeWork(3, 0, { status: { id: 5, type: "VALID" }, validationData: { needSync: false } });
    await storeWork(4, 0, { status: { id: 5, type: "VALID" } });
    const boxes = await new AgendaItemLoader()._loadDateFuture(day, false);
    expect(boxes.map((b) => [b.id, b.closed, b.inProgress])).toEqual([
      ["1", true, false],
      ["2", false, true],
      ["3", false, false],
      ["4", false, true],
    ]);
  });

  // The stored work is removed when its intervention is closed or no longer planned, but unsent
  // statuses or an unsent validation always win. Losing them would lose what the technician did.
  it("deletes the work of closed and unplanned interventions, never work still to be sent", async () => {
    fixture.setDay(day, [
      interv(1, 8, 9, { closed: true }),
      interv(2, 9, 10, { closed: true }),
      interv(3, 10, 11),
    ]);
    await storeWork(1, 0, {}); // closed at the back end, nothing unsent: goes
    await storeWork(2, 0, { statusSyncQueue: [{ id: 3, type: "ARRIVE" }] }); // closed, unsent statuses: stays
    await storeWork(3, 0, {}); // still planned: stays
    await storeWork(8, 0, {}); // no longer planned: goes
    await storeWork(9, 0, { validationData: { needSync: true } }); // no longer planned, validation unsent: stays
    await new AgendaItemLoader()._loadDateFuture(day, false);
    // Of five records, 1 and 8 are gone; 2 and 9 stay because something is unsent, 3 because it is
    // still planned.
    const rows = await query("select interv_id from tb_interv_work order by interv_id");
    expect(rows.map((r) => r.interv_id)).toEqual([2, 3, 9]);
  });
});

describe("what a day write keeps", () => {
  // Turns the id and the start time into texts, for example 2 into "2". The loader rejects such a
  // record instead of converting it.
  const textNumbers = (j: InterventionJson) =>
    ({
      ...j,
      intervID: String(j.intervID),
      intervStart: String(j.intervStart),
    }) as unknown as InterventionJson;
  // Four interventions on the same day, one hour each from 8 to 12.
  const fourDays = () => [interv(1, 8, 9), interv(2, 9, 10), interv(3, 10, 11), interv(4, 11, 12)];

  // Sums up what the tables hold: the day's checksum and each row as id and checksum, such as
  // "2:k2". Comparing it before and after a reload shows whether anything was written.
  async function storedDay() {
    const [days] = await query("select day_checksum from tb_interv_days where interv_date = ?", [dayKey]);
    const rows = await query("select interv_id, checksum from tb_interv order by interv_id");
    return { checksum: days?.day_checksum, rows: rows.map((r) => `${r.interv_id}:${r.checksum}`) };
  }

  // The written flag says whether the day's checksum may move. It must stay when the answer can't
  // be relied on for the whole day, or a later load could take the old rows for the new state.
  it.each([
    {
      name: "numbers as texts in every record",
      answer: (list: InterventionJson[]) => list.map(textNumbers),
      rows: ["1:k1", "2:k2", "3:k3", "4:k4"],
      written: false,
    },
    {
      name: "records that are not objects",
      // Three good records and the bare number 42. The whole day is expected to stay as it was,
      // although most of the answer is readable.
      answer: (list: InterventionJson[]) => [...list.slice(0, 3), 42 as unknown as InterventionJson],
      rows: ["1:k1", "2:k2", "3:k3", "4:k4"],
      written: false,
    },
    {
      name: "one bad record among good ones",
      // Only record 2 is spoiled, and the others get new checksums. They are rewritten, while the
      // old row "2:k2" stays, since a bad new record doesn't mean that the intervention is gone.
      answer: (list: InterventionJson[]) =>
        list.map((j) => (j.intervID === 2 ? textNumbers(j) : { ...j, checksum: `new${j.intervID}` })),
      rows: ["1:new1", "2:k2", "3:new3", "4:new4"],
      written: true,
    },
  ])("a forced reload with $name deletes no stored row", async ({ answer, rows, written }) => {
    fixture.setDay(day, fourDays());
    const loader = new AgendaItemLoader();
    await loader._loadDateFuture(day, false);
    const before = await storedDay();
    expect(before.rows).toEqual(["1:k1", "2:k2", "3:k3", "4:k4"]);

    fixture.setDay(day, answer(fourDays()));
    // A new day checksum makes a write visible even where the rows would come out the same.
    fixture.day(day).checksum = "next";
    await loader._loadDateFuture(day, true);
    expect(await storedDay()).toEqual({ checksum: written ? "next" : before.checksum, rows });
    expect(loader.pageErrors.length).toBeGreaterThan(0);
  });

  // Unsent work protects everything the resend needs: the intervention row, the work record and
  // the folder of files.
  it("keeps an intervention with unsent work, row and files, until that work is sent", async () => {
    fixture.setDay(day, [interv(1, 8, 9), interv(5, 9, 10)]);
    const loader = new AgendaItemLoader();
    await loader._loadDateFuture(day, false);
    await DataUtils.updateInterventionWork(day, 5, (work) => {
      work.statusSyncQueue = [Status.fromJson({ id: 3, type: "ARRIVE" })];
    });
    await files.writeFile(`/documents/zun-interv-data/${dayKey}/5/photo`, "p");
    // Folder 6 belongs to no planned intervention and has no work, so it shows that the cleaning
    // does run while folder 5 is spared.
    await files.writeFile(`/documents/zun-interv-data/${dayKey}/6/old`, "o");

    // The back end no longer plans 5: its row, work and files stay, and the resend still finds it.
    fixture.setDay(day, [interv(1, 8, 9)]);
    await loader._loadDateFuture(day, true);
    expect(
      (await query("select interv_id from tb_interv order by interv_id")).map((r) => r.interv_id),
    ).toEqual([1, 5]);
    // The resend finds its candidates here, so the intervention must still be listed after the
    // back end dropped it.
    expect((await DataUtils.loadInterventionsWithUnsentWork()).map((u) => u.id)).toEqual([5]);
    expect(await files.exists(`/documents/zun-interv-data/${dayKey}/5/photo`)).toBe(true);
    expect(await files.exists(`/documents/zun-interv-data/${dayKey}/6`)).toBe(false);

    // Once sent, the next write lets it go.
    await DataUtils.updateInterventionWork(day, 5, (work) => {
      // An empty queue stands for a successful send; nothing else protects the record any more, so
      // row, work and files all go at the next write.
      work.statusSyncQueue = [];
    });
    await loader._loadDateFuture(day, true);
    expect((await query("select interv_id from tb_interv")).map((r) => r.interv_id)).toEqual([1]);
    expect(await query("select interv_id from tb_interv_work")).toEqual([]);
    expect(await files.exists(`/documents/zun-interv-data/${dayKey}/5`)).toBe(false);
  });

  // Work that can't be read might hold unsent data, so it is treated as if it did and is never
  // deleted by a day write.
  it("keeps work it cannot read, and the work of an intervention whose new record is bad", async () => {
    fixture.setDay(day, [interv(1, 8, 9, { closed: true }), interv(2, 9, 10), interv(3, 10, 11)]);
    await storeWork(1, 0, {}); // closed, sent: goes
    await storeRawWork(2, await EncryptionUtils.encryptText("{not json")); // unreadable, still planned
    await storeRawWork(8, "garbage|text"); // unreadable, no longer planned
    await storeRawWork(9, await EncryptionUtils.encryptText("{not json")); // unreadable, no longer planned
    // The load sees this plan: 2 is closed, but its work is unreadable, and 3 arrives with a start
    // time the loader rejects.
    fixture.setDay(day, [
      interv(1, 8, 9, { closed: true }),
      interv(2, 9, 10, { closed: true }),
      textNumbers(interv(3, 10, 11)),
    ]);
    await storeWork(3, 0, {}); // sent, but its new record cannot be read
    const loader = new AgendaItemLoader();
    const boxes = await loader._loadDateFuture(day, false);
    expect(boxes.map((b) => b.id)).toEqual(["1", "2"]);
    const rows = await query("select interv_id from tb_interv_work order by interv_id");
    // Only the work of 1 is deleted: it is closed, readable and has nothing left to send.
    expect(rows.map((r) => r.interv_id)).toEqual([2, 3, 8, 9]);
  });

  // Both ways of rewriting a row have to carry the synced mark over, as the planning answer knows
  // nothing of it.
  it.each([
    { name: "a planning reload", reload: (l: AgendaItemLoader) => l._loadDateFuture(day, true) },
    { name: "a one-intervention refresh", reload: (l: AgendaItemLoader) => l.loadIntervFuture(day, 5) },
  ])(
    "keeps an accepted validation marked synced across $name, so it is not sent again",
    async ({ reload }) => {
      fixture.setDay(day, [interv(5, 9, 10), interv(6, 10, 11)]);
      const loader = new AgendaItemLoader();
      await loader._loadDateFuture(day, false);
      // Both interventions hold a validation that needs sending, and only 5 is then marked as
      // accepted. Intervention 6 is the control: its mark must stay 0.
      for (const id of [5, 6]) {
        await DataUtils.updateInterventionWork(day, id, (work) => {
          work.validationData = IntervValidation.fromJson({ needSync: true });
        });
      }
      await DataUtils.markIntervSynced(day, 5, "ok");
      await reload(loader);
      const rows = await query("select interv_id, synced from tb_interv order by interv_id");
      expect(rows.map((r) => [r.interv_id, r.synced])).toEqual([
        [5, 1],
        [6, 0],
      ]);
      // The mark outweighs the needSync flag still held in the work record. If a reload reset it
      // to 0, intervention 5 would be listed here and sent a second time.
      expect((await DataUtils.loadInterventionsWithUnsentWork()).map((u) => u.id)).toEqual([6]);
    },
  );

  // The two tables fail differently: a broken intervention row costs its box, a broken work row
  // costs only the mark on the box.
  it.each([
    { name: "an intervention row", spoil: "tb_interv", boxes: ["1 8-9", "3 10-11"] },
    { name: "a work row", spoil: "tb_interv_work", boxes: ["1 8-9", "2 9-10", "3 10-11"] },
  ])("shows and caches the rest of a stored day when $name cannot be read", async ({ spoil, boxes }) => {
    fixture.setDay(day, [interv(1, 8, 9), interv(2, 9, 10), interv(3, 10, 11)]);
    // Fills the tables with a readable day first; the damage is done afterwards, so the second
    // loader meets it on the way back from storage.
    await new AgendaItemLoader()._loadDateFuture(day, false);
    await storeWork(2, 0, { status: { id: 3, type: "ARRIVE" } });
    // The table name comes from the case list above, and table names can't be bound as parameters.
    // The new text decrypts normally and fails only when it is parsed.
    await query(`update ${spoil} set json_data = ? where interv_id = 2`, [
      await EncryptionUtils.encryptText("{not json"),
    ]);
    const loader = new AgendaItemLoader();
    const shown = await loader._loadDateFuture(day, false);
    expect(shown.map((b) => `${b.id} ${b.start.hour}-${b.end.hour}`)).toEqual(boxes);
    // Intervention 2 has an ARRIVE status and would be in progress if its work could be read. Its
    // box is shown without the mark, or not at all.
    expect(shown.some((b) => b.inProgress)).toBe(false);
    // The very same array is in the cache, so the partial day is kept and isn't read again at each
    // display.
    expect(loader.dayCache.get(dayKey)).toBe(shown);
    expect(loader.pageErrors).toEqual([
      expect.stringMatching(/^Cannot load intervention for 05\/03\/2024: intervention 2: /),
    ]);
    // The single request is the first download; a damaged row doesn't send the loader back to the
    // back end.
    expect(requests).toHaveLength(1);
  });
});

describe("documents added on the device", () => {
  const kind = AttachmentType.fromJson({ id: 2, code: "PH", desc: "Photo" });
  // A pattern that runs through all 256 byte values, since 7 and 256 share no factor: index 36
  // gives 252 and index 37 gives 3. Bytes mangled by a text conversion would show up in the
  // comparison.
  const photo = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) & 0xff);
  // Added files live beside the day folders, not inside them, so emptying a day's download folder
  // can't touch them.
  const addedFolder = `/documents/zun-interv-data/added/${dayKey}`;

  // Adds the photo the way the intervention screen does, through a loaded work copy. This creates
  // the file and the work record that refers to it.
  async function addPhoto(id: number): Promise<Attachment> {
    const holder = new IntervWorkCopy(InterventionInfo.fromJson({ intervID: id, intervDate: dayKey }));
    await holder.load();
    return (await _addSelectedAttachment(holder, kind, bytesFile("photo.jpg", photo)))!;
  }

  it("keeps an added photo through a forced reload of its day, and the upload reads it", async () => {
    const pdf = {
      id: 11,
      desc: "r.pdf",
      url: `${origin}/files/attachments/rapport.pdf`,
      typeID: 1,
      typeDesc: "R",
      code: "R",
      ownerEntityName: "i",
    };
    fixture.setDay(day, [interv(1, 8, 9, { attachments: [pdf] })]);
    const loader = new AgendaItemLoader();
    await loader._loadDateFuture(day, false);
    const added = await addPhoto(1);
    expect(added.url!.startsWith(`${addedFolder}/1/`)).toBe(true);

    // The changed remark proves that the reload really rewrote the intervention; otherwise the
    // photo might have survived just because nothing happened.
    fixture.setDay(day, [interv(1, 8, 9, { attachments: [pdf], intervObs: "changed" })]);
    await new AgendaItemLoader()._loadDateFuture(day, true);
    // The day's download folder was emptied and filled again; the added photo stayed.
    expect(await files.exists(`/documents/zun-interv-data/${dayKey}/1`)).toBe(true);
    const info = (await DataUtils.loadInterventionInfo(day, 1))!;
    expect(info.intervObs).toBe("changed");
    // The upload reads the bytes from the file at this point, so a lost file would show up here
    // and not only in the folder check.
    const payload = (await info.getSyncData())!;
    expect(payload.addedAttachments!.map((a) => [a.id, a.desc, a.docBytes])).toEqual([
      [added.id, "photo.jpg", Buffer.from(photo).toString("base64")],
    ]);
  });

  // The photo of 1 has to go together with its work record, as nothing refers to it afterwards.
  // The photo of 2 must not be swept away with it.
  it("deletes the added files of a work record the day write deletes, and only those", async () => {
    fixture.setDay(day, [interv(1, 8, 9), interv(2, 9, 10)]);
    const loader = new AgendaItemLoader();
    await loader._loadDateFuture(day, false);
    const first = await addPhoto(1);
    const second = await addPhoto(2);
    // 1 is closed by the back end: its work record goes, and with it the photo.
    fixture.setDay(day, [interv(1, 8, 9, { closed: true }), interv(2, 9, 10)]);
    await loader._loadDateFuture(day, true);
    expect(await query("select interv_id from tb_interv_work")).toEqual([{ interv_id: 2 }]);
    expect(await files.exists(first.url!)).toBe(false);
    // The intervention's own folder is removed too, not just the file in it.
    expect(await files.exists(`${addedFolder}/1`)).toBe(false);
    expect(await files.exists(second.url!)).toBe(true);
  });

  it("added while the reset still deletes the old files, is not deleted with them", async () => {
    fixture.setDay(day, [interv(1, 8, 9)]);
    await new AgendaItemLoader()._loadDateFuture(day, false);
    const old = await addPhoto(1);
    // A slow disk: the deletion of the old files ends when the test says so.
    const held = hold();
    // Bound before the spy takes its place, so the replacement can still call the real deletion.
    const deleteDirectory = files.deleteDirectory.bind(files);
    vi.spyOn(files, "deleteDirectory").mockImplementation(async (path, options) => {
      // Only the deletion of the whole intervention folder is held; other deletions run at once.
      if (path === "/documents/zun-interv-data") await held.wait();
      return deleteDirectory(path, options);
    });
    await DataUtils.resetFunctional();
    // The reset returns before its files are gone. Waiting for the held call makes sure that the
    // deletion is under way when the new file is added.
    await held.arrived;
    // Not awaited yet: the write may have to wait for the deletion, which is released only below,
    // so awaiting it here could block the test for good.
    const writing = writeAddedFile(dayKey, 1, "after.jpg", photo);
    // Gives the write a turn to run as far as it can while the deletion is still pending, which is
    // the overlap under test.
    await new Promise((r) => setImmediate(r));
    held.release();
    const file = await writing;
    // The old photo must be gone before the new one is checked; otherwise the deletion could still
    // be about to take it.
    await vi.waitFor(async () => expect(await files.exists(old.url!)).toBe(false));
    expect(await files.exists(file)).toBe(true);
  });

  // A reset is the one case here where unsent work gives no protection: the record and its photo
  // are both removed.
  it("goes with the reset of the functional data, unsent or not", async () => {
    fixture.setDay(day, [interv(1, 8, 9)]);
    await new AgendaItemLoader()._loadDateFuture(day, false);
    const added = await addPhoto(1);
    expect(await files.exists(added.url!)).toBe(true);
    await DataUtils.resetFunctional();
    // The reset deletes the intervention files without waiting for it.
    await vi.waitFor(async () => expect(await files.exists(addedFolder)).toBe(false));
    expect(await query("select interv_id from tb_interv_work")).toEqual([]);
  });
});

describe("a load that outlives a logout or a reset", () => {
  // Opens a session for the given user with a token valid for one hour. Using another subject
  // stands for another person on the same device.
  const signIn = (sub: string) =>
    CurrentConfig.instance.setAuthData(testIdToken(sub), "access", Date.now() + 3_600_000, null);

  // Days and interventions in one list, so an empty result means that neither table received
  // anything.
  const storedDay = async () => [
    ...(await query("select interv_date from tb_interv_days")),
    ...(await query("select interv_id from tb_interv")),
  ];
  const interventionFiles = () =>
    [...files.files.keys()].filter((p) => p.startsWith("/documents/zun-interv-data"));

  // The kind says which answer is held back: the planning itself, or an attachment, which arrives
  // when the planning has already been received. The cut is what happens in the meantime.
  it.each([
    { kind: "api", name: "a logout", cut: () => DataUtils.resetAuth() },
    { kind: "api", name: "a reset of the functional data", cut: () => DataUtils.resetFunctional() },
    { kind: "api", name: "a reset of everything", cut: () => DataUtils.resetAll() },
    {
      kind: "api",
      name: "a logout and another technician's sign-in",
      // A session exists again when the late answer arrives, so asking whether someone is signed
      // in wouldn't be enough: the load has to notice that it belongs to the earlier session.
      cut: async () => {
        await DataUtils.resetAuth();
        await signIn("tech-2");
      },
    },
    {
      kind: "api",
      name: "the closing of the database for a new one",
      cut: () => SqlLiteDriver.instance.closeDatabase(),
    },
    { kind: "files", name: "a logout", cut: () => DataUtils.resetAuth() },
    { kind: "files", name: "a reset of everything", cut: () => DataUtils.resetAll() },
  ] as const)(
    "a $kind answer arriving after $name stores nothing and says nothing",
    async ({ kind, cut }) => {
      await signIn("tech-1");
      const pdf = `${origin}/files/attachments/rapport.pdf`;
      fixture.setDay(day, [
        interv(1, 8, 9, {
          attachments: [
            { id: 1, code: "PDF", desc: "Rapport", url: pdf, typeID: 1, typeDesc: "R", ownerEntityName: "i" },
          ],
        }),
      ]);
      const held = hold();
      // Set before the page is prepared, so the first request of the chosen kind is caught.
      gate = { kind, held };
      const loader = new AgendaItemLoader();
      loader.prepPageCache(0, [day]);
      // The cut must fall between request and answer, so the test waits until the server has the
      // request in hand.
      await held.arrived;
      await cut();
      held.release();
      // An interrupted load still has to end its page, or the progress display would never stop.
      await vi.waitFor(() => expect(loader.pageLoadingController.value).toBe(true));
      // The reset of everything opens the new database at its end; the closing alone leaves it shut.
      if (!SqlLiteDriver.instance._database)
        await SqlLiteDriver.instance.initDataStore(SqlLiteDriver.instance.dataEncryptionKey);

      // Rows, files, messages and page errors are checked together: the late answer may neither
      // leave data for the next session nor report a failure to it.
      expect(await storedDay()).toEqual([]);
      expect(interventionFiles()).toEqual([]);
      expect(snackTexts()).toEqual([]);
      expect(loader.pageErrors).toEqual([]);

      // The session that follows downloads and stores the day as usual.
      gate = null;
      // With the gate open, a normal load shows that the interruption left nothing behind that
      // blocks later downloads.
      await new AgendaItemLoader()._loadDateFuture(day, false);
      expect(await query("select interv_id from tb_interv")).toEqual([{ interv_id: 1 }]);
      expect(interventionFiles()).toHaveLength(1);
    },
  );
});

describe("attachments", () => {
  it("downloads into the intervention folder by path hash; a 404 writes nothing and says nothing", async () => {
    // The query and the fragment belong to the address but not to the server's file path, so the
    // download must still find rapport.pdf.
    const pdf = `${origin}/files/attachments/rapport.pdf?interv=1#p2`;
    const missing = `${origin}/files/attachments/absent.png`;
    fixture.setDay(day, [
      interv(1, 8, 9, {
        attachments: [
          { id: 1, code: "PDF", desc: "Rapport", url: pdf, typeID: 1, typeDesc: "R", ownerEntityName: "i" },
          {
            id: 2,
            code: "PNG",
            desc: "Absent",
            url: missing,
            typeID: 1,
            typeDesc: "R",
            ownerEntityName: "i",
          },
          {
            id: 3,
            code: "X",
            desc: "Insecure",
            url: "http://example.com/x.txt",
            typeID: 1,
            typeDesc: "R",
            ownerEntityName: "i",
          },
        ],
      }),
    ]);
    // A leftover file of an earlier download is cleared with the folder.
    await files.writeFile(`/documents/zun-interv-data/${dayKey}/1/old`, "old");
    await new AgendaItemLoader()._loadDateFuture(day, false);

    const folder = `/documents/zun-interv-data/${dayKey}/1`;
    const info = InterventionInfo.fromJson(fixture.day(day).data[0]);
    const pdfFile = await AgendaItemLoader.getAttachmentAssetFile(info.attachments![0]!, info);
    // A single entry covers three rules: the leftover file was cleared, the 404 wrote no empty
    // file, and the refused address was never fetched.
    expect(await files.list(folder)).toEqual([pdfFile!.split("/").pop()]);
    expect(new TextDecoder().decode(await files.readFile(pdfFile!))).toMatch(/^%PDF-1\.4/);

    const [row] = await query("select json_data from tb_interv where interv_id = 1");
    const stored = JSON.parse((await EncryptionUtils.decryptText(row!.json_data as string))!);
    // The downloaded flag is stored with each attachment, in the order of the list, so a screen
    // reading the row can tell which files exist.
    expect(stored.attachments.map((a: { downloaded: boolean }) => a.downloaded)).toEqual([
      true,
      false,
      false,
    ]);
    // Only the refused address speaks up; the 404 is silent.
    expect(snackTexts()).toEqual([
      'Cannot load attachment "Insecure"\nRefused attachment address http://example.com: only https addresses are allowed',
    ]);
  });

  // A copy already on the device is worth more than a failed refresh, so it stays with its flag.
  // Files the planning no longer lists are removed.
  it("keeps the copy of a file that cannot be fetched again, and drops the files no longer listed", async () => {
    const attachment = (id: number, name: string) => ({
      id,
      code: name,
      desc: name,
      url: `${origin}/files/attachments/${name}`,
      typeID: 1,
      typeDesc: "R",
      ownerEntityName: "i",
    });
    const all = [attachment(1, "rapport.pdf"), attachment(2, "photo.png"), attachment(3, "notice.txt")];
    const folder = `/documents/zun-interv-data/${dayKey}/1`;
    const info = InterventionInfo.fromJson(interv(1, 8, 9, { attachments: all }));
    // Takes the position in the list, not the attachment id: 0 is the report, 1 the photo and 2
    // the notice.
    const fileOf = async (i: number) =>
      (await AgendaItemLoader.getAttachmentAssetFile(info.attachments![i]!, info))!;
    const storedFlags = async () => {
      const [row] = await query("select json_data from tb_interv where interv_id = 1");
      const stored = JSON.parse((await EncryptionUtils.decryptText(row!.json_data as string))!);
      return stored.attachments.map((a: { downloaded: boolean }) => a.downloaded);
    };
    fixture.setDay(day, [interv(1, 8, 9, { attachments: all })]);
    await new AgendaItemLoader()._loadDateFuture(day, true);
    expect(await storedFlags()).toEqual([true, true, true]);

    // The next load: the report's server fails, the photo's connection drops, the notice is gone.
    failFiles = new Set(["/files/attachments/rapport.pdf"]);
    // Two ways to fail: the report gets a 404, the photo loses its connection. The notice isn't in
    // the next plan at all.
    dropFiles = new Set(["/files/attachments/photo.png"]);
    fixture.setDay(day, [interv(1, 8, 9, { attachments: all.slice(0, 2) })]);
    await new AgendaItemLoader()._loadDateFuture(day, true);
    expect(await storedFlags()).toEqual([true, true]);
    expect(new TextDecoder().decode(await files.readFile(await fileOf(0)))).toMatch(/^%PDF-1\.4/);
    expect(await files.exists(await fileOf(1))).toBe(true);
    // Both sides are sorted because the order in which a folder is listed doesn't matter. The
    // notice must be missing.
    expect((await files.list(folder)).sort()).toEqual(
      [await fileOf(0), await fileOf(1)].map((f) => f.split("/").pop()).sort(),
    );
    // Only the lost connection is reported; the 404 of the report stays silent, as in the test
    // above.
    expect(snackTexts()).toHaveLength(1);
    expect(snackTexts()[0]).toMatch(/^Cannot load attachment "photo.png"\n/);

    // A file never fetched stays not downloaded when its fetch fails.
    await files.deleteFile(await fileOf(0));
    await new AgendaItemLoader()._loadDateFuture(day, true);
    // Both fetches fail again, but only the photo still has a copy, so the flags become false and
    // true.
    expect(await storedFlags()).toEqual([false, true]);
  });

  // Screens may ask for the path of a file that was never downloaded, so the mapping must not
  // leave an empty file or folder. A blank address has no file and gives null.
  it("maps an attachment to its file without creating anything", async () => {
    const info = InterventionInfo.fromJson(interv(42, 8, 9));
    const a = Attachment.fromJson({ id: 1, url: "https://h.example/doc/a.pdf?x=1" });
    const file = await AgendaItemLoader.getAttachmentAssetFile(a, info);
    expect(file).toMatch(new RegExp(`^/documents/zun-interv-data/${dayKey}/42/[0-9a-f]{40}$`));
    expect(await files.exists(file!)).toBe(false);
    expect(
      await AgendaItemLoader.getAttachmentAssetFile(Attachment.fromJson({ id: 2, url: " " }), info),
    ).toBeNull();
  });
});

describe("pages", () => {
  // Building the same page number twice must cost nothing, as a screen may do it at each render.
  // Two days give 2 requests, still 2 after the second call, and 4 once clear() has dropped the
  // cache.
  it("starts nothing when the current page is built again, and reloads every day after clear()", async () => {
    const loader = new AgendaItemLoader();
    const days = [day, new Date(2024, 2, 6)];
    loader.prepPageCache(10, days);
    await loader.pageOperation!.done;
    loader.prepPageCache(10, days);
    await loader.pageOperation!.done;
    expect(requests).toHaveLength(2);
    loader.clear();
    loader.prepPageCache(10, days);
    await loader.pageOperation!.done;
    expect(requests).toHaveLength(4);
  });

  // Someone who swipes quickly leaves loads of earlier pages running; their end must not hide the
  // progress of the page now shown.
  it("publishes done only for the page prepared last", async () => {
    const loader = new AgendaItemLoader();
    const states: boolean[] = [];
    loader.getBuildPageCacheStream().listen((v) => states.push(v));
    loader.prepPageCache(1, [day]);
    const first = loader.pageOperation!;
    loader.prepPageCache(2, [new Date(2024, 2, 6)]);
    // The first page's day loads run on and store their day: once they too have ended, that page
    // has still published nothing, and nothing of this test is left to write into the next one's.
    await Promise.all([first.done, loader.pageOperation!.done]);
    await new Promise((r) => setTimeout(r, 0));
    // One false for each prepared page, then a single true from page 2. A true from page 1 would
    // make a fourth entry.
    expect(states).toEqual([false, false, true]);
  });

  // The filter applies to the boxes and not to the storage: writing just the group would make the
  // stored day incomplete for the normal view.
  it("filters a group view but writes the whole day", async () => {
    const group = { id: "G", title: "Chantier", desc: "Résidence" };
    fixture.setDay(day, [
      interv(1, 8, 9, { intervGroup: group }),
      interv(2, 9, 10),
      interv(3, 10, 11, { intervGroup: group }),
    ]);
    const boxes = await new AgendaItemLoader({ groupID: "G" })._loadDateFuture(day, false);
    // Within a group view the members appear one by one under their own ids, not gathered into a
    // box named "G".
    expect(boxes.map((b) => [b.id, b.isGroup])).toEqual([
      ["1", false],
      ["3", false],
    ]);
    expect((await query("select interv_id from tb_interv")).length).toBe(3);
  });
});

describe("one intervention and today", () => {
  // The refresh costs two requests after the first load: one for the intervention and one for its
  // whole day. All three entries look alike because only the range is recorded.
  it("rewrites one intervention's row, then reloads its whole day", async () => {
    fixture.setDay(day, [interv(1, 8, 9), interv(2, 9, 10)]);
    const loader = new AgendaItemLoader();
    await loader._loadDateFuture(day, false);
    fixture.setDay(day, [interv(1, 8, 9), interv(2, 14, 15, { checksum: "new" })]);
    expect(await loader.loadIntervFuture(day, 2)).toBe(true);
    expect(requests).toEqual(["05/03/2024-05/03/2024", "05/03/2024-05/03/2024", "05/03/2024-05/03/2024"]);
    const rows = await query("select interv_id, checksum from tb_interv order by interv_id");
    expect(rows.map((r) => [r.interv_id, r.checksum])).toEqual([
      [1, "k1"],
      [2, "new"],
    ]);
    // The cache must hold the moved box at 14-15; a screen that reads the cache after the refresh
    // would otherwise show the old time.
    expect(view(loader.dayCache.get(dayKey)!)).toEqual(["1 8-9 Last1 First1", "2 14-15 Last2 First2"]);
  });

  // No page is being prepared here that could collect the error, so the message has to appear
  // straight away, and the false result tells the caller.
  it("shows a refused one-intervention answer at once and rewrites nothing", async () => {
    fixture.failStatus = 500;
    expect(await new AgendaItemLoader().loadIntervFuture(day, 2)).toBe(false);
    expect(snackTexts()).toEqual(["Cannot load intervention for 05/03/2024. Server return 500 code"]);
    expect(await query("select * from tb_interv")).toEqual([]);
  });

  // The refreshed record has lost its date, so it can't be filed under a day. The row stored
  // earlier stays as it was, still under the test day.
  it("stores no row for a refreshed intervention without its planned times and says why", async () => {
    fixture.setDay(day, [interv(1, 8, 9), interv(2, 9, 10)]);
    const loader = new AgendaItemLoader();
    await loader._loadDateFuture(day, false);
    const bad = interv(2, 9, 10);
    delete (bad as Partial<InterventionJson>).intervDate;
    fixture.setDay(day, [interv(1, 8, 9), bad]);
    expect(await loader.loadIntervFuture(day, 2)).toBe(false);
    expect(snackTexts()).toEqual([
      "Cannot load intervention for 05/03/2024: intervention 2 has no planned date, start or end",
    ]);
    const rows = await query("select interv_id, interv_date from tb_interv order by interv_id");
    expect(rows.map((r) => [r.interv_id, r.interv_date])).toEqual([
      [1, dayKey],
      [2, dayKey],
    ]);
  });

  // Storage follows the date in the answer, while the cache follows the day requested. The screen
  // thus finds its boxes under the day it asked for, even when the back end dates the entry
  // differently.
  it("writes a day entry under its own date and caches its boxes under the day asked for", async () => {
    const other = new Date(2024, 2, 6);
    fixture.setDay(day, [interv(1, 8, 9, { intervDate: other.getTime() })]);
    const answer = fixture.day(day);
    fixture.setDay(day, answer.data);
    // The back end answers the 5th with an entry dated the 6th.
    (fixture.day(day) as { date: number }).date = other.getTime();
    const loader = new AgendaItemLoader();
    await loader._loadDateFuture(day, false);
    expect(loader.dayCache.get(dayKey)?.map((b) => b.id)).toEqual(["1"]);
    expect((await query("select interv_date from tb_interv_days")).map((r) => r.interv_date)).toEqual([
      other.getTime(),
    ]);
  });
});
