/*
 * Runs status uploads, full uploads, resends and stock transfers against a sandbox back end, with
 * a real client and database in between. A typical test stores an intervention, queues the answer
 * the sandbox is to give, calls the method directly or through the action queue, then compares the
 * requests received, the stored rows and the snack bar texts. The sandbox is shared by the whole
 * file, while the client environment, snack bars, reports and hooks are set up again before each
 * test. Answers must be queued before the call that consumes them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { InterventionInfo } from "../data/functional/InterventionInfo";
import { Status } from "../data/functional/Status";
import { DataUtils } from "../utils/DataUtils";
import { snackBarStore } from "../utils/runtime/snackbar";
import { DataSyncEventStream } from "./DataSyncEventStream";
import { DataSyncMethods, NO_VALID_TOKEN_TEXT } from "./DataSyncMethods";
import { SqlLiteDriver } from "./db/SqlLiteDriver";
import { resetBackendHooksForTests, provideBackendHooks } from "./hooks";
import {
  type Sandbox,
  type SandboxClientEnv,
  setUpSandboxClient,
  startClientSandbox,
} from "./ws/testing/sandboxClient";
import { storeIntervention, syncedRow } from "./ws/testing/storedInterventions";
import { WsDriver } from "./ws/WsDriver";
import { hold } from "../utils/testing/hold";

/**
 * Months count from zero, so this is 5 March 2024. The second day lets the resend tests spread
 * unsent work over two days.
 */
const DAY = new Date(2024, 2, 5);
const DAY2 = new Date(2024, 2, 6);
let sandbox: Sandbox;
let env: SandboxClientEnv;
let reports: unknown[];
let user: unknown;

/**
 * Looks the instance up on each call rather than keeping it, so that tests which reset the
 * singletons halfway go on with the new ones.
 */
const methods = () => DataSyncMethods.instance;
const queue = () => DataSyncEventStream.instance;
/**
 * Equal arguments give equal statuses, date included: `status(3, "x")` is dated 1003. The test
 * with identical queue entries relies on this.
 */
const status = (id: number, desc: string) => ({
  id,
  code: `S${id}`,
  desc,
  type: "ON_THE_WAY",
  date: 1000 + id,
});

function shown(): { text: string; label: string }[] {
  const current = snackBarStore.getSnapshot();
  return current
    ? [current, ...snackBarStore.pending].map((e) => ({ text: e.text, label: e.actionLabel }))
    : [];
}
const texts = () => shown().map((s) => s.text);
/** The status upload has reached the back end, which holds its answer. */
const statusRequestArrived = () =>
  vi.waitFor(() => expect(env.requests().some((r) => r.method === "PUT")).toBe(true));

/**
 * The `!` asserts that the row exists. Tests call this again to get a second copy of the same
 * intervention, or to see what is really stored after an upload.
 */
async function load(day: Date, id: number): Promise<InterventionInfo> {
  return (await DataUtils.loadInterventionInfo(day, id))!;
}

/**
 * Shown to the user as type, severity, code and text: `warning("Stock bas")` appears as "[T]
 * WARNING: W-Stock bas".
 */
const warning = (m: string) => ({ errorType: "T", severityLevel: "WARNING", errorCode: "W", errorMesage: m });
const error = (m: string) => ({ errorType: "T", severityLevel: "ERROR", errorCode: "E", errorMesage: m });

beforeAll(async () => {
  sandbox = await startClientSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  env = await setUpSandboxClient(sandbox, { database: true });
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
  reports = [];
  user = { userID: "tech01" };
  provideBackendHooks({
    // Reads `user` when it is called, so a test can set it to null after setup to make the token
    // check fail.
    refreshUserInfo: async () => user,
    generateBugReport: async (e) => {
      reports.push(e);
    },
  });
});
afterEach(() => {
  resetBackendHooksForTests();
  snackBarStore.resetForTests();
});

describe("status upload", () => {
  it("sends nothing for an empty queue", async () => {
    await storeIntervention(DAY, 5, { dossierNo: "F-5" }, {});
    await methods().sendIntervStatusAction(true, await load(DAY, 5));
    expect(env.requests()).toHaveLength(0);
  });

  it("sends the queue, empties and stores it, and marks that intervention only", async () => {
    await storeIntervention(
      DAY,
      5,
      { dossierNo: "F-5" },
      { statusSyncQueue: [status(1, "En route"), status(2, "Arrivé")] },
    );
    // Intervention 6 is the control: it has a status waiting too, but its sent mark must stay
    // unset when 5 is uploaded.
    await storeIntervention(DAY, 6, { dossierNo: "F-6" }, { statusSyncQueue: [status(3, "x")] });
    sandbox.control.queue("PUT intervention/status", {
      status: 200,
      data: null,
      messages: [warning("Heure corrigée")],
    });
    const interv = await load(DAY, 5);
    await methods().sendIntervStatusAction(true, interv);

    const req = env.last();
    expect(req.uri).toBe("/corvanto-demo/runtime/rest/api/mobile/v1/intervention/status?interv-id=5");
    expect(JSON.parse(req.body).map((s: { desc: string }) => s.desc)).toEqual(["En route", "Arrivé"]);
    // Both the copy handed in and the stored row must end up empty; if the copy kept its queue, a
    // page holding it would still show statuses to send.
    expect(interv.work!.statusSyncQueue).toEqual([]);
    expect((await load(DAY, 5)).work!.statusSyncQueue).toEqual([]);
    expect(queue().isStatusQueueSent(5)).toBe(true);
    expect(queue().isStatusQueueSent(6)).toBe(false);
    // On success the folder number stands directly before the message, whereas a failure is
    // prefixed "N°F-5: ".
    expect(texts()).toEqual(["F-5[T] WARNING: W-Heure corrigée"]);
  });

  it("keeps a status queued while the upload was on its way", async () => {
    await storeIntervention(DAY, 5, { dossierNo: "F-5" }, { statusSyncQueue: [status(1, "En route")] });
    const interv = await load(DAY, 5);
    // Not awaited, so that the push below happens while the upload is still pending.
    const upload = methods().sendIntervStatusAction(false, interv);
    const late = interv.work!.statusSyncQueue[0]!.clone();
    late.id = 9;
    interv.work!.statusSyncQueue.push(late);
    await upload;
    // Status 1 was sent and is taken out, while 9 joined later and stays. Emptying the whole queue
    // after the answer would lose it.
    expect(interv.work!.statusSyncQueue.map((s) => s.id)).toEqual([9]);
  });

  it("keeps what another copy stored during the request: its queued status and serial number", async () => {
    await storeIntervention(DAY, 5, { dossierNo: "F-5" }, { statusSyncQueue: [status(1, "En route")] });
    // The delay leaves time for the second copy to be read and stored before the answer arrives.
    sandbox.control.queue("PUT intervention/status", { status: 200, data: null, delayMs: 400 });
    const upload = methods().sendIntervStatusAction(false, await load(DAY, 5));
    // A second copy, read while the request waits, adds a status and a serial number and stores.
    await statusRequestArrived();
    const other = await load(DAY, 5);
    other.work!.statusSyncQueue.push(Status.fromJson(status(3, "Arrivé")));
    other.work!.sn01 = "sn01";
    await DataUtils.storeInterventionWork(DAY, 5, other.work!);
    await upload;
    // The upload has to remove what it sent from the work as it is stored now. Writing back its
    // own copy, read before the request, would erase both status 3 and the serial number.
    const stored = (await load(DAY, 5)).work!;
    expect(stored.statusSyncQueue.map((s) => s.id)).toEqual([3]);
    expect(stored.sn01).toBe("sn01");
  });

  it("removes one queued entry per status sent, even when two are alike", async () => {
    // Two identical entries are sent and a third is added meanwhile, so 3 - 2 = 1 must remain.
    // Removing whatever equals a sent status would delete the third one unsent.
    await storeIntervention(DAY, 5, {}, { statusSyncQueue: [status(1, "a"), status(1, "a")] });
    sandbox.control.queue("PUT intervention/status", { status: 200, data: null, delayMs: 300 });
    const upload = methods().sendIntervStatusAction(false, await load(DAY, 5));
    // The same status queued a third time while the two are on their way stays to be sent.
    await statusRequestArrived();
    await DataUtils.updateInterventionWork(DAY, 5, (work) => {
      work.statusSyncQueue.push(Status.fromJson(status(1, "a")));
    });
    await upload;
    expect(JSON.parse(env.last().body)).toHaveLength(2);
    expect((await load(DAY, 5)).work!.statusSyncQueue.map((s) => s.id)).toEqual([1]);
  });

  it("sends the stored queue, not a copy's: what another upload sent is not sent again", async () => {
    await storeIntervention(DAY, 5, {}, { statusSyncQueue: [status(1, "a"), status(2, "b")] });
    // Read before the first upload, so this copy still lists statuses 1 and 2 when it is passed in
    // below.
    const stale = await load(DAY, 5);
    await methods().sendIntervStatusAction(false, await load(DAY, 5));
    await methods().sendIntervStatusAction(false, stale);
    expect(env.requests().filter((r) => r.method === "PUT")).toHaveLength(1);
    // Although no second request goes out, the outdated copy is brought in line with the stored
    // queue.
    expect(stale.work!.statusSyncQueue).toEqual([]);
  });

  // Several messages are joined by a line break after the folder prefix. An answer without
  // messages leaves the message part empty, which is why the text continues with ". Server return
  // 404 code".
  it.each([
    [
      "an ERROR and a WARNING",
      { status: 500, messages: [error("Refusé"), warning("Vérifier")] },
      "N°F-5: [T] ERROR: E-Refusé\n[T] WARNING: W-Vérifier",
    ],
    ["an empty 404", { status: 404, malformed: "" }, "N°F-5: . Server return 404 code"],
  ])("on a failure with %s, shows the prefixed text and changes nothing", async (_n, reply, text) => {
    await storeIntervention(DAY, 5, { dossierNo: "F-5" }, { statusSyncQueue: [status(1, "En route")] });
    sandbox.control.queue("PUT intervention/status", reply);
    await methods().sendIntervStatusAction(false, await load(DAY, 5));
    expect(texts()).toEqual([text]);
    // The status stays stored, so a later resend can still pick it up.
    expect((await load(DAY, 5)).work!.statusSyncQueue).toHaveLength(1);
    expect(queue().isStatusQueueSent(5)).toBe(false);
  });

  it("shows '??' when no access token is stored, so no answer comes", async () => {
    await storeIntervention(DAY, 5, { dossierNo: "F-5" }, { statusSyncQueue: [status(1, "x")] });
    // Without a token the request does not leave the device, so there is no HTTP code to show and
    // "??" takes its place.
    env.setTokens({});
    await methods().sendIntervStatusAction(false, await load(DAY, 5));
    expect(texts()).toEqual(["N°F-5: . Server return ?? code"]);
    expect(env.requests()).toHaveLength(0);
  });

  it("writes a bug report and shows 'Cannot send data' when the transport fails, without failing the queue", async () => {
    await storeIntervention(DAY, 5, { dossierNo: "F-5" }, { statusSyncQueue: [status(1, "x")] });
    // The client gives up after 100 ms, well before the answer due at 1500 ms.
    WsDriver.instance.timeoutMs = 100;
    sandbox.control.queue("PUT intervention/status", { status: 200, delayMs: 1500 });
    const interv = await load(DAY, 5);
    // Goes through the queue to show that the upload deals with the transport failure itself. If
    // the error got through, the queue would add its own "Error ..." text and a second report.
    queue().registerIntervAction(5, () => methods().sendIntervStatusAction(false, interv));
    await queue().getIntervActionCompletion(5);
    expect(reports).toHaveLength(1);
    expect(shown()).toEqual([{ text: "Cannot send data", label: "Send bug report" }]);
    expect(interv.work!.statusSyncQueue).toHaveLength(1);
  });

  it("shows the token snack bar and sends nothing when the token check fails", async () => {
    await storeIntervention(DAY, 5, { dossierNo: "F-5" }, { statusSyncQueue: [status(1, "x")] });
    user = null;
    await methods().sendIntervStatusAction(true, await load(DAY, 5));
    expect(shown()).toEqual([{ text: NO_VALID_TOKEN_TEXT, label: "Authorized" }]);
    expect(env.requests().filter((r) => r.path === "intervention/status")).toHaveLength(0);
  });
});

describe("full upload", () => {
  const validation = { needSync: true, status: { id: 40, type: "CLOSE_INTERV" }, intervComment: "RAS" };

  // A 200 alone does not make the row synced; the answer must carry data. A numeric checksum is
  // stored as text (12345 becomes "12345"), a missing one as "--", and without data the row keeps
  // its unsynced state and its initial "c0".
  it.each([
    ["a checksum", { status: 200, data: { checksum: 12345 } }, { synced: 1, checksum: "12345" }],
    ["data without checksum", { status: 200, data: {} }, { synced: 1, checksum: "--" }],
    ["a blank body", { status: 200, malformed: "" }, { synced: 0, checksum: "c0" }],
    ["data null", { status: 200, data: null }, { synced: 0, checksum: "c0" }],
  ])("answered 200 with %s", async (_n, reply, row) => {
    await storeIntervention(DAY, 7, { dossierNo: "F-7" }, { validationData: validation });
    sandbox.control.queue("POST intervention", reply);
    await methods().sendIntervFullAction(true, await load(DAY, 7));
    const req = env.last();
    expect(`${req.method} ${req.path}`).toBe("POST intervention");
    expect(JSON.parse(req.body)).toMatchObject({ intervID: 7, intervComment: "RAS" });
    expect(await syncedRow(DAY, 7)).toEqual(row);
  });

  it("shows the accepted warnings after the folder number, and the failure text with its prefix", async () => {
    await storeIntervention(DAY, 7, { dossierNo: "F-7" }, { validationData: validation });
    sandbox.control.queue("POST intervention", {
      status: 200,
      data: { checksum: "k" },
      messages: [warning("Photo floue")],
    });
    await methods().sendIntervFullAction(false, await load(DAY, 7));
    // Queued after the first upload has used up its answer, so it goes to the second one. That
    // upload is sent although the first marked the row synced: a direct call does not skip synced
    // rows.
    sandbox.control.queue("POST intervention", { status: 422, messages: [error("Signature manquante")] });
    await methods().sendIntervFullAction(false, await load(DAY, 7));
    expect(texts()).toEqual(["F-7[T] WARNING: W-Photo floue", "N°F-7: [T] ERROR: E-Signature manquante"]);
  });

  it("lets a transport error reach the queue's handler", async () => {
    await storeIntervention(DAY, 7, { dossierNo: "F-7" }, { validationData: validation });
    WsDriver.instance.timeoutMs = 100;
    sandbox.control.queue("POST intervention", { status: 200, delayMs: 1500 });
    const interv = await load(DAY, 7);
    // Unlike the status upload, this one lets the transport error through, so the text and the
    // report come from the queue's failure handler.
    queue().registerIntervAction(7, () => methods().sendIntervFullAction(false, interv));
    await queue().getIntervActionCompletion(7);
    expect(texts()[0]).toMatch(/^Error No answer within/);
    expect(reports).toHaveLength(1);
  });
});

describe("a failed full upload, then a new session", () => {
  // The fixed validation date matters: the closing status takes its date 5000 from it, which helps
  // keep the body identical when it is built again in a later session.
  const validation = {
    needSync: true,
    validationDate: 5000,
    status: { id: 40, code: "CLO", desc: "Clôturé", type: "CLOSE_INTERV" },
    intervComment: "RAS",
  };
  /** The process ends and starts again on the same database: queues and clients are new. */
  function newSession() {
    // Dropping the queue, the methods and the client leaves the database as the carrier of unsent
    // work from one session to the next.
    DataSyncEventStream.resetForTests();
    DataSyncMethods.resetForTests();
    WsDriver.resetForTests();
  }
  const posts = () => env.requests().filter((r) => r.method === "POST" && r.path === "intervention");

  // The last case is the delicate one: the back end has read the upload but the client cannot know
  // it. The work must count as unsent there too, and sending identical bytes again keeps the
  // repeat recognisable as the same upload.
  it.each([
    ["a 500", { status: 500, messages: [error("Indisponible")] }, /^N°F-7: \[T\] ERROR: E-Indisponible$/],
    ["a 401", { status: 401, malformed: "" }, /^N°F-7: \. Server return 401 code$/],
    ["no answer in time", { status: 200, delayMs: 1500 }, /^Error No answer within .*\/intervention$/],
    ["a connection dropped once the back end has read it", { drop: true }, /^Error Request failed: /],
  ])(
    "on %s the work stays unsent; the next session sends it again, the same bytes, and then no more",
    async (_n, reply, text) => {
      await storeIntervention(DAY, 7, { dossierNo: "F-7" }, { validationData: validation });
      // 300 ms is short enough to cut off the answer delayed by 1500 ms; the other replies have no
      // delay.
      WsDriver.instance.timeoutMs = 300;
      sandbox.control.queue("POST intervention", reply);
      const interv = await load(DAY, 7);
      queue().registerIntervAction(7, () => methods().sendIntervFullAction(true, interv));
      await queue().getIntervActionCompletion(7);
      expect(texts()).toHaveLength(1);
      expect(texts()[0]).toMatch(text);
      // The row's synced flag and the work's `needSync` must both stay as they were, so that the
      // next session still finds this upload to send.
      expect(await syncedRow(DAY, 7)).toEqual({ synced: 0, checksum: "c0" });
      expect((await load(DAY, 7)).work!.validationData!.needSync).toBe(true);

      newSession();
      await methods().retryToSendAllCachedInterventions();
      // The resend puts its uploads in the queue, so its own promise is not enough; the row is
      // checked after the key's chain has ended.
      await queue().getIntervActionCompletion(7);
      expect(await syncedRow(DAY, 7)).toEqual({ synced: 1, checksum: "ck-7-1" });
      // A further resend (another page, another start) sends nothing more.
      newSession();
      await methods().retryToSendAllCachedInterventions();
      await queue().getIntervActionCompletion(7);
      // One request from the failed attempt and one from the next session make two; a third would
      // mean that the last resend picked up a synced row.
      const sent = posts();
      expect(sent).toHaveLength(2);
      expect(sent[1]!.body).toBe(sent[0]!.body);
      // The closing status once, at the end of the queue sent.
      expect(JSON.parse(sent[1]!.body).statusSyncQueue).toEqual([
        { id: 40, type: "CLOSE_INTERV", date: 5000, realDate: 5000 },
      ]);
    },
  );
});

describe("an upload answered after a logout or a reset", () => {
  /** Holds the next answer of the endpoint until the returned release is called. */
  function holdNext(key: string, answer: object) {
    // `arrived` tells that the request has reached the sandbox, and `release` lets the answer go.
    // Between the two a test can change the session at a known point, without relying on delays.
    const held = hold();
    sandbox.control.queue(key, { ...answer, hold: held.wait });
    return held;
  }
  // Queries the table directly, so that a row written back by a late answer shows up even if its
  // intervention is gone.
  const workRows = () => SqlLiteDriver.instance.database.query("select interv_id from tb_interv_work");

  it.each([
    { name: "a logout", cut: () => DataUtils.resetAuth() },
    { name: "a reset of everything", cut: () => DataUtils.resetAll() },
  ])("a status upload stores no work record after $name and reports no error", async ({ cut }) => {
    await storeIntervention(DAY, 5, { dossierNo: "F-5" }, { statusSyncQueue: [status(1, "En route")] });
    const held = holdNext("PUT intervention/status", { status: 200, data: null });
    const upload = methods().sendIntervStatusAction(false, await load(DAY, 5));
    // Waiting here makes sure that the request is out before the session is cut; otherwise the
    // test might cover an upload that was not sent yet.
    await held.arrived;
    await cut();
    held.release();
    await upload;
    expect(texts()).toEqual([]);
    expect(reports).toEqual([]);
    // The cut removes the work rows, and the late answer must not create one again when it comes
    // to update the queue.
    expect(await workRows()).toEqual([]);
  });

  it("a status upload answered while the database is closed for a new one reports no error", async () => {
    await storeIntervention(DAY, 5, { dossierNo: "F-5" }, { statusSyncQueue: [status(1, "En route")] });
    const held = holdNext("PUT intervention/status", { status: 200, data: null });
    const upload = methods().sendIntervStatusAction(false, await load(DAY, 5));
    await held.arrived;
    // The answer now finds no open database to write to; the upload still has to end normally,
    // without a snack bar or a report.
    await SqlLiteDriver.instance.closeDatabase();
    held.release();
    await upload;
    expect(texts()).toEqual([]);
    expect(reports).toEqual([]);
  });

  it("a full upload does not mark synced the row the next session stored again", async () => {
    const validation = { needSync: true, status: { id: 40, type: "CLOSE_INTERV" }, intervComment: "RAS" };
    await storeIntervention(DAY, 7, { dossierNo: "F-7" }, { validationData: validation });
    const held = holdNext("POST intervention", { status: 200, data: { checksum: 12345 } });
    const upload = methods().sendIntervFullAction(false, await load(DAY, 7));
    await held.arrived;
    await DataUtils.resetAuth();
    // The next session downloads the day again: its row is not sent yet.
    await storeIntervention(DAY, 7, { dossierNo: "F-7" }, null);
    held.release();
    await upload;
    // The new row has the same day and intervention number as the one uploaded, so these do not
    // suffice to match an answer to its row. Storing checksum 12345 here would hide that the new
    // session has sent nothing.
    expect(await syncedRow(DAY, 7)).toEqual({ synced: 0, checksum: "c0" });
  });
});

describe("resending unsent work", () => {
  // Interventions 1 and 3 are the ones to send. 2 has a queued status but is marked synced, 4 has
  // empty work, and 5 has a validation that needs no sync.
  async function storeMixedWork() {
    await storeIntervention(DAY, 1, { dossierNo: "A" }, { statusSyncQueue: [status(1, "x")] });
    await storeIntervention(
      DAY,
      2,
      { dossierNo: "B" },
      { statusSyncQueue: [status(1, "x")] },
      { synced: true },
    );
    await storeIntervention(
      DAY2,
      3,
      { dossierNo: "C" },
      { statusSyncQueue: [status(1, "x")], validationData: { needSync: true } },
    );
    await storeIntervention(DAY2, 4, { dossierNo: "D" }, {});
    await storeIntervention(DAY2, 5, { dossierNo: "E" }, { validationData: { needSync: false } });
  }

  it("sends each selected intervention's work, the validation first, never a synced one", async () => {
    await storeMixedWork();
    await methods().sendAllCachedInterventions({ mounted: true });
    // Keys without a running chain give a resolved promise, so waiting on all five numbers is
    // harmless.
    await Promise.all([1, 2, 3, 4, 5].map((id) => queue().getIntervActionCompletion(id)));
    const sent = env
      .requests()
      .filter((r) => r.path !== "verifiy-access")
      .map((r) => `${r.method} ${r.uri.split("/v1/")[1]}`);
    // Sorted because keys run independently and the arrival order is not fixed. Intervention 3 has
    // a queued status as well as a validation, yet a single POST goes out for it: the full upload
    // carries the status queue in its body.
    expect(sent.sort()).toEqual(["POST intervention", "PUT intervention/status?interv-id=1"]);
    expect(JSON.parse(env.requests().find((r) => r.method === "POST")!.body).intervID).toBe(3);
    expect(texts()).toEqual([]);
  });

  // The flags are, in order, work stored, something unsent, token refused. The third row shows
  // that a refused token goes unmentioned as long as there is nothing to send.
  it.each([
    ["no stored work", false, false, false, "No data to sync"],
    ["nothing to send", true, false, false, "No data to sync"],
    ["a refused token and nothing unsent", true, false, true, "No data to sync"],
    // Unsent work and a refused token: the technician must sign in again, there is work to send.
    ["a refused token and unsent work", true, true, true, NO_VALID_TOKEN_TEXT],
  ])("with %s it shows its one snack bar and sends nothing", async (_n, withWork, unsent, refuse, text) => {
    if (withWork)
      await storeIntervention(
        DAY,
        4,
        { dossierNo: "D" },
        unsent ? { statusSyncQueue: [status(1, "x")] } : {},
      );
    if (refuse) user = null;
    await methods().sendAllCachedInterventions({ mounted: true });
    expect(texts()).toEqual([text]);
    expect(env.requests().filter((r) => r.path !== "verifiy-access")).toHaveLength(0);
  });

  it("offers the sign-in with the refused token's snack bar; the quiet resend says nothing", async () => {
    await storeIntervention(DAY, 4, { dossierNo: "D" }, { statusSyncQueue: [status(1, "x")] });
    user = null;
    // Runs first on purpose: the empty list after it proves the quiet resend stays silent even
    // with unsent work and a refused token.
    await methods().retryToSendAllCachedInterventions();
    expect(texts()).toEqual([]);
    await methods().sendAllCachedInterventions({ mounted: true });
    expect(shown()).toEqual([{ text: NO_VALID_TOKEN_TEXT, label: "Authorized" }]);
  });

  it("says it in French for a French screen, and nothing for a screen that is gone", async () => {
    provideBackendHooks({ isFrench: () => true });
    // Nothing is stored, so both calls have the same thing to say; a single text after two calls
    // shows that the unmounted screen got none.
    await methods().sendAllCachedInterventions({ mounted: true });
    await methods().sendAllCachedInterventions({ mounted: false });
    expect(texts()).toEqual(["Aucune donnée à synchroniser"]);
  });

  const retry = () => methods().retryToSendAllCachedInterventions();
  const syncMenu = () => methods().sendAllCachedInterventions({ mounted: true });
  it.each([
    { name: "two quiet resends (two page changes in a row)", trigger: () => [retry(), retry()] },
    { name: "the quiet resend beside 'Synchronize folders'", trigger: () => [retry(), syncMenu()] },
  ])("$name send each status and each validation once", async ({ trigger }) => {
    await storeIntervention(
      DAY,
      1,
      { dossierNo: "A" },
      { statusSyncQueue: [status(1, "x"), status(2, "y")] },
    );
    await storeIntervention(DAY2, 3, { dossierNo: "C" }, { validationData: { needSync: true } });
    // The delays keep both uploads open while the other triggers run, so the triggers really
    // overlap instead of finding the work already synced.
    sandbox.control.queue("PUT intervention/status", { status: 200, data: null, delayMs: 300 });
    sandbox.control.queue("POST intervention", { status: 200, data: { checksum: "ok" }, delayMs: 300 });
    await Promise.all(trigger());
    // And once more while the uploads are on their way.
    await retry();
    // A completion covers one chain. The second pass waits for a chain that was started on the
    // same key after the first pass had read its completions.
    for (let i = 0; i < 2; i++) await Promise.all([1, 3].map((id) => queue().getIntervActionCompletion(id)));
    const sent = env
      .requests()
      .filter((r) => r.path !== "verifiy-access")
      .map((r) => `${r.method} ${r.uri.split("/v1/")[1]}`);
    // Status 1 and 2 travel together in one PUT, so two requests in total mean that nothing went
    // out twice.
    expect(sent.sort()).toEqual(["POST intervention", "PUT intervention/status?interv-id=1"]);
    expect((await load(DAY, 1)).work!.statusSyncQueue).toEqual([]);
    expect((await syncedRow(DAY2, 3)).synced).toBe(1);
  });

  it("quietly shows one notice however many it queues, and nothing when none is selected", async () => {
    await methods().retryToSendAllCachedInterventions();
    expect(texts()).toEqual([]);
    await storeMixedWork();
    await methods().retryToSendAllCachedInterventions();
    // Two interventions, 1 and 3, are queued here, but the notice appears once for the whole
    // resend.
    expect(texts()).toEqual([
      "Folders are not synchronized and will be sent at the same time as the current synchronization",
    ]);
    // The queued sends finish here, not in the next test.
    await Promise.all([1, 3].map((id) => queue().getIntervActionCompletion(id)));
  });
});

describe("transfer", () => {
  // Just the fields the transfer needs, with `toJson` giving the line as it must appear in the
  // request body.
  const parts = () => [Object.assign({ id: 11, qtyTransf: 2, toJson: () => ({ id: 11, qtyTransf: 2 }) })];

  it("is true on 200, even with a blank body, and posts the depots and the lines", async () => {
    sandbox.control.queue("POST stock/transfer-parts", { status: 200, malformed: "" });
    // A blank body counts as success here, in contrast to the full upload, where it leaves the row
    // unsynced. The first argument becomes `depot-in-id` and the second `depot-out-id`.
    expect(await methods().sendTransferPartsAction(-1, 12, parts() as never)).toBe(true);
    const req = env.last();
    expect(req.uri).toBe(
      "/corvanto-demo/runtime/rest/api/mobile/v1/stock/transfer-parts?depot-in-id=-1&depot-out-id=12",
    );
    expect(JSON.parse(req.body)).toEqual({ parts: [{ id: 11, qtyTransf: 2 }] });
    expect(texts()).toEqual([]);
  });

  // A warning does not turn a 200 into a failure. The texts have no folder prefix, since a
  // transfer belongs to no intervention.
  it.each([
    [{ status: 200, data: null, messages: [warning("Stock bas")] }, true, "[T] WARNING: W-Stock bas"],
    [{ status: 500, malformed: "" }, false, ". Server return 500 code"],
  ])("answered %j gives %s and shows %j", async (reply, result, text) => {
    sandbox.control.queue("POST stock/transfer-parts", reply);
    expect(await methods().sendTransferPartsAction(12, -1, parts() as never)).toBe(result);
    expect(texts()).toEqual([text]);
  });

  it("is false with the token snack bar when the token check fails", async () => {
    user = null;
    expect(await methods().sendTransferPartsAction(-1, 12, [])).toBe(false);
    expect(texts()).toEqual([NO_VALID_TOKEN_TEXT]);
  });
});
