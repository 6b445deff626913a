// Browser test page: enrols the device as the QR page would, through the app's own configuration
// store (data key, encrypted database), so a test can start on the login screen without a camera.
import { SqlLiteDriver } from "../../../src/backend/db/SqlLiteDriver";
import { CurrentConfig } from "../../../src/config/CurrentConfig";
import { ConnectSettings } from "../../../src/data/ConnectSettings";
import { installWebPlatform } from "../../../src/platform/web";

installWebPlatform();

const seed = {
  /** Loads the configuration as the start-up does, then stores these connection settings. */
  async enrol(settings: Record<string, string>): Promise<void> {
    await CurrentConfig.instance.loadConfig();
    await SqlLiteDriver.instance.storeInGenericStorage("connection", ConnectSettings.fromJson(settings));
  },
};

(window as unknown as { seed: typeof seed }).seed = seed;
document.getElementById("status")!.textContent = "ready";
