// The three resets behind logout, "Reset functional data" and "Reset everything".
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import { CurrentConfig } from "../../config/CurrentConfig";
import { resetFunctional } from "./functionalReset";

export { resetFunctional };

/** The logout: functional data and tokens. */
export async function resetAuth(): Promise<void> {
  await resetFunctional();
  await CurrentConfig.instance.resetAuthData();
}

/** Everything but the data key: a new empty database and default settings. */
export async function resetAll(): Promise<void> {
  await resetAuth();
  await SqlLiteDriver.instance.resetStorage();
  await CurrentConfig.instance.resetConnectionSettings();
  await CurrentConfig.instance.resetAppSettings();
}
