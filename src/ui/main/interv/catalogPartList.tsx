// The catalogue copy of the paged part list, on the add-parts page: the catalogue rows whose code,
// description or constructor reference hold the filter, nothing while the filter is blank. A row is
// ticked to select it with the quantity 1; a tap on a selected row sets its quantity.
import type { PartCatalogInfo } from "../../../data/functional/PartCatalogInfo";
import { tr, useI18n } from "../../../i18n";
import { startDetached } from "../../../utils/runtime/log";
import { isBlank } from "../../../utils/runtime/text";
import { RowFrame } from "../stock/StockPartRows";
import { catalogPartReads } from "./catalogPartReads";
import { PartDataList, type PartListCopy, type PartRowProps } from "./PartDataList";
import { useQuantitySelection } from "./quantitySelection";
import "./catalogPartList.css";

/** The `PartItemUI` of the catalogue list; a part in the technician's stock is drawn in the secondary colour. */
export function CatalogPartItemUI({ selection, record, notifySelection }: PartRowProps<PartCatalogInfo>) {
  const i18n = useI18n();
  const id = record.partId;
  const { ticked, tick, tap } = useQuantitySelection(
    selection,
    id,
    record,
    {
      get: () => record.chosenQty,
      set: (n) => {
        record.chosenQty = n;
      },
    },
    notifySelection,
    i18n,
  );
  const lines = [record.partDesc ?? ""];
  if (!isBlank(record.refConstructor)) lines.push(record.refConstructor!);
  return (
    <RowFrame
      className={`catalog-part-row ${record.stockR >= 1 ? "catalog-part-stocked" : ""}`}
      id={id}
      ticked={ticked}
      onTick={tick}
      onTap={() => startDetached("The quantity dialog failed", tap())}
      title={record.partCode ?? ""}
      lines={lines}
      end={record.chosenQty >= 1 ? <span className="catalog-part-qty">{record.chosenQty}</span> : null}
    />
  );
}

function NoCatalogPart() {
  const i18n = useI18n();
  return (
    <div className="catalog-part-none">
      <div>{tr(i18n, "Il n'y a pas de pièce de disponible.", "There is no part available.")}</div>
      <div>{tr(i18n, "Avez vous synchronisé le stock\u00a0?", "Have you synchronized the stock ?")}</div>
    </div>
  );
}

export const catalogPartList: PartListCopy<PartCatalogInfo, null> = {
  ...catalogPartReads,
  Row: CatalogPartItemUI,
  // A title and up to two lines.
  rowHeight: 80,
  blankFilterShowsNothing: true,
  EmptyList: NoCatalogPart,
};

/** The list of the add-parts page, made anew (a new key) on each search. */
export function CatalogPartList({
  filterText,
  notifySelection,
}: {
  filterText: string;
  notifySelection: (selection: ReadonlyMap<number, PartCatalogInfo>) => void;
}) {
  return (
    <PartDataList
      copy={catalogPartList}
      depot={null}
      filterText={filterText}
      notifySelection={notifySelection}
    />
  );
}
