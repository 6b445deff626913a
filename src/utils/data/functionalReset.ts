// The purge of the functional data, apart from the other resets: the configuration runs it when another
// technician signs in, and it must not reach the configuration back.
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import { platform } from "../../platform";
import { startDetached } from "../runtime/log";
import { deleteInterventionAssetsRoot, getInterventionAssetsRootDir } from "./assets";

/** Purges the functional data, then starts deleting the intervention files without waiting. */
export async function resetFunctional(): Promise<void> {
  await SqlLiteDriver.instance.resetFunctionalData();
  const root = await getInterventionAssetsRootDir();
  if (await platform.files.exists(root)) {
    startDetached("Deleting the intervention files failed", deleteInterventionAssetsRoot(root));
  }
}
