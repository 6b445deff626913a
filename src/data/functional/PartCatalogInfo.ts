/** A row of the local part catalogue with the quantity chosen on screen; `partId` -1: not catalogued. */
export class PartCatalogInfo {
  /** Quantity chosen by the technician; 0 when made. */
  chosenQty = 0;

  constructor(
    public partId: number,
    public partCode: string | null,
    public partDesc: string | null,
    public refConstructor: string | null,
    public price: number,
    public priceVat: number,
    public stockR: number,
  ) {}
}
