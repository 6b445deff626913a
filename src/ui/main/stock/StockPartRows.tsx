// The rows of the stock screens' part lists: the reserved-line row of the reception and recovery
// lists (tick to select), and the depot-part row of the two transfer lists (tick to select one, tap a
// selected row to set the quantity to transfer, at most the quantity available).
import { type ReactNode, useState } from "react";
import type { BaseEntity } from "../../../data/functional/BaseEntity";
import type { DepotPartInfo } from "../../../data/functional/DepotPartInfo";
import type { ReservedPartInfo } from "../../../data/functional/ReservedPartInfo";
import { tr, useI18n } from "../../../i18n";
import type { PartRowProps } from "../interv/PartDataList";
import { useQuantitySelection } from "../interv/quantitySelection";
import { startDetached } from "../../../utils/runtime/log";
import "./stockParts.css";

/** "Description (code)", with empty brackets for a part without code. */
export function partTitle(record: BaseEntity): string {
  return `${record.description} (${record.code ?? ""})`;
}

/** The frame of a selectable part row: its check box, title, lines and trailing figure. */
export function RowFrame({
  className,
  id,
  ticked,
  onTick,
  onTap,
  title,
  lines,
  end,
}: {
  className: string;
  id: number;
  ticked: boolean;
  onTick: (ticked: boolean) => void;
  onTap?: () => void;
  title: string;
  lines: string[];
  end?: ReactNode;
}) {
  // Plain elements styled by the stylesheet: a long list mounts rows while it scrolls.
  return (
    <div className={`stock-part-row ${className}`} data-id={id} data-ticked={ticked} onClick={onTap}>
      {/* A tap on the box or around it ticks; only a tap beside it is the row's own. */}
      <label className="stock-part-tick-zone" onClick={(e) => e.stopPropagation()}>
        <input
          type="checkbox"
          className="stock-part-tick"
          checked={ticked}
          aria-label={title}
          onChange={() => onTick(!ticked)}
        />
      </label>
      <div className="stock-part-text">
        <div className="stock-part-title">{title}</div>
        {lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed subtitle lines
          <div key={i} className="stock-part-line">
            {line}
          </div>
        ))}
      </div>
      <div className="stock-part-end">{end}</div>
    </div>
  );
}

/** The subtitle lines of a reserved line: quantity, sort criterion when not empty, folder and customer. */
export function reservedPartLines(
  record: ReservedPartInfo,
  texts: { qty: string; sortCriterion: string },
): string[] {
  const lines = [`${texts.qty} : ${record.qty ?? ""}`];
  if (record.critTri !== null && record.critTri !== "")
    lines.push(`${texts.sortCriterion} : ${record.critTri}`);
  lines.push(`${record.folderNum ?? ""} - ${record.clientName ?? ""}`);
  return lines;
}

/** The `PartItemUI` of the reception and recovery lists. */
export function ReservedPartItemUI({ selection, record, notifySelection }: PartRowProps<ReservedPartInfo>) {
  const i18n = useI18n();
  const [, redraw] = useState(0);
  const id = record.id!;
  const tick = (ticked: boolean) => {
    if (ticked) selection.set(id, record);
    else selection.delete(id);
    redraw((n) => n + 1);
    notifySelection();
  };
  return (
    <RowFrame
      className="reserved-part-row"
      id={id}
      ticked={selection.has(id)}
      onTick={tick}
      title={partTitle(record)}
      lines={reservedPartLines(record, {
        qty: tr(i18n, "Qté à distribuer", "Qty to dispense"),
        sortCriterion: tr(i18n, "Critère de tri", "Sort criterion"),
      })}
    />
  );
}

/** The `PartItemUI` of the two transfer lists. */
export function DepotPartItemUI({ selection, record, notifySelection }: PartRowProps<DepotPartInfo>) {
  const i18n = useI18n();
  const id = record.id!;
  const { ticked, tick, tap } = useQuantitySelection(
    selection,
    id,
    record,
    {
      get: () => record.qtyTransf,
      set: (n) => {
        record.qtyTransf = n;
      },
      max: record.qty ?? 0,
    },
    notifySelection,
    i18n,
  );
  const qty = record.qtyTransf ?? 0;
  return (
    <RowFrame
      className="depot-part-row"
      id={id}
      ticked={ticked}
      onTick={tick}
      onTap={() => {
        startDetached("The quantity dialog failed", tap());
      }}
      title={partTitle(record)}
      lines={[`${tr(i18n, "Quantité dispo", "Available qty")} : ${record.qty ?? ""}`]}
      end={qty >= 1 ? <span className="stock-part-qty">{qty}</span> : null}
    />
  );
}
