// The page of a group's one-day view: an app bar with the group's title (scaled down to fit) over the view it is given.
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import type { ReactNode } from "react";
import { FitTitle } from "../../widgets/FitText";

export function GroupDayPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonPage className="agenda-group-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <FitTitle>{title}</FitTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{children}</IonContent>
    </IonPage>
  );
}
