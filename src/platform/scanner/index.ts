// QR/barcode scanner contract: a camera preview placed in an element of the page, detection limited
// to chosen formats and to a scan window, torch and camera switch, and an observable state.
import type { Subscription } from "../../utils/stream";

export type BarcodeFormat = "qr_code";

export type TorchState = "auto" | "off" | "on" | "unavailable";

/** Which way the camera in use faces; "unknown" before a camera is opened. */
export type CameraFacing = "front" | "back" | "unknown";

export interface ScanRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ScannerOptions {
  formats: readonly BarcodeFormat[];
  /** The camera to start with. */
  facing: "front" | "back";
  torchEnabled: boolean;
}

export interface DetectedBarcode {
  /** The decoded text; null when the code carries none. */
  rawValue: string | null;
  format: BarcodeFormat;
}

/** The barcodes detected in one frame. */
export interface BarcodeCapture {
  barcodes: readonly DetectedBarcode[];
}

export interface ScannerError {
  code: "permission-denied" | "no-camera" | "unsupported" | "failed";
  message: string;
}

export interface ScannerState {
  isRunning: boolean;
  torchState: TorchState;
  cameraFacing: CameraFacing;
  error: ScannerError | null;
}

export interface CameraInfo {
  id: string;
  label: string;
  facing: CameraFacing;
}

export interface ScannerController {
  readonly state: ScannerState;
  /** Called with the present state at once, then on every change. */
  onStateChanged(listener: (state: ScannerState) => void): Subscription;
  /** Called for each frame with at least one barcode inside the scan window. */
  onDetect(listener: (capture: BarcodeCapture) => void): Subscription;
  /**
   * The element that shows the preview, stretched to its size (null detaches). The scan window is
   * given in that element's coordinates.
   */
  attachPreview(element: HTMLElement | null): void;
  setScanWindow(rect: ScanRect | null): void;
  /** Opens the camera of the initial options (the back one) and starts detecting. */
  start(): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** Switches between the front and the back camera. */
  switchCamera(): Promise<void>;
  /** Releases the camera and every listener; the controller is unusable afterwards. */
  dispose(): Promise<void>;
}

export interface BarcodeScanner {
  createController(options: ScannerOptions): ScannerController;
  listCameras(): Promise<CameraInfo[]>;
}

export const INITIAL_SCANNER_STATE: ScannerState = {
  isRunning: false,
  torchState: "off",
  cameraFacing: "unknown",
  error: null,
};
