// The online check: the technician's Online setting first, then a look-up of a public host.
import { CurrentConfig } from "../../config/CurrentConfig";
import { platform } from "../../platform";

export async function isInternetConnectionAvailable(): Promise<boolean> {
  // The Online setting switched off means offline, whatever the network.
  if (CurrentConfig.instance.appSettings?.online !== true) return false;
  try {
    return (await platform.network.isOnline()) === true;
  } catch {
    return false;
  }
}
