// Browser harness of the add-parts page alone: the app's own database in this page, its catalogue
// filled with ?parts=N generated parts (100,000 by default) as the catalogue import writes them, and
// the page over it, so that its list can be searched and scrolled in Chromium without a signed-in app.
import { IonApp, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import { createRoot } from "react-dom/client";
import { generateCatalogParts, catalogRows } from "../../../sandbox/fixtures/catalog";
import { SqlLiteDriver } from "../../../src/backend/db/SqlLiteDriver";
import { StatementBatch } from "../../../src/backend/stock/batch";
import { queueCatalogReplace } from "../../../src/backend/stock/catalogImport";
import { CurrentConfig } from "../../../src/config/CurrentConfig";
import { InterventionInfo } from "../../../src/data/functional/InterventionInfo";
import { I18n, I18nContext } from "../../../src/i18n";
import { installWebPlatform } from "../../../src/platform/web";
import { AddPart } from "../../../src/ui/main/interv/AddPart";

const parts = Number(new URLSearchParams(location.search).get("parts") ?? 100_000);

async function start(): Promise<void> {
  setupIonicReact({ mode: "md" });
  installWebPlatform();
  await CurrentConfig.instance.loadConfig();
  const batch = new StatementBatch();
  queueCatalogReplace(batch, catalogRows(generateCatalogParts(parts, 42)));
  await SqlLiteDriver.instance.database.transaction("exclusive", (txn) => batch.apply(txn));
  const intervention = InterventionInfo.fromJson({
    intervID: 1,
    intervDate: new Date(2026, 11, 31).getTime(),
  });
  createRoot(document.getElementById("root")!).render(
    <I18nContext.Provider value={I18n.en}>
      <IonApp>
        <AddPart intervention={intervention} productKey={-1} close={() => {}} />
      </IonApp>
    </I18nContext.Provider>,
  );
}

start().then(
  () => document.body.setAttribute("data-ready", "true"),
  (e: unknown) => document.body.setAttribute("data-failed", String(e)),
);
