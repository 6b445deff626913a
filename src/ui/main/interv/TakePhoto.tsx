// The camera page: the live preview of the back camera and a button that takes one picture; it
// closes with the captured file, or with nothing when the technician goes back. Leaving releases
// the camera.
import { IonContent, IonFab, IonFabButton, IonIcon, IonPage, IonSpinner } from "@ionic/react";
import { camera as cameraIcon } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { tr, useI18n } from "../../../i18n";
import { platform } from "../../../platform";
import type { CameraController, CameraDescription } from "../../../platform/camera";
import type { DeviceFile } from "../../../platform/filePicker";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { log } from "../../../utils/runtime/log";
import { SNACK_BAR_ANCHOR_CLASS } from "../../../utils/runtime/snackbar";
import type { Close } from "../../navigation";
import { PageHeader } from "../../widgets/PageHeader";
import "./attachments.css";

export class TakePhotoState {
  /** `_controller`: the camera, once opened. */
  _controller: CameraController | null = null;
  /** `_initializeControllerFuture`: the opening of the camera. */
  readonly _initializeControllerFuture: Promise<CameraController | null>;
  private capturing = false;
  private released = false;

  constructor(camera: CameraDescription) {
    this._initializeControllerFuture = platform.camera.open(camera).then(
      (controller) => {
        if (this.released) {
          void controller.dispose();
          return null;
        }
        this._controller = controller;
        return controller;
      },
      (error: unknown) => {
        log.error("Cannot open the camera:", error);
        RuntimeUtil.showSnackBarMessage("Cannot load camera state: " + RuntimeUtil.errorText(error));
        return null;
      },
    );
  }

  /**
   * `takePicture`: waits for the camera, then captures one picture; nothing while a capture runs or
   * without a camera. A failed capture shows its error and gives nothing.
   */
  async takePicture(): Promise<DeviceFile | null> {
    const controller = await this._initializeControllerFuture;
    if (controller === null || this.capturing || this.released) return null;
    this.capturing = true;
    try {
      return await controller.takePicture();
    } catch (error) {
      RuntimeUtil.showSnackBarMessage("Cannot execute shot action: " + RuntimeUtil.errorText(error));
      return null;
    } finally {
      this.capturing = false;
    }
  }

  /** Releases the camera, also when it is still being opened. */
  release(): void {
    this.released = true;
    const controller = this._controller;
    this._controller = null;
    if (controller) void controller.dispose();
  }
}

export function TakePhoto({ camera, close }: { camera: CameraDescription; close: Close<DeviceFile> }) {
  const i18n = useI18n();
  const [state] = useState(() => new TakePhotoState(camera));
  const [phase, setPhase] = useState<"opening" | "ready" | "failed">("opening");
  const ready = phase === "ready";
  const preview = useRef<HTMLDivElement>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    let live = true;
    void state._initializeControllerFuture.then((controller) => {
      if (live) setPhase(controller === null ? "failed" : "ready");
    });
    return () => {
      live = false;
      shown.current = false;
      state.release();
    };
  }, [state]);

  useEffect(() => {
    if (ready) state._controller?.attachPreview(preview.current);
  }, [ready, state]);

  const shoot = async () => {
    const file = await state.takePicture();
    if (file !== null && shown.current) close(file);
  };

  return (
    <IonPage className="take-photo-page">
      <PageHeader title={tr(i18n, "Prendre une photo", "Take a picture")} onBack={() => close()} />
      <IonContent scrollY={false}>
        <div className="take-photo-area">
          {phase === "opening" ? <IonSpinner name="circular" className="take-photo-spinner" /> : null}
          <div ref={preview} className="take-photo-preview" data-ready={ready ? "1" : "0"} />
        </div>
        {/* A snack bar sits above the button, not over it. */}
        <IonFab vertical="bottom" horizontal="end" slot="fixed" className={SNACK_BAR_ANCHOR_CLASS}>
          <IonFabButton className="take-photo-shoot" aria-label="shoot" onClick={() => void shoot()}>
            <IonIcon icon={cameraIcon} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
