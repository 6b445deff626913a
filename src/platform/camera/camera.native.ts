// Android camera: @capacitor-community/camera-preview. The plugin draws the preview behind the
// transparent WebView over the whole page, so the preview element and the way up from it are made
// see-through while it is attached. The plugin opens a camera only by the way it faces (the first back
// or front one), so the cameras listed are one per facing the WebView's media devices show. Pictures
// are written into the app's cache and read from there through the file system plugin.
import type { CameraPreviewPlugin } from "@capacitor-community/camera-preview";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import { base64ToBytes } from "../../utils/base64";
import type { DeviceFile } from "../filePicker";
import { listMediaCameras } from "../scanner/mediaCameras";
import type { CameraInfo } from "../scanner";
import { SeeThrough } from "../scanner/seeThrough";
import { type Camera, type CameraController, type CameraDescription, pictureName } from "./index";

export type CameraPreviewApi = Pick<CameraPreviewPlugin, "start" | "stop" | "capture">;
export type CaptureFilesApi = Pick<FilesystemPlugin, "stat" | "readFile">;

/**
 * Asked of the plugin as the picture size: it then takes the largest size of the preview's shape.
 * Without a size it stops at 2 megapixels.
 */
const LARGEST_PICTURE = 10_000;

function failure(error: unknown): Error {
  if (error instanceof Error) return error;
  const message = (error as { message?: unknown } | null)?.message;
  return new Error(typeof message === "string" ? message : String(error));
}

class NativeCameraController implements CameraController {
  private capturing = false;
  private disposed = false;
  private readonly seeThrough = new SeeThrough();

  constructor(
    private readonly plugin: CameraPreviewApi,
    private readonly files: CaptureFilesApi,
    private readonly now: () => Date,
    private readonly stopped: (stop: Promise<void>) => void,
  ) {}

  attachPreview(element: HTMLElement | null): void {
    if (this.disposed) return;
    if (element === null) this.seeThrough.restore();
    else this.seeThrough.apply(element);
  }

  async takePicture(): Promise<DeviceFile> {
    if (this.disposed) throw new Error("The camera is released");
    // The plugin drops a capture asked while one runs, and never answers it.
    if (this.capturing) throw new Error("A capture is already running");
    this.capturing = true;
    try {
      const { value: path } = await this.plugin
        .capture({ width: LARGEST_PICTURE, height: LARGEST_PICTURE })
        .catch((e: unknown) => Promise.reject(failure(e)));
      const uri = `file://${path}`;
      const { size } = await this.files.stat({ path: uri });
      const files = this.files;
      return {
        name: pictureName(this.now()),
        size,
        async read() {
          const { data } = await files.readFile({ path: uri });
          if (typeof data !== "string") throw new Error("Unexpected picture data");
          return base64ToBytes(data.replace(/\s+/g, ""));
        },
      };
    } finally {
      this.capturing = false;
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.seeThrough.restore();
    // Already stopped: nothing runs.
    const stop = this.plugin.stop().catch(() => undefined);
    this.stopped(stop);
    await stop;
  }
}

export class NativeCamera implements Camera {
  /** The stop of the camera released last: the plugin runs one camera, and refuses a second start. */
  private lastStop: Promise<void> = Promise.resolve();

  constructor(
    private readonly plugin: CameraPreviewApi,
    private readonly files: CaptureFilesApi,
    private readonly mediaCameras: () => Promise<CameraInfo[]> = listMediaCameras,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async listCameras(): Promise<CameraDescription[]> {
    const cameras = await this.mediaCameras();
    const facing = (f: CameraInfo["facing"]) => cameras.filter((c) => c.facing === f);
    const front = facing("front");
    // A camera whose label says nothing of its facing is one the plugin opens as the back one.
    const back = [...facing("back"), ...facing("unknown")];
    const out: CameraDescription[] = [];
    if (back.length > 0) out.push({ id: "", name: back[0]!.label || "Back camera", lensDirection: "back" });
    if (front.length > 0)
      out.push({ id: "", name: front[0]!.label || "Front camera", lensDirection: "front" });
    return out;
  }

  async open(camera: CameraDescription): Promise<CameraController> {
    await this.lastStop;
    try {
      await this.plugin.start({
        position: camera.lensDirection === "front" ? "front" : "rear",
        toBack: true,
        storeToFile: true,
        lockAndroidOrientation: true,
        enableZoom: false,
        enableOpacity: false,
      });
    } catch (error) {
      throw failure(error);
    }
    return new NativeCameraController(this.plugin, this.files, this.now, (stop) => {
      this.lastStop = stop;
    });
  }
}
