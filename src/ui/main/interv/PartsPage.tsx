// The Parts tab: the product's reserved parts grouped by status, each accepted with its switch, and
// the new parts added on the device, each moved between the parts to order and the own stock with
// its switch, deleted by a swipe; a tap opens the part's details.
import { IonToggle } from "@ionic/react";
import { type ReactNode, useState } from "react";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { PartInfo } from "../../../data/functional/PartInfo";
import { tr, useI18n } from "../../../i18n";
import { useScreenContext } from "../../../utils/runtime/context";
import { startDetached } from "../../../utils/runtime/log";
import { compareCodeUnits } from "../../../utils/data/rows";
import { dialogs } from "../../navigation";
import { ChangeGate } from "./ChangeGate";
import { PartDetails } from "./PartDetails";
import { UNKNOWN_PART_ID } from "./partIds";
import {
  deleteNewPart,
  isOwnStockPart,
  isPartAccepted,
  setNewPartFromOwnStock,
  setReservedPartAccepted,
} from "./partsChanges";
import { deleteBackground, GroupHeading, LineRow } from "./ServicesPage";
import { type SwipeBackground, SwipeAwayRow } from "./SwipeAwayRow";
import type { WorkTabProps } from "./workScreenSlots";
import "./workTabs.css";

/** The reserved lines that have a status, grouped by its description in order of first occurrence. */
export function reservedGroups(reserved: readonly PartInfo[]): { status: string; lines: PartInfo[] }[] {
  const groups = new Map<string, PartInfo[]>();
  for (const line of reserved) {
    if (line.status === null) continue;
    const key = line.status.description;
    let group = groups.get(key);
    if (!group) {
      group = [];
      groups.set(key, group);
    }
    group.push(line);
  }
  return [...groups].map(([status, lines]) => ({ status, lines }));
}

/** The own-stock and the requested lines together, by part code in code-unit order. */
export function newPartLines(info: InterventionInfo, productKey: number): PartInfo[] {
  const work = info.work;
  const lines = [...(work?.parts?.get(productKey) ?? []), ...(work?.requestedParts?.get(productKey) ?? [])];
  return lines.sort((a, b) => compareCodeUnits(a.code ?? "", b.code ?? ""));
}

export function showPartDetails(intervention: InterventionInfo, line: PartInfo): Promise<unknown> {
  return dialogs.show(() => <PartDetails intervention={intervention} line={line} />, {
    cssClass: "part-details-sheet",
    sheet: { breakpoints: [0, 0.6, 1], initialBreakpoint: 0.6 },
  });
}

export function PartsPage({ page, intervention, productKey }: WorkTabProps) {
  const i18n = useI18n();
  const screen = useScreenContext();
  const [gate] = useState(() => new ChangeGate());
  // Bumped after each change: the switches are drawn again from the stored record, also after a refusal.
  const [version, setVersion] = useState(0);
  const holder = page.holder;
  const run = (change: () => Promise<unknown>) =>
    startDetached(
      "The part change failed",
      gate.run(change).finally(() => setVersion((v) => v + 1)),
    );
  const work = intervention.work;
  const groups = reservedGroups(intervention.getReservedPartsOfProduct(productKey));
  const added = newPartLines(intervention, productKey);
  const details = (line: PartInfo) => () =>
    startDetached("The part details failed", showPartDetails(intervention, line));

  if (groups.length === 0 && added.length === 0) {
    return (
      <div className="work-tab work-tab-empty parts-page">
        {tr(i18n, "Aucune pièce actuellement", "No parts currently")}
      </div>
    );
  }
  return (
    <div className="work-tab parts-page">
      {groups.map((group) => (
        <div key={group.status} className="parts-group" data-status={group.status}>
          <GroupHeading text={group.status} />
          {group.lines.map((line, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: reserved lines may share a line id
              key={`${line.partLineID ?? ""}-${i}`}
              className="part-row part-reserved"
              onClick={details(line)}
            >
              <LineRow
                title={line.code ?? ""}
                description={line.description}
                qty={line.qty}
                trailing={
                  line.partLineID === null ? null : (
                    <IonToggle
                      key={version}
                      className="part-accept"
                      aria-label="accepted"
                      checked={isPartAccepted(work, productKey, line)}
                      onClick={(e) => e.stopPropagation()}
                      onIonChange={(e) => {
                        const on = e.detail.checked;
                        run(() => setReservedPartAccepted(holder, productKey, line, on, screen));
                      }}
                    />
                  )
                }
              />
            </div>
          ))}
        </div>
      ))}
      {added.length > 0 ? (
        <>
          <div style={{ height: 12 }} />
          <GroupHeading text={tr(i18n, "Nouveaux besoins", "New parts")} />
          {added.map((line) =>
            _createPartListEntry(line, {
              own: isOwnStockPart(work, productKey, line),
              unknownTitle: tr(i18n, "PIÈCE INCONNUE", "UNKNOWN PART"),
              background: deleteBackground(i18n),
              version,
              onDelete: () => run(() => deleteNewPart(holder, productKey, line)),
              onOwnStock: (on) => run(() => setNewPartFromOwnStock(holder, productKey, line, on, screen)),
              onTap: details(line),
            }),
          )}
        </>
      ) : null}
    </div>
  );
}

/** The row of a new line: deleted by a swipe either way, with its own-stock switch. */
function _createPartListEntry(
  line: PartInfo,
  o: {
    own: boolean;
    unknownTitle: string;
    background: SwipeBackground;
    version: number;
    onDelete: () => void;
    onOwnStock: (on: boolean) => void;
    onTap: () => void;
  },
): ReactNode {
  const unknown = line.id === UNKNOWN_PART_ID;
  return (
    <SwipeAwayRow
      key={line.internalTempID ?? String(line.id)}
      className={`part-row part-new ${o.own ? "part-own-stock" : "part-requested"}`}
      background={o.background}
      onSwipedAway={o.onDelete}
      onTap={o.onTap}
    >
      <LineRow
        title={unknown ? o.unknownTitle : (line.code ?? "")}
        titleColor={unknown ? "var(--ion-color-secondary)" : undefined}
        description={line.description}
        qty={line.qty}
        trailing={unknown ? null : _createRequestPartSwitch(o.own, o.version, o.onOwnStock)}
      />
    </SwipeAwayRow>
  );
}

/** The own-stock switch of a new line that is in the catalogue. */
function _createRequestPartSwitch(own: boolean, version: number, onChange: (on: boolean) => void): ReactNode {
  return (
    <IonToggle
      key={version}
      className="part-own-switch"
      aria-label="own stock"
      checked={own}
      onClick={(e) => e.stopPropagation()}
      onIonChange={(e) => onChange(e.detail.checked)}
    />
  );
}
