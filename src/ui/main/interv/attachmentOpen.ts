// Opening a document of the attachments page. The address's text picks the way: a downloaded PDF or
// image goes to the viewer (which checks the file's first bytes), a document of another kind and any
// document added on the device go to the device's default application (the browser's opens only a
// checked PDF or image, and downloads anything else).
import type { Attachment } from "../../../data/functional/Attachment";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { I18n, tr } from "../../../i18n";
import { platform } from "../../../platform";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { AgendaItemLoader } from "../agenda/AgendaItemLoader";
import { documentKind } from "./attachmentRules";

/** Shows a local file in the viewer; resolves once the viewer is closed. */
export type ViewerOpener = (attachment: Attachment, file: string, isPdf: boolean) => Promise<void>;

function notLoadedText(attachment: Attachment): string {
  const name = attachment.description;
  return tr(
    I18n.current,
    `Le document '${name}' n'a pas été chargé`,
    `Documentation '${name}' is not loaded`,
  );
}

async function openWithDefaultApplication(file: string, attachment: Attachment): Promise<void> {
  try {
    await platform.fileOpener.open(file, attachment.desc ?? attachment.description);
  } catch (error) {
    RuntimeUtil.showSnackBarMessage("Error " + RuntimeUtil.errorText(error));
  }
}

/** What a tap on a row does; resolves once the document is shown or handed over. */
export async function openAttachment(
  attachment: Attachment,
  intervention: InterventionInfo,
  viewer: ViewerOpener,
): Promise<void> {
  const url = attachment.url ?? "";
  const kind = documentKind(url);
  const files = platform.files;
  if (attachment.added === true) {
    // Its own file, whatever its kind.
    if (await files.exists(url)) await openWithDefaultApplication(url, attachment);
    else if (kind !== "other") RuntimeUtil.showSnackBarMessage(notLoadedText(attachment));
    return;
  }
  const file = await AgendaItemLoader.getAttachmentAssetFile(attachment, intervention);
  const exists = file !== null && (await files.exists(file));
  if (kind === "other") {
    if (exists) await openWithDefaultApplication(file!, attachment);
    return;
  }
  if (!exists) {
    RuntimeUtil.showSnackBarMessage(notLoadedText(attachment));
    return;
  }
  await viewer(attachment, file!, kind === "pdf");
}
