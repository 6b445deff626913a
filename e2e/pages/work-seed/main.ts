// Browser test page: leaves unsent work in the app's own database (a status step not yet accepted by
// the back end), as the work page would after a step taken offline.
import { SqlLiteDriver } from "../../../src/backend/db/SqlLiteDriver";
import { CurrentConfig } from "../../../src/config/CurrentConfig";
import { Status, StatusType } from "../../../src/data/functional/Status";
import { installWebPlatform } from "../../../src/platform/web";
import { wireServices } from "../../../src/serviceWiring";
import { DataUtils } from "../../../src/utils/DataUtils";
import { truncateTime } from "../../../src/utils/runtime/text";

installWebPlatform();
wireServices();

const seed = {
  /**
   * Queues an ON_THE_WAY step on the first open intervention of today; gives its id, or null. Offline,
   * the Online setting is switched off too, so the app keeps the work unsent.
   */
  async queueUnsentStatus(options: { offline?: boolean } = {}): Promise<number | null> {
    await CurrentConfig.instance.loadConfig();
    if (options.offline) {
      const settings = CurrentConfig.instance.appSettings!;
      settings.online = false;
      await SqlLiteDriver.instance.storeInGenericStorage("app.settings", settings);
    }
    const day = truncateTime(Date.now());
    const rows = await SqlLiteDriver.instance.database.query(
      "select interv_id from tb_interv where interv_date = ? and closed = 0 order by start_date",
      [day.getTime()],
    );
    const id = rows[0]?.interv_id;
    if (typeof id !== "number") return null;
    const info = await DataUtils.loadInterventionInfo(day, id);
    if (!info?.work) return null;
    const status = new Status();
    status.id = 3;
    status.code = "OTW";
    status.desc = "On the way";
    status.type = StatusType.ON_THE_WAY;
    status.date = Date.now();
    status.realDate = Date.now();
    info.work.status = status;
    info.work.statusSyncQueue = [status];
    await DataUtils.storeInterventionWork(day, id, info.work);
    await SqlLiteDriver.instance.closeDatabase();
    return id;
  },
};

(window as unknown as { seed2: typeof seed }).seed2 = seed;
document.getElementById("status")!.textContent = "ready";
