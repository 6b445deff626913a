// The login screen: the project's logo and name, the button that opens the provider's login, and the
// reset of the enrolment. Its session code is ConnectionScreen.ts.
import { IonButton, IonIcon } from "@ionic/react";
import { logoAndroid } from "ionicons/icons";
import { type CSSProperties, useEffect } from "react";
import { tr, useI18n } from "../../i18n";
import { getEventTextColor, RED_ACCENT } from "../../utils/runtime/color";
import { useScreenContext } from "../../utils/runtime/context";
import { useCurrentTitleState } from "../CurrentTitleState";
import { dialogs } from "../navigation";
import { NetworkImage } from "../NetworkImage";
import { useThemeState } from "../ThemeState";
import { useZunConnectionState } from "../ZunConnectionState";
import { ConnectionScreen } from "./ConnectionScreen";

/**
 * Shows the login screen from the connection state's connectSettings and turns its two buttons
 * into changes of that same state. Login hands the settings to ConnectionScreen and stores the
 * user it returns in userInfo; reset asks for confirmation and then sets connectSettings to null.
 * Both run asynchronously from a click, so what was true at render may no longer hold when they
 * resume. Without settings there is nothing to log in to, and only an error text is drawn.
 */
export function ConnectionScreenView() {
  const i18n = useI18n();
  const connection = useZunConnectionState();
  const titleState = useCurrentTitleState({ listen: false });
  const theme = useThemeState();
  const screen = useScreenContext();
  const title = tr(i18n, "Connexion", "Connection");
  useEffect(() => {
    titleState.setData(title, null);
  }, [titleState, title]);

  const settings = connection.connectSettings;
  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not the settings are set. Past it, login and reset work with non-null
  // settings.
  if (!settings) return <div className="ion-padding">Error: connectSettings were not set.</div>;

  const login = async () => {
    const user = await ConnectionScreen.login(settings);
    // The login can take long, so its result is kept only if it gave a user, the screen is still
    // mounted and connectSettings is still the same object the login started with. Otherwise a
    // user obtained with old settings could end up beside new ones.
    if (user && screen.mounted && connection.connectSettings === settings) connection.userInfo = user;
  };

  const reset = async () => {
    const confirmed = await dialogs.alert<boolean>({
      header: tr(i18n, "Réinitialiser toutes les données\u00a0?", "Reset all data ?"),
      message: tr(
        i18n,
        "Cette operation va supprimer les informations suivantes\u00a0:\n\n- Les données fonctionnelles\n- Vos informations de connexion\n- Les paramètres de l'application",
        "This operation will delete following information:\n\n- Functional data\n- Yours connection data\n- Application settings",
      ),
      backdropDismiss: false,
      buttons: [
        { text: tr(i18n, "ANNULER", "CANCEL"), value: false, role: "cancel" },
        { text: tr(i18n, "RÉINITIALISER", "RESET DATA"), value: true },
      ],
    });
    // Only the true of the reset button passes; the false of CANCEL, or a dialog that ends without
    // a value, leaves the settings alone.
    if (confirmed === true) connection.connectSettings = null;
  };

  return (
    <div className="corvanto-login" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <div
        style={{
          height: "50vh",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
        }}
      >
        {settings.appLogoUrl ? (
          <NetworkImage url={settings.appLogoUrl} height={100} alt="logo" />
        ) : (
          <IonIcon icon={logoAndroid} style={{ fontSize: 100 }} aria-label="application icon" />
        )}
        <h2 style={{ color: theme.mediumEmphasisTextColor ?? undefined }}>{settings.appName ?? ""}</h2>
      </div>
      <IonButton expand="block" onClick={() => void login()}>
        {tr(i18n, "ACCEDER À L'ECRAN DE CONNEXION", "OPEN LOGIN SCREEN")}
      </IonButton>
      <div style={{ flex: 1 }} />
      <IonButton
        expand="block"
        style={{ "--background": RED_ACCENT, "--color": getEventTextColor(RED_ACCENT) } as CSSProperties}
        onClick={() => void reset()}
      >
        {tr(i18n, "REINITIALISATION DE L'APPLICATION", "RESET INITIALISATION SETTINGS")}
      </IonButton>
    </div>
  );
}
