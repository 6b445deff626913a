// The app bar of a page pushed on the navigation stack: a back button and the page's title (scaled
// down to fit), with optional actions at the end and a band under the title.
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import type { ReactNode } from "react";
import { FitTitle } from "./FitText";

export function PageHeader({
  title,
  onBack,
  actions,
  bottom,
}: {
  title: ReactNode;
  onBack: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Drawn under the bar, inside the header. */
  bottom?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton className="page-back" onClick={() => onBack()} aria-label="back">
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <FitTitle>{title}</FitTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
      {bottom}
    </IonHeader>
  );
}
