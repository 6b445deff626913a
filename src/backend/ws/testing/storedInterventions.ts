// Interventions and work records written to the test database as the planning and the work page would.
import { InterventionWork } from "../../../data/functional/InterventionWork";
import { DataUtils } from "../../../utils/DataUtils";
import { EncryptionUtils } from "../../../utils/EncryptionUtils";
import { SqlLiteDriver } from "../../db/SqlLiteDriver";

/**
 * The table row and the optional work record share day and id; passing null for work leaves the
 * intervention without a record.
 */
export async function storeIntervention(
  day: Date,
  id: number,
  extra: Record<string, unknown>,
  work: Record<string, unknown> | null,
  options: { synced?: boolean } = {},
): Promise<void> {
  // Because extra is spread last, a closed: true in it changes the encrypted JSON while the closed
  // column below stays 0.
  const json = JSON.stringify({ intervID: id, intervDate: day.getTime(), closed: false, ...extra });
  await SqlLiteDriver.instance.database.execute(
    "insert into tb_interv (interv_id, interv_date, closed, json_data, checksum, synced) values(?, ?, 0, ?, 'c0', ?)",
    [id, day.getTime(), await EncryptionUtils.encryptText(json), options.synced ? 1 : 0],
  );
  if (work) {
    const record = InterventionWork.fromJson({
      intervID: id,
      statusSyncQueue: [],
      statusHistory: [],
      ...work,
    });
    // Fields given in work replace the empty queue and history above, so a test can begin with
    // pending status changes.
    await DataUtils.storeInterventionWork(day, id, record);
  }
}

export async function syncedRow(day: Date, id: number): Promise<{ synced: unknown; checksum: unknown }> {
  const rows = await SqlLiteDriver.instance.database.query(
    "select synced, checksum from tb_interv where interv_date = ? and interv_id = ?",
    [day.getTime(), id],
  );
  // An absent row gives undefined in both fields instead of throwing.
  return { synced: rows[0]?.synced, checksum: rows[0]?.checksum };
}
