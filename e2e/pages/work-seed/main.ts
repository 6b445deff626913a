// Browser test page: leaves work in the app's own database, as the work page would: a status step not
// yet accepted by the back end (after a step taken offline), or an intervention started on site; sends
// an intervention's upload; reads what the device holds of the documents added to it.
import { SqlLiteDriver } from "../../../src/backend/db/SqlLiteDriver";
import { DataSyncMethods } from "../../../src/backend/DataSyncMethods";
import { CurrentConfig } from "../../../src/config/CurrentConfig";
import { CostInfo } from "../../../src/data/functional/CostInfo";
import { Status, StatusType } from "../../../src/data/functional/Status";
import { applyForwardStep } from "../../../src/ui/main/interv/statusSteps";
import { platform } from "../../../src/platform";
import { installWebPlatform } from "../../../src/platform/web";
import { wireServices } from "../../../src/serviceWiring";
import { DataUtils } from "../../../src/utils/DataUtils";
import { FILE_TYPE_MIME, isImageType, sniffFileType } from "../../../src/utils/fileType";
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

  /**
   * Starts today's intervention `id` (VALID, its reserved services accepted, the step already sent),
   * with `newServices` added on the device (CostInfo JSON); false when it is not stored.
   */
  async startIntervention(id: number, options: { newServices?: unknown[] } = {}): Promise<boolean> {
    await CurrentConfig.instance.loadConfig();
    const day = truncateTime(Date.now());
    const info = await DataUtils.loadInterventionInfo(day, id);
    const started = [...(info?.statusWorkflow?.values() ?? [])]
      .flatMap((list) => list ?? [])
      .find((s) => s.type === StatusType.VALID);
    if (!info || !started) return false;
    await DataUtils.updateInterventionWork(day, id, (work) => {
      info.fillWorkDefaults(work);
      applyForwardStep(info, work, started.clone(), -1, Date.now());
      work.statusSyncQueue = [];
      if (options.newServices)
        work.costs = new Map([[-1, options.newServices.map((c) => CostInfo.fromJson(c))]]);
    });
    await SqlLiteDriver.instance.closeDatabase();
    return true;
  },

  /**
   * Sends today's intervention `id` as the full upload does (POST "intervention" with its upload
   * payload), without waiting for the token check; false when it is not stored.
   */
  async uploadIntervention(id: number): Promise<boolean> {
    await CurrentConfig.instance.loadConfig();
    const info = await DataUtils.loadInterventionInfo(truncateTime(Date.now()), id);
    if (info) await DataSyncMethods.instance.sendIntervFullAction(false, info);
    await SqlLiteDriver.instance.closeDatabase();
    return info !== null;
  },

  /**
   * The documents added on the device to today's intervention `id`, each with its stored file's
   * size, type (its first bytes) and, for a picture, its mean colour.
   */
  async addedDocuments(
    id: number,
  ): Promise<
    { desc: string | null; typeID: number | null; size: number; type: string | null; rgb: number[] | null }[]
  > {
    await CurrentConfig.instance.loadConfig();
    const info = await DataUtils.loadInterventionInfo(truncateTime(Date.now()), id);
    const out = [];
    for (const a of info?.work?.attachments ?? []) {
      if (a.added !== true) continue;
      const bytes = await platform.files.readFile(a.url!);
      const type = sniffFileType(bytes);
      let rgb: number[] | null = null;
      if (isImageType(type)) {
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: FILE_TYPE_MIME[type] }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        const sum = [0, 0, 0];
        for (let i = 0; i < pixels.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += pixels[i + c]!;
        rgb = sum.map((v) => Math.round(v / (pixels.length / 4)));
      }
      out.push({ desc: a.desc, typeID: a.typeID, size: bytes.length, type, rgb });
    }
    await SqlLiteDriver.instance.closeDatabase();
    return out;
  },
};

(window as unknown as { seed2: typeof seed }).seed2 = seed;
document.getElementById("status")!.textContent = "ready";
