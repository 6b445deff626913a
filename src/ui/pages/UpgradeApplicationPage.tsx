// Whether the application store offers a newer version, and the way to it. When the store cannot
// be asked (the browser build has none), the page says so rather than claiming the app is current.
import { IonButton, IonCard, IonContent, IonItem, IonLabel, IonPage, IonProgressBar } from "@ionic/react";
import { useEffect, useState } from "react";
import { CurrentConfig } from "../../config/CurrentConfig";
import { DataHooks } from "../../data/hooks";
import { type I18n, tr, useI18n } from "../../i18n";
import { platform } from "../../platform";
import type { AppStoreChecker, PackageInfo, StoreCheckState } from "../../platform/appInfo";
import type { Close } from "../navigation";
import { useOptionalThemeState } from "../ThemeState";
import { PageHeader } from "../widgets/PageHeader";
import { log, startDetached } from "../../utils/runtime/log";

/** The store country: the device locale's region, else its language in upper case. */
export function storeCountryCode(localeName: string | null | undefined): string {
  // Some platforms write fr_FR, while Intl.Locale accepts hyphens alone; null and undefined become
  // an empty name.
  const name = (localeName ?? "").replace(/_/g, "-");
  let region: string | undefined;
  // A fallback for names that Intl.Locale rejects: the text before the first hyphen.
  let language = name.split("-")[0] ?? "";
  try {
    // Throws a RangeError on a malformed tag, the empty one included. Parsing is preferred to
    // taking the second part because of tags such as zh-Hant-TW, where that part is a script and
    // the region is TW.
    const locale = new Intl.Locale(name);
    region = locale.region;
    language = locale.language;
  } catch {
    region = undefined;
  }
  // "fr-FR" gives FR from its region, "en" has none and gives EN, and an empty name stays empty.
  return (region ?? language).toUpperCase();
}

/** "name: version #build". */
export function packageInfoLine(info: PackageInfo): string {
  // With version 1.0.3 and build 12 of "App" this reads "App: 1.0.3 #12".
  return info.appName + ": " + info.version + " #" + info.buildNumber;
}

/**
 * What the card shows, one kind per layout. Version and notes exist on the upgrade kind alone, so
 * the card must test the kind before using them.
 */
export type UpgradeCardForm =
  | { kind: "checking" }
  | { kind: "unavailable" }
  | { kind: "upgrade"; version: string; releaseNotes: string | null }
  | { kind: "upToDate" };

/**
 * Reduces the checker's state to a card form. The order matters: up to date is the last resort,
 * reached after checking, unavailable and upgrade have been ruled out.
 */
export function upgradeCardForm(state: StoreCheckState): UpgradeCardForm {
  if (state.phase === "checking") return { kind: "checking" };
  // A finished check without a listing is treated like an unreachable store, since there is no
  // version to compare with.
  if (state.phase === "unavailable" || !state.listing) return { kind: "unavailable" };
  if (state.shouldUpgrade) {
    // Notes that are null, empty or just white space become null, so the card leaves out the
    // paragraph; other notes keep their original spacing.
    const notes = state.listing.releaseNotes;
    return {
      kind: "upgrade",
      version: state.listing.version,
      releaseNotes: notes && notes.trim() !== "" ? notes : null,
    };
  }
  return { kind: "upToDate" };
}

/**
 * Both language variants are built and tr picks one by i18n. The French one ends with a no-break
 * space before its exclamation mark, so the mark cannot wrap to a new line alone.
 */
export function newVersionTitle(i18n: I18n | null, version: string, appName: string): string {
  return tr(
    i18n,
    "Une nouvelle version " + version + ' de "' + appName + '" est disponible\u00a0!',
    "A new version " + version + ' of "' + appName + '" is available!',
  );
}

/**
 * Owns the checker: it is created and started in an effect and disposed by that effect's cleanup.
 * A changed language therefore disposes the current checker and starts a new check.
 */
function useStoreChecker(languageCode: string): AppStoreChecker {
  const [checker, setChecker] = useState<AppStoreChecker | null>(null);
  useEffect(() => {
    let localeName: string | null = null;
    try {
      // Reading the locale may throw; the check then goes on with null, which storeCountryCode
      // turns into an empty country.
      localeName = DataHooks.current.localeName();
    } catch {
      localeName = null;
    }
    const created = platform.appInfo.createStoreChecker({
      countryCode: storeCountryCode(localeName),
      languageCode,
    });
    setChecker(created);
    startDetached("The store check failed", created.initialize());
    return () => created.dispose();
  }, [languageCode]);
  // The effect runs after the first render, so callers get the placeholder until the real checker
  // is set, and need no null case.
  return checker ?? placeholderChecker;
}

/**
 * Stands in with a permanent checking state and methods that do nothing. As a single module
 * constant it keeps its identity, so useCheckerState does not subscribe again on each render. It
 * is declared below the hook but exists by the time a component renders.
 */
const placeholderChecker: AppStoreChecker = {
  state: { phase: "checking", installedVersion: null, listing: null, shouldUpgrade: false },
  onStateChanged: () => ({ cancel: () => {} }),
  initialize: async () => {},
  sendUserToAppStore: async () => {},
  dispose: () => {},
};

/**
 * Mirrors the state of whichever checker it is given and moves the subscription when the checker
 * changes.
 */
function useCheckerState(checker: AppStoreChecker): StoreCheckState {
  const [state, setState] = useState(checker.state);
  useEffect(() => {
    // The checker was started before this effect could subscribe, so its state may have moved on
    // already. Reading it again here catches a change that would otherwise be missed, and replaces
    // the state of the previous checker.
    setState(checker.state);
    const sub = checker.onStateChanged(setState);
    return () => sub.cancel();
  }, [checker]);
  return state;
}

/**
 * Two independent requests feed the page: the package information decides whether a card can be
 * shown, and the store check decides which one. They may finish in either order.
 */
export function UpgradeApplicationPage({ close }: { close: Close<never> }) {
  const i18n = useI18n();
  const theme = useOptionalThemeState();
  const [info, setInfo] = useState<PackageInfo | null>(null);
  // The theme state's language comes first, then the stored setting, then English. A change of
  // this value restarts the store check.
  const languageCode = theme?.languageTag ?? CurrentConfig.instance.appSettings?.lang ?? "en";

  useEffect(() => {
    // Keeps an answer that arrives after the page has closed from setting state.
    let live = true;
    platform.appInfo
      .getPackageInfo()
      .then((p) => {
        if (live) setInfo(p);
      })
      .catch((e: unknown) => log.error("Cannot read the application information:", e));
    return () => {
      live = false;
    };
  }, []);

  const checker = useStoreChecker(languageCode);
  const state = useCheckerState(checker);
  const checkingText = tr(i18n, "Recherche de mises à jour", "Checking for new version");
  const form = upgradeCardForm(state);
  // Uses the checker of the current render, the same one whose state produced the upgrade card.
  const redirectToStore = () => {
    startDetached("Cannot open the store", checker.sendUserToAppStore());
  };

  // Stays null until the package information is there, because the card layouts show the
  // application's name or version from it.
  let card: React.ReactNode = null;
  if (info) {
    const line = packageInfoLine(info);
    // Switching on kind narrows the type, so form.version and form.releaseNotes are available in
    // the upgrade case. The default branch is upToDate; a new kind needs its own case, or it would
    // be shown as up to date.
    switch (form.kind) {
      case "checking":
        card = (
          <>
            <IonItem lines="none" className="upgrade-checking">
              <IonLabel className="ion-text-wrap">
                <h2>{checkingText}</h2>
                <p>{line}</p>
              </IonLabel>
            </IonItem>
            <IonProgressBar type="indeterminate" aria-label={checkingText} />
          </>
        );
        break;
      case "unavailable":
        card = (
          <IonItem lines="none" className="upgrade-unavailable">
            <IonLabel className="ion-text-wrap">
              <h2>
                {tr(
                  i18n,
                  "Impossible de vérifier la disponibilité d'une mise à jour",
                  "The app store could not be checked for a new version",
                )}
              </h2>
              <p>{line}</p>
            </IonLabel>
          </IonItem>
        );
        break;
      case "upgrade":
        card = (
          <div className="upgrade-available">
            <IonItem lines="none">
              <IonLabel className="ion-text-wrap">
                <h2>{newVersionTitle(i18n, form.version, info.appName)}</h2>
                {form.releaseNotes ? <p>{form.releaseNotes}</p> : null}
              </IonLabel>
            </IonItem>
            <div style={{ display: "flex", justifyContent: "flex-end", paddingRight: 8 }}>
              <IonButton fill="clear" className="upgrade-perform cv-as-written" onClick={redirectToStore}>
                {tr(i18n, "Effectuer la mise à jour", "Perform update")}
              </IonButton>
            </div>
          </div>
        );
        break;
      default:
        card = (
          <IonItem lines="none" className="upgrade-up-to-date">
            <IonLabel className="ion-text-wrap">
              <h2 style={{ fontSize: "1rem", fontWeight: 500 }}>
                {tr(i18n, "Votre application est à jour", "Your app is up to date")}
              </h2>
              <p>{line}</p>
            </IonLabel>
          </IonItem>
        );
    }
  }

  // The progress bar stands in for the card until the package information arrives, even if the
  // store has answered by then.
  return (
    <IonPage className="upgrade-page">
      <PageHeader
        title={tr(i18n, "Mettre à jour l'application", "Update application")}
        onBack={() => close()}
      />
      <IonContent>
        {info === null ? (
          <IonProgressBar type="indeterminate" aria-label={checkingText} />
        ) : (
          <div style={{ margin: 20, display: "flex", justifyContent: "center" }}>
            <IonCard style={{ width: "100%", maxWidth: 560 }}>{card}</IonCard>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
