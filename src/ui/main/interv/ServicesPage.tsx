// The Services tab: the product's reserved services, accepted or refused by a swipe, and the new
// services added on the device, marked consumed by a switch or removed by a swipe.
import { IonLabel, IonToggle } from "@ionic/react";
import { addCircleOutline, trashOutline } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import type { CostInfo } from "../../../data/functional/CostInfo";
import { formatDecimal } from "../../../data/formatDecimal";
import { type I18n, tr, useI18n } from "../../../i18n";
import { startDetached } from "../../../utils/runtime/log";
import { ChangeGate } from "./ChangeGate";
import {
  isServiceAccepted,
  removeNewService,
  setServiceConsumed,
  swipeReservedService,
} from "./servicesChanges";
import { type SwipeBackground, SwipeAwayRow } from "./SwipeAwayRow";
import type { WorkTabProps } from "./workScreenSlots";
import "./workTabs.css";

/** "x" and the quantity in its shortest form with a fraction part; "x0" without one. */
export function quantityText(qty: number | null): string {
  // Only null gives the bare "x0". A quantity of 0 is a number like any other and goes through
  // formatDecimal, so its text is decided there.
  return `x${qty === null ? "0" : formatDecimal(qty)}`;
}

/**
 * Stands behind two kinds of row: an accepted reserved service, whose swipe goes to
 * swipeReservedService, and a new service, whose swipe goes to removeNewService. The hex colour is
 * used only when the Ionic theme variable is not defined.
 */
export function deleteBackground(i18n: I18n | null): SwipeBackground {
  return {
    color: "var(--ion-color-danger, #d32f2f)",
    icon: trashOutline,
    label: tr(i18n, "Supprimer", "Delete"),
  };
}

function acceptBackground(i18n: I18n | null): SwipeBackground {
  return {
    color: "var(--ion-color-success, #2e7d32)",
    icon: addCircleOutline,
    label: tr(i18n, "Accepter", "Accept"),
  };
}

/** A list row of three lines: title, description and quantity, and an optional trailing control. */
export function LineRow({
  title,
  description,
  qty,
  trailing,
  titleColor,
}: {
  title: ReactNode;
  description: string;
  qty: number | null;
  /**
   * Any falsy value leaves out the wrapper element too, as on the reserved rows, which pass no
   * control.
   */
  trailing?: ReactNode;
  /**
   * When undefined, React writes no inline colour and the title keeps the one it gets from the
   * stylesheets.
   */
  titleColor?: string;
}) {
  return (
    <div className="work-line-row">
      <IonLabel className="work-line-text">
        <h2 className="work-line-title" style={{ color: titleColor }}>
          {title}
        </h2>
        <p className="work-line-subtitle">
          {description}
          <br />
          {quantityText(qty)}
        </p>
      </IonLabel>
      {trailing ? <div className="work-line-trailing">{trailing}</div> : null}
    </div>
  );
}

export function GroupHeading({ text }: { text: string }) {
  return (
    <>
      <hr className="work-thick-divider" />
      <div className="work-group-heading cv-title-small">{text}</div>
    </>
  );
}

export function ServicesPage({ page, intervention, productKey }: WorkTabProps) {
  const i18n = useI18n();
  // The lazy initialiser keeps one gate for as long as the page is mounted. Built in the render
  // body, a new gate would come with each redraw, and changes begun from two different renders
  // would not meet in the same one.
  const [gate] = useState(() => new ChangeGate());
  // Bumped after each change: the switches are drawn again from the stored record, also after a refusal.
  const [version, setVersion] = useState(0);
  const holder = page.holder;
  // The change is handed over as a function, not as a running promise, so that starting it is left
  // to the gate. `finally` bumps the version on success and on failure alike, and a rejection
  // still travels on to startDetached. The updater form matters when two changes end before a
  // redraw: version 3 becomes 5, where `version + 1` would give 4 twice.
  const run = (change: () => Promise<unknown>) =>
    startDetached(
      "The service change failed",
      gate.run(change).finally(() => setVersion((v) => v + 1)),
    );
  const reserved = intervention.getReservedCostsOfProduct(productKey, true);
  const work = intervention.work;
  // No work record, no costs map and no entry for this product all end as an empty list, so the
  // rendering below needs no null checks.
  const added = work?.costs?.get(productKey) ?? [];

  // The message needs both lists empty. With no reserved line and two added ones, only the new
  // services' group is drawn, without the 12-pixel gap that separates two groups.
  if (reserved.length === 0 && added.length === 0) {
    return (
      <div className="work-tab work-tab-empty services-page">
        {tr(i18n, "Aucune prestation actuellement", "No services currently")}
      </div>
    );
  }
  return (
    <div className="work-tab services-page">
      {reserved.length > 0 ? (
        <>
          <GroupHeading text={tr(i18n, "Prestations actuelles", "Current services")} />
          {reserved.map((line, i) => {
            // Worked out again at each render, and the row's class, dimming and swipe background
            // all follow it. The swipe handler is the same in both states and is not told which
            // one was on screen: swipeReservedService gets only the holder, the product and the
            // line.
            const accepted = isServiceAccepted(work, productKey, line);
            // The key joins line id and position: two lines with id 7 at positions 0 and 1 give
            // "r7-0" and "r7-1". Acceptance is not part of it, so a row keeps its identity when
            // its state flips.
            return (
              <SwipeAwayRow
                // biome-ignore lint/suspicious/noArrayIndexKey: reserved lines may share a line id
                key={`r${line.costLineID ?? ""}-${i}`}
                className={`service-row service-reserved ${accepted ? "service-accepted" : "service-refused"}`}
                dimmed={!accepted}
                background={accepted ? deleteBackground(i18n) : acceptBackground(i18n)}
                onSwipedAway={() => run(() => swipeReservedService(holder, productKey, line))}
              >
                <LineRow title={line.code ?? ""} description={line.description} qty={line.qty} />
              </SwipeAwayRow>
            );
          })}
        </>
      ) : null}
      {added.length > 0 ? (
        <>
          {reserved.length > 0 ? <div style={{ height: 12 }} /> : null}
          <GroupHeading text={tr(i18n, "Nouvelles prestations", "New services")} />
          {added.map((line, i) => (
            <SwipeAwayRow
              key={line.internalTempID ?? `n${i}`}
              className="service-row service-new"
              background={deleteBackground(i18n)}
              onSwipedAway={() => run(() => removeNewService(holder, productKey, line))}
            >
              <LineRow
                title={line.code ?? ""}
                description={line.description}
                qty={line.qty}
                trailing={_createCostSwitch(line, version, (on) =>
                  run(() => setServiceConsumed(holder, productKey, line, on)),
                )}
              />
            </SwipeAwayRow>
          ))}
        </>
      ) : null}
    </div>
  );
}

/** The consumed switch of a new service. */
function _createCostSwitch(
  line: CostInfo,
  version: number,
  onChange: (consumed: boolean) => void,
): ReactNode {
  // The key forces a new toggle after a change. IonToggle moves by itself when tapped; after a
  // refused change `checked` has the same value as before, so React would not write it again and
  // the switch would stay in the tapped position. All the new services share the version, so one
  // change remounts each of their switches. A null or undefined `consumed` shows as off.
  return (
    <IonToggle
      key={version}
      className="service-consumed"
      aria-label="consumed"
      checked={line.consumed === true}
      onIonChange={(e) => onChange(e.detail.checked)}
    />
  );
}
