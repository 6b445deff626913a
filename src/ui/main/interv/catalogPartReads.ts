// What the catalogue copy of the paged part list reads: the catalogue rows matching the pattern in any
// of the three searched columns, one page of 100 at a time (kept apart from the rows' view, so that
// the benchmarks read pages outside the browser).
import { PartCatalogInfo } from "../../../data/functional/PartCatalogInfo";
import { DataUtils } from "../../../utils/DataUtils";
import type { PartListReads } from "./partDataListState";
import { UNKNOWN_PART_ID } from "./partIds";

export const catalogPartReads: PartListReads<PartCatalogInfo, null> = {
  idOf: (row) => row.partId,
  count: (_none, pattern) => DataUtils.getPartCatalogCount(pattern),
  page: (_none, pattern, offset) => DataUtils.getPartCatalog(pattern, offset),
  placeholder: () => new PartCatalogInfo(UNKNOWN_PART_ID, "", "", "", 0, 0, 0),
};
