// Browser scanner: getUserMedia camera frames, cropped to the scan window and decoded by the ZXing
// WebAssembly build that ships with the app (never fetched from a CDN).
import type { BarcodeDetector } from "barcode-detector/ponyfill";
import zxingWasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { EventStream, LastValueStream, type Subscription } from "../../utils/stream";
import {
  type BarcodeCapture,
  type BarcodeScanner,
  type CameraFacing,
  type CameraInfo,
  INITIAL_SCANNER_STATE,
  type ScannerController,
  type ScannerError,
  type ScannerOptions,
  type ScannerState,
  type ScanRect,
  type TorchState,
} from "./index";
import { log } from "../../utils/runtime/log";
import { listMediaCameras } from "./mediaCameras";

/**
 * Opens a camera stream, shows it in a video element and looks for QR codes in it frame by frame.
 * Starting, stopping, torch and camera changes are queued; `open` gets the stream and begins a
 * loop in which `schedule` waits, `scanFrame` decodes what `cropFrame` cut out, and hits go to
 * `detectStream`. `close` raises `generation`, which ends the loop and discards a result still
 * being decoded. The flag below is shared by all controllers, so the decoder's file location is
 * set once per page.
 */
let zxingPrepared = false;

/** The decoder, whose code loads with the first scan rather than with the app. */
async function createDetector(formats: ScannerOptions["formats"]): Promise<BarcodeDetector> {
  const { BarcodeDetector, prepareZXingModule } = await import("barcode-detector/ponyfill");
  if (!zxingPrepared) {
    zxingPrepared = true;
    prepareZXingModule({
      overrides: {
        // Only the WebAssembly file is redirected to the bundled URL; other names keep the default
        // prefix + path.
        locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? zxingWasmUrl : prefix + path),
      },
    });
  }
  return new BarcodeDetector({ formats: [...formats] });
}

/** Pause between two decoded frames. */
const FRAME_INTERVAL_MS = 120;

/**
 * `torch` is optional because a track may not report it; a missing value counts as no torch.
 */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/**
 * Sorts by the error's name, since browsers word the messages differently. A refused permission
 * arrives as NotAllowedError, a device without a camera as NotFoundError; names not listed, such
 * as NotReadableError for a busy camera, become "failed".
 */
function toScannerError(error: unknown): ScannerError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  if (name === "NotAllowedError" || name === "SecurityError") return { code: "permission-denied", message };
  if (name === "NotFoundError" || name === "OverconstrainedError") return { code: "no-camera", message };
  return { code: "failed", message };
}

/**
 * Null for a missing mode or for "left" and "right"; `open` then reports the facing it asked for.
 */
function facingOf(mode: string | undefined): CameraFacing | null {
  if (mode === "user") return "front";
  if (mode === "environment") return "back";
  return null;
}

class WebScannerController implements ScannerController {
  // The current state is the stream's last value; a new listener gets it at once.
  private readonly stateStream = new LastValueStream<ScannerState>({ ...INITIAL_SCANNER_STATE });

  private get current(): ScannerState {
    return this.stateStream.value!;
  }
  private readonly detectStream = new EventStream<BarcodeCapture>();
  private readonly video: HTMLVideoElement;
  private host: HTMLElement | null = null;
  private window: ScanRect | null = null;
  private stream: MediaStream | null = null;
  private facing: "front" | "back";
  /**
   * The setting last applied to the track. It changes only after `applyConstraints` succeeds, so a
   * failed toggle tries the same value next time.
   */
  private torchOn: boolean;
  private detector: BarcodeDetector | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Start, stop and switches run one after another. */
  private chain: Promise<void> = Promise.resolve();
  private generation = 0;
  private disposed = false;

  constructor(private readonly options: ScannerOptions) {
    this.facing = options.facing;
    this.torchOn = options.torchEnabled;
    const video = document.createElement("video");
    // Browsers let a muted video start without a user gesture, and `playsInline` keeps phones from
    // opening it full screen.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute("data-scanner-preview", "");
    // Stretched to the area, not cropped: the scan window maps linearly onto the frame.
    video.style.cssText = "width:100%;height:100%;object-fit:fill;display:block;background:#000";
    this.video = video;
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
    if (this.host === element) return;
    // There is one video element for the controller's whole life; it moves from host to host and
    // keeps its stream.
    this.video.remove();
    this.host = element;
    if (element) element.appendChild(this.video);
  }

  setScanWindow(rect: ScanRect | null): void {
    this.window = rect;
  }

  start(): Promise<void> {
    // Uses the options again, so a restart returns to the first camera even after a switch.
    return this.enqueue(() => this.open(this.options.facing, this.options.torchEnabled));
  }

  stop(): Promise<void> {
    return this.enqueue(async () => this.close());
  }

  toggleTorch(): Promise<void> {
    return this.enqueue(async () => {
      // Looked up when the step runs, so it is the track left by the steps queued before it, or
      // none after a stop.
      const track = this.stream?.getVideoTracks()[0];
      if (!track || this.current.torchState === "unavailable") return;
      const next = !this.torchOn;
      try {
        await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
        this.torchOn = next;
        this.update({ torchState: next ? "on" : "off" });
      } catch (error) {
        log.error("Cannot switch the torch:", error);
      }
    });
  }

  switchCamera(): Promise<void> {
    return this.enqueue(async () => {
      const next = this.facing === "back" ? "front" : "back";
      // Releases the current camera before asking for the other one, as many phones cannot run
      // both at once.
      this.close();
      await this.open(next, false);
    });
  }

  async dispose(): Promise<void> {
    await this.enqueue(async () => {
      this.close();
      // Set within the step, so earlier work finishes and later steps do nothing.
      this.disposed = true;
    });
    this.attachPreview(null);
    this.stateStream.close();
    this.detectStream.close();
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.chain.then(() => (this.disposed ? undefined : step()));
    // Keeps the queue going after a failed step; the failure itself still reaches the caller
    // through `run`.
    this.chain = run.catch(() => undefined);
    return run;
  }

  private update(patch: Partial<ScannerState>): void {
    this.stateStream.add({ ...this.current, ...patch });
  }

  private async open(facing: "front" | "back", torch: boolean): Promise<void> {
    this.facing = facing;
    const media = globalThis.navigator?.mediaDevices;
    // `mediaDevices` is missing on pages not served from a secure context, as well as in browsers
    // without camera support.
    if (!media?.getUserMedia) {
      this.update({
        isRunning: false,
        torchState: "unavailable",
        error: { code: "unsupported", message: "This browser gives no camera access" },
      });
      return;
    }
    let stream: MediaStream;
    try {
      // Loaded before the camera is requested, so a decoder that cannot load is reported without
      // turning the camera on. It is kept for later starts.
      this.detector ??= await createDetector(this.options.formats);
      // `ideal` is a wish, not a demand: a laptop with just a front camera still gives a stream
      // when "environment" is asked for.
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: facing === "back" ? "environment" : "user" } },
      });
    } catch (error) {
      this.update({ isRunning: false, torchState: "unavailable", error: toScannerError(error) });
      return;
    }
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    // Not every browser has `getCapabilities`; without it the torch is reported as "unavailable".
    const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    let torchState: TorchState = caps.torch ? "off" : "unavailable";
    this.torchOn = false;
    if (caps.torch && torch && track) {
      // A torch that refuses leaves the scan running with the torch shown as "off".
      try {
        await track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] });
        this.torchOn = true;
        torchState = "on";
      } catch (error) {
        log.error("Cannot switch the torch on:", error);
      }
    }
    // What the browser really opened. Asked for "back", a device that reports "user" is shown as
    // "front"; `facing` keeps the request.
    const actual = facingOf(track?.getSettings?.().facingMode);
    this.video.srcObject = stream;
    // `play` rejects when a stop or a new source interrupts it, which is no error for the scan.
    this.video.play().catch(() => undefined);
    this.update({ isRunning: true, torchState, cameraFacing: actual ?? facing, error: null });
    const generation = ++this.generation;
    this.schedule(generation);
  }

  private close(): void {
    // A running `detect` cannot be cancelled, so its result is made stale instead.
    this.generation++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // Stopping the tracks is what turns the camera off; clearing `srcObject` alone would leave it
    // on.
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.video.srcObject = null;
    this.torchOn = false;
    if (this.current.isRunning) this.update({ isRunning: false });
  }

  private schedule(generation: number): void {
    // The next wait begins only after a frame is done, so decodes never overlap: a decode of 80 ms
    // puts frames about 200 ms apart.
    this.timer = setTimeout(() => {
      void this.scanFrame(generation);
    }, FRAME_INTERVAL_MS);
  }

  private async scanFrame(generation: number): Promise<void> {
    if (generation !== this.generation) return;
    try {
      const frame = this.cropFrame();
      if (frame && this.detector) {
        const found = await this.detector.detect(frame);
        // Checked again because the scanner may have been stopped or switched while the frame was
        // being decoded.
        if (generation !== this.generation) return;
        const barcodes = found
          .filter((b) => b.format === "qr_code")
          .map((b) => ({ rawValue: b.rawValue, format: "qr_code" as const }));
        if (barcodes.length > 0) this.detectStream.add({ barcodes });
      }
    } catch (error) {
      // A frame that fails is logged and the loop goes on with the next one.
      log.error("Frame decoding failed:", error);
    }
    if (generation === this.generation) this.schedule(generation);
  }

  /** The part of the current frame under the scan window (the whole frame without one). */
  private cropFrame(): HTMLCanvasElement | null {
    const video = this.video;
    const vw = video.videoWidth;
    const vh = video.videoHeight;
    // Below 2 the video has no current picture to draw. Null skips this frame, not the loop.
    if (!vw || !vh || video.readyState < 2) return null;
    const viewW = video.clientWidth || vw;
    const viewH = video.clientHeight || vh;
    // Scales from displayed to real pixels. A 1280x720 stream shown at 640x360 gives 2 for both,
    // so a 200 by 200 window at (100, 50) becomes the 400 by 400 area from (200, 100) to (600,
    // 500).
    const sx = vw / viewW;
    const sy = vh / viewH;
    const win = this.window;
    // Start edges round down and end edges round up so no partly covered pixel is lost; all are
    // then clamped to the frame.
    const left = win ? Math.max(0, Math.floor(win.left * sx)) : 0;
    const top = win ? Math.max(0, Math.floor(win.top * sy)) : 0;
    const right = win ? Math.min(vw, Math.ceil((win.left + win.width) * sx)) : vw;
    const bottom = win ? Math.min(vh, Math.ceil((win.top + win.height) * sy)) : vh;
    const w = right - left;
    const h = bottom - top;
    // Happens when the window lies wholly outside the picture or has no area.
    if (w <= 0 || h <= 0) return null;
    const canvas = document.createElement("canvas");
    canvas.width = w;
    canvas.height = h;
    // The decoder reads the pixels back, and the hint tells the browser to prepare for that.
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(video, left, top, w, h, 0, 0, w, h);
    return canvas;
  }
}

export class WebBarcodeScanner implements BarcodeScanner {
  /**
   * Each controller makes its own video element and detector, so two of them share no stream.
   */
  createController(options: ScannerOptions): ScannerController {
    return new WebScannerController(options);
  }

  listCameras(): Promise<CameraInfo[]> {
    return listMediaCameras();
  }
}
