// Camera contract for photos: the device's cameras with the way each faces, a live preview placed in
// an element of the page, and still capture.
//
// A native implementation lists the cameras with their lens direction; `open` starts the preview of
// that camera behind the web view (the element's area left transparent) at the largest picture size
// the camera offers, without audio, with the capture orientation locked to the device's orientation
// at that moment, and resolves once the camera runs. `takePicture` writes one still (JPEG) into the
// app's cache and gives it as a device file; one capture at a time; `dispose` stops the camera.
import type { DeviceFile } from "../filePicker";

export type LensDirection = "back" | "front" | "external";

export interface CameraDescription {
  /** The platform's id of the camera; "" when the platform gives none (then it opens by direction). */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export interface CameraController {
  /** Shows the live preview inside `element`, fitted to it (null takes it away). */
  attachPreview(element: HTMLElement | null): void;
  /** Captures one still picture, a JPEG file. Fails while another capture runs. */
  takePicture(): Promise<DeviceFile>;
  /** Stops the camera; the controller is unusable afterwards. */
  dispose(): Promise<void>;
}

export interface Camera {
  listCameras(): Promise<CameraDescription[]>;
  /** Opens the camera for photos; resolves once it runs, rejects when it cannot be opened. */
  open(camera: CameraDescription): Promise<CameraController>;
}

/** The camera photos are taken with: the first one facing back, or null. */
export function firstBackCamera(cameras: readonly CameraDescription[]): CameraDescription | null {
  return cameras.find((c) => c.lensDirection === "back") ?? null;
}

/** The name a captured picture is given: its local date and time, as phones name their photos. */
export function pictureName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `IMG_${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}_` +
    `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}.jpg`
  );
}
