// The enrolment page: the camera preview limited to a square scan window, a mask around it, and the
// torch and camera buttons. The first valid code closes the page with its connection settings.
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonToolbar } from "@ionic/react";
import { alertCircle, cameraOutline, cameraReverseOutline, flash, flashOff } from "ionicons/icons";
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { ConnectSettings } from "../../data/ConnectSettings";
import { tr, useI18n } from "../../i18n";
import { platform } from "../../platform";
import type { ScannerController, ScannerState, ScanRect } from "../../platform/scanner";
import type { Close } from "../navigation";
import { readInitQrPayload } from "./qrcode/qrPayload";
import { overlayPaths, scanWindowFor } from "./qrcode/scanWindow";
import { PageHeader } from "../widgets/PageHeader";
import { startDetached } from "../../utils/runtime/log";

// No "auto flash" icon in the set: a bolt with an "A" badge stands for it.
function TorchIcon({ state }: { state: ScannerState["torchState"] }) {
  // Shared by the four icons, so the 32-pixel size stays the same in every torch state and the
  // button does not change size when the torch is switched. The on and off cases spread it to add
  // their colour.
  const style = { fontSize: 32 };
  switch (state) {
    case "on":
      return <IonIcon icon={flash} style={{ ...style, color: "yellow" }} aria-label="torch on" />;
    case "off":
      return <IonIcon icon={flashOff} style={{ ...style, color: "grey" }} aria-label="torch off" />;
    case "auto":
      return (
        <span style={{ position: "relative", color: "grey" }} aria-label="torch auto">
          <IonIcon icon={flash} style={style} />
          <b style={{ position: "absolute", right: -4, bottom: -2, fontSize: 12 }}>A</b>
        </span>
      );
    // Any state other than on, off and auto lands here. The bolt is crossed by a bar as tall as
    // the icon: a 3-pixel left border of an empty span, placed at mid-width and rotated by 45
    // degrees.
    default:
      return (
        <span style={{ position: "relative", color: "grey", display: "inline-block" }} aria-label="no torch">
          <IonIcon icon={flash} style={style} />
          <span
            style={{
              position: "absolute",
              left: "50%",
              top: 0,
              height: 32,
              borderLeft: "3px solid grey",
              transform: "rotate(45deg)",
            }}
          />
        </span>
      );
  }
}

/**
 * Has the shape useSyncExternalStore expects: it registers the listener and returns the function
 * that removes it. It sits at module level because a function created during render would have a
 * new identity each time, and React would then unsubscribe and subscribe again on every render.
 */
function subscribeResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}
/**
 * The size is a string such as "390x844" because React compares snapshots with Object.is. Two
 * equal strings count as unchanged, while a fresh object or array on each call would look like a
 * change every time and keep the page rendering.
 */
const screenSize = () => `${window.innerWidth}x${window.innerHeight}`;

/**
 * Draws the dimming mask and the white outline from the same rectangle, so the two stay aligned.
 * The svg has no viewBox, so the path coordinates are CSS pixels. The even-odd rule leaves an area
 * enclosed by two outlines unpainted, and pointerEvents "none" lets touches reach what lies
 * beneath.
 */
function ScannerOverlay({ rect, borderRadius }: { rect: ScanRect; borderRadius: number }) {
  const { mask, border } = overlayPaths(rect, borderRadius);
  return (
    <svg
      className="scanner-overlay"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
      aria-hidden="true"
    >
      <path d={mask} fill="black" fillOpacity={0.5} fillRule="evenodd" />
      <path d={border} fill="none" stroke="white" strokeWidth={4} />
    </svg>
  );
}

/**
 * The scanner is driven from effects and the page mirrors its state for the icons and the error
 * view. A detected code goes from the subscription to onDataDetected, which either closes the page
 * with settings or restarts the scan. Going back closes it without a value.
 */
export function InitAppViaQRCode({ close }: { close: Close<ConnectSettings> }) {
  const i18n = useI18n();
  // One controller for the life of the page.
  const [controller] = useState<ScannerController>(() =>
    platform.scanner.createController({ formats: ["qr_code"], facing: "back", torchEnabled: false }),
  );
  // Seeded from the controller so the first render already has a torch state, a camera facing and
  // an error field; later values arrive through onStateChanged.
  const [state, setState] = useState<ScannerState>(controller.state);
  const previewRef = useRef<HTMLDivElement>(null);
  const size = useSyncExternalStore(subscribeResize, screenSize, screenSize);
  // Turns the snapshot back into numbers: "390x844" gives 390 and 844. The cast is needed because
  // map returns a plain number array, not a pair.
  const [width, height] = size.split("x").map(Number) as [number, number];
  // Memoised so that rect keeps its identity while the size is unchanged. Without this, each
  // scanner state change would render a new rectangle and send it to the controller again.
  const rect = useMemo(() => scanWindowFor(width, height), [width, height]);

  useEffect(() => {
    // Effects run in the order they are declared, so on mount the scan window is set before the
    // next effect attaches the preview and starts the scanner. Afterwards this runs again when a
    // resize yields a new rectangle.
    controller.setScanWindow(rect);
  }, [controller, rect]);

  useEffect(() => {
    // These three flags are plain variables of the effect, not React state: the callbacks must see
    // a change at once, without waiting for a render.
    let mounted = true;
    // Only one code is handled at a time, and the page closes at most once.
    let handling = false;
    // Set once a valid code has been read and not reset, unlike handling. Detections that arrive
    // while the page is closing are therefore dropped.
    let done = false;
    const stateSub = controller.onStateChanged((s) => {
      if (mounted) setState(s);
    });
    // The guard and the flag are set before the first await, so a second detection arriving while
    // stop() is pending returns at once.
    const onDataDetected = async (raw: string | null) => {
      if (handling || done) return;
      handling = true;
      try {
        // Scanning is paused before the payload is read. An unreadable code leads to start()
        // again, so the user can try another one without leaving the page.
        await controller.stop();
        const settings = readInitQrPayload(raw ?? "");
        if (!settings) {
          if (mounted) await controller.start();
          return;
        }
        done = true;
        // The release is not awaited, so the page closes without waiting for the camera to be let
        // go.
        startDetached("Cannot release the scanner", controller.dispose());
        if (mounted) close(settings);
      } finally {
        // Runs on the early return and on a failure of stop() or start() too. Otherwise one bad
        // code would leave handling set and block later detections.
        handling = false;
      }
    };
    const detectSub = controller.onDetect((capture) => {
      // One capture can hold several codes; the first is used and the others are ignored. An empty
      // capture does nothing.
      const first = capture.barcodes[0];
      if (!first) return;
      startDetached("Cannot handle the QR code", onDataDetected(first.rawValue));
    });
    // React fills the ref before effects run, so the preview element exists here. Both
    // subscriptions are made before the start, so that early state changes and detections are not
    // missed.
    controller.attachPreview(previewRef.current);
    startDetached("Cannot start the scanner", controller.start());
    return () => {
      // Cleared first, so that work still awaiting the scanner neither updates the state nor calls
      // close on a page that has gone.
      mounted = false;
      stateSub.cancel();
      detectSub.cancel();
      startDetached("Cannot release the scanner", controller.dispose());
    };
  }, [controller, close]);

  return (
    <IonPage className="init-qr-page">
      <PageHeader
        title={tr(i18n, "Scannez votre QR code d'initialisation", "Scan yours initialisation QR code")}
        onBack={() => close()}
      />
      <IonContent scrollY={false}>
        <div
          className="scanner-area"
          style={{ position: "relative", width: "100%", height: "100%", background: "#000" }}
        >
          <div ref={previewRef} className="scanner-preview" style={{ position: "absolute", inset: 0 }} />
          {state.error ? (
            <div
              className="scanner-error"
              style={{
                position: "absolute",
                inset: 0,
                background: "#000",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <IonIcon
                icon={alertCircle}
                style={{ color: "white", fontSize: 48 }}
                aria-label={state.error.code}
              />
            </div>
          ) : null}
          <ScannerOverlay rect={rect} borderRadius={12} />
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar style={{ "--background": "#000" } as React.CSSProperties}>
          <div style={{ display: "flex", justifyContent: "center" }}>
            <IonButton
              fill="clear"
              className="scanner-torch"
              onClick={() => startDetached("Cannot switch the torch", controller.toggleTorch())}
            >
              <TorchIcon state={state.torchState} />
            </IonButton>
            <IonButton
              fill="clear"
              className="scanner-camera"
              onClick={() => startDetached("Cannot switch the camera", controller.switchCamera())}
            >
              <IonIcon
                icon={state.cameraFacing === "front" ? cameraReverseOutline : cameraOutline}
                style={{ fontSize: 32, color: "white" }}
                aria-label={state.cameraFacing === "front" ? "front camera" : "rear camera"}
              />
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}

/** Opens the page on the navigation stack; resolves with the settings of a valid code, or nothing. */
export function openInitAppViaQRCode(
  push: <T>(build: (close: Close<T>) => React.ReactElement) => Promise<T | undefined>,
): Promise<ConnectSettings | undefined> {
  // The type argument makes close accept connection settings and gives the promise the same type.
  // Closing without a value, as the back button does, is the "nothing" case.
  return push<ConnectSettings>((close) => <InitAppViaQRCode close={close} />);
}
