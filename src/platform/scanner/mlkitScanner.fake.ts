// Test stand-in for @capacitor-mlkit/barcode-scanning on Android, from its documented interface:
// `startScan` asks for the camera permission when it was never answered and rejects with "User denied
// access to camera." when refused; codes arrive on "barcodesScanned" with corner points in screen
// pixels; the torch can be asked while a scan runs.
import type {
  BarcodesScannedEvent,
  ScanErrorEvent,
  StartScanOptions,
} from "@capacitor-mlkit/barcode-scanning";
import type { PluginListenerHandle } from "@capacitor/core";
import type { MlKitScannerApi } from "./scanner.native";

type Permission = "granted" | "denied" | "prompt-granted" | "prompt-denied";

export class FakeMlKitScanner implements MlKitScannerApi {
  permission: Permission = "granted";
  hasCamera = true;
  hasTorch = true;
  scanning: StartScanOptions | null = null;
  torch = false;
  readonly starts: StartScanOptions[] = [];
  private readonly scanned = new Set<(e: BarcodesScannedEvent) => void>();
  private readonly errors = new Set<(e: ScanErrorEvent) => void>();

  get listenerCount(): number {
    return this.scanned.size + this.errors.size;
  }

  async isSupported() {
    return { supported: this.hasCamera };
  }

  async startScan(options: StartScanOptions = {}) {
    if (this.permission === "prompt-granted") this.permission = "granted";
    if (this.permission === "prompt-denied") this.permission = "denied";
    if (this.permission === "denied") throw new Error("User denied access to camera.");
    this.starts.push(options);
    this.scanning = options;
  }

  async stopScan() {
    this.scanning = null;
    this.torch = false;
  }

  private active(): void {
    if (!this.scanning) throw new Error("There is no active scan session.");
  }

  async isTorchAvailable() {
    return { available: this.hasTorch };
  }

  async enableTorch() {
    this.active();
    this.torch = true;
  }

  async toggleTorch() {
    this.active();
    this.torch = !this.torch;
  }

  async isTorchEnabled() {
    return { enabled: this.torch };
  }

  addListener(
    eventName: "barcodesScanned",
    listener: (e: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: "scanError", listener: (e: ScanErrorEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: string, listener: (e: never) => void): Promise<PluginListenerHandle> {
    const set = (eventName === "barcodesScanned" ? this.scanned : this.errors) as Set<(e: never) => void>;
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  /** The camera sees a QR code whose corners are at these screen pixels. */
  see(rawValue: string, corners: [number, number][] = [], format = "QR_CODE"): void {
    if (!this.scanning) return;
    const event = {
      barcodes: [{ rawValue, displayValue: rawValue, format, valueType: "TEXT", cornerPoints: corners }],
    } as unknown as BarcodesScannedEvent;
    for (const l of [...this.scanned]) l(event);
  }
}
