// The intervention work view's main screen: the work page and the pages of its work screen load with the
// first intervention opened, and their wiring (./wiring) runs then, before the page is built.
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { provideMainScreens } from "../../CurrentScreenState";
import { lazyPage } from "../../widgets/LazyPage";

/** An open intervention the page can read again: one with an id and a day. */
function isWorkIntervention(data: unknown): data is InterventionInfo {
  return data instanceof InterventionInfo && data.intervID !== null && data.intervDate !== null;
}

const IntervWorkPage = lazyPage(async () => {
  const [page, wiring] = await Promise.all([import("../IntervWorkPage"), import("./wiring")]);
  wiring.wireInterventionWork();
  return page.IntervWorkPage;
});

export function wireInterventionWorkScreen(): void {
  provideMainScreens({
    interventionWork: (intervention, key) =>
      isWorkIntervention(intervention) ? <IntervWorkPage key={key} intervention={intervention} /> : null,
    isIntervention: isWorkIntervention,
  });
}
