// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ConnectSettings } from "../../data/ConnectSettings";
import { providePlatform } from "../../platform";
import { MemoryBarcodeScanner } from "../../platform/scanner/scanner.memory";
import { InitAppViaQRCode } from "./InitAppViaQRCode";

/**
 * Drives the enrolment page with an in-memory scanner in place of a camera: tests emit barcodes or
 * tap buttons, then check the calls the controller recorded, the values passed to `close` and the
 * labels on the page. This payload is the code that the page accepts.
 */
const payload = JSON.stringify({
  projectID: "PRJ",
  projectEndpoint: "https://api.example.com",
  oidcURL: "https://id.example.com/.well-known/openid-configuration",
  clientID: "mobile",
  appName: "Corvanto",
});

afterEach(cleanup);

function setUp(hasTorch = false) {
  const scanner = new MemoryBarcodeScanner(hasTorch);
  providePlatform({ scanner });
  // A list rather than one variable, so that a second call of `close` would show.
  const results: (ConnectSettings | undefined)[] = [];
  const view = render(<InitAppViaQRCode close={(r) => results.push(r)} />);
  // The page creates its controller while rendering, so the scanner must be provided before
  // `render`.
  const controller = scanner.controllers[0]!;
  return { view, controller, results };
}

const qr = (rawValue: string | null) => ({ barcodes: [{ rawValue, format: "qr_code" as const }] });

describe("enrolment page", () => {
  it("starts the back camera for QR codes only, inside the scan window of the screen", async () => {
    const { controller } = setUp();
    // The empty `act` lets the pending promises and state updates of the start settle before
    // anything is checked.
    await act(async () => {});
    expect(controller.options).toEqual({ formats: ["qr_code"], facing: "back", torchEnabled: false });
    expect(controller.calls).toEqual(["start"]);
    const w = window.innerWidth;
    const h = window.innerHeight;
    // The window is smaller as soon as one dimension is under 400. At 1024 by 768 the side is 300,
    // which puts the left edge at 512 - 150 = 362 and the top at 384 - 70 - 150 = 164.
    const side = w < 400 || h < 400 ? 250 : 300;
    expect(controller.scanWindow).toEqual({
      left: w / 2 - side / 2,
      top: h / 2 - 70 - side / 2,
      width: side,
      height: side,
    });
  });

  it("restarts scanning on a code that is not ours, closes once with the first valid one", async () => {
    const { controller, results } = setUp();
    await act(async () => {});
    await act(async () => {
      controller.emit(qr("https://example.com"));
      controller.emit(qr(payload), { inFlight: true }); // decoded before the stop: ignored
    });
    expect(controller.calls).toEqual(["start", "stop", "start"]);
    expect(results).toEqual([]);
    // An event without barcodes neither stops nor restarts the camera: the calls stay as they
    // were.
    await act(async () => controller.emit({ barcodes: [] }));
    expect(controller.calls).toEqual(["start", "stop", "start"]);
    await act(async () => {
      controller.emit(qr(payload));
      // The same valid code arrives again after the page has closed, and must not give a second
      // result.
      controller.emit(qr(payload), { inFlight: true });
    });
    expect(results).toHaveLength(1);
    expect(results[0]?.appName).toBe("Corvanto");
    expect(controller.disposed).toBe(true);
  });

  it("shows the torch state and changes nothing on a camera without torch", async () => {
    const { view, controller } = setUp(false);
    await act(async () => {});
    expect(view.container.querySelector("[aria-label='no torch']")).not.toBeNull();
    await act(async () => (view.container.querySelector(".scanner-torch") as HTMLElement).click());
    expect(controller.state.torchState).toBe("unavailable");
    expect(view.container.querySelector("[aria-label='no torch']")).not.toBeNull();

    // Removes the first page before the same checks run on a camera that has a torch.
    cleanup();
    const lit = setUp(true);
    await act(async () => {});
    expect(lit.view.container.querySelector("[aria-label='torch off']")).not.toBeNull();
    await act(async () => (lit.view.container.querySelector(".scanner-torch") as HTMLElement).click());
    expect(lit.view.container.querySelector("[aria-label='torch on']")).not.toBeNull();
    await act(async () => (lit.view.container.querySelector(".scanner-camera") as HTMLElement).click());
    expect(lit.view.container.querySelector("[aria-label='front camera']")).not.toBeNull();
  });
});
