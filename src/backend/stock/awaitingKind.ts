// Receptions and recoveries share the awaiting tables: each accepted load records, in the transaction
// that replaces the tables, which kind of lines they now hold, so a screen of the other kind whose own
// load was refused shows nothing instead of the other kind's lines and statuses.
import { encodeJson } from "../../data/json";

/** Generic-storage key of the kind (encrypted JSON `{"distribution": true | false}`). */
export const AWAITING_KIND_KEY = "stock.awaiting";

export const DELETE_AWAITING_KIND = "delete from tb_generic_data_storage where key = ?";
export const INSERT_AWAITING_KIND = "insert into tb_generic_data_storage (key, json_data) values(?, ?)";

/** The clear JSON text of the kind, to encrypt before the transaction. */
export function awaitingKindText(distribution: boolean): string {
  return encodeJson({ distribution });
}
