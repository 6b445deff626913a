// The status screen of the work page, shown until the intervention is started: the intervention
// header, a card with the customer, the product's observations, the cancel button and the
// contacts, and the bottom bar with the step buttons.
import { IonButton, IonCard, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from "@ionic/react";
import { call, location, person } from "ionicons/icons";
import type { ReactNode } from "react";
import { CurrentConfig } from "../../../config/CurrentConfig";
import { Maps } from "../../../data/AppSettings";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { Address } from "../../../data/functional/Personalnfo";
import { tr, useI18n } from "../../../i18n";
import { startDetached } from "../../../utils/runtime/log";
import { SNACK_BAR_ANCHOR_CLASS } from "../../../utils/runtime/snackbar";
import { isBlank } from "../../../utils/runtime/text";
import { WidgetUtils } from "../../../utils/WidgetUtils";
import { useOptionalThemeState } from "../../ThemeState";
import type { _IntervWorkPage } from "./IntervWorkPageState";
import { canCancelInterv, getNavigationButtons, getStatusTypeDesc } from "./statusSteps";
import { useIntervActionsIdle } from "./useIntervActionsIdle";
import "./StatusScreen.css";

/**
 * The anchors make the whole text count: an optional sign, digits with an optional fraction or a
 * fraction alone, and an optional exponent. So "48.85", "-1.5", "5.", ".5" and "1e2" pass, while
 * "48,85", "0x10" and "Infinity" do not.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate text read as a decimal number; null when blank or not wholly a number ("12abc"). */
export function readCoordinate(text: string | null | undefined): number | null {
  // A missing text becomes "", which the pattern refuses. Without that test, Number("") would give
  // 0 and a blank coordinate would pass for a real one.
  const t = (text ?? "").trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  // The pattern does not bound the exponent: "1e999" matches but converts to Infinity, and it is
  // turned into null here.
  return Number.isFinite(n) ? n : null;
}

/** The customer line: last name, a blank, the first name trimmed. */
export function customerTitle(intervention: InterventionInfo): string {
  // Without a customer the result is a single blank, not an empty text. A missing first name
  // leaves the blank after the last name, and the last name itself is not trimmed.
  const p = intervention.personalnfo;
  return `${p?.lastName ?? ""} ${(p?.firstName ?? "").trim()}`;
}

/** The address lines: the first, then each further one that is not blank. */
export function addressTitle(address: Address): string {
  // The first line is kept even when it is missing: with only address2 set to "Building B" the
  // result is "\nBuilding B". The line breaks show on screen because the heading that draws this
  // text uses pre-line.
  return [address.address ?? "", ...[address.address2, address.address3].filter((l) => !isBlank(l))].join(
    "\n",
  );
}

export function StatusScreen({
  state,
  intervention,
}: {
  state: _IntervWorkPage;
  intervention: InterventionInfo;
}) {
  return (
    <div
      className="interv-status-screen"
      data-interv-id={intervention.intervID ?? ""}
      data-status={intervention.effectiveStatus?.type ?? ""}
      style={{ height: "100%", display: "flex", flexDirection: "column", padding: "0 8px" }}
    >
      {WidgetUtils.createIntervHeaderInfo(null, intervention)}
      <IonCard
        className="interv-status-card"
        style={{ flex: 1, minHeight: 0, margin: "0 0 8px", display: "flex", flexDirection: "column" }}
      >
        <DefaultBody state={state} intervention={intervention} />
      </IonCard>
      <BottomStatusNavBar state={state} intervention={intervention} />
    </div>
  );
}

/** The default body: customer and product, observations, then the contacts. */
function DefaultBody({ state, intervention }: { state: _IntervWorkPage; intervention: InterventionInfo }) {
  const i18n = useI18n();
  // The theme may be absent; the observations' colour is then undefined, and the text inherits the
  // colour around it.
  const theme = useOptionalThemeState({ listen: false });
  // Two separate conditions hang on the product: its description is drawn whenever there is one,
  // its observations only when techObs is not null, so an empty techObs still draws its padded
  // block.
  const product = intervention.product;
  // Only the contact list depends on the customer; the title row is drawn without one too, with
  // customerTitle giving its lone blank.
  const customer = intervention.personalnfo;
  return (
    <>
      <IonItem lines="none" className="interv-customer">
        <IonIcon slot="start" icon={person} />
        <IonLabel>
          <h2 style={{ whiteSpace: "pre-wrap" }}>{customerTitle(intervention)}</h2>
          {product ? <p className="interv-product">{product.description}</p> : null}
        </IonLabel>
      </IonItem>
      {product?.techObs != null ? (
        <div
          className="interv-tech-obs"
          style={{
            padding: "0 16px 8px",
            whiteSpace: "pre-wrap",
            color: theme?.mediumEmphasisTextColor ?? undefined,
          }}
        >
          {product.techObs}
        </div>
      ) : null}
      {canCancelInterv(intervention) ? <CancelButton state={state} /> : null}
      <div className="interv-divider" />
      {customer ? (
        <IonList className="interv-contacts" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          {contactEntries(intervention, i18n)}
        </IonList>
      ) : null}
    </>
  );
}

/** Shown once the intervention's back-end actions have completed. */
function CancelButton({ state }: { state: _IntervWorkPage }) {
  const i18n = useI18n();
  // The same hook with the same intervention ID as in BottomStatusNavBar, so the cancel button and
  // the step buttons follow the same idle state. It must stay above the early return, since hooks
  // have to run on every render.
  const idle = useIntervActionsIdle(state.holder.intervID);
  if (!idle) return null;
  return (
    <div style={{ textAlign: "center" }}>
      <IonButton
        className="interv-cancel"
        fill="clear"
        color="danger"
        onClick={() => {
          void state.cancelStep();
        }}
      >
        {tr(i18n, "ANNULER L'INTERVENTION", "CANCEL INTERVENTION")}
      </IonButton>
    </div>
  );
}

/**
 * `getBottomStatusNavBar`: "Syncing data ..." while the intervention's actions run, else the step
 * buttons. A snack bar (a failed status send says so in one) sits above it, not over the buttons.
 */
function BottomStatusNavBar({
  state,
  intervention,
}: {
  state: _IntervWorkPage;
  intervention: InterventionInfo;
}) {
  const i18n = useI18n();
  const idle = useIntervActionsIdle(state.holder.intervID);
  // Shared by the syncing bar and the button bar, so both keep the minimum height of 56 pixels
  // when one replaces the other.
  const bar = { display: "flex", alignItems: "center", minHeight: 56, padding: "0 0 8px" } as const;
  if (!idle) {
    // Used twice: as the visible text and as the spinner's accessible name.
    const text = tr(i18n, "Synchronisation des données ...", "Syncing data ...");
    return (
      <div
        className={`interv-status-bar interv-syncing ${SNACK_BAR_ANCHOR_CLASS}`}
        style={{ ...bar, justifyContent: "center", gap: 12 }}
      >
        <IonSpinner name="circular" aria-label={text} style={{ width: 24, height: 24 }} />
        <small>{text}</small>
      </div>
    );
  }
  // Either step may be missing. An empty span then takes its place, because space-between would
  // otherwise put a lone "next" button at the left edge.
  const { back, next } = getNavigationButtons(intervention);
  return (
    <div
      className={`interv-status-bar ${SNACK_BAR_ANCHOR_CLASS}`}
      style={{ ...bar, justifyContent: "space-between" }}
    >
      {back ? (
        <IonButton
          className="interv-back"
          fill="outline"
          onClick={() => {
            // Hands over the very step this render was drawn with, so the click acts on what the
            // user saw, not on a step worked out again later.
            void state.backStep(back);
          }}
        >
          {tr(i18n, "RETOUR", "BACK")}
        </IonButton>
      ) : (
        <span />
      )}
      {next ? (
        <IonButton
          className="interv-next"
          fill="outline"
          data-type={next}
          onClick={() => {
            // The same value gives the button its label, its data-type attribute and the step
            // asked for, so the three cannot differ.
            void state.nextStep(next);
          }}
        >
          {getStatusTypeDesc(next, i18n)}
        </IonButton>
      ) : (
        <span />
      )}
    </div>
  );
}

/**
 * A plain function called while DefaultBody renders, not a component: it gets i18n as an argument
 * and must not call hooks itself. The order of the pushes is the order on screen: address,
 * landline, mobile.
 */
function contactEntries(intervention: InterventionInfo, i18n: ReturnType<typeof useI18n>): ReactNode[] {
  const customer = intervention.personalnfo;
  const entries: ReactNode[] = [];
  const address = customer?.address ?? null;
  if (address) {
    const maps = CurrentConfig.instance.appSettings?.maps ?? null;
    // Without settings, without a maps choice or with Maps.UNDEFINED, the address is still shown,
    // but as a plain row without a click handler.
    const tappable = maps !== null && maps !== Maps.UNDEFINED;
    // The coordinates are read at the tap, not at the render. They have no say in whether the row
    // is tappable, so with a blank or malformed one the tap ends without launching anything.
    const open = () => {
      const lat = readCoordinate(address.posLat);
      const lng = readCoordinate(address.posLng);
      // Compared with null rather than tested for truth, because 0 is a valid coordinate: a point
      // on the equator has latitude 0 and must still open.
      if (lat === null || lng === null) return;
      startDetached("Cannot launch navigation", WidgetUtils.launchMaps(lat, lng));
    };
    entries.push(
      <IonItem
        key="address"
        className="contact-address"
        button={tappable}
        onClick={tappable ? open : undefined}
      >
        <IonIcon slot="start" icon={location} />
        <IonLabel>
          <h2 style={{ whiteSpace: "pre-line" }}>{addressTitle(address)}</h2>
          <p>{`${address.postalCode ?? ""} - ${address.city ?? ""}`}</p>
        </IonLabel>
      </IonItem>,
    );
  }
  // The kind serves as both the React key and the class suffix, so each call needs its own:
  // "landline" and "mobile" here, next to the "address" key above.
  const phone = (kind: string, number: string, label: string) => (
    <IonItem
      key={kind}
      className={`contact-${kind}`}
      button
      onClick={() => {
        startDetached("Cannot launch the phone", WidgetUtils.launchPhone(number));
      }}
    >
      <IonIcon slot="start" icon={call} />
      <IonLabel>
        <h2>{number}</h2>
        <p>{label}</p>
      </IonLabel>
    </IonItem>
  );
  const contact = customer?.contact ?? null;
  // The blank test also covers a missing contact, which reads as undefined through the optional
  // chaining. The non-null assertions in the push rest on this test and must stay behind it.
  if (!isBlank(contact?.landlineNo))
    entries.push(phone("landline", contact!.landlineNo!, tr(i18n, "fixe", "landline")));
  if (!isBlank(contact?.mobileNo))
    entries.push(phone("mobile", contact!.mobileNo!, tr(i18n, "mobile", "cell phone")));
  // May be empty: a customer with neither address nor phone number still gets the list element,
  // with no rows in it.
  return entries;
}
