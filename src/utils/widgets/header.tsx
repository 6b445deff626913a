// The title of an intervention (also fitted for an app bar) and its header banner with the hours,
// the distance and the work button.
import { IonButton, IonIcon } from "@ionic/react";
import { buildOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import type { InterventionInfo, TimeOfDay } from "../../data/functional/InterventionInfo";
import { type I18n, isFr, tr, useI18n } from "../../i18n";
import { dialogs } from "../../ui/navigation";
import { FitText } from "../../ui/widgets/FitText";
import { type ScreenContext, useScreenContext } from "../runtime/context";
import { formatDate, formatDistance, formatDuration } from "../runtime/text";
import { isInterventionTransferable } from "./transferable";
import { startDetached } from "../runtime/log";

/**
 * Holds both languages side by side; the header picks one with tr when it shows the refusal. The
 * header test compares the English sentence word for word.
 */
export const REFUSED_CHANGE_TEXT = {
  fr: "Impossible d'effectuer cette action sur l'intervention car elle a déjà été mise à jour, veuillez rafraichir votre planning",
  en: "Unable to perform this action on the intervention because it has already been updated, please refresh your schedule",
};

/**
 * Gives for example "N° 1234 (05/03/2024)". A missing folder number leaves its place empty, and a
 * missing date drops the brackets too.
 */
function IntervTitle({ intervention }: { intervention: InterventionInfo }) {
  // The app bars are drawn on the surface colours, not on the primary one: the text colour meant for
  // the primary colour would vanish there (white on light grey, dark blue on dark grey).
  const color = "var(--ion-color-medium)";
  const day = intervention.intervDateTime;
  // JSX discards the line breaks between the spans, so the separating spaces have to be inside
  // them: after "N°" and before the bracket.
  return (
    <span className="interv-title">
      <span style={{ color }}>N° </span>
      <span>{intervention.dossierNo ?? ""}</span>
      <span style={{ color }}>{day === null ? "" : " (" + formatDate(day) + ")"}</span>
    </span>
  );
}

/**
 * The context is not read: the colour comes from a CSS variable and the rest from the
 * intervention.
 */
export function createIntervTitle(_context: ScreenContext | null, intervention: InterventionInfo): ReactNode {
  return <IntervTitle intervention={intervention} />;
}

/** Scaled down to the app bar's width, never up, aligned centre-left. */
export function createIntervAppBarTitle(
  _context: ScreenContext | null,
  intervention: InterventionInfo,
): ReactNode {
  return (
    <FitText className="interv-app-bar-title">
      <IntervTitle intervention={intervention} />
    </FitText>
  );
}

/** The banner's text lines: process, effective status and, for a forced intervention, its mark. */
export function headerBannerLines(intervention: InterventionInfo, i18n: I18n | null): string[] {
  // Process and status keep their positions even when missing, as empty strings. With no process,
  // a forced intervention in French gives "", "Confirmed", "Intervention forcée".
  const lines = [intervention.process?.description ?? "", intervention.effectiveStatus?.description ?? ""];
  if (intervention.forced === true) lines.push(tr(i18n, "Intervention forcée", "Forced intervention"));
  return lines;
}

/** A time of day in the toolkit's localised form ("09:05" in French, "9:05 AM" in English). */
export function formatTimeOfDay(time: TimeOfDay | null, i18n: I18n | null): string {
  // A missing time keeps a placeholder, so the hours still read as a range, such as "9:05
  // AM---:--".
  if (time === null) return "--:--";
  const fr = isFr(i18n);
  // The two-digit hour gives the leading zero in French; "numeric" leaves it out in English.
  const f = new Intl.DateTimeFormat(fr ? "fr-FR" : "en-US", {
    hour: fr ? "2-digit" : "numeric",
    minute: "2-digit",
  });
  // The date is only a carrier for the time. Both the Date and the formatter use the local time
  // zone, so the hour comes out as it went in.
  return f.format(new Date(2000, 0, 1, time.hour, time.minute));
}

/**
 * Draws the banner and, only when an action is given, the row with hours, distance and work
 * button. A press goes through onWork, which asks the back end first and then either runs the
 * action or shows the refusal.
 */
function IntervHeader({
  intervention,
  headerAction,
}: {
  intervention: InterventionInfo;
  /**
   * The result may be a promise or nothing at all; onWork wraps it so that both take the same
   * path.
   */
  headerAction?: () => unknown;
}) {
  const i18n = useI18n();
  const screen = useScreenContext();
  const lines = headerBannerLines(intervention, i18n);

  const onWork = async () => {
    const id = intervention.intervID;
    // Without an id there is nothing to ask the back end about, so the press ends without action
    // or message.
    if (id === null) return;
    // Asked at each press and not while rendering, because the intervention may be updated
    // elsewhere while the header is on screen.
    if (await isInterventionTransferable(id)) {
      // The action is started but not awaited: onWork ends here, and a promise of the action that
      // rejects later is handled under its own label.
      startDetached("The header action failed", Promise.resolve(headerAction?.()));
      return;
    }
    // The technician may have left the screen during the request; the refusal is then dropped
    // instead of appearing over another page.
    if (!screen.mounted) return;
    await dialogs.alert({
      header: tr(i18n, "Erreur", "Error"),
      message: tr(i18n, REFUSED_CHANGE_TEXT.fr, REFUSED_CHANGE_TEXT.en),
      buttons: [{ text: "OK", value: true }],
      backdropDismiss: false,
    });
  };

  // The banner's lines are joined with line breaks, which "pre-line" keeps visible. In the row, a
  // missing distance or travel time counts as 0 and so gives an empty text, while a duration of
  // 5,400,000 ms reads "1h 30min".
  return (
    <div className="interv-header">
      <div
        className="interv-header-banner"
        style={{
          textAlign: "center",
          whiteSpace: "pre-line",
          fontSize: "1rem",
          fontWeight: 500,
          color: "var(--ion-color-secondary-contrast)",
          background: "var(--ion-color-secondary)",
          borderRadius: 4,
          padding: 8,
          margin: "8px 0",
        }}
      >
        {lines.join("\n")}
      </div>
      {headerAction ? (
        <div className="interv-header-row" style={{ display: "flex", justifyContent: "space-around" }}>
          <div>
            <div style={{ fontSize: "1rem", fontWeight: 500, marginBottom: 8 }}>
              {tr(i18n, "Heures", "Hours")}
            </div>
            <div style={{ fontSize: "0.875rem" }}>
              {formatTimeOfDay(intervention.intervStartTime, i18n)}-
              {formatTimeOfDay(intervention.intervEndTime, i18n)}
            </div>
            <div style={{ fontSize: "0.75rem" }}>
              {intervention.intervDurationMs === null ? "" : formatDuration(intervention.intervDurationMs)}
            </div>
          </div>
          <div>
            <div style={{ fontSize: "1rem", fontWeight: 500, marginBottom: 8 }}>
              {tr(i18n, "Trajet", "Distance")}
            </div>
            <div style={{ fontSize: "0.875rem" }}>{formatDistance(intervention.travelKm ?? 0)}</div>
            <div style={{ fontSize: "0.75rem" }}>{formatDuration(intervention.travelMs ?? 0)}</div>
          </div>
          <div>
            <IonButton
              fill="outline"
              className="interv-work-button"
              aria-label={tr(i18n, "Travailler", "Work")}
              onClick={() => {
                // The click handler does not wait, so the promise of onWork is handed over here
                // together with a label for its failure.
                startDetached("The transferability check failed", onWork());
              }}
            >
              <IonIcon slot="icon-only" icon={buildOutline} />
            </IonButton>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Leaving out headerAction gives the banner alone, for screens where no work can be started.
 */
export function createIntervHeaderInfo(
  _context: ScreenContext | null,
  intervention: InterventionInfo,
  options: { headerAction?: () => unknown } = {},
): ReactNode {
  return <IntervHeader intervention={intervention} headerAction={options.headerAction} />;
}
