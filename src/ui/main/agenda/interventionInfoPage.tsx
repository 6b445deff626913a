// What a tap on a box opens: the intervention information page, which closes with the intervention
// when the technician chooses to work on it. Until that page is registered, a plain page stands in.
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import type { ReactElement } from "react";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { tr, useI18n } from "../../../i18n/I18n";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import type { Close } from "../../navigation";
import type { AgendaItemLoader } from "./AgendaItemLoader";

export interface InterventionInfoPageArgs {
  day: Date;
  intervID: number;
  loader: AgendaItemLoader;
  close: Close<InterventionInfo>;
}

export type InterventionInfoPageBuilder = (args: InterventionInfoPageArgs) => ReactElement;

function PendingInfoPage({ day, intervID }: InterventionInfoPageArgs) {
  const i18n = useI18n();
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
