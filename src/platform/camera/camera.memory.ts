// Camera for tests: the cameras the test lists; each capture gives the test's picture, or fails.
import { bytesFile, type DeviceFile } from "../filePicker";
import { type Camera, type CameraController, type CameraDescription, pictureName } from "./index";

export class MemoryCameraController implements CameraController {
  preview: HTMLElement | null = null;
  disposed = false;
  captures = 0;
  private capturing = false;

  constructor(
    readonly camera: CameraDescription,
    private readonly owner: MemoryCamera,
  ) {}

  attachPreview(element: HTMLElement | null): void {
    this.preview = element;
  }

  async takePicture(): Promise<DeviceFile> {
    if (this.disposed) throw new Error("The camera is released");
    if (this.capturing) throw new Error("A capture is already running");
    this.capturing = true;
    this.captures++;
    try {
      await this.owner.captureGate;
      if (this.owner.captureFailure) throw this.owner.captureFailure;
      return bytesFile(pictureName(new Date()), this.owner.picture);
    } finally {
      this.capturing = false;
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class MemoryCamera implements Camera {
  cameras: CameraDescription[] = [{ id: "0", name: "Back camera", lensDirection: "back" }];
  /** When set, listing the cameras fails with it. */
  listFailure: Error | null = null;
  /** When set, opening a camera fails with it. */
  openFailure: Error | null = null;
  /** When set, each capture fails with it. */
  captureFailure: Error | null = null;
  /** Captures wait for this promise (a test holds a capture running with it). */
  captureGate: Promise<void> = Promise.resolve();
  /** The bytes of each captured picture: a JPEG signature by default. */
  picture: Uint8Array = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9);
  readonly controllers: MemoryCameraController[] = [];

  async listCameras(): Promise<CameraDescription[]> {
    if (this.listFailure) throw this.listFailure;
    return [...this.cameras];
  }

  async open(camera: CameraDescription): Promise<CameraController> {
    if (this.openFailure) throw this.openFailure;
    const controller = new MemoryCameraController(camera, this);
    this.controllers.push(controller);
    return controller;
  }
}
