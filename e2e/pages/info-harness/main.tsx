// Browser harness of the information page and the attachment viewer alone, for frame benchmarks:
// the app's own database and files in the browser, holding one very large intervention (2,000
// reserved lines, 200 fault codes) and a 40-page PDF. Query: ?view=info|pdf|floor
import { IonApp, IonContent, IonNav, IonPage, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../../src/ui/app.css";
import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { bigIntervention } from "../../../sandbox/fixtures/bigIntervention";
import { makePdf } from "../../../sandbox/fixtures/pdf";
import { storeIntervention } from "../../../src/backend/ws/testing/storedInterventions";
import { CurrentConfig } from "../../../src/config/CurrentConfig";
import { Attachment } from "../../../src/data/functional/Attachment";
import { I18n, I18nContext } from "../../../src/i18n";
import { platform } from "../../../src/platform";
import { installWebPlatform } from "../../../src/platform/web";
import { wireServices } from "../../../src/serviceWiring";
import { AgendaItemLoader } from "../../../src/ui/main/agenda/AgendaItemLoader";
import { appNavigator } from "../../../src/ui/navigation";
import { AttachmentImageView } from "../../../src/ui/pages/AttachmentImageView";
import { IntervInfoPage } from "../../../src/ui/pages/intervention/IntervInfoPage";
import { applyTheme, Themes } from "../../../src/ui/Themes";

const view = new URLSearchParams(location.search).get("view") ?? "info";
const DAY = new Date(2026, 11, 31);
const ID = 777;
const PDF = "/documents/bench/manuel-40-pages.pdf";

async function prepare(): Promise<ReactElement> {
  installWebPlatform();
  wireServices();
  await CurrentConfig.instance.loadConfig();
  if (view === "info") {
    const json = bigIntervention(DAY, ID, location.origin);
    // As the planning leaves them once their files are fetched.
    json.attachments = json.attachments.map((a) => ({ ...a, downloaded: true }));
    await storeIntervention(DAY, ID, json as never, null, {});
    return <IntervInfoPage intervID={ID} day={DAY} loader={new AgendaItemLoader()} close={() => {}} />;
  }
  if (view === "pdf") {
    await platform.files.writeFile(PDF, makePdf(40, "Manuel d'entretien"));
    markPagePaints();
    const attachment = new Attachment();
    attachment.desc = "Manuel d'entretien";
    return <AttachmentImageView attachment={attachment} file={PDF} isPdf onClose={() => {}} />;
  }
  // The floor: a page of the same frame that scrolls plain text.
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div className="floor-scroll" style={{ height: "100%", overflowY: "auto" }}>
          {Array.from({ length: 400 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows
            <p key={i} style={{ margin: 0, padding: "14px 16px" }}>{`Ligne ${i}`}</p>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Each page's drawing as a "pdf-page-paint" measure, from the canvas being sized to its being marked
 * drawn, so that a trace tells the frames that paint a page from the others.
 */
function markPagePaints(): void {
  const started = new WeakMap<Element, number>();
  new MutationObserver((records) => {
    for (const r of records) {
      const canvas = r.target as HTMLCanvasElement;
      if (r.attributeName === "width" && canvas.width > 0) started.set(canvas, performance.now());
      if (r.attributeName === "data-drawn" && started.has(canvas)) {
        performance.measure("pdf-page-paint", { start: started.get(canvas)!, end: performance.now() });
      }
    }
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["width", "data-drawn"] });
}

setupIonicReact({ mode: "md" });
const root = document.getElementById("root")!;
applyTheme(document.body, Themes.lightTheme);
prepare().then(
  (page) => {
    createRoot(root).render(
      <I18nContext.Provider value={I18n.fr}>
        <IonApp>
          <IonNav ref={(nav) => appNavigator.attach(nav)} root={() => page} animated={false} />
        </IonApp>
      </I18nContext.Provider>,
    );
    document.body.dataset.ready = "1";
  },
  (error: unknown) => {
    document.body.dataset.ready = "error";
    root.textContent = String(error);
  },
);
