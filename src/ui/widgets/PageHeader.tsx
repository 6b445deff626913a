// The app bar of a page pushed on the navigation stack: a back button and the page's title, with
// optional actions at the end and a band under the title.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import type { ReactNode } from "react";

export function PageHeader({
  title,
  onBack,
  clipTitle = false,
  actions,
  bottom,
}: {
  title: ReactNode;
  onBack: () => void;
  /** Long titles end with "…" on one line instead of being centred. */
  clipTitle?: boolean;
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
        {clipTitle ? (
          <IonTitle style={{ textAlign: "left" }}>
            <span
              style={{ display: "block", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
            >
              {title}
            </span>
          </IonTitle>
        ) : (
          <IonTitle>{title}</IonTitle>
        )}
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
      {bottom}
    </IonHeader>
  );
}
