/*
 * Checks the count of interventions with unsent work against a test database, and the warning text
 * built from such a count. Interventions are inserted by SQL and their work is stored through
 * DataUtils, so the count has to bring the two together by day and ID.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { openTestDatabase } from "../../../backend/db/testing";
import { IntervValidation } from "../../../data/functional/IntervValidation";
import { InterventionWork } from "../../../data/functional/InterventionWork";
import { Status, StatusType } from "../../../data/functional/Status";
import { I18n } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";
import { EncryptionUtils } from "../../../utils/EncryptionUtils";
import { countInterventionsWithUnsentWork, unsentWorkWarning } from "./unsentWork";

/**
 * Months count from zero, so these are 5 and 6 March 2026, at local midnight. Using two days shows
 * that the count isn't limited to one.
 */
const DAY = new Date(2026, 2, 5);
const NEXT = new Date(2026, 2, 6);

/**
 * The JSON is encrypted before it is stored, and its ID and date repeat those of the columns.
 */
async function storeIntervention(day: Date, id: number, synced = 0) {
  const json = JSON.stringify({ intervID: id, intervDate: day.getTime(), closed: false });
  await SqlLiteDriver.instance.database.execute(
    "insert into tb_interv (interv_id, interv_date, closed, json_data, checksum, synced) values(?, ?, 0, ?, 'c', ?)",
    [id, day.getTime(), await EncryptionUtils.encryptText(json), synced],
  );
}

/**
 * The status is set in every case, so a status alone must not count as unsent; only the queue or
 * the validation makes the difference.
 */
function work(id: number, opts: { queued?: boolean; validated?: boolean }) {
  const w = new InterventionWork(id);
  const s = new Status();
  s.id = 3;
  s.type = StatusType.ARRIVE;
  w.status = s;
  if (opts.queued) w.statusSyncQueue = [s];
  if (opts.validated) {
    w.validationData = IntervValidation.fromJson({ needSync: true });
  }
  return w;
}

// Opened anew for each test, as the first count expects 0.
beforeEach(async () => {
  await openTestDatabase();
});

describe("unsent work", () => {
  it("counts interventions with queued statuses or a validation to send, not synced ones", async () => {
    expect(await countInterventionsWithUnsentWork()).toBe(0);
    await storeIntervention(DAY, 1);
    await storeIntervention(DAY, 2);
    await storeIntervention(NEXT, 3);
    await storeIntervention(NEXT, 4, 1);
    await storeIntervention(NEXT, 5);
    await DataUtils.storeInterventionWork(DAY, 1, work(1, { queued: true }));
    await DataUtils.storeInterventionWork(DAY, 2, work(2, {})); // everything sent
    await DataUtils.storeInterventionWork(NEXT, 3, work(3, { validated: true }));
    await DataUtils.storeInterventionWork(NEXT, 4, work(4, { validated: true })); // uploaded already
    await DataUtils.storeInterventionWork(NEXT, 5, work(5, { queued: true, validated: true }));
    await DataUtils.storeInterventionWork(NEXT, 6, work(6, { queued: true })); // intervention not stored
    // Interventions 1, 3 and 5 count. Number 5 has two reasons but counts once; 2 has nothing
    // waiting, 4 is marked synced and 6 has no intervention row.
    expect(await countInterventionsWithUnsentWork()).toBe(3);
    await DataUtils.resetFunctional();
    expect(await countInterventionsWithUnsentWork()).toBe(0);
  });

  // Covers none, one, several and an unknown count. Null must still warn, unlike 0, which adds
  // nothing. The test title uses the row's index.
  it.each([
    [I18n.en, 0, ""],
    [I18n.fr, 0, ""],
    [I18n.en, 1, "\n\nWarning: 1 intervention has work not yet sent, which will be lost."],
    [I18n.fr, 3, "\n\nAttention\u00a0: 3 interventions ont des données non envoyées, qui seront perdues."],
    [I18n.en, null, "\n\nWarning: some interventions may have work not yet sent, which will be lost."],
  ])("warning %#", (i18n, count, text) => {
    expect(unsentWorkWarning(i18n, count)).toBe(text);
  });
});
