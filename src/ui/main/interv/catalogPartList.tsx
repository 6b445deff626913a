// The catalogue copy of the paged part list (its rows come with the paged list's mechanism).
import type { PartCatalogInfo } from "../../../data/functional/PartCatalogInfo";

export function CatalogPartList(_props: {
  filterText: string;
  notifySelection: (selection: ReadonlyMap<number, PartCatalogInfo>) => void;
}) {
  return null;
}
