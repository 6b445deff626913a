/*
 * Runs the intervention holder against the client's database and a sandboxed back end, to pin down
 * when its copy changes and when the stored row does. Each test stores a row, builds a holder from
 * a bare id and day, and loads it before anything else, except where the missing first read is the
 * point. Results are checked twice, in the holder's copy and in the row read past it, because the
 * two may differ between triggers. The overlapping cases depend on the order in which database
 * calls are queued, so an added await can change what they test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { DataSyncEventStream } from "../../../backend/DataSyncEventStream";
import { resetBackendHooksForTests, provideBackendHooks } from "../../../backend/hooks";
import {
  type Sandbox,
  type SandboxClientEnv,
  setUpSandboxClient,
  startClientSandbox,
} from "../../../backend/ws/testing/sandboxClient";
import { storeIntervention } from "../../../backend/ws/testing/storedInterventions";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { DataUtils } from "../../../utils/DataUtils";
import { EncryptionUtils } from "../../../utils/EncryptionUtils";
import { snackBarStore } from "../../../utils/runtime/snackbar";
import { appNavigator, type Close } from "../../navigation";
import { IntervWorkCopy } from "./IntervWorkCopy";

const DAY = new Date(2026, 11, 31);
const ID = 41;
const status = (id: number, type: string, date: number) => ({ id, code: `S${id}`, desc: type, type, date });
/**
 * Only the id and day are given, all that the holder's constructor needs; a `dossierNo` seen in a
 * copy must therefore come from a read.
 */
const given = () => InterventionInfo.fromJson({ intervID: ID, intervDate: DAY.getTime() });

let sandbox: Sandbox;
let env: SandboxClientEnv;

beforeAll(async () => {
  sandbox = await startClientSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  env = await setUpSandboxClient(sandbox, { database: true });
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
  provideBackendHooks({
    refreshUserInfo: async () => ({ userID: "tech01" }),
    generateBugReport: async () => {},
  });
});
afterEach(() => {
  resetBackendHooksForTests();
  snackBarStore.resetForTests();
  appNavigator.attach(null);
});

/**
 * Reads the work record straight from the database, so that a test can tell what was stored from
 * what the holder merely has in memory.
 */
async function storedWork(id = ID) {
  return SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
    DataUtils.loadInterventionWork(DAY, id, txn),
  );
}

/** Queues the replacement of a row's text at once (the text must be encrypted already). */
function replaceRow(id: number, encrypted: string): Promise<unknown> {
  return SqlLiteDriver.instance.database.execute(
    "update tb_interv set json_data = ? where interv_date = ? and interv_id = ?",
    [encrypted, DAY.getTime(), id],
  );
}

/**
 * A string is encrypted as it stands, so "not json" is stored as text that cannot be parsed;
 * `JSON.stringify` would have turned it into a valid JSON string.
 */
const encrypted = (json: unknown) =>
  EncryptionUtils.encryptText(typeof json === "string" ? json : JSON.stringify(json));

describe("reading the copy", () => {
  it("reads the intervention with its completed work record; a newer read drops an older one", async () => {
    await storeIntervention(
      DAY,
      ID,
      { dossierNo: "F-1", statusWorkflow: { "1": [status(2, "ON_THE_WAY", 0)] } },
      { sn01: "A" },
    );
    const holder = new IntervWorkCopy(given());
    // Encrypted beforehand, so that no await falls between the two loads and the update is queued
    // exactly between them.
    const text = await encrypted({ intervID: ID, intervDate: DAY.getTime(), dossierNo: "F-2" });
    const first = holder.load();
    // Queued behind the first read and before the second one.
    const renamed = replaceRow(ID, text);
    const second = holder.load();
    expect(holder.readState).toBe("reading");
    // The older read ends first but is dropped: it gives the newer read's result.
    expect((await first)?.dossierNo).toBe("F-2");
    await renamed;
    expect((await second)?.dossierNo).toBe("F-2");
    expect(holder.copy?.dossierNo).toBe("F-2");
    expect(holder.readState).toBe("ready");
    expect(holder.copy?.work?.sn01).toBe("A");
  });

  // Columns: case name, text to store (null deletes the row), expected read state and expected
  // snack bar texts. A missing row is reported by the state alone, a failure also by a message.
  it.each([
    ["no row", null, "missing", []],
    ["a text that is not JSON", "not json", "failed", [expect.stringMatching(/^Error /)]],
  ])("after a read that finds %s the copy stays and the state tells it", async (_, text, state, snacks) => {
    await storeIntervention(DAY, ID, { dossierNo: "F-1" }, null);
    const holder = new IntervWorkCopy(given());
    await holder.load();
    if (text === null) {
      await SqlLiteDriver.instance.database.execute("delete from tb_interv");
    } else {
      await replaceRow(ID, await encrypted(text));
    }
    // `load` gives null in both cases; even the failed read does not reject, since the holder
    // catches the error.
    expect(await holder.load()).toBeNull();
    expect(holder.readState).toBe(state);
    expect(holder.copy?.dossierNo).toBe("F-1");
    const shown = snackBarStore.getSnapshot();
    expect(shown ? [shown.text] : []).toEqual(snacks);
  });
});

describe("changing the work record", () => {
  it("changes the stored row, keeping what another writer stored since the copy was read", async () => {
    await storeIntervention(DAY, ID, { statusWorkflow: { "1": [] } }, { sn01: "A" });
    const holder = new IntervWorkCopy(given());
    await holder.load();
    const before = holder.copy!.work!;
    // This write goes past the holder: the row now has "B" while the holder's copy still has "A".
    await DataUtils.updateInterventionWork(DAY, ID, (w) => {
      w.sn01 = "B";
    });
    // The callback returns undefined, which counts as consent; only an explicit false stops the
    // store.
    const stored = await holder.updateWork((w) => {
      w.needControl = true;
    });
    expect(stored?.sn01).toBe("B");
    const row = await storedWork();
    expect([row.sn01, row.needControl]).toEqual(["B", true]);
    // The copy takes the stored record (completed like a read completes it).
    expect(holder.copy!.work).toBe(stored);
    expect(holder.copy!.work).not.toBe(before);
    expect(row.workWorkflow?.has(1)).toBe(true);
  });

  it("stores nothing and keeps the copy's record when the change refuses", async () => {
    await storeIntervention(DAY, ID, {}, { sn01: "A" });
    const holder = new IntervWorkCopy(given());
    await holder.load();
    const before = holder.copy!.work;
    expect(
      await holder.updateWork((w) => {
        // Changed before the refusal, to show that returning false also discards what the callback
        // has already done to the record.
        w.sn01 = "changed";
        return false;
      }),
    ).toBeNull();
    expect((await storedWork()).sn01).toBe("A");
    expect(holder.copy!.work).toBe(before);
  });

  it("gives the stored record to the copy the holder has once the store ends", async () => {
    await storeIntervention(DAY, ID, {}, {});
    const holder = new IntervWorkCopy(given());
    await holder.load();
    // A read queued before the change gives a copy read before the store.
    const read = holder.load();
    // `updateWork` starts with the copy of the first load, but the queued read replaces that copy
    // before the store ends. The stored record must go to the newer copy, or "X" would be missing
    // from what the page shows.
    const update = holder.updateWork((w) => {
      w.sn02 = "X";
    });
    await read;
    expect(holder.copy!.work?.sn02).toBeNull();
    const stored = await update;
    expect(holder.copy!.work?.sn02).toBe("X");
    expect(holder.copy!.work).toBe(stored);
  });

  it("does nothing before the first read", async () => {
    await storeIntervention(DAY, ID, {}, { sn01: "A" });
    const holder = new IntervWorkCopy(given());
    // Without a copy there is nothing to complete the record from, so `updateWork` returns null
    // without calling the change.
    expect(
      await holder.updateWork((w) => {
        w.sn01 = "B";
      }),
    ).toBeNull();
    expect((await storedWork()).sn01).toBe("A");
  });
});

describe("pages and sends", () => {
  it("reads the copy again when a pushed page closes", async () => {
    await storeIntervention(DAY, ID, { dossierNo: "F-1" }, null);
    let close: Close<string> | null = null;
    appNavigator.attach({
      // Runs the page builder at once, which hands the test the page's `close` function; nothing
      // is rendered.
      push: async (component: () => unknown) => {
        component();
        return true;
      },
      pop: async () => true,
      canGoBack: async () => true,
    } as unknown as HTMLIonNavElement);
    const holder = new IntervWorkCopy(given());
    await holder.load();
    // Not awaited here: the promise settles only when the page closes, which the test does itself
    // further down.
    const result = holder.push<string>((c) => {
      close = c;
      return null as unknown as React.ReactElement;
    });
    await replaceRow(ID, await encrypted({ intervID: ID, intervDate: DAY.getTime(), dossierNo: "F-9" }));
    expect(holder.copy?.dossierNo).toBe("F-1");
    close!("done");
    expect(await result).toBe("done");
    // `push` starts the new read without waiting for it, so its result can arrive while the copy
    // is still "F-1"; hence the poll.
    await expect.poll(() => holder.copy?.dossierNo).toBe("F-9");
  });

  it("sends the queue of the copy as it stands, and a copy read meanwhile takes the sent record", async () => {
    await storeIntervention(DAY, ID, { dossierNo: "F-1" }, { statusSyncQueue: [status(2, "ON_THE_WAY", 5)] });
    const holder = new IntervWorkCopy(given());
    await holder.load();
    holder.registerStatusSend();
    // Read while the send waits for the back end: this copy still holds the queue.
    await holder.load();
    expect(holder.copy!.work!.statusSyncQueue).toHaveLength(1);
    await DataSyncEventStream.instance.getIntervActionCompletion(ID);
    expect(env.requests().filter((r) => r.path === "intervention/status")).toHaveLength(1);
    // The copy loaded after registering had the queue when it was read; it is empty now because
    // the holder passed on the record as the send left it.
    expect(holder.copy!.work!.statusSyncQueue).toEqual([]);
    expect((await storedWork()).statusSyncQueue).toEqual([]);
    expect(DataSyncEventStream.instance.isStatusQueueSent(ID)).toBe(true);
  });
});
