// The three resets behind logout, "Reset functional data" and "Reset everything".
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import { CurrentConfig } from "../../config/CurrentConfig";
import { platform } from "../../platform";
import { getInterventionAssetsRootDir } from "./assets";
import { startDetached } from "../runtime/log";

/** Purges the functional data, then starts deleting the intervention files without waiting. */
export async function resetFunctional(): Promise<void> {
  await SqlLiteDriver.instance.resetFunctionalData();
  const root = await getInterventionAssetsRootDir();
  if (await platform.files.exists(root)) {
    startDetached(
      "Deleting the intervention files failed",
      platform.files.deleteDirectory(root, { recursive: true }),
    );
  }
}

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
