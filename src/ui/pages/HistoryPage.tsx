// The history of the product of one intervention: the earlier claims with their dates, and the
// documents of each, which a tap downloads into the intervention's folder and opens full screen.
import {
  IonAccordion,
  IonAccordionGroup,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonSpinner,
} from "@ionic/react";
import { attach, folder, folderOpen } from "ionicons/icons";
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import type { ClaimAttachment, ClaimData } from "../../data/functional/HistoryClaims";
import type { InterventionInfo } from "../../data/functional/InterventionInfo";
import { type I18n, tr, useI18n } from "../../i18n";
import { useScreenContext } from "../../utils/runtime/context";
import { WidgetUtils } from "../../utils/WidgetUtils";
import type { Close } from "../navigation";
import { useOptionalThemeState } from "../ThemeState";
import { PageHeader } from "../widgets/PageHeader";
import { PopupMenu } from "../widgets/PopupMenu";
import { showAttachmentImageViewDialog } from "./AttachmentImageView";
import { getFormattedDate, getHistory, type HistoryLoad, openHistoryDocument } from "./history/historyData";
import { startDetached } from "../../utils/runtime/log";

/**
 * Loads the earlier claims of an intervention's product and shows them as panels that unfold to
 * their documents. An effect sends the request on opening and after each Refresh, and its result
 * goes into `history`, from which the page picks its spinner, its empty text or the panels. The
 * open state of a panel and the busy state of a document are read from the claim and document
 * objects themselves, not from React state, so a change made in place shows only after `redraw`. A
 * tap on a document goes through `tapDocument` to `openHistoryDocument`, which receives the viewer
 * to open.
 */
export interface HistoryPageProps {
  /**
   * The history is requested by this number; `intervention` serves the title and the opening of
   * documents.
   */
  intervID: number;
  intervention: InterventionInfo;
  close: Close<void>;
}

/**
 * A null `history` means that a request is under way. Once it is loaded, an empty claim list shows
 * "No data found", followed by the reason when there is one.
 */
export function HistoryPage({ intervID, intervention, close }: HistoryPageProps) {
  const i18n = useI18n();
  const theme = useOptionalThemeState({ listen: false });
  const screen = useScreenContext();
  // Each Refresh makes a new request; only the latest one is shown.
  const [request, setRequest] = useState(0);
  const [history, setHistory] = useState<HistoryLoad | null>(null);
  // The counter's value is never read: raising it is enough to make React render again after an
  // object was changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The promise of the latest request, kept in a ref because the callbacks of older requests must
  // see the current value and not the one of their own render.
  const historyFuture = useRef<Promise<HistoryLoad> | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `request` asks again on Refresh.
  useEffect(() => {
    // `i18n` is passed to the request, so a change of language loads the history again.
    const future = getHistory(intervID, i18n);
    historyFuture.current = future;
    // Takes the previous claims off the screen and brings the spinner back while the new answer is
    // awaited.
    setHistory(null);
    startDetached(
      "Cannot read the history",
      future.then((h) => {
        // Answers may come back out of order. If request A takes 400 ms and a Refresh sends B,
        // which answers first, the ref holds B: B is shown, and A's later answer fails this
        // comparison and is dropped.
        if (historyFuture.current === future) setHistory(h);
      }),
    );
  }, [intervID, i18n, request]);

  const tapDocument = useCallback(
    (doc: ClaimAttachment) => {
      startDetached(
        "Cannot open the document",
        openHistoryDocument(doc, intervention, {
          // A getter, so that each read gives the screen's state at that moment; a plain value
          // would keep the state at the time of the tap, even if the page closed meanwhile.
          get mounted() {
            return screen.mounted;
          },
          redraw,
          open: showAttachmentImageViewDialog,
        }),
      );
    },
    [intervention, screen],
  );

  // A missing answer, missing claims or a missing list all become an empty list here, so the
  // rendering below tests only its length.
  const claims = history?.claims?.data ?? [];
  return (
    <IonPage className="history-page">
      <PageHeader
        title={WidgetUtils.createIntervAppBarTitle(null, intervention)}
        onBack={() => close()}
        actions={
          <PopupMenu
            className="history-menu"
            entries={[
              { value: "refresh", label: tr(i18n, "Actualiser", "Refresh"), className: "history-refresh" },
            ]}
            onSelected={(value) => {
              // The number itself carries no meaning: a new value reruns the effect, which sends
              // the next request.
              if (value === "refresh") setRequest((n) => n + 1);
            }}
          />
        }
      />
      <IonContent className="ion-padding history-content">
        {history === null ? (
          <div
            className="history-waiting"
            style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <IonSpinner name="circular" style={{ width: 48, height: 48 }} />
          </div>
        ) : (
          <div className="history-body">
            <div
              className="history-banner cv-title-medium"
              style={{
                textAlign: "center",
                color: "var(--ion-color-secondary-contrast)",
                background: "var(--ion-color-secondary)",
                borderRadius: 4,
                padding: 8,
              }}
            >
              {tr(i18n, "HISTORIQUE PRODUIT", "PRODUCT HISTORY")}
            </div>
            {claims.length === 0 ? (
              <div className="history-empty" style={{ marginTop: "33vh", textAlign: "center" }}>
                <div style={{ fontSize: 18, fontWeight: 500 }}>
                  {tr(i18n, "Aucune donnée trouvée", "No data found")}
                </div>
                {history.reason !== null && (
                  <div
                    className="history-reason cv-body-medium"
                    style={{
                      marginTop: 8,
                      whiteSpace: "pre-line",
                      color: theme?.mediumEmphasisTextColor ?? undefined,
                    }}
                  >
                    {history.reason}
                  </div>
                )}
              </div>
            ) : (
              _buildPanel(claims, {
                i18n,
                color: theme?.mediumEmphasisTextColor ?? undefined,
                onTap: tapDocument,
                redraw,
              })
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

interface PanelContext {
  i18n: I18n | null;
  color: string | undefined;
  onTap: (doc: ClaimAttachment) => void;
  redraw: () => void;
}

/** One panel per claim, in the answer's order; a tap on a header flips the claim's `isExpanded`. */
function _buildPanel(claims: ClaimData[], { i18n, color, onTap, redraw }: PanelContext) {
  // Panels are identified by their position as text: with the first and third claims open this is
  // ["0", "2"]. An unset `isExpanded` counts as closed.
  const expanded = claims.flatMap((c, i) => (c.isExpanded === true ? [String(i)] : []));
  return (
    <IonAccordionGroup
      multiple
      className="history-claims"
      value={expanded}
      onIonChange={(e) => {
        // Change events of Ionic elements bubble, so one from an element inside a panel could
        // arrive here; its value would be taken for the list of open panels.
        if (e.target !== e.currentTarget) return;
        const value = e.detail.value as string[] | string | null | undefined;
        // The value may be an array, a single string or nothing; each becomes a set of positions,
        // and nothing means that all panels are closed.
        const open = new Set(Array.isArray(value) ? value : value == null ? [] : [value]);
        // Each claim is written, not only the one tapped: with three claims and the value ["1"],
        // the flags become false, true, false.
        claims.forEach((c, i) => {
          c.isExpanded = open.has(String(i));
        });
        // The claims array is still the same object, so React would not notice the new flags; the
        // panels' `value` and the header icons follow them only after this render.
        redraw();
      }}
    >
      {claims.map((claim, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: claims are shown in the answer's order
        <IonAccordion key={i} value={String(i)} className="history-claim">
          <IonItem slot="header" lines="full">
            <IonIcon slot="start" aria-hidden="true" icon={claim.isExpanded === true ? folder : folderOpen} />
            <IonLabel className="ion-text-wrap">
              <div className="cv-title-medium history-claim-title">
                {tr(i18n, "Dossier", "Claim") + " " + (claim.claimNumber ?? "")}
              </div>
              <div className="cv-body-medium history-claim-dates" style={{ color }}>
                {tr(i18n, "Du", "From") +
                  " " +
                  getFormattedDate(claim.creationDate) +
                  " " +
                  tr(i18n, "au", "at") +
                  " " +
                  getFormattedDate(claim.closedDate)}
              </div>
            </IonLabel>
          </IonItem>
          <div slot="content">{_buildSubItems(claim.attachments ?? [], onTap, color)}</div>
        </IonAccordion>
      ))}
    </IonAccordionGroup>
  );
}

/**
 * Builds the rows of one claim's documents, in order; a claim without attachments gives no rows.
 * The spinner follows the document's own `isFileProcessing`, so it appears or goes at the next
 * `redraw`. Missing texts become empty strings, and the line break between type and user shows
 * because of `pre-line`.
 */
function _buildSubItems(
  docs: ClaimAttachment[],
  onTap: (doc: ClaimAttachment) => void,
  color: string | undefined,
) {
  return docs.map((doc, i) => (
    <IonItem
      // biome-ignore lint/suspicious/noArrayIndexKey: documents are shown in the answer's order
      key={i}
      lines="none"
      button
      detail={false}
      className="history-document"
      onClick={() => onTap(doc)}
    >
      <IonIcon slot="start" icon={attach} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <div className="cv-body-large">{getFormattedDate(doc.creationDate)}</div>
        <div className="cv-body-medium" style={{ whiteSpace: "pre-line", color }}>
          {(doc.typeDesc ?? "") + " \n" + (doc.creationUser ?? "")}
        </div>
      </IonLabel>
      <div slot="end" className="history-document-state">
        {doc.isFileProcessing === true ? (
          <IonSpinner name="circular" className="history-document-busy" />
        ) : (
          <div style={{ width: 10, height: 10 }} />
        )}
      </div>
    </IonItem>
  ));
}
