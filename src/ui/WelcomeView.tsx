// The first view, before the device is enrolled: it leads to the QR-code initialisation.
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { informationCircleOutline } from "ionicons/icons";
import { tr, useI18n } from "../i18n";
import { RuntimeUtil } from "../utils/RuntimeUtil";
import { shellPages } from "./shellPages";
import { useThemeState } from "./ThemeState";
import { useZunConnectionState } from "./ZunConnectionState";
import { startDetached } from "../utils/runtime/log";

/**
 * Shows the welcome text and one button that starts the scan. The view does not navigate by
 * itself: storing the scanned settings on the connection changes `connection.view`, and that
 * decides what is shown next.
 */
export function WelcomeView() {
  const i18n = useI18n();
  const theme = useThemeState();
  const connection = useZunConnectionState({ listen: false });

  const scan = async () => {
    // Looked up at each click, so an opener registered after this view was drawn is still found.
    // Without one, the user gets a message and nothing else happens.
    const open = shellPages.openQrInitialisation;
    if (!open) {
      RuntimeUtil.showSnackBarMessage(
        tr(i18n, "Le scan du QR code n'est pas disponible", "QR code scanning is not available"),
      );
      return;
    }
    const settings = await open();
    // Leaving the page without settings changes nothing. The view is checked again because the
    // wait may have been long: `connection` is a live object, so this reads its present state, and
    // settings stored meanwhile are not overwritten. The assignment runs the setter, which stores
    // the settings and notifies; with no user signed in, the view goes from "welcome" to "login".
    if (settings && connection.view === "welcome") connection.connectSettings = settings;
  };

  return (
    <IonPage className="corvanto-welcome">
      <IonContent className="ion-padding">
        <div
          style={{
            minHeight: "100%",
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
          }}
        >
          <h2 style={{ textAlign: "center", color: theme.mediumEmphasisTextColor ?? undefined }}>
            Corvanto Mobility
          </h2>
          <div style={{ height: 48 }} />
          <h3 style={{ textAlign: "center", whiteSpace: "pre-line" }}>
            {tr(
              i18n,
              "Bienvenu\u00a0!\nPour continuer vous devez initialiser l'application en utilisant votre QR code.",
              "Welcome User !\nTo proceed you shall initialize the application using the QR code.",
            )}
          </h3>
          <div style={{ height: 24 }} />
          <IonButton
            expand="block"
            style={{ "--background": "#FFAB40", "--color": "#000000" } as React.CSSProperties}
            onClick={() => startDetached("QR initialisation failed", scan())}
          >
            {tr(i18n, "SCANNER VOTRE QR CODE D'INITIALISATION", "SCAN INITIALISATION QR CODE")}
          </IonButton>
          <div style={{ height: 12 }} />
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <IonIcon icon={informationCircleOutline} />
            <small style={{ flex: 1 }}>
              {tr(
                i18n,
                "Vous trouverez votre QR code sur votre page web technicien Corvanto.",
                "You can find the QR code at yours Corvanto's  technician web page",
              )}
            </small>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
