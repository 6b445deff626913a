// The data sections of the information page for an intervention with 2,000 reserved lines and 200
// fault codes: making every section's model (which sections, their headers with the amounts, the
// rows of every body), against reading that intervention from the local database in the same run
// (`DataUtils.loadInterventionInfo`: one row decrypted and parsed, its work record attached).
import { readFile } from "node:fs/promises";
import { bigIntervention } from "../sandbox/fixtures/bigIntervention";
import { installDatabaseTestPlatform } from "../src/backend/db/testing";
import { SqlLiteDriver } from "../src/backend/db/SqlLiteDriver";
import { storeIntervention } from "../src/backend/ws/testing/storedInterventions";
import { CurrentConfig } from "../src/config/CurrentConfig";
import type { InterventionInfo } from "../src/data/functional/InterventionInfo";
import { I18n } from "../src/i18n";
import { DataUtils } from "../src/utils/DataUtils";
import {
  addressText,
  contactLines,
  costGroups,
  documentLines,
  faultBlocks,
  linkedProductBlocks,
  mainTechRows,
  partLines,
  productRows,
  sectionHeader,
  sectionKinds,
} from "../src/ui/widgets/intervData/sectionModels";
import { type BenchFigure, median } from "./floor";

const DAY = new Date(2026, 11, 31);
const ID = 777;

/** Every model the sections are drawn from; gives a count so nothing is optimised away. */
function allModels(info: InterventionInfo): number {
  let n = 0;
  for (const kind of sectionKinds(info)) n += sectionHeader(kind, info, I18n.fr).title.length;
  n += mainTechRows(info, I18n.fr).length + addressText(info.personalnfo?.address ?? null).length;
  n += contactLines(info).length + productRows(info.product, I18n.fr).length;
  n += linkedProductBlocks(info, I18n.fr).length + documentLines(info).length;
  n += partLines(info).length;
  const costs = costGroups(info, I18n.fr);
  n += (costs.client?.lines.length ?? 0) + (costs.other?.lines.length ?? 0);
  for (const block of faultBlocks(info.product)) n += block.faults.length;
  return n;
}

export async function run(): Promise<BenchFigure[]> {
  installDatabaseTestPlatform();
  SqlLiteDriver.instance.assetReader = async (path) =>
    readFile(new URL(`../src/assets/${path.split("/").pop()}`, import.meta.url), "utf8").catch(
      () => undefined,
    );
  const key = "C".repeat(43) + "=";
  CurrentConfig.instance.setDataEncryptionKeyForTests(key);
  await SqlLiteDriver.instance.initDataStore(key);
  await storeIntervention(DAY, ID, bigIntervention(DAY, ID, "https://files.example.com") as never, null);

  let info: InterventionInfo | null = null;
  const load = await median(async () => {
    const t0 = performance.now();
    info = await DataUtils.loadInterventionInfo(DAY, ID);
    return performance.now() - t0;
  }, 9);
  if (!info) throw new Error("The intervention was not stored");
  const loaded = info as InterventionInfo;
  const lines = (loaded.product?.parts?.length ?? 0) + (loaded.product?.costs?.length ?? 0);
  let seen = 0;
  const models = await median(async () => {
    const t0 = performance.now();
    seen = allModels(loaded);
    return performance.now() - t0;
  }, 9);
  if (seen < lines) throw new Error(`The models hold ${seen} rows for ${lines} lines`);
  await SqlLiteDriver.instance.closeDatabase();
  const base = `loadInterventionInfo of the row (${lines} reserved lines, 200 fault codes)`;
  return [
    { name: base, ms: load },
    {
      name: "every section model (kinds, headers, bodies)",
      ms: models,
      baseline: base,
      ratio: models / load,
    },
  ];
}
