// The add-attachment page: the technician chooses the kind of document among those the device may
// write, picks a file or takes a photo, and ADD copies it into the intervention's files and stores
// its record in the work record; the page then closes with true.
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { attach, camera as cameraIcon } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import type { AttachmentType } from "../../../data/functional/BaseEntity";
import { type I18n, tr, useI18n } from "../../../i18n";
import { platform } from "../../../platform";
import { type CameraDescription, firstBackCamera } from "../../../platform/camera";
import type { DeviceFile } from "../../../platform/filePicker";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { log, startDetached } from "../../../utils/runtime/log";
import { type Close, navigator } from "../../navigation";
import { DropdownField } from "../../widgets/DropdownField";
import { PageHeader } from "../../widgets/PageHeader";
import { _addSelectedAttachment, AddedFileTooLargeError, checkAddedFileSize } from "./attachmentChanges";
import { isMissingMandatoryKind, loadAttachmentTypes } from "./attachmentRules";
import { type IntervWorkCopy, useIntervWorkCopy } from "./IntervWorkCopy";
import { TakePhoto } from "./TakePhoto";
import "./attachments.css";

/** The text of a refused or failed ADD. */
export function addFailureText(i18n: I18n | null, error: unknown): string {
  // The size refusal is the one error with a translated text. Any other is shown as "Error "
  // followed by its own text, whatever the language.
  if (error instanceof AddedFileTooLargeError) {
    return tr(
      i18n,
      "Le fichier dépasse 50 Mo\u00a0: il ne peut pas être ajouté",
      "The file is larger than 50 MB: it cannot be added",
    );
  }
  return "Error " + RuntimeUtil.errorText(error);
}

/**
 * Holds the chosen kind and the pending file as separate state, so either may change until ADD is
 * pressed; takeFile is the single path by which a picked or captured file becomes pending. The
 * page closes with true after a successful store, and without a value from the back button.
 */
export function AddAttachment({ holder, close }: { holder: IntervWorkCopy; close: Close<boolean> }) {
  const i18n = useI18n();
  const intervention = useIntervWorkCopy(holder);
  // `attachTypeListFuture`: the kinds offered, prepared once, on a copy of the delivered list.
  const [kinds] = useState(() => (intervention ? loadAttachmentTypes(intervention) : []));
  // Must be an object taken from kinds itself: the dropdown finds its key with indexOf, which
  // compares by identity, so an equal copy would give -1.
  const [selected, setSelected] = useState<AttachmentType | null>(null);
  const [pending, setPending] = useState<DeviceFile | null>(null);
  const [_cameraDescription, setCamera] = useState<CameraDescription | null>(null);
  const [storing, setStoring] = useState(false);
  // The lock against a double ADD. A ref changes at once, whereas storing changes only with the
  // next render and serves to disable the button.
  const storingNow = useRef(false);
  // Tells code that resumes after an await whether the page is still mounted, so that it neither
  // sets state nor closes a page already left.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each mount because a cleanup may have run before: React's StrictMode runs
    // effects twice in development, and the ref would otherwise stay false.
    shown.current = true;
    platform.camera.listCameras().then(
      (cameras) => {
        const back = firstBackCamera(cameras);
        // No back camera is not fatal. The description stays null, which disables the photo button
        // and leaves file picking available.
        if (back === null) RuntimeUtil.showSnackBarMessage("Cannot load camera state: No back camera");
        else if (shown.current) setCamera(back);
      },
      (error: unknown) => {
        RuntimeUtil.showSnackBarMessage("Cannot load camera state: " + RuntimeUtil.errorText(error));
      },
    );
    return () => {
      shown.current = false;
    };
  }, []);

  /** Makes a picked or captured file the pending document, unless it is too large. */
  const takeFile = (file: DeviceFile | null | undefined) => {
    // A cancelled pick also drops the file chosen earlier, so ADD is disabled again until another
    // one is taken.
    if (!file) {
      setPending(null);
      return;
    }
    try {
      // Throws when the file is too large, so the check has to come before setPending. The catch
      // also clears the previous file; otherwise ADD would store a document other than the one
      // just picked.
      checkAddedFileSize(file);
      setPending(file);
    } catch (error) {
      setPending(null);
      RuntimeUtil.showSnackBarMessage(addFailureText(i18n, error));
    }
  };

  const pickFile = async () => {
    const file = await platform.filePicker.pickFile();
    // The picker can stay open for a long time, and the page may have been left meanwhile; the
    // result is then dropped.
    if (shown.current) takeFile(file);
  };

  const takePicture = async () => {
    const camera = _cameraDescription;
    if (camera === null) return;
    // Waits until the camera page closes and resolves with what it passed to done. Closing it
    // without a picture clears the pending file, just as a cancelled pick does.
    const file = await navigator.push<DeviceFile>((done) => <TakePhoto camera={camera} close={done} />);
    if (shown.current) takeFile(file);
  };

  const add = async () => {
    const kind = selected;
    const file = pending;
    // Repeats the button's disabled conditions, since a second press can arrive before the render
    // that disables it. A kind without an id is refused as well.
    if (storingNow.current || kind === null || kind.id === null || file === null) return;
    // Taken before the first await; set any later, two quick presses could both pass the test
    // above and store the document twice.
    storingNow.current = true;
    setStoring(true);
    let added = false;
    try {
      // A null result means nothing was added. No message is shown for it here, and the page is
      // unlocked as it is after an error.
      added = (await _addSelectedAttachment(holder, kind, file)) !== null;
    } catch (error) {
      log.error("Cannot add the document:", error);
      RuntimeUtil.showSnackBarMessage(addFailureText(i18n, error));
    }
    // Once stored, the page is closing: ADD stays disabled.
    if (added) {
      // If the page was left while storing, the document is kept and close is simply not called.
      if (shown.current) close(true);
      return;
    }
    // Reached only when nothing was added. The kind and the file are still selected, so the same
    // press can be repeated.
    storingNow.current = false;
    if (shown.current) setStoring(false);
  };

  return (
    <IonPage className="add-attachment-page">
      <PageHeader
        title={tr(i18n, "Pièces jointes", "Attachments")}
        onBack={() => close()}
        actions={
          <IonButton
            className="add-attachment-add"
            disabled={selected === null || pending === null || storing}
            onClick={() => startDetached("Cannot add the document", add())}
          >
            {tr(i18n, "AJOUTER", "ADD")}
          </IonButton>
        }
      />
      <IonContent>
        <div
          className="add-attachment-body"
          onPointerDown={(e) => {
            // A press outside a text field takes the focus away from the active element, which
            // closes an on-screen keyboard. Presses on inputs are left alone so that they can keep
            // the focus.
            if (!(e.target as HTMLElement).closest("input, textarea")) {
              (document.activeElement as HTMLElement | null)?.blur?.();
            }
          }}
        >
          {kinds.length === 0 ? (
            <div className="add-attachment-no-kind">
              {tr(i18n, "Sélectionner un type de pièce jointe", "Select attachment type")}
            </div>
          ) : (
            <DropdownField
              className="add-attachment-kinds"
              hint={tr(i18n, "Sélectionner un type de pièce jointe", "Select attachment type")}
              selectedKey={selected === null ? null : String(kinds.indexOf(selected))}
              selectedText={selected === null ? null : selected.description}
              onSelected={(key) => setSelected(kinds[Number(key)] ?? null)}
              entries={kinds.map((kind, index) => ({
                key: String(index),
                content: (
                  <span
                    className={`one-line ${
                      intervention && isMissingMandatoryKind(kind, intervention)
                        ? "add-attachment-kind-missing"
                        : ""
                    }`}
                    data-kind-id={kind.id ?? ""}
                  >
                    {kind.description}
                  </span>
                ),
              }))}
            />
          )}
          {pending !== null ? <div className="add-attachment-pending">{pending.name}</div> : null}
          {selected !== null ? (
            <>
              <IonButton
                expand="block"
                className="add-attachment-photo cv-as-written"
                disabled={_cameraDescription === null}
                onClick={() => startDetached("Cannot take a picture", takePicture())}
              >
                <IonIcon slot="start" icon={cameraIcon} />
                {tr(i18n, "Prendre une photo", "Take a picture")}
              </IonButton>
              <IonButton
                expand="block"
                className="add-attachment-file cv-as-written"
                onClick={() => startDetached("Cannot pick a file", pickFile())}
              >
                <IonIcon slot="start" icon={attach} />
                {tr(i18n, "Sélectionner une pièce jointe", "Select attachment")}
              </IonButton>
            </>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
