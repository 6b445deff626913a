// Scanner for tests: no camera; the test hands it captures and chooses whether a torch exists.
import { EventStream, LastValueStream, type Subscription } from "../../utils/stream";
import {
  type BarcodeCapture,
  type BarcodeScanner,
  type CameraInfo,
  INITIAL_SCANNER_STATE,
  type ScannerController,
  type ScannerOptions,
  type ScannerState,
  type ScanRect,
} from "./index";

/**
 * Acts out a scanner by changing its state directly, so that a test decides what the camera sees.
 * Starting, stopping, torch, camera and dispose calls are logged in `calls` and merge a patch into
 * the last state; captures enter through `emit` and reach the `onDetect` listeners.
 * `MemoryBarcodeScanner` keeps the controllers it creates, which lets a test get hold of one made
 * by the code it is testing.
 */
export class MemoryScannerController implements ScannerController {
  // The current state is the stream's last value; a new listener gets it at once.
  private readonly stateStream = new LastValueStream<ScannerState>({ ...INITIAL_SCANNER_STATE });

  /**
   * The stream is seeded with the initial state, so it has a value from the beginning.
   */
  private get current(): ScannerState {
    return this.stateStream.value!;
  }
  private readonly detectStream = new EventStream<BarcodeCapture>();
  /**
   * Method names in call order, including calls that change nothing, such as `toggleTorch` while
   * stopped.
   */
  readonly calls: string[] = [];
  scanWindow: ScanRect | null = null;
  preview: HTMLElement | null = null;
  disposed = false;

  constructor(
    readonly options: ScannerOptions,
    private readonly hasTorch: boolean,
  ) {}

  get state(): ScannerState {
    return this.current;
  }

  onStateChanged(listener: (state: ScannerState) => void): Subscription {
    return this.stateStream.listen(listener);
  }

  onDetect(listener: (capture: BarcodeCapture) => void): Subscription {
    return this.detectStream.listen(listener);
  }

  attachPreview(element: HTMLElement | null): void {
    this.preview = element;
  }

  setScanWindow(rect: ScanRect | null): void {
    this.scanWindow = rect;
  }

  async start(): Promise<void> {
    this.calls.push("start");
    // Goes back to the options: after a switch to the front camera, a restart with `facing` "back"
    // reports "back" again.
    this.update({
      isRunning: true,
      cameraFacing: this.options.facing,
      torchState: this.hasTorch ? (this.options.torchEnabled ? "on" : "off") : "unavailable",
    });
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.update({ isRunning: false });
  }

  async toggleTorch(): Promise<void> {
    this.calls.push("toggleTorch");
    if (this.current.torchState === "unavailable" || !this.current.isRunning) return;
    this.update({ torchState: this.current.torchState === "on" ? "off" : "on" });
  }

  async switchCamera(): Promise<void> {
    this.calls.push("switchCamera");
    this.update({ cameraFacing: this.current.cameraFacing === "front" ? "back" : "front" });
  }

  async dispose(): Promise<void> {
    this.calls.push("dispose");
    this.disposed = true;
    // Sent before the streams close, so that listeners can still hear of the stop.
    this.update({ isRunning: false });
    this.stateStream.close();
    this.detectStream.close();
  }

  /**
   * Delivers a frame's barcodes while the scanner runs, as a camera would; `inFlight` delivers it
   * after a stop too, as a frame decoded before the stop took effect.
   */
  emit(capture: BarcodeCapture, options: { inFlight?: boolean } = {}): void {
    if (this.current.isRunning || options.inFlight) this.detectStream.add(capture);
  }

  private update(patch: Partial<ScannerState>): void {
    // Builds a new object each time, so a state that a listener kept earlier does not change under
    // it.
    this.stateStream.add({ ...this.current, ...patch });
  }
}

export class MemoryBarcodeScanner implements BarcodeScanner {
  readonly controllers: MemoryScannerController[] = [];

  constructor(
    private readonly hasTorch = false,
    private readonly cameras: CameraInfo[] = [],
  ) {}

  createController(options: ScannerOptions): MemoryScannerController {
    const c = new MemoryScannerController(options, this.hasTorch);
    this.controllers.push(c);
    return c;
  }

  async listCameras(): Promise<CameraInfo[]> {
    // A copy, so a caller that sorts or edits the list leaves the scanner's own untouched.
    return [...this.cameras];
  }
}
