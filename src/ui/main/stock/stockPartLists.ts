// The stock copies of the paged part list: the awaiting lines of one depot (reception and recovery),
// the parts of a chosen depot (transfer from a depot) and those of the own stock (transfer to a
// depot), the transfer copies reloading their depot's parts from the back end first.
import { StockAndPriceLoader } from "../../../backend/StockAndPriceLoader";
import type { DepotInfo } from "../../../data/functional/BaseEntity";
import { DepotPartInfo } from "../../../data/functional/DepotPartInfo";
import { ReservedPartInfo } from "../../../data/functional/ReservedPartInfo";
import { DataUtils } from "../../../utils/DataUtils";
import type { PartListCopy } from "../interv/PartDataList";
import { DepotPartItemUI, ReservedPartItemUI } from "./StockPartRows";
import { OWN_STOCK } from "./TransferPartsState";

/** Reception and recovery: the awaiting lines of the depot description. */
export const reservedPartsList: PartListCopy<ReservedPartInfo, string> = {
  idOf: (line) => line.id,
  count: (depotDesc, pattern) => DataUtils.getReservedPartsCount(depotDesc, pattern),
  page: (depotDesc, pattern, offset, limit) =>
    DataUtils.getReservedPartsList(depotDesc, pattern, offset, limit),
  placeholder: () => new ReservedPartInfo(),
  Row: ReservedPartItemUI,
  // A title and up to three lines.
  rowHeight: 96,
};

const depotPartRows = {
  idOf: (part: DepotPartInfo) => part.id,
  placeholder: () => new DepotPartInfo(),
  Row: DepotPartItemUI,
  rowHeight: 64,
};

/** Transfer from a depot: the parts the chosen depot holds, downloaded again for each list. */
export const depotPartsList: PartListCopy<DepotPartInfo, DepotInfo> = {
  ...depotPartRows,
  firstStep: (depot) => StockAndPriceLoader.instance.loadDepotPartsList(depot.id!),
  count: (depot, pattern) => DataUtils.getDepotPartsCount(depot.id!, pattern),
  page: (depot, pattern, offset, limit) => DataUtils.getDepotPartsList(depot.id!, pattern, offset, limit),
};

/** Transfer to a depot: the own stock, whatever depot is chosen. */
export const ownStockList: PartListCopy<DepotPartInfo, null> = {
  ...depotPartRows,
  firstStep: () => StockAndPriceLoader.instance.loadDepotPartsList(OWN_STOCK),
  count: (_none, pattern) => DataUtils.getDepotPartsCount(OWN_STOCK, pattern),
  page: (_none, pattern, offset, limit) => DataUtils.getDepotPartsList(OWN_STOCK, pattern, offset, limit),
};
