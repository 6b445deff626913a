// @vitest-environment jsdom
// The scanner contract against the memory scanner and the Android one over a stand-in of ML Kit's
// plugin; then what the Android one must do with the plugin's permission, window and preview.
import { describe, expect, it } from "vitest";
import type { BarcodeCapture, BarcodeScanner, ScannerController, ScannerState } from "./index";
import { MemoryBarcodeScanner } from "./scanner.memory";
import { FakeMlKitScanner } from "./mlkitScanner.fake";
import { NativeBarcodeScanner } from "./scanner.native";

interface Setup {
  scanner: BarcodeScanner;
  /** The running camera sees a QR code with that text. */
  show(controller: ScannerController, text: string): void;
}

const implementations: [string, () => Setup][] = [
  [
    "memory",
    () => ({
      scanner: new MemoryBarcodeScanner(true),
      // The cast reaches `emit`, which belongs to the memory controller.
      show: (c, text) =>
        (c as ReturnType<MemoryBarcodeScanner["createController"]>).emit({
          barcodes: [{ rawValue: text, format: "qr_code" }],
        }),
    }),
  ],
  [
    "native",
    () => {
      // The controller is ignored because codes enter through the plugin. `see` gets no corners
      // here, so the window check lets the code pass.
      const plugin = new FakeMlKitScanner();
      return { scanner: new NativeBarcodeScanner(plugin), show: (_c, text) => plugin.see(text) };
    },
  ],
];

/**
 * `as const` keeps "back" and "qr_code" as literal types instead of widening them to string.
 */
const OPTIONS = { formats: ["qr_code"] as const, facing: "back" as const, torchEnabled: false };

describe.each(implementations)("%s scanner", (_name, make) => {
  it("starts on the back camera, delivers codes while running and none after a stop", async () => {
    const { scanner, show } = make();
    const c = scanner.createController(OPTIONS);
    const states: ScannerState[] = [];
    const captures: BarcodeCapture[] = [];
    c.onStateChanged((s) => states.push(s));
    c.onDetect((capture) => captures.push(capture));
    // A new state listener gets the last value at once, so there is an entry before `start`.
    expect(states[0]).toMatchObject({ isRunning: false });
    await c.start();
    expect(c.state).toMatchObject({ isRunning: true, cameraFacing: "back", torchState: "off", error: null });
    show(c, '{"projectID":"p"}');
    await c.stop();
    show(c, "after the stop");
    expect(captures).toEqual([{ barcodes: [{ rawValue: '{"projectID":"p"}', format: "qr_code" }] }]);
    expect(c.state.isRunning).toBe(false);
    await c.dispose();
  });

  it("switches the torch and the camera", async () => {
    const { scanner } = make();
    const c = scanner.createController(OPTIONS);
    await c.start();
    await c.toggleTorch();
    expect(c.state.torchState).toBe("on");
    await c.toggleTorch();
    expect(c.state.torchState).toBe("off");
    await c.switchCamera();
    expect(c.state.cameraFacing).toBe("front");
    await c.dispose();
    expect(c.state.isRunning).toBe(false);
  });
});

describe("native scanner with ML Kit's plugin", () => {
  // Both rows end with `startScan` throwing a text that contains "denied". Only the code is
  // compared; `toMatchObject` ignores the message.
  it.each([
    ["refused", "denied", { code: "permission-denied" }],
    ["refused at the prompt", "prompt-denied", { code: "permission-denied" }],
  ] as const)("shows the error when the camera permission is %s", async (_label, permission, error) => {
    const plugin = new FakeMlKitScanner();
    plugin.permission = permission;
    const c = new NativeBarcodeScanner(plugin).createController(OPTIONS);
    await c.start();
    expect(c.state).toMatchObject({ isRunning: false, torchState: "unavailable", error });
    // The listeners are added before `startScan`, so a refused start has to take both away again.
    expect(plugin.listenerCount).toBe(0);
  });

  it("starts once the permission is granted at the prompt, with only the QR format", async () => {
    const plugin = new FakeMlKitScanner();
    plugin.permission = "prompt-granted";
    const c = new NativeBarcodeScanner(plugin).createController({ ...OPTIONS, torchEnabled: true });
    await c.start();
    expect(c.state).toMatchObject({ isRunning: true, torchState: "on", error: null });
    expect(plugin.starts).toEqual([{ formats: ["QR_CODE"], lensFacing: "BACK" }]);
  });

  it("reports a device without camera, and a torch that does not exist", async () => {
    const none = new FakeMlKitScanner();
    none.hasCamera = false;
    const c1 = new NativeBarcodeScanner(none).createController(OPTIONS);
    await c1.start();
    expect(c1.state.error?.code).toBe("no-camera");
    const dark = new FakeMlKitScanner();
    dark.hasTorch = false;
    const c2 = new NativeBarcodeScanner(dark).createController(OPTIONS);
    await c2.start();
    await c2.toggleTorch();
    expect(c2.state).toMatchObject({ isRunning: true, torchState: "unavailable" });
  });

  it("keeps only codes whose corners fall inside the scan window", async () => {
    const plugin = new FakeMlKitScanner();
    const c = new NativeBarcodeScanner(plugin).createController(OPTIONS);
    const seen: (string | null)[] = [];
    c.onDetect((capture) => seen.push(...capture.barcodes.map((b) => b.rawValue)));
    // Accepts x from 100 to 300 and y from 200 to 400. No preview is attached and jsdom's pixel
    // ratio is 1, so corner pixels compare directly.
    c.setScanWindow({ left: 100, top: 200, width: 200, height: 200 });
    await c.start();
    plugin.see("inside", [
      [110, 210],
      [290, 210],
      [290, 390],
      [110, 390],
    ]);
    // The right corners lie inside, but x = 50 on the left is below 100, and one corner outside is
    // enough to drop the code.
    plugin.see("across the edge", [
      [50, 210],
      [290, 210],
      [290, 390],
      [50, 390],
    ]);
    plugin.see("elsewhere", [
      [0, 0],
      [50, 0],
      [50, 50],
      [0, 50],
    ]);
    // Same corners as "inside", so only the format can reject it.
    plugin.see(
      "not a QR code",
      [
        [110, 210],
        [290, 210],
        [290, 390],
        [110, 390],
      ],
      "EAN_13",
    );
    expect(seen).toEqual(["inside"]);
  });

  it("makes the way from the preview to the screen see-through while running, and puts it back", async () => {
    const outer = document.createElement("div");
    outer.style.background = "rgb(0, 0, 0)";
    const preview = document.createElement("div");
    outer.appendChild(preview);
    document.body.appendChild(outer);
    const c = new NativeBarcodeScanner(new FakeMlKitScanner()).createController(OPTIONS);
    c.attachPreview(preview);
    await c.start();
    expect([preview.style.background, outer.style.background, document.body.style.background]).toEqual([
      "transparent",
      "transparent",
      "transparent",
    ]);
    expect(outer.style.getPropertyValue("--background")).toBe("transparent");
    await c.stop();
    expect(outer.style.background).toBe("rgb(0, 0, 0)");
    // Neither element had an inline background before the start, so both return to an empty one.
    expect([preview.style.background, document.body.style.background]).toEqual(["", ""]);
    await c.dispose();
  });
});
