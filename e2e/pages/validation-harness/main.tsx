// Browser harness of the validation wizard alone: an intervention started on the device, stored in
// the page's own database, with `lines` services on its main product, and the wizard on it as the
// work screen shows it. The signature step's pad and images, and the report's capture, are checked
// and measured here. Query: ?lines=N&lang=fr|en&theme=light|dark
import { IonApp, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../../src/ui/app.css";
import { useLayoutEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { SqlLiteDriver } from "../../../src/backend/db/SqlLiteDriver";
import { storeIntervention } from "../../../src/backend/ws/testing/storedInterventions";
import { CurrentConfig } from "../../../src/config/CurrentConfig";
import { InterventionInfo } from "../../../src/data/functional/InterventionInfo";
import { I18n, I18nContext, lookupI18n } from "../../../src/i18n";
import { installWebPlatform } from "../../../src/platform/web";
import { wireServices } from "../../../src/serviceWiring";
import { IntervWorkCopy } from "../../../src/ui/main/interv/IntervWorkCopy";
import { ValidationPage } from "../../../src/ui/main/interv/ValidationPage";
import { capturePng } from "../../../src/ui/main/interv/validationImages";
import { DialogHost } from "../../../src/ui/navigation";
import { applyTheme } from "../../../src/ui/Themes";
import { ThemeState, ThemeStateContext } from "../../../src/ui/ThemeState";
import { DataUtils } from "../../../src/utils/DataUtils";
import { SnackBarHost } from "../../../src/utils/runtime/snackbar";
import { STATUSES, statusWorkflow } from "../../../sandbox/fixtures/workflow";

/**
 * Seeds one started intervention, loads it into a work copy and renders the wizard on that copy.
 * `seed` has to finish before the render, because the page works on the loaded holder. Afterwards
 * `window.harness` lets a test read back the stored validation and time the report's capture. The
 * fixed `ID` and `day` tie together the seeding, the loading and the reading back.
 */
const params = new URLSearchParams(location.search);
const lines = Number(params.get("lines") ?? 4);
const i18n = lookupI18n(params.get("lang") ?? "en");
const themeState = new ThemeState(
  params.get("theme") === "dark" ? ThemeState.darkTheme : ThemeState.lightTheme,
);
const ID = 990_001;
/**
 * Today at local midnight, the date under which the work is stored and later looked up.
 */
const day = new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate());

const service = (n: number) => ({
  id: 600 + n,
  code: `PREST-${n}`,
  desc: n % 5 === 0 ? `Remplacement du corps de chauffe et contrôle d'étanchéité ${n}` : `Prestation ${n}`,
  billable: n % 7 !== 3,
  qty: 1 + (n % 3),
  price: 10 + n,
  priceVat: Math.round((10 + n) * 120) / 100,
  discount: n % 4 === 0 ? 10 : 0,
  vatPct: 20,
  consumed: true,
});

/**
 * The platform and services come first, then the configuration, because `appSettings` is read as
 * non-null right after it.
 */
async function seed(): Promise<IntervWorkCopy> {
  installWebPlatform();
  wireServices();
  await CurrentConfig.instance.loadConfig();
  // No back end here: offline, the wizard's questions to it are answered as allowed.
  CurrentConfig.instance.appSettings!.online = false;
  CurrentConfig.instance.appSettings!.timeEntry = false;
  // For code that reads the current texts outside React; components get the same object from the
  // provider.
  I18n.current = i18n;
  const db = SqlLiteDriver.instance.database;
  // The id is the same on each load, so rows left by an earlier one are removed, the work record
  // with its validation included.
  await db.execute("delete from tb_interv where interv_id = ?", [ID]);
  await db.execute("delete from tb_interv_work where interv_id = ?", [ID]);
  // The first object describes the intervention as confirmed, the second the work as started. The
  // services sit under "-1", the product key the wizard is opened with.
  await storeIntervention(
    day,
    ID,
    {
      dossierNo: "H-1",
      process: { id: 1, code: "DEP", desc: "Dépannage" },
      status: { ...STATUSES.confirmed, date: day.getTime() },
      statusWorkflow: statusWorkflow(true),
      personalnfo: { firstName: "Claire", lastName: "Martin" },
      clientPayedAmount: 20,
    },
    {
      status: { ...STATUSES.started, date: day.getTime(), realDate: day.getTime() },
      costs: { "-1": Array.from({ length: lines }, (_, i) => service(i + 1)) },
    },
  );
  // Carries only the id and the date; `load` must complete before the holder is shown.
  const holder = new IntervWorkCopy(InterventionInfo.fromJson({ intervID: ID, intervDate: day.getTime() }));
  await holder.load();
  return holder;
}

function Harness({ holder }: { holder: IntervWorkCopy }) {
  const theme = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the first picture is already themed. It
  // runs once, as theme and language are fixed for the page's life.
  useLayoutEffect(() => {
    if (theme.current) applyTheme(theme.current, themeState.themeData);
    document.documentElement.lang = i18n.languageCode;
  }, []);
  return (
    <I18nContext.Provider value={i18n}>
      <ThemeStateContext.Provider value={themeState}>
        <div ref={theme} className="corvanto-theme">
          <IonApp>
            <div style={{ position: "absolute", inset: 0, background: "var(--ion-background-color)" }}>
              <ValidationPage page={{ holder }} productKey={-1} />
            </div>
            <DialogHost />
            <SnackBarHost />
          </IonApp>
        </div>
      </ThemeStateContext.Provider>
    </I18nContext.Provider>
  );
}

const harness = {
  ready: false,
  /** The validation stored in the work record, as its JSON. */
  async storedValidation(): Promise<unknown> {
    // Looks up the same day and id as the seeding; gives null while no validation is stored.
    const work = await SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
      DataUtils.loadInterventionWork(day, ID, txn),
    );
    return work.validationData?.toJson() ?? null;
  },
  /**
   * Milliseconds of each capture of the report shown (the signature step's) at the pixel ratio, and
   * of each PNG encoding of a canvas of the same size and pixels.
   */
  async measureCapture(ratio: number, runs: number) {
    // The signature step must be on screen, and `runs` at least 1, since the image below is made
    // from the last capture.
    const element = document.querySelector(".signature-content") as HTMLElement;
    const capture: number[] = [];
    let png = "";
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      // Awaited one by one, so that the timings do not overlap.
      png = await capturePng(element, ratio);
      capture.push(performance.now() - t0);
    }
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    // Width and height are known only once the image is decoded, and the canvas takes its size
    // from them.
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = image.height;
    // Drawn once outside the timed loop, which leaves only the encoding in the second series.
    canvas.getContext("2d")!.drawImage(image, 0, 0);
    const encode: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
      encode.push(performance.now() - t0);
    }
    return {
      capture,
      encode,
      width: image.width,
      height: image.height,
      lines: document.querySelectorAll(".report-line").length,
    };
  },
};
(window as unknown as { harness: typeof harness }).harness = harness;

setupIonicReact({ mode: "md" });
seed().then((holder) => {
  createRoot(document.getElementById("root")!).render(<Harness holder={holder} />);
  // Tells that the data is seeded and the render requested.
  harness.ready = true;
});
