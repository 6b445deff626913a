// What a tap on a box opens: the intervention information page, which closes with the intervention
// when the technician chooses to work on it. Until that page is registered, a plain page stands in:
// the intervention header, with the work button when the intervention is workable.
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { type ReactElement, useEffect, useState } from "react";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { tr, useI18n } from "../../../i18n/I18n";
import { DataUtils } from "../../../utils/DataUtils";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { log } from "../../../utils/runtime/log";
import { WidgetUtils } from "../../../utils/WidgetUtils";
import type { Close } from "../../navigation";
import type { AgendaItemLoader } from "./AgendaItemLoader";

export interface InterventionInfoPageArgs {
  day: Date;
  intervID: number;
  loader: AgendaItemLoader;
  close: Close<InterventionInfo>;
}

export type InterventionInfoPageBuilder = (args: InterventionInfoPageArgs) => ReactElement;

function PendingInfoPage({ day, intervID, close }: InterventionInfoPageArgs) {
  const i18n = useI18n();
  const [info, setInfo] = useState<InterventionInfo | null>(null);
  useEffect(() => {
    let live = true;
    // Started from a function so that a database that is not open fails the promise, not the page.
    (async () => DataUtils.loadInterventionInfo(day, intervID))().then(
      (found) => {
        if (live) setInfo(found);
      },
      (e: unknown) => log.error("Cannot read the intervention:", e),
    );
    return () => {
      live = false;
    };
  }, [day, intervID]);
  // The work button closes the page with the intervention as stored now.
  const work = async () => {
    const fresh = await DataUtils.loadInterventionInfo(day, intervID);
    if (fresh) close(fresh);
  };
  return (
    <IonPage className="agenda-info-placeholder">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <IonTitle>{tr(i18n, "Intervention", "Intervention")}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-interv-id={intervID}>{`N° ${intervID} — ${RuntimeUtil.formatDate(day)}`}</p>
        {info
          ? WidgetUtils.createIntervHeaderInfo(null, info, info.isWorkable() ? { headerAction: work } : {})
          : null}
      </IonContent>
    </IonPage>
  );
}

let builder: InterventionInfoPageBuilder = (args) => <PendingInfoPage {...args} />;

export function registerInterventionInfoPage(page: InterventionInfoPageBuilder): void {
  builder = page;
}

export function buildInterventionInfoPage(args: InterventionInfoPageArgs): ReactElement {
  return builder(args);
}
