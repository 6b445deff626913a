// The client report and signature step of the validation wizard: the report of the product's lines
// and totals, the signature pad and the acceptance switch. The page is made anew at each redraw of
// the wizard: the strokes come back from the working copy, the switch from the wizard's flag.
import { IonButton } from "@ionic/react";
import { type CSSProperties, useEffect, useLayoutEffect, useRef } from "react";
import SignaturePad from "signature_pad";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { IntervValidation } from "../../../data/functional/IntervValidation";
import { tr, useI18n } from "../../../i18n";
import { log } from "../../../utils/runtime/log";
import { useOptionalThemeState } from "../../ThemeState";
import { getWidgetList } from "./SignatureReport";
import { decodeSignaturePoints, encodeSignaturePoints, type PadPoint } from "./signaturePoints";
import type { _ValidationPageState } from "./ValidationPageState";
import { penOptions } from "./validationImages";

export const PAD_HEIGHT = 150;
const PAD_STROKE_WIDTH = 3;

export function SignatureValidation({
  intervention,
  validation,
  productKey,
  switchOn,
  wizard,
  generation,
}: {
  intervention: InterventionInfo;
  validation: IntervValidation;
  productKey: number;
  /** The acceptance switch's position: the wizard's flag. */
  switchOn: boolean;
  wizard: _ValidationPageState;
  generation: number;
}) {
  const i18n = useI18n();
  const theme = useOptionalThemeState({ listen: false });
  const colors = theme?.themeData.colors;
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | null>(null);
  const padWidth = Math.max(0, Math.floor(window.innerWidth - 32));
  const penColor = colors?.primary ?? "#1565c0";

  useLayoutEffect(() => {
    const c = canvas.current;
    const region = content.current;
    if (!c || !region) return;
    const ratio = window.devicePixelRatio || 1;
    c.width = Math.round(padWidth * ratio);
    c.height = Math.round(PAD_HEIGHT * ratio);
    c.getContext("2d")?.scale(ratio, ratio);
    const pen = penOptions(penColor, PAD_STROKE_WIDTH);
    const signature = new SignaturePad(c, pen);
    try {
      signature.fromData(
        decodeSignaturePoints(validation.signaturePoints, validation.signatureStrokeStarts).map((points) => ({
          ...pen,
          points,
        })),
      );
    } catch (error) {
      log.error("Cannot restore the signature:", error);
    }
    signature.addEventListener("beginStroke", () => wizard.onStrokeStarted());
    signature.addEventListener("endStroke", () => {
      wizard.onSignatureChanged(signature.toData().map((g) => g.points as PadPoint[]));
    });
    // The pad draws from pointer events; its touches are cancelled so that the browser makes no
    // gesture of a stroke: a stroke lifted in motion would otherwise start a fling (unseen, the pad
    // does not scroll) and the next tap, on the switch, would only stop it and never click.
    const cancelTouch = (event: TouchEvent) => event.preventDefault();
    c.addEventListener("touchstart", cancelTouch, { passive: false });
    pad.current = signature;
    wizard.signaturePageShown(generation, region);
    return () => {
      c.removeEventListener("touchstart", cancelTouch);
      signature.off();
      pad.current = null;
      wizard.signaturePageGone(region);
    };
  }, [wizard, generation, validation, padWidth, penColor]);

  // After the first frame: down to the pad and the switch.
  useEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTo({ top: el.scrollHeight, behavior: "instant" });
  }, []);

  return (
    <div className="validation-step signature-step" ref={scroller}>
      <div className="signature-content" ref={content} style={{ background: "var(--ion-background-color)" }}>
        {getWidgetList(i18n, intervention, validation, productKey)}
        <div className="signature-head">
          <h3 className="validation-heading">Signature</h3>
          <IonButton
            className="signature-clear"
            fill="clear"
            onClick={() => {
              pad.current?.clear();
              wizard.onSignatureChanged([]);
            }}
          >
            {tr(i18n, "EFFACER", "CLEAR")}
          </IonButton>
        </div>
        <canvas
          ref={canvas}
          className="signature-pad"
          style={{
            width: padWidth,
            height: PAD_HEIGHT,
            background: colors?.surfaceContainerHigh ?? "#f3f3f3",
            touchAction: "none",
          }}
        />
        <div className="signature-accept">
          <span>{tr(i18n, "Je valide le compte rendu", "I read the report")}</span>
          {/* A switch that answers clicks only: the page is made anew when it moves, and a toggle
              that also follows the finger's drag would take the tap's click on its new self. */}
          <button
            type="button"
            role="switch"
            aria-checked={switchOn}
            aria-label={tr(i18n, "Je valide le compte rendu", "I read the report")}
            className={`signature-switch${switchOn ? " on" : ""}`}
            style={
              {
                "--switch-outline": colors?.outline,
                "--switch-track": colors?.surfaceContainerHigh,
                "--switch-on": colors?.primary,
                "--switch-on-thumb": colors?.onPrimary,
              } as CSSProperties
            }
            onClick={() => wizard.onAcceptanceChanged(!switchOn)}
          >
            <span className="signature-switch-thumb" />
          </button>
        </div>
      </div>
    </div>
  );
}

SignatureValidation.encodeSignaturePoints = encodeSignaturePoints;
SignatureValidation.decodeSignaturePoints = decodeSignaturePoints;
