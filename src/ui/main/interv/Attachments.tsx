// The attachments page of an intervention: the mandatory kinds still missing, the documents the
// planning downloaded and those added on the device, each opened with a tap; those of the kinds the
// device may write are swiped away; the floating button adds one.
import { IonCard, IonContent, IonFab, IonFabButton, IonIcon, IonPage } from "@ionic/react";
import { add, documentOutline, documentTextOutline, imageOutline } from "ionicons/icons";
import { useRef } from "react";
import type { Attachment } from "../../../data/functional/Attachment";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { type I18n, tr, useI18n } from "../../../i18n";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { startDetached } from "../../../utils/runtime/log";
import { SNACK_BAR_ANCHOR_CLASS } from "../../../utils/runtime/snackbar";
import { WidgetUtils } from "../../../utils/WidgetUtils";
import { openAttachmentImageView } from "../../pages/AttachmentImageView";
import { PageHeader } from "../../widgets/PageHeader";
import { AddAttachment } from "./AddAttachment";
import { removeAttachment } from "./attachmentChanges";
import { openAttachment } from "./attachmentOpen";
import { attachmentSubtitle, canSwipeAway, documentKind, listedAttachments } from "./attachmentRules";
import { type IntervWorkCopy, useIntervWorkCopy } from "./IntervWorkCopy";
import { deleteBackground } from "./ServicesPage";
import { SwipeAwayRow } from "./SwipeAwayRow";
import type { MenuPageProps } from "./workScreenSlots";
import "./attachments.css";

/**
 * Indexed by what documentKind returns, so a new kind there needs an icon here.
 */
const KIND_ICONS = { pdf: documentTextOutline, image: imageOutline, other: documentOutline } as const;

/**
 * The page keeps no list of its own: it draws from the holder's working copy, and both adding and
 * removing a document go through that same holder. The helpers below are plain functions, not
 * components, so they take the texts, the intervention and the opener as arguments and must not
 * call hooks.
 */
export function Attachments({ page, intervention, close }: MenuPageProps) {
  const i18n = useI18n();
  const holder = page.holder;
  // The prop stands in as long as the hook gives no working copy.
  const info = useIntervWorkCopy(holder) ?? intervention;
  // One opening at a time: a second tap while a document opens does nothing.
  const opening = useRef(false);

  // The flag is a ref because it must hold at once, before any new render, and nothing drawn
  // depends on it.
  const open = (attachment: Attachment) => {
    if (opening.current) return;
    opening.current = true;
    startDetached(
      "Cannot open the document",
      openAttachment(attachment, info, openAttachmentImageView).finally(() => {
        // Runs after a failure as well as a success; otherwise one document that failed to open
        // would block the following taps until the page is opened again.
        opening.current = false;
      }),
    );
  };

  // The boolean the add page closes with is not used here.
  const addDocument = () =>
    startDetached(
      "Cannot add a document",
      holder.push<boolean>((done) => <AddAttachment holder={holder} close={done} />),
    );

  return (
    <IonPage className="attachments-page">
      <PageHeader title={tr(i18n, "Pièces jointes", "Attachments")} onBack={() => close()} />
      <IonContent>
        <div className="attachments-body">
          {createHeaderInfo(i18n, info)}
          {createDocumentationDataWidget(i18n, info, holder, open)}
        </div>
        {/* A snack bar sits above the button, not over it. */}
        <IonFab vertical="bottom" horizontal="end" slot="fixed" className={SNACK_BAR_ANCHOR_CLASS}>
          <IonFabButton className="attachments-add" title="Add" aria-label="Add" onClick={addDocument}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/** `createHeaderInfo`: the mandatory kinds still missing, when there are any. */
function createHeaderInfo(i18n: I18n | null, intervention: InterventionInfo) {
  // The missing kinds come as one ready text, and an empty text means none is missing, so the
  // heading is left out as well.
  const missing = WidgetUtils.getMissingAttachments(intervention);
  if (missing === "") return null;
  return (
    <div className="attachments-missing">
      <div className="cv-title-small">
        {tr(i18n, "Document(s) manquant(s)\u00a0:", "Missing attachments :")}
      </div>
      <div className="attachments-missing-kinds cv-body-medium">{missing}</div>
    </div>
  );
}

/** `createDocumentationDataWidget`: the card listing the documents, or saying there is none. */
function createDocumentationDataWidget(
  i18n: I18n | null,
  intervention: InterventionInfo,
  holder: IntervWorkCopy,
  open: (attachment: Attachment) => void,
) {
  // Which documents appear, and in which order, is settled by listedAttachments; the position in
  // this result also goes into each row's key.
  const listed = listedAttachments(intervention.work);
  return (
    <IonCard className="attachments-card">
      {listed.length === 0 ? (
        <div className="attachments-empty">
          {tr(i18n, "Aucune pièce jointe actuellement", "No attachments currently")}
        </div>
      ) : (
        listed.map((attachment, index) =>
          _createAttachmentEntry(i18n, intervention, holder, attachment, index, open),
        )
      )}
    </IonCard>
  );
}

/** `_createAttachmentEntry`: a row, swiped away when its kind may be written. */
function _createAttachmentEntry(
  i18n: I18n | null,
  intervention: InterventionInfo,
  holder: IntervWorkCopy,
  attachment: Attachment,
  index: number,
  open: (attachment: Attachment) => void,
) {
  // The index keeps keys distinct when ids are absent: two such rows get "|0" and "|1". It also
  // ties the key to the position: with ids 7 and 8 the keys are "7|0" and "8|1", and once 7 is
  // removed the other becomes "8|0", so React mounts that row anew and any state inside it is
  // lost.
  const key = `${attachment.id ?? ""}|${index}`;
  // A row that may not be swiped is a plain element, so it carries its own button role, tab stop
  // and Enter key to be opened without a tap.
  if (!canSwipeAway(attachment, intervention)) {
    return (
      <div
        key={key}
        className="attachment-row"
        role="button"
        tabIndex={0}
        data-attachment-id={attachment.id ?? ""}
        onClick={() => open(attachment)}
        onKeyDown={(e) => e.key === "Enter" && open(attachment)}
      >
        {_getAttachmentCard(attachment)}
      </div>
    );
  }
  // Here the tap is given to SwipeAwayRow instead of an onClick on the inner element, so the
  // component handling the swipe also reports the tap.
  return (
    <SwipeAwayRow
      key={key}
      className="attachment-row-raised"
      background={deleteBackground(i18n)}
      onTap={() => open(attachment)}
      onSwipedAway={async () => {
        try {
          // The removal is made through the holder and awaited, so that a rejection reaches the
          // catch below.
          await removeAttachment(holder, attachment);
        } catch (error) {
          // The error ends here as a message: the handler itself resolves whether or not the
          // removal succeeded.
          RuntimeUtil.showSnackBarMessage("Error " + RuntimeUtil.errorText(error));
        }
      }}
    >
      <div className="attachment-row" data-attachment-id={attachment.id ?? ""} data-swipeable="1">
        {_getAttachmentCard(attachment)}
      </div>
    </SwipeAwayRow>
  );
}

/** `_getAttachmentCard`: the description, the kind's text and owner, and the kind's icon. */
function _getAttachmentCard(attachment: Attachment) {
  // A null subtitle drops its line altogether, leaving the description alone.
  const subtitle = attachmentSubtitle(attachment);
  // The kind is derived from the url, not from the description; an attachment without a url is
  // passed on as empty text. The result picks the icon and is also written to data-kind.
  const kind = documentKind(attachment.url ?? "");
  return (
    <>
      <div className="attachment-row-text">
        <div className="attachment-row-title">{attachment.description}</div>
        {subtitle !== null ? <div className="attachment-row-subtitle">{subtitle}</div> : null}
      </div>
      <IonIcon className="attachment-row-icon" icon={KIND_ICONS[kind]} data-kind={kind} aria-hidden="true" />
    </>
  );
}
