// Test stand-in for @capacitor-community/camera-preview on Android, from its Android source: `start`
// asks for the camera permission when it is not granted and rejects "Permission failed: user denied
// access to camera." when refused, rejects "camera already started" while a camera runs, opens the
// first camera facing the position asked ("rear" or nothing is the back one) and resolves once it runs;
// `capture` rejects "Camera is not running" without a camera, picks the picture size as the plugin
// does (without a size: the largest of the preview's shape under 2 megapixels), and with `storeToFile`
// writes the JPEG into the app's cache and resolves with its absolute path. A capture asked while one
// runs is dropped: its call never settles. `stop` takes the camera down on the UI thread and rejects "camera already stopped" when nothing runs.
import type { CameraPreviewOptions, CameraPreviewPictureOptions } from "@capacitor-community/camera-preview";
import { bytesToBase64 } from "../../utils/base64";
import { DEVICE_DIRS, FakeDevice } from "../files/capacitorFilesystem.fake";
import type { CameraPreviewApi } from "./camera.native";

export interface FakePhoneCamera {
  facing: "back" | "front";
  /** Picture sizes the camera supports, as the plugin's camera lists them. */
  pictureSizes: [width: number, height: number][];
}

const PHONE_CAMERAS: FakePhoneCamera[] = [
  {
    facing: "back",
    pictureSizes: [
      [4000, 3000],
      [4000, 2250],
      [1920, 1080],
      [1600, 1200],
      [640, 480],
    ],
  },
  {
    facing: "front",
    pictureSizes: [
      [2592, 1944],
      [1280, 960],
    ],
  },
];

/** The plugin's choice of picture size (CameraActivity.getOptimalPictureSize), preview 4:3. */
function optimalPictureSize(
  width: number,
  height: number,
  sizes: [number, number][],
  previewRatio = 4 / 3,
): [number, number] {
  let size: [number, number] = width < height ? [height, width] : [width, height];
  const requested = size;
  const tolerance = 0.1;
  let best = Number.MAX_VALUE;
  for (const s of sizes) {
    if (s[0] === requested[0] && s[1] === requested[1]) return s;
    const difference = Math.abs(previewRatio - s[0] / s[1]);
    const underTwoMegapixels = s[0] * s[1] < 2048 * 1024;
    if (difference < best - tolerance) {
      if ((width !== 0 && height !== 0) || underTwoMegapixels) {
        size = s;
        best = difference;
      }
    } else if (difference < best + tolerance) {
      if (width === 0 || height === 0) {
        if (size[0] < s[0] && underTwoMegapixels) size = s;
      } else if (Math.abs(width * height - s[0] * s[1]) < Math.abs(width * height - size[0] * size[1])) {
        size = s;
      }
    }
  }
  return size;
}

/** A JPEG's signature around the picture's size, so that a test sees which size was taken. */
export function fakeJpeg(width: number, height: number): Uint8Array {
  const text = new TextEncoder().encode(`${width}x${height}`);
  return Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, ...text, 0xff, 0xd9);
}

export class FakeCameraPreview implements CameraPreviewApi {
  /** The camera permission: "prompt" asks the technician, who answers `grants`. */
  permission: "granted" | "denied" | "prompt" = "granted";
  grants = true;
  cameras: FakePhoneCamera[] = PHONE_CAMERAS;
  /** The options of the running camera, or null. */
  running: CameraPreviewOptions | null = null;
  /** The camera opened, while it runs. */
  opened: FakePhoneCamera | null = null;
  /** Whether the screen orientation is locked. */
  orientationLocked = false;
  /** When set, the next capture fails with this text (the plugin's onPictureTakenError). */
  captureError: string | null = null;
  readonly calls: string[] = [];
  readonly sizesTaken: [number, number][] = [];
  private capturing = false;
  private count = 0;

  constructor(readonly device = new FakeDevice()) {}

  async start(options: CameraPreviewOptions): Promise<void> {
    this.calls.push("start");
    if (this.permission === "prompt") this.permission = this.grants ? "granted" : "denied";
    if (this.permission !== "granted") throw new Error("Permission failed: user denied access to camera.");
    if (this.running) throw new Error("camera already started");
    const facing =
      options.position == null || options.position === "" || options.position === "rear" ? "back" : "front";
    // With no camera of that facing, camera 0 opens (the plugin's default id).
    this.opened = this.cameras.find((c) => c.facing === facing) ?? this.cameras[0] ?? null;
    if (!this.opened) throw new Error("Fail to connect to camera service");
    this.running = { ...options };
    if (options.lockAndroidOrientation) this.orientationLocked = true;
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    // The camera is taken down on the UI thread, after the call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!this.running) throw new Error("camera already stopped");
    this.running = null;
    this.opened = null;
    this.orientationLocked = false;
  }

  capture(options: CameraPreviewPictureOptions): Promise<{ value: string }> {
    this.calls.push("capture");
    const camera = this.opened;
    if (!this.running || !camera) return Promise.reject(new Error("Camera is not running"));
    if (this.capturing) return new Promise(() => undefined);
    this.capturing = true;
    const storeToFile = this.running.storeToFile === true;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        this.capturing = false;
        if (this.captureError !== null) {
          reject(new Error(this.captureError));
          this.captureError = null;
          return;
        }
        const size = optimalPictureSize(options.width ?? 0, options.height ?? 0, camera.pictureSizes);
        this.sizesTaken.push(size);
        const jpeg = fakeJpeg(...size);
        if (!storeToFile) {
          resolve({ value: bytesToBase64(jpeg) });
          return;
        }
        const path = `${DEVICE_DIRS.CACHE}/cpcp_capture_${String(++this.count).padStart(8, "0")}.jpg`;
        this.device.files.set(path, jpeg);
        resolve({ value: path });
      }, 0);
    });
  }
}
