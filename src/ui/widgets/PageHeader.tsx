// The app bar of a page pushed on the navigation stack: a back button and the page's title.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack } from "ionicons/icons";

export function PageHeader({
  title,
  onBack,
  clipTitle = false,
}: {
  title: string;
  onBack: () => void;
  /** Long titles end with "…" on one line instead of being centred. */
  clipTitle?: boolean;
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
      </IonToolbar>
    </IonHeader>
  );
}
