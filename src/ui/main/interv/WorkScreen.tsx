// The work screen of a started intervention (VALID). The work tabs take this place; until they do,
// the screen shows the intervention header and that the intervention is started.
import { IonCard, IonCardContent } from "@ionic/react";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { tr, useI18n } from "../../../i18n";
import { WidgetUtils } from "../../../utils/WidgetUtils";
import type { _IntervWorkPage } from "./IntervWorkPageState";

export function WorkScreen({ intervention }: { state: _IntervWorkPage; intervention: InterventionInfo }) {
  const i18n = useI18n();
  return (
    <div
      className="interv-work-screen"
      data-interv-id={intervention.intervID ?? ""}
      style={{ height: "100%", display: "flex", flexDirection: "column", padding: "0 8px" }}
    >
      {WidgetUtils.createIntervHeaderInfo(null, intervention)}
      <IonCard style={{ flex: 1, margin: "0 0 8px" }}>
        <IonCardContent style={{ textAlign: "center" }}>
          {tr(i18n, "Intervention démarrée", "Intervention started")}
        </IonCardContent>
      </IonCard>
    </div>
  );
}
