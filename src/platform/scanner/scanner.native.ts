// Android scanner: ML Kit through @capacitor-mlkit/barcode-scanning. The plugin draws the camera
// behind a transparent WebView, so while it runs the way from the preview element up to the page is
// made see-through. The plugin has no scan window: a code counts only when its four corners (given in
// screen pixels) fall inside the window.
import type {
  Barcode,
  BarcodeScannerPlugin,
  BarcodesScannedEvent,
  BarcodeFormat as PluginFormat,
  LensFacing,
  ScanErrorEvent,
} from "@capacitor-mlkit/barcode-scanning";
import type { PluginListenerHandle } from "@capacitor/core";
import { log } from "../../utils/runtime/log";
import { EventStream, LastValueStream, type Subscription } from "../../utils/stream";
import {
  type BarcodeCapture,
  type BarcodeFormat,
  type BarcodeScanner,
  type CameraInfo,
  INITIAL_SCANNER_STATE,
  type ScannerController,
  type ScannerError,
  type ScannerOptions,
  type ScannerState,
  type ScanRect,
} from "./index";
import { listMediaCameras } from "./mediaCameras";
import { SeeThrough } from "./seeThrough";

export interface MlKitScannerApi
  extends Pick<
    BarcodeScannerPlugin,
    | "isSupported"
    | "startScan"
    | "stopScan"
    | "isTorchAvailable"
    | "enableTorch"
    | "toggleTorch"
    | "isTorchEnabled"
  > {
  /**
   * The two overloads tie each event name to its own event type, so a barcode listener cannot be
   * registered for errors.
   */
  addListener(
    eventName: "barcodesScanned",
    listener: (event: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: "scanError",
    listener: (event: ScanErrorEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The cast is needed because the plugin's formats are imported as a type only and have no value
 * here. The `Record` makes a new `BarcodeFormat` without an entry a compile error.
 */
const FORMATS: Record<BarcodeFormat, PluginFormat> = { qr_code: "QR_CODE" as PluginFormat };

/** The plugin's text for a refused camera permission. */
const PERMISSION_DENIED = /denied/i;

/**
 * A rejection may be an Error, an object with a `message` or a bare value; all are reduced to text
 * first. "User denied access to camera." gives "permission-denied", a text without "denied" gives
 * "failed".
 */
function toScannerError(error: unknown): ScannerError {
  const message =
    error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  if (PERMISSION_DENIED.test(message)) return { code: "permission-denied", message };
  return { code: "failed", message };
}

class NativeScannerController implements ScannerController {
  private readonly stateStream = new LastValueStream<ScannerState>({ ...INITIAL_SCANNER_STATE });
  private readonly detectStream = new EventStream<BarcodeCapture>();
  private readonly seeThrough = new SeeThrough();
  private preview: HTMLElement | null = null;
  private window: ScanRect | null = null;
  /**
   * The camera last asked for, kept even if opening it failed; `switchCamera` flips this value.
   */
  private facing: "front" | "back";
  private listeners: PluginListenerHandle[] = [];
  /** Start, stop and switches run one after another. */
  private chain: Promise<void> = Promise.resolve();
  /**
   * Number of the current session. A barcode listener keeps the number it was registered under,
   * and its events count only while the two match.
   */
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly plugin: MlKitScannerApi,
    private readonly options: ScannerOptions,
  ) {
    this.facing = options.facing;
  }

  private get current(): ScannerState {
    return this.stateStream.value!;
  }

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
    // A preview attached in the middle of a scan needs the transparent path too, or the camera
    // picture behind it stays hidden.
    if (this.current.isRunning) this.seeThrough.apply(element);
  }

  setScanWindow(rect: ScanRect | null): void {
    this.window = rect;
  }

  start(): Promise<void> {
    return this.enqueue(() => this.open(this.options.facing, this.options.torchEnabled));
  }

  stop(): Promise<void> {
    return this.enqueue(() => this.close());
  }

  toggleTorch(): Promise<void> {
    return this.enqueue(async () => {
      // Checked inside the queued step, so a toggle called right after `start` sees the state that
      // the start left behind.
      if (!this.current.isRunning || this.current.torchState === "unavailable") return;
      try {
        await this.plugin.toggleTorch();
        // The state is read back from the plugin instead of being flipped here, so it cannot drift
        // from the real torch.
        const { enabled } = await this.plugin.isTorchEnabled();
        this.update({ torchState: enabled ? "on" : "off" });
      } catch (error) {
        log.error("Cannot switch the torch", error);
      }
    });
  }

  switchCamera(): Promise<void> {
    return this.enqueue(async () => {
      const next = this.facing === "back" ? "front" : "back";
      // The old session ends before the new one begins, and the new one starts with its torch off
      // whatever the options say.
      await this.close();
      await this.open(next, false);
    });
  }

  async dispose(): Promise<void> {
    await this.enqueue(async () => {
      await this.close();
      // Set inside the step: work queued earlier still runs, while steps queued later are skipped.
      this.disposed = true;
    });
    this.preview = null;
    this.stateStream.close();
    this.detectStream.close();
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.chain.then(() => (this.disposed ? undefined : step()));
    // The chain swallows a rejection so that one failed step does not block the next ones; the
    // caller still gets it through `run`.
    this.chain = run.catch(() => undefined);
    return run;
  }

  private update(patch: Partial<ScannerState>): void {
    this.stateStream.add({ ...this.current, ...patch });
  }

  private async open(facing: "front" | "back", torch: boolean): Promise<void> {
    this.facing = facing;
    try {
      if (!(await this.plugin.isSupported()).supported) {
        this.update({
          isRunning: false,
          torchState: "unavailable",
          error: { code: "no-camera", message: "This device has no camera" },
        });
        return;
      }
      const generation = ++this.generation;
      // Registered before `startScan`, so the scan cannot raise an event that has no listener.
      // Codes that arrive before `isRunning` is set are still dropped in `detected`.
      this.listeners.push(
        await this.plugin.addListener("barcodesScanned", (event) => this.detected(generation, event)),
        await this.plugin.addListener("scanError", (event) =>
          log.error("Barcode scanning failed", event?.message),
        ),
      );
      this.seeThrough.apply(this.preview);
      await this.plugin.startScan({
        formats: this.options.formats.map((f) => FORMATS[f]),
        lensFacing: (facing === "back" ? "BACK" : "FRONT") as LensFacing,
      });
    } catch (error) {
      // Undoes what the steps before the failure did, then publishes the reason as state; the
      // caller's promise does not reject.
      await this.releaseListeners();
      this.seeThrough.restore();
      this.update({ isRunning: false, torchState: "unavailable", error: toScannerError(error) });
      return;
    }
    let torchState: ScannerState["torchState"] = "unavailable";
    // Has its own try because a torch failure must not end a working scan. If the query throws,
    // the torch stays "unavailable"; if only `enableTorch` throws, it stays "off".
    try {
      if ((await this.plugin.isTorchAvailable()).available) {
        torchState = "off";
        if (torch) {
          await this.plugin.enableTorch();
          torchState = "on";
        }
      }
    } catch (error) {
      log.error("Cannot read or switch the torch", error);
    }
    this.update({ isRunning: true, cameraFacing: facing, torchState, error: null });
  }

  private async close(): Promise<void> {
    // Raised before the first await, so events that arrive during the shutdown are ignored.
    this.generation++;
    // Remembered because after a failed start there is no scan to stop, though listeners and
    // styles are still cleared.
    const wasRunning = this.current.isRunning;
    await this.releaseListeners();
    if (wasRunning) {
      try {
        await this.plugin.stopScan();
      } catch (error) {
        log.error("Cannot stop the scanner", error);
      }
    }
    this.seeThrough.restore();
    if (wasRunning) this.update({ isRunning: false, torchState: "off" });
  }

  private async releaseListeners(): Promise<void> {
    // The list is swapped out before waiting, and a handle that fails to remove does not keep the
    // others from going.
    const handles = this.listeners;
    this.listeners = [];
    await Promise.all(handles.map((h) => h.remove().catch(() => undefined)));
  }

  private detected(generation: number, event: BarcodesScannedEvent): void {
    if (generation !== this.generation || !this.current.isRunning) return;
    const barcodes = (event?.barcodes ?? [])
      .filter((b) => b.format === FORMATS.qr_code && this.inWindow(b))
      .map((b) => ({ rawValue: rawValueOf(b), format: "qr_code" as const }));
    if (barcodes.length > 0) this.detectStream.add({ barcodes });
  }

  /** Whether the code lies inside the scan window (the preview element's coordinates). */
  private inWindow(barcode: Barcode): boolean {
    const win = this.window;
    const corners: readonly (readonly [number, number])[] = barcode.cornerPoints ?? [];
    // Without a window, or without corners to test, the code is accepted.
    if (!win || corners.length === 0) return true;
    // Corners are screen pixels, the window is in CSS pixels from the preview's corner. With ratio
    // 2 and a preview at left 0, top 100, the corner (300, 700) becomes (150, 250), which lies
    // inside a 200 by 200 window at (100, 200).
    const ratio = globalThis.devicePixelRatio || 1;
    const box = this.preview?.getBoundingClientRect();
    const left = box?.left ?? 0;
    const top = box?.top ?? 0;
    return corners.every(([px, py]) => {
      const x = px / ratio - left;
      const y = py / ratio - top;
      // The edges count as inside; a single corner beyond them rejects the code.
      return x >= win.left && x <= win.left + win.width && y >= win.top && y <= win.top + win.height;
    });
  }
}

/** The code's text; none for a code whose bytes are not UTF-8 text (ML Kit then gives ""). */
function rawValueOf(barcode: Barcode): string | null {
  // An empty text without bytes stays "" and is not turned into null.
  if (barcode.rawValue === "" && (barcode.bytes?.length ?? 0) > 0) return null;
  return typeof barcode.rawValue === "string" ? barcode.rawValue : null;
}

export class NativeBarcodeScanner implements BarcodeScanner {
  constructor(private readonly plugin: MlKitScannerApi) {}

  createController(options: ScannerOptions): ScannerController {
    return new NativeScannerController(this.plugin, options);
  }

  listCameras(): Promise<CameraInfo[]> {
    return listMediaCameras();
  }
}
